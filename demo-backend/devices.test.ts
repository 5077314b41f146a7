// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, START_MS, type Caller, type TestBackend } from './test-client';
import { defaultRules } from './sites';

let backend: TestBackend;
let admin: Caller;
// Each test gets a backend of its own, so version numbers, the audit list and the clock start
// afresh and the tests don't depend on their order.
beforeEach(async () => {
  backend = await startTestBackend();
  admin = await backend.as('deptadmin');
});
afterEach(() => backend.close());

const SECOND = 1000;

/**
 * The server's message is handed to `expect` as its failure text, so a call that is refused
 * unexpectedly shows the reason. Only the answer's data is returned.
 */
async function ok(caller: Caller, method: string, path: string, body?: unknown) {
  const answer = await caller(method, path, body);
  expect(answer, answer.message).toMatchObject({ status: 200, ok: true });
  return answer.data;
}

describe('GET /admin/devices', () => {
  it('lists every registered unit, the unassigned spares included', async () => {
    const devices = await ok(await backend.as('superadmin'), 'GET', '/admin/devices');
    expect(devices.map((device: { device_id: string }) => device.device_id)).toEqual([
      'RUB043-CTRL01',
      'RUB051-CTRL01',
      'RUB077-CTRL01',
      'RUB090-CTRL01',
      'RUB099-CTRL01',
      'QM-SPARE-01',
      'QM-SPARE-02',
    ]);
    // `toEqual` compares the whole record, so a further field with a value in the list answer
    // would fail here.
    expect(devices[0]).toEqual({
      device_id: 'RUB043-CTRL01',
      location_id: 'RUB-043',
      hardware_id: 'ESP32-RUB043-A7F3',
      mqtt_route_id: 'qm/rub043/ctrl01',
    });
    // The two spares have no site but show it differently, one with an empty text and one with
    // null. The app has to take both as unassigned.
    expect(devices.slice(5).map((device: { location_id: unknown }) => device.location_id)).toEqual([
      '',
      null,
    ]);
  });

  // Not every administrator may list units: `deptadmin` is refused although it may change a unit's
  // configuration in the tests below.
  it.each([
    ['deptsuper', 200],
    ['monitor', 403],
    ['deptadmin', 403],
    ['operator_rub043', 403],
  ])('%s gets %i', async (loginId, status) => {
    const answer = await (await backend.as(loginId))('GET', '/admin/devices');
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.message).toBe('Only super administrators can list devices.');
  });
});

describe('configuration', () => {
  it('answers the stored configuration and its history, newest first', async () => {
    const config = await ok(admin, 'GET', '/devices/RUB043-CTRL01/config');
    // The zero distance and the confirmation wait are each checked under all their names, because
    // callers may read any of them.
    expect(config).toMatchObject({
      alert_level_mm: 450,
      danger_level_mm: 750,
      zero_dist_mm: 1500,
      zero_distance_mm: 1500,
      sensor_mount_height_mm: 1500,
      sensor_mode: 'BOTH_ACTIVE',
      sensor_logic_mode: 'DUAL',
      sensor_confirmation_wait_sec: 300,
      mismatch_duration_seconds: 300,
      state: 'VERIFIED',
      last_verification_status: 'VERIFIED',
      current_config_version: 7,
      version: 7,
    });
    expect(config.reported_at).toEqual(expect.any(String));
    expect(config.device_reported).toMatchObject({ config_version: 7 });
    const history = await ok(admin, 'GET', '/devices/RUB043-CTRL01/config/history');
    // The refused version 5 stays in the history as FAILED beside the accepted ones;
    // `configRecord` works out each state from the entry's own verdict and age.
    expect(
      history.map((entry: { version: number; state: string }) => [entry.version, entry.state]),
    ).toEqual([
      [7, 'VERIFIED'],
      [6, 'VERIFIED'],
      [5, 'FAILED'],
    ]);
    expect(history[2].last_verification_message).toBe('Rejected: zero level must be above 0 mm.');
  });

  it('stores an update as a new version that the unit confirms a few seconds later', async () => {
    // The zero distance is sent under all three names with one value, so it doesn't matter here
    // which alias is read first.
    const update = {
      alert_level_mm: 500,
      danger_level_mm: 800,
      sensor_mount_height_mm: 1450,
      zero_distance_mm: 1450,
      zero_dist_mm: 1450,
      sensor_mode: 'DYP_ONLY',
      sensor_logic_mode: 'RS485_ONLY',
      sensor_confirmation_wait_sec: 120,
      mismatch_duration_seconds: 120,
      reboot_after_config_update: true,
    };
    const saved = await ok(admin, 'PUT', '/devices/RUB043-CTRL01/config', update);
    // No time has passed since the save, so the answer is still PENDING. The clear level of 350
    // was not in the update and is carried over from version 7.
    expect(saved).toMatchObject({
      version: 8,
      state: 'PENDING',
      last_verification_status: 'WAITING_FOR_REBOOT',
      verified_at: null,
      alert_level_mm: 500,
      clear_level_mm: 350,
      zero_dist_mm: 1450,
      sensor_mode: 'DYP_ONLY',
      sensor_logic_mode: 'RS485_ONLY',
    });
    // The unit goes on reporting version 7 until it has confirmed the new one.
    expect(saved.device_reported).toMatchObject({ config_version: 7 });
    const read = () => ok(admin, 'GET', '/devices/RUB043-CTRL01/config');
    // Exactly 1000 ms after the send, the first moment that counts as acknowledged. The exact
    // times expected here need a clock that moves only when the test advances it.
    backend.advance(1 * SECOND);
    expect(await read()).toMatchObject({
      state: 'REBOOT_PENDING',
      last_verification_status: 'WAITING_FOR_REBOOT',
      last_ack_at: new Date(START_MS + SECOND).toISOString(),
    });
    // The steps add up: 1 + 2 = 3 s is where verifying begins, and 3 more reach the 6 s at which
    // the version is confirmed.
    backend.advance(2 * SECOND);
    expect(await read()).toMatchObject({ state: 'VERIFY_PENDING' });
    backend.advance(3 * SECOND);
    const verified = await read();
    expect(verified).toMatchObject({ state: 'VERIFIED', device_reported: { config_version: 8 } });
    expect(Date.parse(verified.verified_at)).toBe(START_MS + 6 * SECOND);

    // The dashboard takes its thresholds from the running version, so the 800 mm in the alarm text
    // shows that version 8 is in use and not merely stored.
    const live = await ok(admin, 'GET', '/locations/RUB-043/dashboard');
    expect(live.latest).toMatchObject({
      current_config_version: 8,
      alert_reason: 'Water reached the danger level (800 mm)',
      zero_dist_mm: 1450,
    });
    const history = await ok(admin, 'GET', '/devices/RUB043-CTRL01/config/history');
    expect(history.map((entry: { version: number }) => entry.version)).toEqual([8, 7, 6, 5]);
  });

  it('shows a version that the unit refuses as failed, and the unit keeps the one it runs', async () => {
    // Only the orange level is sent; the danger level stays at 750, below 900, so the merged
    // values are refused. The request itself still succeeds, as the refusal is the unit's and
    // shows after 6 s.
    await ok(admin, 'PUT', '/devices/RUB043-CTRL01/config', { alert_level_mm: 900 });
    backend.advance(6 * SECOND);
    expect(await ok(admin, 'GET', '/devices/RUB043-CTRL01/config')).toMatchObject({
      version: 8,
      state: 'FAILED',
      last_verification_message: 'Rejected: danger level must be above the orange level.',
    });
    // The newest stored version is 8, but the dashboard must still name 7, the last one that the
    // unit accepted.
    const live = await ok(admin, 'GET', '/locations/RUB-043/dashboard');
    expect(live.latest.current_config_version).toBe(7);
  });

  it('sends the stored configuration again on a push', async () => {
    const pushed = await ok(admin, 'POST', '/devices/RUB043-CTRL01/config/push');
    // A push makes no new version: number 7 stays and only its state goes back to PENDING, because
    // the time is now counted from the push.
    expect(pushed).toMatchObject({ pushed: true, config: { version: 7, state: 'PENDING' } });
    backend.advance(6 * SECOND);
    expect(await ok(admin, 'GET', '/devices/RUB043-CTRL01/config')).toMatchObject({
      version: 7,
      state: 'VERIFIED',
    });
  });

  // The cases cover malformed values (400), roles and sites without access (403), an offline unit
  // (409) and an unknown one (404). An offline unit refuses a push as well as an update.
  it.each([
    [
      'deptadmin',
      'PUT',
      '/devices/RUB043-CTRL01/config',
      { alert_level_mm: '500' },
      400,
      'alert_level_mm must be a number.',
    ],
    [
      'deptadmin',
      'PUT',
      '/devices/RUB043-CTRL01/config',
      { sensor_mode: 'SONAR' },
      400,
      'Unknown sensor mode SONAR.',
    ],
    [
      'locadmin',
      'PUT',
      '/devices/RUB043-CTRL01/config',
      { alert_level_mm: 500 },
      403,
      'Your role cannot change device records.',
    ],
    [
      'deptadmin',
      'PUT',
      '/devices/RUB077-CTRL01/config',
      { alert_level_mm: 500 },
      409,
      'Device RUB077-CTRL01 is offline; it cannot take a new configuration now.',
    ],
    [
      'deptadmin',
      'POST',
      '/devices/RUB077-CTRL01/config/push',
      undefined,
      409,
      'Device RUB077-CTRL01 is offline; it cannot take a new configuration now.',
    ],
    [
      'operator_rub043',
      'GET',
      '/devices/RUB090-CTRL01/config',
      undefined,
      403,
      'You do not have access to device RUB090-CTRL01.',
    ],
    [
      'operator_rub043',
      'GET',
      '/devices/QM-SPARE-01/lifecycle',
      undefined,
      403,
      'You do not have access to device QM-SPARE-01.',
    ],
    [
      'superadmin',
      'GET',
      '/devices/RUB404-CTRL01/config',
      undefined,
      404,
      'Device RUB404-CTRL01 not found.',
    ],
  ])('%s: %s %s %j is refused', async (loginId, method, path, body, status, message) => {
    // The count is taken before the call and compared after it, so a refused update that stored a
    // version anyway would be caught. It watches RUB043 in all the cases, even those aimed at
    // another unit.
    const before = backend.state.deviceById('RUB043-CTRL01')!.configs.length;
    const answer = await (await backend.as(loginId))(method, path, body);
    expect(answer).toMatchObject({ status, ok: false, message });
    expect(backend.state.deviceById('RUB043-CTRL01')!.configs).toHaveLength(before);
  });

  it('lets an all-sites role read a spare unit, in any case', async () => {
    const superadmin = await backend.as('superadmin');
    // The id in the path is in lower case on purpose: it must find the unit registered as
    // `QM-SPARE-01`.
    expect(await ok(superadmin, 'GET', '/devices/qm-spare-01/config')).toMatchObject({
      version: 7,
    });
  });
});

describe('action sheet', () => {
  // Only the mode changes and `enabled` stays as it was, so this sheet tests that a rule with mode
  // OFF counts as silent even if it is enabled. The ORANGE rules are untouched.
  const allRedOff = defaultRules().map((rule) =>
    rule.alert_level === 'RED' ? { ...rule, mode: 'OFF' } : rule,
  );

  it('answers the synced sheet and its history', async () => {
    const sheet = await ok(admin, 'GET', '/devices/RUB043-CTRL01/action-sheet');
    // `actions` must equal the default rules exactly. The source is `CLOUD_SAVE` because this
    // sheet has never been pushed.
    expect(sheet).toMatchObject({
      actions: defaultRules(),
      red_all_off_override: false,
      state: 'SYNCED',
      pending_sync: false,
      action_sheet_version: 3,
      current_action_sheet_version: 3,
      last_reported_action_sheet_version: 3,
      last_sync_source: 'CLOUD_SAVE',
    });
    expect(sheet.device_reported_at).toEqual(expect.any(String));
    const history = await ok(admin, 'GET', '/devices/RUB043-CTRL01/action-sheet/history');
    expect(history.map((entry: { version: number }) => entry.version)).toEqual([3, 2]);
  });

  it('refuses RED with every relay off unless the vendor super admin lifts the rule', async () => {
    const path = '/devices/RUB043-CTRL01/action-sheet';
    // The same sheet is sent three times. Without the override it is bad input for this user
    // (400); with it the user lacks the right to lift the rule (403); only the vendor super
    // admin's request is stored.
    expect(
      await admin('PUT', path, { red_all_off_override: false, actions: allRedOff }),
    ).toMatchObject({
      status: 400,
      message: 'RED danger cannot have all three relays OFF.',
    });
    expect(
      await admin('PUT', path, { red_all_off_override: true, actions: allRedOff }),
    ).toMatchObject({
      status: 403,
      message: 'Only the vendor super admin can allow RED danger with all relays OFF.',
    });
    const superadmin = await backend.as('superadmin');
    const saved = await ok(superadmin, 'PUT', path, {
      red_all_off_override: true,
      actions: allRedOff,
    });
    // The two failed attempts used up no number: the sheet was at 3 and this one is 4. Sheet 3
    // stays the current one until the unit confirms.
    expect(saved).toMatchObject({
      action_sheet_version: 4,
      state: 'PENDING_SYNC',
      pending_sync: true,
      current_action_sheet_version: 3,
    });
  });

  it('drives the relays once the unit has synced it', async () => {
    const superadmin = await backend.as('superadmin');
    await ok(superadmin, 'PUT', '/devices/RUB043-CTRL01/action-sheet', {
      red_all_off_override: true,
      actions: allRedOff,
    });
    // Reads the dashboard anew at each call, so the same question can be put before and after the
    // sync.
    const sirens = async () =>
      (await ok(admin, 'GET', '/locations/RUB-043/dashboard')).latest.remote_left.siren;
    // The new sheet is already stored, but the siren still sounds because sheet 3 is what the unit
    // runs. After 6 s sheet 4 takes over and the siren goes silent, although the site is still in
    // alarm.
    expect(await sirens()).toBe(true);
    backend.advance(6 * SECOND);
    expect(await ok(admin, 'GET', '/devices/RUB043-CTRL01/action-sheet')).toMatchObject({
      state: 'SYNCED',
      current_action_sheet_version: 4,
    });
    expect(await sirens()).toBe(false);
  });

  it('shows a sheet that the unit refuses as failed, and the unit keeps the one it runs', async () => {
    // Taking away the repeat interval is enough to have ORANGE R3 refused, so the default rule has
    // no positive ON time to fall back on. RED is left alone, so the check for silent relays
    // passes.
    const untimed = defaultRules().map((rule) =>
      rule.alert_level === 'ORANGE' && rule.relay_number === 3
        ? { ...rule, repeat_interval_sec: 0 }
        : rule,
    );
    // Saving succeeds, since an untimed pulse is the unit's refusal and not a bad request; it
    // appears only once the confirmation time has passed.
    await ok(admin, 'PUT', '/devices/RUB043-CTRL01/action-sheet', {
      red_all_off_override: false,
      actions: untimed,
    });
    backend.advance(6 * SECOND);
    // `pending_sync` is false for a refused sheet too: it means that the outcome is known, not
    // that the sheet was taken up.
    expect(await ok(admin, 'GET', '/devices/RUB043-CTRL01/action-sheet')).toMatchObject({
      action_sheet_version: 4,
      state: 'FAILED',
      pending_sync: false,
      current_action_sheet_version: 3,
      last_sync_message: 'Rejected: ORANGE R3 pulses without an ON time or a repeat interval.',
    });
  });

  it('sends the stored sheet again on a push', async () => {
    const pushed = await ok(admin, 'POST', '/devices/RUB043-CTRL01/action-sheet/push');
    // The version stays at 3. The push time both restarts the wait and changes the source from
    // `CLOUD_SAVE` to `CLOUD_PUSH`.
    expect(pushed).toMatchObject({
      version: 3,
      state: 'PENDING_SYNC',
      last_sync_source: 'CLOUD_PUSH',
    });
  });
});

describe('lifecycle', () => {
  it('answers the faulty unit with its note and its history', async () => {
    // The current lifecycle calls its text `note`, while the history entries call it `reason`; the
    // same text is expected under both names.
    expect(await ok(admin, 'GET', '/devices/RUB090-CTRL01/lifecycle')).toEqual({
      status: 'FAULTY',
      note: 'Ultrasonic sensor reads erratically; replacement requested.',
    });
    const history = await ok(admin, 'GET', '/devices/RUB090-CTRL01/lifecycle/history');
    expect(history.map((entry: { status: string }) => entry.status)).toEqual([
      'FAULTY',
      'OPERATIONAL',
    ]);
    expect(history[0]).toEqual({
      status: 'FAULTY',
      created_at: expect.any(String),
      reason: 'Ultrasonic sensor reads erratically; replacement requested.',
    });
  });

  it('records a change, which the site list and the dashboard then show', async () => {
    // The spaces around the reason are there to be trimmed; the note, the dashboard and the
    // history must all show the text without them.
    const changed = await ok(admin, 'PATCH', '/devices/RUB090-CTRL01/lifecycle', {
      status: 'OPERATIONAL',
      reason: ' Sensor replaced ',
    });
    expect(changed).toEqual({ status: 'OPERATIONAL', note: 'Sensor replaced' });
    // The site list and the dashboard both read the lifecycle from the unit's own record, so one
    // change must appear in each without any further step.
    const sites = await ok(admin, 'GET', '/locations');
    expect(
      sites.find((site: { location_id: string }) => site.location_id === 'RUB-090'),
    ).toMatchObject({
      lifecycle_status: 'OPERATIONAL',
    });
    const live = await ok(admin, 'GET', '/locations/RUB-090/dashboard');
    expect(live.device).toMatchObject({
      lifecycle_status: 'OPERATIONAL',
      lifecycle_note: 'Sensor replaced',
    });
    const history = await ok(admin, 'GET', '/devices/RUB090-CTRL01/lifecycle/history');
    // The entry's time is exactly `START_MS` because this test never advances the clock. The new
    // entry must come first, as the history is newest first.
    expect(history[0]).toEqual({
      status: 'OPERATIONAL',
      created_at: new Date(START_MS).toISOString(),
      reason: 'Sensor replaced',
    });
    // The list must hold this one entry and no more, so the reads made above may not add to the
    // audit.
    expect(backend.state.audit).toEqual([
      expect.objectContaining({ event_type: 'LIFECYCLE_CHANGE', device_id: 'RUB090-CTRL01' }),
    ]);
  });

  // A reason made only of spaces counts as missing. The last case sends a valid body, so the role
  // alone is what gets it refused.
  it.each([
    ['deptadmin', { status: 'RETIRED', reason: 'Old' }, 400, 'Unknown lifecycle status RETIRED.'],
    ['deptadmin', { status: 'FAULTY', reason: '   ' }, 400, 'A reason is required.'],
    [
      'locadmin',
      { status: 'FAULTY', reason: 'Broken' },
      403,
      'Your role cannot change device records.',
    ],
  ])('%s sending %j is refused', async (loginId, body, status, message) => {
    const answer = await (
      await backend.as(loginId)
    )('PATCH', '/devices/RUB043-CTRL01/lifecycle', body);
    expect(answer).toMatchObject({ status, message });
    // Reads the state directly instead of asking the backend, to show that the refused request
    // left the unit's lifecycle alone.
    expect(backend.state.deviceById('RUB043-CTRL01')!.lifecycle.status).toBe('OPERATIONAL');
  });
});
