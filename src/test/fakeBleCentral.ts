// A Bluetooth LE central (behind src/platform/bleCentral.ts) with simulated field units around
// it, behaving like the real link: units advertise while a scan runs (duplicates included), a
// connect fails for a unit out of reach, and each unit keeps one characteristic value that a
// write replaces with the command itself and that the unit's firmware replaces with its reply
// a little later. Units can be slow, silent, malformed or refusing, and a link can drop.
import { BLE_CHARACTERISTIC_UUID, BLE_SERVICE_UUID } from '../core/constants';
import type { BleAdvertisement, BleCentral, BleServiceInfo } from '../platform/bleCentral';

type Reply = Record<string, unknown>;

/** How the unit's firmware answers a command: a reply, raw text, or nothing at all. */
export type UnitAnswer = Reply | { raw: string } | 'silent';

export interface SimulatedUnitOptions {
  deviceId: string;
  /** The advertised local name. */
  localName?: string;
  /** The name the central reports for the device (its GAP name). */
  deviceName?: string;
  rssi?: number;
  /** Advertised service UUIDs. */
  advertisedServices?: string[];
  /** Services and characteristics offered after connect. */
  services?: BleServiceInfo[];
  /** How long the firmware takes to replace the command by its reply. */
  replyDelayMs?: number;
  /** Answers of its own per command word, in place of the firmware's. */
  answers?: Record<string, UnitAnswer | ((command: Reply) => UnitAnswer)>;
  /** The unit cannot be reached: connect fails. */
  outOfReach?: boolean;
  /** Wi-Fi networks the unit sees. */
  networks?: Reply[];
  /** After a `w`, the unit joins Wi-Fi, then the cloud, this long later; null: never. */
  joinWifiAfterMs?: number | null;
  joinCloudAfterMs?: number | null;
  /** The address the unit gets on the new network. */
  lanIp?: string;
  /** The central reports a drop of this unit this long after it happened. */
  dropReportedAfterMs?: number;
}

const PROVISIONING_SERVICES: BleServiceInfo[] = [
  { uuid: BLE_SERVICE_UUID.toUpperCase(), characteristics: [{ uuid: BLE_CHARACTERISTIC_UUID }] },
];

const encode = (text: string) => new DataView(new TextEncoder().encode(text).buffer);
const decode = (value: DataView) =>
  new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));

class SimulatedUnit {
  value = '';
  connected = false;
  onDisconnect: ((deviceId: string) => void) | undefined;
  /** Commands as the unit received them. */
  readonly received: Reply[] = [];
  appliedAt: number | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(readonly options: SimulatedUnitOptions) {}

  get id() {
    return this.options.deviceId;
  }

  advertisement(): BleAdvertisement {
    const { deviceId, localName, deviceName, rssi, advertisedServices } = this.options;
    return {
      device: { deviceId, name: deviceName, uuids: advertisedServices },
      localName,
      rssi,
    };
  }

  private wifiState() {
    const since = this.appliedAt === undefined ? undefined : Date.now() - this.appliedAt;
    const joined = (after: number | null | undefined, otherwise: number) => {
      const wait = after === undefined ? otherwise : after;
      return since !== undefined && wait !== null && since >= wait;
    };
    const wifi = joined(this.options.joinWifiAfterMs, 0);
    return {
      wifi,
      mqtt: wifi && joined(this.options.joinCloudAfterMs, 3000),
      ip: wifi ? (this.options.lanIp ?? '192.168.4.60') : '',
    };
  }

  /** The firmware's own answer. */
  private firmwareAnswer(command: Reply): UnitAnswer {
    const { deviceId } = this.options;
    const state = this.wifiState();
    switch (command.cmd) {
      case 'hello':
        return {
          ok: true,
          cmd: 'hello',
          ble_name: this.options.localName ?? deviceId,
          device_id: 'QM-SPARE-01',
          hardware_id: 'ESP32-SPARE01-A7F3',
          product: 'Quellmarsh S3 Controller',
          firmware_version: '2.4.1',
          wifi_connected: state.wifi,
          ssid: state.wifi ? 'Site-WiFi' : '',
          ip: state.ip || null,
        };
      case 'scan_wifi':
        return { ok: true, cmd: 'scan_wifi', networks: this.options.networks ?? [] };
      case 'w':
        this.appliedAt = Date.now();
        return { ok: true, cmd: 'w', status: 'saved' };
      case 'c':
        return {
          ok: true,
          cmd: 'c',
          wifi_connected: state.wifi,
          mqtt_connected: state.mqtt,
          ...(state.ip ? { ip: state.ip } : {}),
        };
      default:
        return { ok: false, error: `unknown command ${String(command.cmd)}` };
    }
  }

  write(text: string) {
    // The command stays in the characteristic until the reply replaces it.
    this.value = text;
    let command: Reply;
    try {
      command = JSON.parse(text) as Reply;
    } catch {
      return;
    }
    this.received.push(command);
    const own = this.options.answers?.[String(command.cmd)];
    const answer = own === undefined ? undefined : typeof own === 'function' ? own(command) : own;
    const timer = setTimeout(() => {
      const reply = answer ?? this.firmwareAnswer(command);
      if (reply === 'silent') return;
      this.value = 'raw' in reply ? String(reply.raw) : JSON.stringify(reply);
    }, this.options.replyDelayMs ?? 300);
    this.timers.push(timer);
  }

  drop() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.connected = false;
    const callback = this.onDisconnect;
    this.onDisconnect = undefined;
    const delay = this.options.dropReportedAfterMs;
    if (delay === undefined) callback?.(this.id);
    else setTimeout(() => callback?.(this.id), delay);
  }
}

export interface FakeCentralOptions {
  bluetoothOn?: boolean;
  /** The user refuses to turn Bluetooth on. */
  refusesEnable?: boolean;
  locationOn?: boolean;
  locationQueryFails?: boolean;
  initializeFails?: string;
  scanStartFails?: string;
  /** Pause between two advertisements of a unit while a scan runs. */
  advertiseEveryMs?: number;
}

export function createFakeBleCentral(
  units: SimulatedUnitOptions[],
  options: FakeCentralOptions = {},
) {
  const simulated = new Map(units.map((unit) => [unit.deviceId, new SimulatedUnit(unit)]));
  let bluetoothOn = options.bluetoothOn ?? true;
  let scanTimer: ReturnType<typeof setInterval> | undefined;
  const calls: string[] = [];

  const unitOf = (deviceId: string) => {
    const unit = simulated.get(deviceId);
    if (!unit) throw new Error(`Device ${deviceId} not found`);
    return unit;
  };
  const linkedUnit = (deviceId: string) => {
    const unit = unitOf(deviceId);
    if (!unit.connected) throw new Error('Not connected to device.');
    return unit;
  };

  const central: BleCentral = {
    async initialize() {
      calls.push('initialize');
      if (options.initializeFails) throw new Error(options.initializeFails);
    },
    async isEnabled() {
      return bluetoothOn;
    },
    async requestEnable() {
      calls.push('requestEnable');
      if (options.refusesEnable) throw new Error('User denied enabling Bluetooth.');
      bluetoothOn = true;
    },
    async isLocationEnabled() {
      if (options.locationQueryFails) throw new Error('Location state unavailable');
      return options.locationOn ?? true;
    },
    async openLocationSettings() {
      calls.push('openLocationSettings');
    },
    async startScan(onAdvertisement) {
      calls.push('startScan');
      if (!bluetoothOn) throw new Error('Bluetooth is disabled.');
      if (options.scanStartFails) throw new Error(options.scanStartFails);
      const advertise = () => {
        for (const unit of simulated.values()) onAdvertisement(unit.advertisement());
      };
      scanTimer = setInterval(advertise, options.advertiseEveryMs ?? 1000);
      setTimeout(advertise, 50);
    },
    async stopScan() {
      calls.push('stopScan');
      clearInterval(scanTimer);
      scanTimer = undefined;
    },
    async connect(deviceId, onDisconnect) {
      calls.push(`connect ${deviceId}`);
      const unit = unitOf(deviceId);
      if (unit.options.outOfReach) throw new Error('Connection timeout');
      unit.connected = true;
      unit.onDisconnect = onDisconnect;
    },
    async getServices(deviceId) {
      return linkedUnit(deviceId).options.services ?? PROVISIONING_SERVICES;
    },
    async write(deviceId, service, characteristic, value) {
      const unit = linkedUnit(deviceId);
      if (service !== BLE_SERVICE_UUID || characteristic !== BLE_CHARACTERISTIC_UUID) {
        throw new Error('Characteristic not found.');
      }
      unit.write(decode(value));
    },
    async read(deviceId) {
      return encode(linkedUnit(deviceId).value);
    },
    async disconnect(deviceId) {
      calls.push(`disconnect ${deviceId}`);
      const unit = unitOf(deviceId);
      if (unit.connected) unit.drop();
    },
  };

  return {
    central,
    calls,
    unit: (deviceId: string) => unitOf(deviceId),
    /** The link to a unit drops, as when it goes out of reach. */
    dropLink: (deviceId: string) => unitOf(deviceId).drop(),
    /** Puts a value in the unit's characteristic, as firmware left over from earlier would. */
    leaveValue: (deviceId: string, text: string) => {
      unitOf(deviceId).value = text;
    },
    scanning: () => scanTimer !== undefined,
  };
}

export type FakeBleCentral = ReturnType<typeof createFakeBleCentral>;
