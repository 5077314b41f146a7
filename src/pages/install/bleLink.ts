// The install screen's Bluetooth LE block: readiness, the two-pass scan, connect with its
// service check and hello, the health check and disconnect. The block's state lives as long as
// the screen; flows that are still running when it closes run to their end.
import { BLE_CHARACTERISTIC_UUID, BLE_NAME_PREFIX, BLE_SERVICE_UUID } from '../../core/constants';
import { failureText } from '../../core/failureText';
import { isPresent, textOf, type JsonRecord } from '../../core/json';
import type { BleAdvertisement, BleCentral } from '../../platform/bleCentral';
import {
  BLE_COMMAND_TIMEOUT_MS,
  BLE_CONNECT_TIMEOUT_MS,
  BLE_SCAN_PASS_MS,
  bleSendCommand,
  isHelloReply,
  replyLogText,
  sameUuid,
  type BleCommand,
  type BleCommandOptions,
} from './bleProtocol';
import { sleep, type Clock } from './clock';
import { createViewState, type ViewState } from './viewState';

/**
 * One row per device id. A name or signal that no accepted advertisement has carried yet stays
 * undefined, so readers must cope with either missing.
 */
export interface BleScanEntry {
  deviceId: string;
  name?: string;
  rssi?: number;
}

export interface BleBlockState {
  /** The unit that answered hello; empty without a link. */
  linked: string;
  /** The last unit this screen connected; cleared by a scan start. */
  marked: string;
  /**
   * Replaced whole by a freshly sorted copy at each accepted advertisement, so the list grows and
   * reorders while a pass is still running.
   */
  scanList: BleScanEntry[];
  scanning: boolean;
  linkText: string;
  log: string;
  provisioningOpen: boolean;
}

export const initialBleBlockState: BleBlockState = {
  linked: '',
  marked: '',
  scanList: [],
  scanning: false,
  linkText: 'DISCONNECTED',
  log: 'No health response yet.',
  provisioningOpen: false,
};

type Toast = (message: string, isError?: boolean) => void;

export interface BleLinkDeps {
  /** Loads the central; only called inside the native shell. */
  central: () => Promise<BleCentral>;
  clock: Clock;
  isNative: () => boolean;
  toast: Toast;
}

/**
 * An empty localName falls through to the device name because of `||`; with neither, the result is
 * an empty string, so callers can use string methods without a check.
 */
const advertisedName = (advertisement: BleAdvertisement) =>
  advertisement.localName || advertisement.device.name || '';

/**
 * Only the advertised name is upper-cased, so BLE_NAME_PREFIX has to be upper-case itself or
 * nothing would match.
 */
export const matchesNamePrefix = (advertisement: BleAdvertisement) =>
  advertisedName(advertisement).toUpperCase().startsWith(BLE_NAME_PREFIX);

/**
 * Wider than the name check: a unit that advertises no usable name still passes when it lists the
 * provisioning service. A missing uuids list counts as empty.
 */
export const matchesPrefixOrService = (advertisement: BleAdvertisement) =>
  matchesNamePrefix(advertisement) ||
  (advertisement.device.uuids ?? []).some((uuid) => sameUuid(uuid, BLE_SERVICE_UUID));

/**
 * Stands in for a missing signal so that such entries sort last: against a unit at -60, the
 * missing one compares as -999.
 */
const NO_RSSI = -999;
const sortKey = (entry: BleScanEntry) => entry.name || entry.deviceId;

/** Strongest signal first; equal signals by name (else id). */
export function sortByRssi(entries: BleScanEntry[]): BleScanEntry[] {
  // Sorts a copy, since Array.sort would reorder the caller's array. A difference of 0 is falsy,
  // so equal signals fall through to the name comparison.
  return [...entries].sort(
    (a, b) => (b.rssi ?? NO_RSSI) - (a.rssi ?? NO_RSSI) || sortKey(a).localeCompare(sortKey(b)),
  );
}

const SCAN_START_LINES = [
  'BLE preflight complete.',
  'Location services confirmed.',
  'Scan pass 1: broad Android scan with TVQM prefix matching and duplicate advertisements enabled so scan-response names are not missed.',
].join('\n');
const FALLBACK_LINES = [
  'No device found from TVQM prefix matching.',
  'Scan pass 2: broad scan with client-side TVQM or FF00 service matching.',
].join('\n');
const NOTHING_FOUND_LINES = [
  'No Quellmarsh BLE device found.',
  'If nRF Connect can see TVQM95A450, keep the phone within 2-3 meters, leave this page open for the full scan, and retry.',
].join('\n');
/**
 * Thrown as an error, so scan's catch handles it like any other scan failure.
 */
const LOCATION_OFF_TEXT =
  'Android Location is OFF. Enable Location, return to Quellmarsh, then scan BLE again.';

export interface BleLink {
  view: ViewState<BleBlockState>;
  scan(): Promise<void>;
  select(deviceId: string): Promise<void>;
  health(): Promise<void>;
  disconnect(): Promise<void>;
  /** The linked unit now; a flow takes it once, at its start. */
  linkedUnit(): string;
  /**
   * The target comes from options.deviceId, not from the current link, so a flow keeps talking to
   * the unit it took at its start even if another is linked meanwhile.
   */
  send(command: BleCommand, options: BleCommandOptions): Promise<unknown>;
}

export function createBleLink(deps: BleLinkDeps): BleLink {
  const view = createViewState<BleBlockState>(initialBleBlockState);
  const set = view.set;
  const { clock, toast } = deps;
  // The central is obtained at each call rather than at creation, so building the link loads
  // nothing.
  const transport = async () => ({ central: await deps.central(), clock });
  const ignore = () => {};

  // Returns only when scanning can start; otherwise it throws and scan's catch reports the reason.
  // Bluetooth is settled before location is looked at.
  async function ensureBleReady(central: BleCentral) {
    if (!deps.isNative()) throw new Error('BLE requires the Quellmarsh Android app.');
    await central.initialize();
    if (!(await central.isEnabled())) {
      set({ log: 'Bluetooth is OFF. Requesting enable permission...' });
      await central.requestEnable();
    }
    // A location query that fails gives undefined and the scan goes on; only an explicit false
    // stops it.
    const locationOn = await central.isLocationEnabled().catch(() => undefined);
    if (locationOn === false) {
      set({
        linkText: 'LOCATION OFF',
        log: 'Android Location services are OFF. Opening Location settings because BLE scan can fail even when generic scanners can still see the device.',
      });
      // A settings page that fails to open must not hide the real reason, so its error is dropped
      // and the location message is thrown either way.
      await central.openLocationSettings().catch(ignore);
      throw new Error(LOCATION_OFF_TEXT);
    }
  }

  // Runs one full listening period and resolves with the units that passed the filter, possibly
  // none. There is no early exit on a first hit, so more units can still turn up.
  async function runScanPass(
    central: BleCentral,
    passName: string,
    filter: (advertisement: BleAdvertisement) => boolean,
  ): Promise<BleScanEntry[]> {
    set({ linkText: `SCANNING ${passName.toUpperCase()}` });
    // Keyed by device id, so repeated advertisements of one unit update its row instead of adding
    // another. Each pass starts with an empty map.
    const entries = new Map<string, BleScanEntry>();
    try {
      await central.startScan((advertisement) => {
        const deviceId = advertisement.device?.deviceId;
        if (!filter(advertisement) || !deviceId) return;
        const earlier = entries.get(deviceId);
        // An advertisement may lack what an earlier one had, so known values are kept: a name with
        // -70, then no name with -60, gives that name with -60.
        entries.set(deviceId, {
          deviceId,
          name: advertisedName(advertisement) || earlier?.name,
          rssi: advertisement.rssi ?? earlier?.rssi,
        });
        set({ scanList: sortByRssi([...entries.values()]) });
      });
      // Counted from when startScan has resolved, so a slow start does not shorten the listening
      // time.
      await sleep(clock, BLE_SCAN_PASS_MS);
      return sortByRssi([...entries.values()]);
    } finally {
      // Stops the radio scan even when the start failed, and before the caller can begin the next
      // pass. A failing stop must not replace the pass's result or error.
      await central.stopScan().catch(ignore);
    }
  }

  // Failures inside the try end as state and a toast, so callers need no catch of their own.
  async function scan() {
    if (!deps.isNative()) {
      toast('BLE requires the Android app.', true);
      return;
    }
    set({
      scanning: true,
      scanList: [],
      marked: '',
      linkText: 'PREPARING...',
      log: 'Preparing BLE scan...',
    });
    // Declared outside the try so that the finally block can reach it; it stays undefined when
    // loading the central itself fails.
    let central: BleCentral | undefined;
    try {
      central = await deps.central();
      await ensureBleReady(central);
      set({ log: SCAN_START_LINES });
      let found = await runScanPass(central, 'prefix', matchesNamePrefix);
      // The wider filter runs only when the name pass found nothing, so a search without any match
      // takes two full passes.
      if (found.length === 0) {
        set({ log: FALLBACK_LINES });
        found = await runScanPass(central, 'fallback', matchesPrefixOrService);
      }
      if (found.length === 0) {
        set({ linkText: 'NO DEVICE FOUND', log: NOTHING_FOUND_LINES });
        toast('No Quellmarsh BLE device found.', true);
      } else {
        set({
          linkText: `FOUND ${found.length}`,
          log: `Found ${found.length} Quellmarsh BLE device(s). Tap one to verify the service and connect.`,
        });
      }
    } catch (failure) {
      const message = failureText(failure, 'BLE scan failed');
      set({ linkText: 'SCAN FAILED', log: message });
      toast(message, true);
    } finally {
      // Also covers failures before a pass began. `scanning` is cleared only after the stop has
      // settled, so it stays true while the scan is being shut down.
      await central?.stopScan().catch(ignore);
      set({ scanning: false });
    }
  }

  // Resolves silently when both the service and its characteristic are present. Otherwise it
  // throws, and select drops the connection it had just opened.
  async function verifyBleProvisioningService(central: BleCentral, deviceId: string) {
    const services = await central.getServices(deviceId);
    const service = services.find((candidate) => sameUuid(candidate.uuid, BLE_SERVICE_UUID));
    if (!service) {
      throw new Error('Connected device does not expose the Quellmarsh provisioning service FF00.');
    }
    const characteristic = service.characteristics.find((candidate) =>
      sameUuid(candidate.uuid, BLE_CHARACTERISTIC_UUID),
    );
    if (!characteristic) {
      throw new Error(
        'Connected device is missing the Quellmarsh provisioning characteristic FF01.',
      );
    }
  }

  // Only the linked unit's drop ends the link: a late drop of a unit left earlier (or of one
  // whose connect failed) must not clear the unit linked since.
  function onDisconnected(deviceId: string) {
    const { linked } = view.get();
    if (!linked || deviceId !== linked) return;
    set({ linked: '', linkText: 'DISCONNECTED', provisioningOpen: false });
    toast('BLE device disconnected.', true);
  }

  // The unit counts as linked only after connect, service check and hello have all succeeded, in
  // that order. Any failure ends in the catch below.
  async function select(deviceId: string) {
    set({ linkText: 'CONNECTING...', log: `Connecting to ${deviceId}...` });
    let central: BleCentral | undefined;
    try {
      central = await deps.central();
      const { linked } = view.get();
      // Leaves the earlier unit before connecting to another; choosing the linked unit again skips
      // this. A failed disconnect does not block the new connection.
      if (linked && linked !== deviceId) await central.disconnect(linked).catch(ignore);
      await central.connect(deviceId, onDisconnected, BLE_CONNECT_TIMEOUT_MS);
      await verifyBleProvisioningService(central, deviceId);
      // The cast relies on isHelloReply, which refuses anything that is not a record.
      const reply = (await bleSendCommand(
        { central, clock },
        { cmd: 'hello' },
        { deviceId, timeoutMs: BLE_COMMAND_TIMEOUT_MS, validate: isHelloReply },
      )) as JsonRecord;
      // Set in one step, so `linked` and `provisioningOpen` change together.
      set({
        linked: deviceId,
        marked: deviceId,
        linkText: 'CONNECTED',
        provisioningOpen: true,
        log: replyLogText(reply),
      });
      toast(`Connected to ${isPresent(reply.device_id) ? textOf(reply.device_id) : deviceId}`);
    } catch (failure) {
      // The connection may already be open when the service check or hello fails, so it is closed
      // here before the failure is shown.
      await central?.disconnect(deviceId).catch(ignore);
      const message = failureText(failure, 'Connect failed');
      set({ linked: '', linkText: 'CONNECT FAILED', provisioningOpen: false, log: message });
      toast(message, true);
    }
  }

  // Sends hello again to the linked unit. A failure changes only the log: the link is kept, since
  // ending it is left to onDisconnected, select and disconnect.
  async function health() {
    const { linked } = view.get();
    if (!linked) {
      toast('Connect to a BLE device first.', true);
      return;
    }
    try {
      const reply = await bleSendCommand(
        await transport(),
        { cmd: 'hello' },
        { deviceId: linked, timeoutMs: BLE_COMMAND_TIMEOUT_MS, validate: isHelloReply },
      );
      set({ log: replyLogText(reply) });
    } catch (failure) {
      set({ log: failureText(failure, 'Failed') });
    }
  }

  async function disconnect() {
    const { linked } = view.get();
    // Cleared first: this drop is the user's own, not a lost link to report.
    set({ linked: '', linkText: 'DISCONNECTED', provisioningOpen: false });
    // Without a link the texts are still reset, but the central is not loaded.
    if (!linked) return;
    // Errors from loading or disconnecting are dropped; the screen already shows the link as
    // ended.
    const central = await deps.central().catch(() => undefined);
    await central?.disconnect(linked).catch(ignore);
  }

  return {
    view,
    scan,
    select,
    health,
    disconnect,
    // Reads the state at each call, so two calls in one flow may give different units.
    linkedUnit: () => view.get().linked,
    send: async (command, options) => bleSendCommand(await transport(), command, options),
  };
}
