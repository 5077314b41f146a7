// Wi-Fi provisioning over the Bluetooth link: the unit's list of networks, and Apply, which
// sends the settings in one `w` command and then asks with `c` until the unit reports its
// cloud link or the wait runs out.
import { failureText } from '../../core/failureText';
import { isRecord, isSet, listOf, textOf, type JsonRecord } from '../../core/json';
import {
  CLOUD_STATUS_WINDOW_MS,
  WIFI_APPLY_WINDOW_MS,
  WIFI_SCAN_WINDOW_MS,
  isCloudStatusReply,
  isWifiApplyReply,
  isWifiScanReply,
  replyLogText,
  type BleCommand,
} from './bleProtocol';
import type { BleLink } from './bleLink';
import { sleep, type Clock } from './clock';
import { createViewState, type ViewState } from './viewState';

export const CLOUD_WAIT_POLL_MS = 2000;
export const CLOUD_WAIT_TOTAL_MS = 30000;

export interface WifiNetwork {
  ssid?: string;
  rssi?: number;
  [key: string]: unknown;
}

export interface WifiFields {
  ssid: string;
  password: string;
  provisionKey: string;
  adcRatio: string;
  adcCal: string;
  measuredVoltage: string;
}

export const initialWifiFields: WifiFields = {
  ssid: '',
  password: '',
  provisionKey: '',
  adcRatio: '5.00',
  adcCal: '1.000',
  measuredVoltage: '',
};

export interface ProvisioningState {
  networks: WifiNetwork[];
  log: string;
}

const numberOrNull = (text: string) => {
  const number = Number(text.trim());
  return Number.isFinite(number) ? number : null;
};

/** The `w` command: optional keys only when their field holds more than white space. */
export function buildWifiApplyCommand(fields: WifiFields): BleCommand {
  const command: BleCommand = { cmd: 'w', ssid: fields.ssid.trim(), password: fields.password };
  if (fields.provisionKey.trim()) command.provision_key = fields.provisionKey.trim();
  if (fields.adcRatio.trim()) command.adc_ratio = numberOrNull(fields.adcRatio);
  if (fields.adcCal.trim()) command.adc_cal = numberOrNull(fields.adcCal);
  return command;
}

const NO_RSSI = -999;

/** Strongest first; equal signals keep the unit's order. */
export function sortNetworks(networks: unknown): WifiNetwork[] {
  const list = listOf<WifiNetwork>(networks);
  const strength = (network: WifiNetwork) =>
    typeof network.rssi === 'number' ? network.rssi : NO_RSSI;
  return [...list].sort((a, b) => strength(b) - strength(a));
}

const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * The address a unit reports, when it is a dotted IPv4 address; anything else gives "".
 * It becomes the local URL that later requests go to, so nothing else is taken.
 */
export function unitAddress(value: unknown): string {
  if (!isSet(value)) return '';
  const text = textOf(value).trim();
  const groups = DOTTED_IPV4.exec(text);
  return groups && groups.slice(1).every((group) => Number(group) <= 255) ? text : '';
}

/** The unit's refusal of the Wi-Fi settings, or "" when it took them. */
export function wifiApplyRefusal(reply: JsonRecord): string {
  if (reply.ok !== false && !isSet(reply.error)) return '';
  const error = isRecord(reply.error) ? reply.error.message : reply.error;
  for (const text of [error, reply.message]) {
    if (isSet(text) && textOf(text)) return textOf(text);
  }
  return 'Device refused the Wi-Fi settings.';
}

export interface ProvisioningDeps {
  link: BleLink;
  clock: Clock;
  toast: (message: string, isError?: boolean) => void;
  /** Sets the local URL to a unit's address: the screen's field and the store. */
  setLocalAddress: (ip: string) => void;
}

export interface Provisioning {
  view: ViewState<ProvisioningState>;
  scanWifi(): Promise<void>;
  apply(fields: WifiFields): Promise<void>;
}

export function createProvisioning(deps: ProvisioningDeps): Provisioning {
  const view = createViewState<ProvisioningState>({
    networks: [],
    log: 'No provisioning response yet.',
  });
  const { link, clock, toast, setLocalAddress } = deps;
  const setLog = (log: string) => view.set({ log });

  async function scanWifi() {
    const deviceId = link.linkedUnit();
    setLog('Scanning nearby Wi-Fi networks...');
    try {
      const reply = (await link.send(
        { cmd: 'scan_wifi' },
        { deviceId, timeoutMs: WIFI_SCAN_WINDOW_MS, validate: isWifiScanReply },
      )) as JsonRecord;
      const networks = sortNetworks(reply.networks);
      view.set({ networks, log: replyLogText(reply) });
      toast(`Found ${networks.length} networks.`);
    } catch (failure) {
      const message = failureText(failure, 'Wi-Fi scan failed');
      setLog(message);
      toast(message, true);
    }
  }

  /** Asks with `c` until the cloud link is confirmed, the unit is off Wi-Fi, or time is up. */
  async function waitForCloud(deviceId: string, appliedAddress: string) {
    const deadline = clock.now() + CLOUD_WAIT_TOTAL_MS;
    let last: JsonRecord | undefined;
    while (clock.now() < deadline) {
      last = (await link.send(
        { cmd: 'c' },
        { deviceId, timeoutMs: CLOUD_STATUS_WINDOW_MS, validate: isCloudStatusReply },
      )) as JsonRecord;
      setLog(replyLogText(last));
      const address = unitAddress(last.ip) || appliedAddress;
      if (address) setLocalAddress(address);
      if (last.mqtt_connected === true) {
        toast(`Provisioned and cloud connected${address ? `: ${address}` : ''}`);
        return;
      }
      if (last.wifi_connected !== true) break;
      await sleep(clock, CLOUD_WAIT_POLL_MS);
    }
    const address = unitAddress(last?.ip) || appliedAddress;
    if (last?.wifi_connected === true) {
      const where = address ? ` at ${address}` : '';
      toast(
        `Wi-Fi connected${where}, but MQTT/VPS is still pending. Use Check Local Device next.`,
        true,
      );
    } else if (address) {
      toast(`Device reported IP ${address}, but cloud status is not confirmed yet.`, true);
    } else {
      toast(
        'Wi-Fi credentials were sent, but the device did not confirm Wi-Fi or MQTT yet. The device should remain available in provisioning AP/BLE mode.',
        true,
      );
    }
  }

  async function apply(fields: WifiFields) {
    if (!fields.ssid.trim()) {
      toast('Select or enter an SSID.', true);
      return;
    }
    const deviceId = link.linkedUnit();
    setLog('Applying Wi-Fi settings over BLE...');
    try {
      const reply = (await link.send(buildWifiApplyCommand(fields), {
        deviceId,
        timeoutMs: WIFI_APPLY_WINDOW_MS,
        validate: isWifiApplyReply,
      })) as JsonRecord;
      const refusal = wifiApplyRefusal(reply);
      if (refusal) throw new Error(refusal);
      const appliedAddress = unitAddress(reply.ip);
      if (appliedAddress) setLocalAddress(appliedAddress);
      setLog(
        'Wi-Fi settings accepted over BLE.\nWaiting for background Wi-Fi and MQTT connection...',
      );
      await waitForCloud(deviceId, appliedAddress);
    } catch (failure) {
      const message = failureText(failure, 'Provisioning failed');
      setLog(message);
      toast(message, true);
    }
  }

  return { view, scanWifi, apply };
}

// The unit's battery reading is the ADC voltage times the divider ratio times the factor; at the
// default ratio 5 and factor 1 it reads a 12.40 V reference pack right. The factor that makes it
// read what the multimeter shows scales that reference by the measured voltage and the ratio.
const REFERENCE_BATTERY_V = 12.4;
const REFERENCE_RATIO = 5;
const FACTOR_RANGE = { min: 0.5, max: 1.8 };

/** The calibration factor with three decimals, or nothing when a field is empty or no number. */
export function calibrationFactor(measuredVoltage: string, ratio: string): string | undefined {
  if (!measuredVoltage.trim() || !ratio.trim()) return undefined;
  const volts = Number(measuredVoltage.trim());
  const divider = Number(ratio.trim());
  if (!(volts > 0) || !(divider > 0)) return undefined;
  const factor = (volts / REFERENCE_BATTERY_V) * (REFERENCE_RATIO / divider);
  return Math.min(FACTOR_RANGE.max, Math.max(FACTOR_RANGE.min, factor)).toFixed(3);
}
