// The local-network sweep for units: the phone's own LAN address, up to four likely /24
// subnets, every host of a subnet probed for the unit's status document in batches, and a stop
// after the first subnet where a unit answered.
import {
  BLE_NAME_PREFIX,
  MAX_WIFI_DISCOVERY_HOSTS,
  MAX_WIFI_DISCOVERY_SUBNETS,
  WIFI_DISCOVERY_BATCH_SIZE,
  WIFI_DISCOVERY_TIMEOUT_MS,
} from '../../core/constants';
import { isPresent, isRecord, isSet, textOf, upperOf, type JsonRecord } from '../../core/json';
import { sleep, type Clock } from './clock';

export const WIFI_DISCOVERY_SUBNETS = [
  '192.168.1',
  '192.168.0',
  '192.168.31',
  '192.168.50',
  '10.0.0',
  '172.16.0',
  '172.20.10',
];
export const WIFI_PROBE_TIMEOUT_MS = Math.max(WIFI_DISCOVERY_TIMEOUT_MS, 1800);
export const WIFI_PROBE_RETRIES = 1;
export const WIFI_PROBE_RETRY_PAUSE_MS = 150;
export const PHONE_ADDRESS_CAP_MS = 3000;

const UNIT_KEYS = [
  'device_id',
  'hardware_id',
  'mqtt_route_id',
  'product',
  'mac',
  'firmware',
  'wifi_connected',
  'mqtt_connected',
] as const;

/** A unit found by the sweep: the probed address and what its status said of it. */
export type DiscoveredUnit = { ip: string } & Partial<Record<(typeof UNIT_KEYS)[number], unknown>>;

export interface SweepProgress {
  running: boolean;
  scanned: number;
  total: number;
  summary: string;
  results: DiscoveredUnit[];
}

export const initialSweepProgress: SweepProgress = {
  running: false,
  scanned: 0,
  total: 0,
  summary: '',
  results: [],
};

/** The part of a WebRTC peer connection that address detection uses. */
export interface PeerConnectionLike {
  onicecandidate: ((event: { candidate: { candidate: string } | null }) => void) | null;
  createDataChannel(label: string): unknown;
  createOffer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  close(): void;
}

export const createPagePeerConnection = (): PeerConnectionLike =>
  new RTCPeerConnection({ iceServers: [] }) as unknown as PeerConnectionLike;

/** The phone's LAN IPv4 address from its own ICE candidates, or null within 3 s. */
export function detectPhoneLanIp(
  createPeerConnection: () => PeerConnectionLike,
  clock: Clock,
): Promise<string | null> {
  return new Promise((resolve) => {
    let connection: PeerConnectionLike | undefined;
    let timer: unknown;
    let done = false;
    const finish = (address: string | null) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      try {
        connection?.close();
      } catch {
        // closing is best effort
      }
      resolve(address);
    };
    try {
      connection = createPeerConnection();
      const peer = connection;
      peer.onicecandidate = (event) => {
        const text = event.candidate?.candidate;
        const address = text ? /\d+\.\d+\.\d+\.\d+/.exec(text)?.[0] : undefined;
        if (!address || address.startsWith('127.') || address.startsWith('169.254.')) return;
        finish(address);
      };
      peer.createDataChannel('');
      timer = clock.setTimeout(() => finish(null), PHONE_ADDRESS_CAP_MS);
      peer
        .createOffer()
        .then((offer) => peer.setLocalDescription(offer))
        .catch(() => {});
    } catch {
      finish(null);
    }
  });
}

const ADDRESS_RUN = /\b(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\b/;

/** The /24 prefix of the first address in a text, when that address is a valid one. */
function subnetOf(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const groups = ADDRESS_RUN.exec(text);
  if (!groups || groups.slice(1).some((group) => Number(group) > 255)) return undefined;
  return groups.slice(1, 4).join('.');
}

/** The subnets to sweep in order: the URL's, the phone's, then the usual home subnets. */
export function buildWifiDiscoveryPlan(urlText: string, phoneIp: string | null): string[] {
  const plan = new Set<string>();
  for (const text of [urlText.trim(), phoneIp]) {
    const prefix = subnetOf(text);
    if (prefix) plan.add(prefix);
  }
  for (const prefix of WIFI_DISCOVERY_SUBNETS) plan.add(prefix);
  return [...plan];
}

export function isUnitStatus(status: unknown): boolean {
  if (!isRecord(status)) return false;
  const product = status.product ?? status.device_type ?? '';
  return (
    upperOf(product).includes('QUELLMARSH') ||
    upperOf(status.device_id).startsWith(BLE_NAME_PREFIX) ||
    (isSet(status.hardware_id) && (isSet(status.firmware) || isSet(status.mqtt_route_id)))
  );
}

export function isRetryableNetworkError(failure: unknown): boolean {
  // The web view's abort failure (a DOMException named AbortError).
  if (isRecord(failure) && failure.name === 'AbortError') return true;
  const message = failure instanceof Error ? failure.message.toLowerCase() : '';
  return message.includes('failed to fetch') || message.includes('network request failed');
}

function discoveredUnit(ip: string, status: JsonRecord): DiscoveredUnit {
  const unit: DiscoveredUnit = { ip };
  for (const key of UNIT_KEYS) if (key in status) unit[key] = status[key];
  return unit;
}

export interface ProbeDeps {
  fetch: typeof fetch;
  clock: Clock;
}

type TryOutcome = { unit: DiscoveredUnit | null } | { failure: unknown };

async function probeOnce(address: string, deps: ProbeDeps): Promise<TryOutcome> {
  const controller = new AbortController();
  // Covers the request and the reading of the body.
  const timer = deps.clock.setTimeout(() => controller.abort(), WIFI_PROBE_TIMEOUT_MS);
  try {
    const response = await deps.fetch(`http://${address}/api/status`, {
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!response.ok) return { unit: null };
    const text = await response.text();
    let status: unknown;
    try {
      status = JSON.parse(text);
    } catch {
      return { unit: null };
    }
    return { unit: isUnitStatus(status) ? discoveredUnit(address, status as JsonRecord) : null };
  } catch (failure) {
    return { failure };
  } finally {
    deps.clock.clearTimeout(timer);
  }
}

/** One host: a unit, or null for anything else; never fails. */
export async function probeWifiDiscoveryIp(
  address: string,
  deps: ProbeDeps,
): Promise<DiscoveredUnit | null> {
  for (let attempt = 0; ; attempt += 1) {
    const outcome = await probeOnce(address, deps).catch((failure: unknown) => ({ failure }));
    if ('unit' in outcome) return outcome.unit;
    if (attempt >= WIFI_PROBE_RETRIES || !isRetryableNetworkError(outcome.failure)) return null;
    await sleep(deps.clock, WIFI_PROBE_RETRY_PAUSE_MS);
  }
}

export interface SweepDeps extends ProbeDeps {
  createPeerConnection: () => PeerConnectionLike;
  onProgress: (patch: Partial<SweepProgress>) => void;
  /** Sets the local URL to the one unit found: the screen's field and the store. */
  setLocalAddress: (ip: string) => void;
  toast: (message: string, isError?: boolean) => void;
}

const hostsOf = (prefix: string) =>
  Array.from({ length: MAX_WIFI_DISCOVERY_HOSTS }, (_, index) => `${prefix}.${index + 1}`);

/** Sweeps the plan's subnets for units; gives the units found. */
export async function wifiDiscoverDevices(
  urlText: string,
  deps: SweepDeps,
): Promise<DiscoveredUnit[]> {
  const { onProgress } = deps;
  onProgress({
    running: true,
    scanned: 0,
    total: 0,
    results: [],
    summary: 'Detecting phone LAN IP...',
  });
  const phoneIp = await detectPhoneLanIp(deps.createPeerConnection, deps.clock);
  const plan = buildWifiDiscoveryPlan(urlText, phoneIp).slice(0, MAX_WIFI_DISCOVERY_SUBNETS);
  const results: DiscoveredUnit[] = [];
  const size = WIFI_DISCOVERY_BATCH_SIZE;

  for (const [index, prefix] of plan.entries()) {
    const hosts = hostsOf(prefix);
    const heading = `Attempt ${index + 1}/${plan.length}: scanning ${prefix}.0/24 in batches of ${size}.`;
    onProgress({ total: hosts.length, scanned: 0, summary: heading });
    for (let start = 0; start < hosts.length; start += size) {
      const batch = hosts.slice(start, start + size);
      const units = await Promise.all(batch.map((host) => probeWifiDiscoveryIp(host, deps)));
      let added = false;
      for (const unit of units) {
        if (!unit || results.some((known) => known.ip === unit.ip)) continue;
        results.push(unit);
        added = true;
      }
      const scanned = start + batch.length;
      onProgress({
        scanned,
        summary: `${heading} ${scanned}/${hosts.length} checked.`,
        ...(added ? { results: [...results] } : {}),
      });
    }
    if (results.length > 0) break;
  }

  let summary: string;
  if (results.length === 1) {
    const [unit] = results;
    deps.setLocalAddress(unit.ip);
    const id = isPresent(unit.device_id) ? textOf(unit.device_id) : unit.ip;
    deps.toast(`Found ${id}  - Local URL set`);
    summary = 'Found 1 Quellmarsh device(s). Local URL auto-set.';
  } else if (results.length > 1) {
    summary = `Found ${results.length} Quellmarsh device(s). Tap "Use This Device" to select one.`;
  } else {
    summary = `No Quellmarsh devices found after ${plan.length} subnet attempt(s). Retry on the current Wi-Fi, verify the device has joined LAN, or enter the device IP manually.`;
  }
  onProgress({ running: false, summary });
  return results;
}
