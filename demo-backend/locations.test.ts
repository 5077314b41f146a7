// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { swellsOf, startTestBackend, START_MS, type TestBackend } from './test-client';

let backend: TestBackend;
// A new backend for each test keeps clock moves and changed state from leaking into the next one.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const SECOND = 1000;
const ALL_SITES = ['RUB-043', 'RUB-051', 'RUB-077', 'RUB-082', 'RUB-090', 'RUB-099'];

/**
 * Checks for 200 itself and returns only the data, so tests that expect a refusal call the API
 * directly instead.
 */
async function dashboard(locationId: string, loginId = 'superadmin') {
  const api = await backend.as(loginId);
  const answer = await api('GET', `/locations/${locationId}/dashboard`);
  expect(answer.status).toBe(200);
  return answer.data;
}

/** Moves the clock to so many seconds after the start. */
function at(seconds: number) {
  // advance takes a step, not a target, so the simulated time already passed is subtracted:
  // at(100) with the clock 40 s after the start advances 60,000 ms. Call it with rising values,
  // because an earlier moment would give a negative step.
  backend.advance(START_MS + seconds * SECOND - backend.state.now());
}

/**
 * The three relay states of a remote board in a fixed order, so one comparison covers them all.
 */
const relays = (board: Record<string, unknown>) => [board.siren, board.flash, board.voice];

describe('GET /locations', () => {
  // toEqual compares arrays in order, so these rows fix the order of the sites as well as which
  // ones each login sees.
  it.each([
    ['superadmin', ALL_SITES],
    ['deptadmin', ALL_SITES],
    ['locadmin', ['RUB-043', 'RUB-051']],
    ['operator_rub043', ['RUB-043', 'RUB-051', 'RUB-077']],
    ['viewer', ['RUB-043']],
  ])('%s sees %j', async (loginId, sites) => {
    const api = await backend.as(loginId);
    const answer = await api('GET', '/locations');
    expect(answer.data.map((site: { location_id: string }) => site.location_id)).toEqual(sites);
  });

  it('lists each site with its unit, the unit status and its lifecycle', async () => {
    const api = await backend.as('superadmin');
    const { data } = await api('GET', '/locations');
    const byId = Object.fromEntries(
      data.map((site: { location_id: string }) => [site.location_id, site]),
    );
    // toEqual rather than toMatchObject: a member added to the list answer fails here until it is
    // entered.
    expect(byId['RUB-043']).toEqual({
      location_id: 'RUB-043',
      location_name: 'Kottayam RUB 43',
      description: 'Underbridge on the Kottayam bypass',
      mount_height_mm: 1500,
      device_id: 'RUB043-CTRL01',
      device_status: 'ONLINE',
      lifecycle_status: 'OPERATIONAL',
      hardware_id: 'ESP32-RUB043-A7F3',
      mqtt_route_id: 'qm/rub043/ctrl01',
    });
    // The other sites are checked only for what sets them apart: a silent unit, no unit at all, a
    // faulty one, and one whose status is in lower case and whose mount height is text instead of
    // a number.
    expect(byId['RUB-077']).toMatchObject({ device_status: 'OFFLINE' });
    expect(byId['RUB-082']).toMatchObject({
      device_id: null,
      device_status: 'UNMAPPED',
      hardware_id: null,
    });
    expect(byId['RUB-090']).toMatchObject({ device_status: 'IDLE', lifecycle_status: 'FAULTY' });
    expect(byId['RUB-099']).toMatchObject({ device_status: 'online', mount_height_mm: '1500' });
  });

  it('refuses a call without a token', async () => {
    // A plain fetch goes round the signed-in caller, so no bearer token is sent.
    const response = await fetch(`${backend.apiBase}/locations`);
    expect(response.status).toBe(401);
  });
});

/**
 * The exact set of telemetry members of a live unit. The test below fails on a missing name and on
 * an extra one, so a new telemetry member has to be entered here too.
 */
const TELEMETRY_KEYS = [
  'water_level_mm',
  'distance_mm',
  'flood_state',
  'status',
  'alert_level',
  'alert_status',
  'alert_reason',
  'pending_alert_level',
  'rssi',
  'local_ip',
  'ssid',
  'mqtt_connected',
  'api_server',
  'mqtt_server',
  'hardware_id',
  'mqtt_route_id',
  'sensor_mode',
  'sensor_logic_mode',
  'zero_dist_mm',
  'vmon_cal_factor',
  'sensor_confirmation_wait_sec',
  'received_at',
  'ts',
  'battery_v',
  'battery_ma',
  'primary_sensor_status',
  'sensor_detected',
  'sensor_valid',
  'l1_active',
  'l2_active',
  'remote_left',
  'remote_right',
  'current_config_version',
];

describe('GET /locations/{id}/dashboard of a live site', () => {
  it('carries every member of the live state', async () => {
    const answer = await dashboard('RUB-051');
    // Both sides are sorted because only the names matter, not the order in which the backend
    // writes them.
    expect(Object.keys(answer).sort()).toEqual(
      ['config', 'device', 'heartbeat', 'incident', 'latest', 'location'].sort(),
    );
    // Copied before sorting, since sort works in place and would reorder the shared constant.
    expect(Object.keys(answer.latest).sort()).toEqual([...TELEMETRY_KEYS].sort());
    expect(Object.keys(answer.latest.remote_left).sort()).toEqual(
      ['online', 'batt', 'battery_v', 'state', 'siren', 'flash', 'voice'].sort(),
    );
    expect(answer.device).toEqual({
      status: 'ONLINE',
      lifecycle_status: 'OPERATIONAL',
      lifecycle_note: 'Commissioned',
      local_ip: '192.168.51.21',
      ssid: 'QM-RUB051-NET',
      mqtt_connected: true,
      api_server: 'https://cloud.quellmarsh.example/api',
      mqtt_server: 'mqtts://mqtt.quellmarsh.example:8883',
      hardware_id: 'ESP32-RUB051-A7F3',
      mqtt_route_id: 'qm/rub051/ctrl01',
    });
    expect(answer.config).toMatchObject({
      sensor_mount_height_mm: 1400,
      alert_level_mm: 400,
      danger_level_mm: 700,
      switch_level_1_mm: 600,
      sensor_mode: 'BOTH_ACTIVE',
      sensor_logic_mode: 'DUAL',
      sensor_confirmation_wait_sec: 300,
    });
    expect(answer.latest.remote_right).toMatchObject({ batt: 'LOW', online: true });
    // The sensor hangs 1400 mm up and measures down to the water, so the two readings must add up
    // to the mount height: a level of 450 mm means a distance of 950 mm.
    expect(answer.latest.distance_mm).toBe(1400 - answer.latest.water_level_mm);
  });

  it('RUB-043 starts in danger, its incident opened half a minute earlier, all relays on', async () => {
    const answer = await dashboard('RUB-043');
    expect(answer.latest).toMatchObject({
      status: 'DANGER_CONFIRMED',
      alert_level: 'DANGER',
      alert_status: 'CONFIRMED',
      flood_state: 'DANGER',
    });
    expect(answer.latest.water_level_mm).toBeGreaterThanOrEqual(750);
    // Positive when the incident opened before the clock's start. The window of 25 to 35 s leaves
    // room around the half minute instead of fixing the exact moment.
    const openedAgo = START_MS - Date.parse(answer.incident.started_at);
    expect(openedAgo).toBeGreaterThan(25 * SECOND);
    expect(openedAgo).toBeLessThan(35 * SECOND);
    for (const board of [answer.latest.remote_left, answer.latest.remote_right]) {
      expect(board).toMatchObject({ siren: true, flash: true, state: 'ALARM_ACTIVE' });
    }
  });

  it('shows the water moving between two reads 10 s apart, with fresh times', async () => {
    const first = await dashboard('RUB-051');
    backend.advance(10 * SECOND);
    const second = await dashboard('RUB-051');
    expect(second.latest.water_level_mm).not.toBe(first.latest.water_level_mm);
    // Telemetry is stamped with the moment of the read, while the heartbeat may lag behind it by
    // anything under 30 s, but never lie in the future.
    expect(Date.parse(second.latest.received_at)).toBe(backend.state.now());
    const beatAge = backend.state.now() - Date.parse(second.heartbeat.received_at);
    expect(beatAge).toBeGreaterThanOrEqual(0);
    expect(beatAge).toBeLessThan(30 * SECOND);
  });

  it.each(['RUB043-CTRL01', 'RUB051-CTRL01'])(
    '%s goes through orange and danger and clears again, one incident per swell',
    async (deviceId) => {
      // Characters 3 to 5 of the unit id are the site number: "RUB043-CTRL01" gives "043" and so
      // "RUB-043".
      const site = `RUB-${deviceId.slice(3, 6)}`;
      const { first, next: swell } = swellsOf(backend, deviceId);
      // Begins once the first swell has cleared, because RUB-043 starts in the middle of one. The
      // next swell can then be followed from normal water to its end. Each read lies one second
      // beside a boundary, so none depends on what happens at the very moment of change.
      at(first.clearAt + 1);
      const cleared = await dashboard(site);
      expect(cleared.latest).toMatchObject({ status: 'NORMAL', alert_level: 'NORMAL' });
      expect(cleared.incident).toBeNull();
      expect(relays(cleared.latest.remote_left)).toEqual([false, false, false]);

      at(swell.orangeAt + 1);
      const orange = await dashboard(site);
      expect(orange.latest).toMatchObject({ status: 'ALERT_CONFIRMED', alert_level: 'ORANGE' });
      expect(orange.latest.remote_left.siren).toBe(true);
      // Orange sounds the siren but opens no incident; that waits for danger.
      expect(orange.incident).toBeNull();

      at(swell.dangerAt + 1);
      const danger = await dashboard(site);
      expect(danger.latest).toMatchObject({ status: 'DANGER_CONFIRMED', alert_level: 'DANGER' });
      // A precision of -2 accepts a difference below 50 ms (100 / 2), so the start of the incident
      // need not match the computed crossing to the millisecond.
      expect(Date.parse(danger.incident.started_at)).toBeCloseTo(
        START_MS + swell.dangerAt * 1000,
        -2,
      );

      // One second before clearing, the water is already back at ALERT, yet the incident must
      // equal the one seen in danger. A falling level neither closes it early nor opens a second
      // one.
      at(swell.clearAt - 1);
      const falling = await dashboard(site);
      expect(falling.incident).toEqual(danger.incident);
      expect(falling.latest.flood_state).toBe('ALERT');

      at(swell.clearAt + 1);
      expect((await dashboard(site)).incident).toBeNull();
    },
  );

  it('runs the water faster with simulationSpeed', async () => {
    // At speed 30 one second of clock time moves the water as far as 30 s do at normal speed, so
    // both backends must show the same level. The timestamps are not sped up: received_at is only
    // one second after the start.
    const fast = await startTestBackend(30);
    try {
      backend.advance(30 * SECOND);
      fast.advance(SECOND);
      const slowRead = await dashboard('RUB-051');
      const fastApi = await fast.as('superadmin');
      const fastRead = (await fastApi('GET', '/locations/RUB-051/dashboard')).data;
      expect(fastRead.latest.water_level_mm).toBe(slowRead.latest.water_level_mm);
      expect(fastRead.latest.received_at).toBe(new Date(START_MS + SECOND).toISOString());
    } finally {
      // The afterEach hook closes only the shared backend, so this second one has to be closed
      // here even when an expectation fails.
      await fast.close();
    }
  });
});

describe('GET /locations/{id}/dashboard of the other sites', () => {
  it('an offline unit answers its last report, hours old, and stays still', async () => {
    const answer = await dashboard('RUB-077');
    // 3 h 14 min before the start: 194 minutes, or 11,640,000 ms.
    const lastSeen = START_MS - (3 * 60 + 14) * 60 * SECOND;
    expect(answer.device).toMatchObject({ status: 'OFFLINE', mqtt_connected: false });
    expect(Date.parse(answer.latest.received_at)).toBe(lastSeen);
    expect(Date.parse(answer.heartbeat.received_at)).toBe(lastSeen);
    expect(answer.latest.remote_left).toMatchObject({ online: false, state: 'NO_RESPONSE' });
    expect(answer.incident).toBeNull();
    backend.advance(10 * SECOND);
    // Comparing the whole report, times included, shows that nothing is simulated for a unit that
    // is offline.
    expect((await dashboard('RUB-077')).latest).toEqual(answer.latest);
  });

  it('an unbound site answers without a unit', async () => {
    const answer = await dashboard('RUB-082');
    // These members must be present as null; toMatchObject would not accept them missing.
    expect(answer).toMatchObject({
      latest: null,
      config: null,
      incident: null,
      device: null,
      heartbeat: null,
    });
    expect(answer.location).toMatchObject({ device_id: null, device_status: 'UNMAPPED' });
  });

  it('a faulty unit carries its lifecycle and its sensor trouble', async () => {
    const answer = await dashboard('RUB-090');
    expect(answer.device).toMatchObject({
      status: 'IDLE',
      lifecycle_status: 'FAULTY',
      lifecycle_note: 'Ultrasonic sensor reads erratically; replacement requested.',
    });
    expect(answer.latest).toMatchObject({ primary_sensor_status: 'UNSTABLE', sensor_valid: false });
  });

  it('the old gateway answers numbers as text, unknown words, and members null or absent', async () => {
    const answer = await dashboard('RUB-099');
    // Absent and null are separate cases here: "incident" is missing altogether, while "config" is
    // there with null. A reader of this answer has to cope with both.
    expect('incident' in answer).toBe(false);
    expect(answer).toMatchObject({ config: null, heartbeat: { received_at: null, details: null } });
    expect(answer.location.location_name).toBeNull();
    expect(answer.device).toMatchObject({ status: 'SLEEPING', mqtt_server: 1883 });
    const latest = answer.latest;
    expect(latest).toMatchObject({ status: 'SURGE_WATCH', remote_left: null, flood_state: null });
    expect('rssi' in latest).toBe(false);
    // The values must be strings that still parse as finite numbers. The signal strength comes as
    // wifi_rssi here, not under the rssi of the other live units.
    for (const key of ['water_level_mm', 'distance_mm', 'wifi_rssi', 'battery_v', 'zero_dist_mm']) {
      expect(typeof latest[key]).toBe('string');
      expect(Number.isFinite(Number(latest[key]))).toBe(true);
    }
    backend.advance(10 * SECOND);
    // Unlike the offline unit, this one keeps reporting, so its level has to change.
    expect((await dashboard('RUB-099')).latest.water_level_mm).not.toBe(latest.water_level_mm);
  });

  // The missing site is asked for by a login that sees every site, so the 404 cannot be mistaken
  // for a lack of access; the viewer's 403 concerns a site that does exist.
  it.each([
    ['viewer', 'RUB-051', 403, 'You do not have access to location RUB-051.'],
    ['superadmin', 'RUB-404', 404, 'Location RUB-404 not found.'],
  ])('%s reading %s is refused', async (loginId, locationId, status, message) => {
    const api = await backend.as(loginId);
    const answer = await api('GET', `/locations/${locationId}/dashboard`);
    expect(answer).toMatchObject({ status, ok: false, message });
  });
});
