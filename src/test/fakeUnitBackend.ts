// For the config screen's tests: the backend's calls about one unit, and that unit's own web
// server on the local network, played through the fake fetch. A stored configuration goes
// through the states the test lists, one per read, as the unit reboots and verifies it.
import { installFakeFetch, jsonReply, okReply, refusalReply, type FakeRequest } from './fakeFetch';
import { TEST_API } from './testScreen';

export const UNIT = 'QM-U043';
export const SITE = 'RUB-043';
export const UNIT_URL = 'http://192.168.1.40';
export const UNIT_PIN = '4321';

type Json = Record<string, unknown>;

const REPORTED_AT = '2026-09-24T09:00:00Z';

/**
 * Builds a new object on each call, so one test's changes to a configuration don't reach the next.
 */
export const storedConfig = (): Json => ({
  alert_level_mm: 450,
  danger_level_mm: 750,
  clear_level_mm: 350,
  trigger_delay_s: 20,
  clear_delay_s: 60,
  zero_dist_mm: 1500,
  sensor_mode: 'BOTH_ACTIVE',
  switch_level_1_mm: 600,
  switch_level_2_mm: 900,
  sensor_confirmation_wait_sec: 300,
  state: 'VERIFIED',
  last_verification_status: 'VERIFIED',
  last_verification_message: 'Configuration applied and saved in NVS.',
  current_config_version: 7,
  reported_at: REPORTED_AT,
});

export const storedSheet = (): Json => ({
  actions: [],
  red_all_off_override: false,
  state: 'SYNCED',
  pending_sync: false,
  action_sheet_version: 3,
  current_action_sheet_version: 3,
  last_sync_at: REPORTED_AT,
  last_sync_source: 'CLOUD_SAVE',
  last_sync_message: 'Action sheet v3 confirmed by device.',
  device_reported_at: REPORTED_AT,
});

export interface UnitBackendOptions {
  /** States of a stored configuration, one per read after the save; the last one stays. */
  configStates?: Json[];
  /**
   * Works as configStates does, for the action sheet: the list starts afresh after each save or
   * push.
   */
  sheetStates?: Json[];
  /** Replaces the configuration answered before any save. */
  config?: Json;
  /**
   * Null means the unit has no action sheet, so reading it answers 404 until one is saved; leaving
   * it out gives storedSheet().
   */
  sheet?: Json | null;
  deviceStatus?: string;
  /** The unit that answers on the local network. */
  localDeviceId?: string;
  /** The answer to the list of locations, for a screen opened before it was loaded. */
  locations?: Promise<Response>;
}

/**
 * Installs the fake fetch as it is called, so call it before the screen sends its first request.
 * The routes share the variables below, which is how a save through one route shows up in later
 * reads through another.
 */
export function unitBackend(options: UnitBackendOptions = {}) {
  let config: Json = options.config ?? storedConfig();
  let sheet: Json | null = options.sheet === undefined ? storedSheet() : options.sheet;
  // Empty until a save or push, so earlier reads return the configuration unchanged.
  let configStates: Json[] = [];
  let sheetStates: Json[] = [];
  let lifecycle: Json = { status: 'OPERATIONAL', note: 'Commissioned' };
  const lifecycleHistory: Json[] = [];
  // Starts at the version storedConfig() reports, so the first save answers 8 and the next 9; a
  // push leaves it alone.
  let version = 7;

  // Takes the next state off the list and lays it over the record. With [A, B], the first read
  // gives A, and the second and later ones give B, because the last entry is not removed. An empty
  // list returns the record as it is.
  const nextOf = (states: Json[], record: Json) => {
    const state = states.length > 1 ? states.shift() : states[0];
    return state ? { ...record, ...state } : record;
  };

  const routes: Record<string, (request: FakeRequest) => Response | Promise<Response>> = {
    'GET /locations': () => options.locations ?? refusalReply(404, 'No locations'),
    [`GET /devices/${UNIT}/config`]: () => {
      // The merged record is kept, so fields set by one state remain until a later state or save
      // replaces them.
      config = nextOf(configStates, config);
      return okReply(config);
    },
    // The version and PENDING come after the request's fields, so a body that carries its own
    // cannot override them.
    [`PUT /devices/${UNIT}/config`]: (request) => {
      version += 1;
      config = {
        ...config,
        ...(request.json as Json),
        current_config_version: version,
        state: 'PENDING',
      };
      // Copied because nextOf shortens the list; without the copy, a second save would find the
      // test's states already used up.
      configStates = [...(options.configStates ?? [{ state: 'VERIFIED' }])];
      return okReply(config);
    },
    [`POST /devices/${UNIT}/config/push`]: () => {
      configStates = [...(options.configStates ?? [{ state: 'VERIFIED' }])];
      config = { ...config, state: 'PENDING' };
      return okReply({ pushed: true, config });
    },
    [`GET /devices/${UNIT}/config/history`]: () => okReply([{ ...config, version }]),
    [`GET /devices/${UNIT}/action-sheet`]: () => {
      if (!sheet) return refusalReply(404, 'No action sheet');
      sheet = nextOf(sheetStates, sheet);
      return okReply(sheet);
    },
    // Saving also works when there was no sheet, since spreading null adds nothing.
    [`PUT /devices/${UNIT}/action-sheet`]: (request) => {
      sheet = {
        ...sheet,
        ...(request.json as Json),
        action_sheet_version: 4,
        state: 'PENDING_SYNC',
        pending_sync: true,
      };
      sheetStates = [...(options.sheetStates ?? [{ state: 'SYNCED', pending_sync: false }])];
      return okReply(sheet);
    },
    [`POST /devices/${UNIT}/action-sheet/push`]: () => {
      sheet = { ...sheet, state: 'PENDING_SYNC', pending_sync: true };
      sheetStates = [...(options.sheetStates ?? [{ state: 'SYNCED', pending_sync: false }])];
      return okReply(sheet);
    },
    [`GET /devices/${UNIT}/action-sheet/history`]: () => okReply(sheet ? [sheet] : []),
    [`GET /devices/${UNIT}/lifecycle`]: () => okReply(lifecycle),
    [`PATCH /devices/${UNIT}/lifecycle`]: (request) => {
      const { status, reason } = request.json as { status: string; reason: string };
      lifecycle = { status, note: reason };
      // Puts the newest change first, the order in which the history route returns them.
      lifecycleHistory.unshift({ status, reason, created_at: '2026-09-24T10:00:00Z' });
      return okReply(lifecycle);
    },
    [`GET /devices/${UNIT}/lifecycle/history`]: () => okReply(lifecycleHistory),
    [`GET /locations/${SITE}/dashboard`]: () =>
      okReply({
        latest: { distance_mm: 1234.5, current_config_version: 7, received_at: REPORTED_AT },
      }),
    [`GET ${UNIT_URL}/api/status`]: () =>
      jsonReply({ device_id: options.localDeviceId ?? UNIT, ip: '192.168.1.40' }),
    [`POST ${UNIT_URL}/config`]: (request) => {
      // The header is looked up in lower case because the fake fetch normalises header names.
      if (request.headers['x-local-pin'] !== UNIT_PIN)
        return jsonReply({ message: 'Invalid PIN' }, 401);
      // Changes the same configuration the backend routes read, without queuing states or raising
      // the version.
      config = { ...config, ...(request.json as Json) };
      return jsonReply({ current_config: config, reboot_scheduled: true });
    },
  };

  const net = installFakeFetch((request) => {
    // Backend addresses lose their base, while the unit's own stay whole, matching the two kinds
    // of route key. A query string remains part of the path, so it must be in the key to match.
    const path = request.url.startsWith(TEST_API)
      ? request.url.slice(TEST_API.length)
      : request.url;
    const route = routes[`${request.method} ${path}`];
    return route ? route(request) : refusalReply(404, `No route ${request.method} ${path}`);
  });

  /** The requests so far, as "METHOD path". */
  const calls = () =>
    net.requests.map((request) => `${request.method} ${request.url.replace(TEST_API, '')}`);
  return {
    net,
    calls,
    /** How many reads of the stored configuration went out. */
    configReads: () => calls().filter((call) => call === `GET /devices/${UNIT}/config`).length,
    // Compares the whole call, so reads of the sheet's history are not counted.
    sheetReads: () => calls().filter((call) => call === `GET /devices/${UNIT}/action-sheet`).length,
    // Gives the body of the latest matching request, or undefined if none was sent; calls() and
    // net.requests share the same indexes.
    bodyOf: (call: string) => net.requests[calls().lastIndexOf(call)]?.json as Json | undefined,
    request: (call: string) => net.requests[calls().lastIndexOf(call)],
    deviceStatus: options.deviceStatus ?? 'ONLINE',
  };
}
