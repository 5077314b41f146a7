// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { swellsOf, startTestBackend, START_MS, type Caller, type TestBackend } from './test-client';

/**
 * Replaced before each test. The tests rely on this: they expect the clock to stand at START_MS
 * and the audit list to be empty when they begin.
 */
let backend: TestBackend;
let operator: Caller;
beforeEach(async () => {
  backend = await startTestBackend();
  // The default caller for live() and send(). The tests below have this login act on RUB-043 and
  // RUB-051, while RUB-090 is refused to it.
  operator = await backend.as('operator_rub043');
});
afterEach(() => backend.close());

const SECOND = 1000;
/**
 * The two sites start in opposite conditions: RUB-043 has an open incident with both boards
 * sounding, while RUB-051 is quiet. Choose between them by whether a test needs a running alarm.
 */
const RUB043 = { location_id: 'RUB-043', device_id: 'RUB043-CTRL01' };
const RUB051 = { location_id: 'RUB-051', device_id: 'RUB051-CTRL01' };

/**
 * Moves the clock to a moment counted in seconds from START_MS, whatever has been advanced before.
 * With the clock at 10 s, at(25) advances by 15,000 ms. Calls within a test should go forward in
 * time, as an earlier moment would give a negative step.
 */
function at(seconds: number) {
  backend.advance(START_MS + seconds * SECOND - backend.state.now());
}

/**
 * Reads as the operator even when another login sent the command. The status is not checked here,
 * so a refused read shows up as missing data in the calling test.
 */
async function live(locationId: string) {
  return (await operator('GET', `/locations/${locationId}/dashboard`)).data;
}

/** Each board's relays as [siren, flash, voice]. */
async function relays(locationId: string) {
  const { latest } = await live(locationId);
  const of = (board: Record<string, boolean>) => [board.siren, board.flash, board.voice];
  return { left: of(latest.remote_left), right: of(latest.remote_right) };
}

/**
 * For commands that must be accepted. Refusal tests call the caller directly, since anything but a
 * 200 fails here.
 */
async function send(command: string, body: object, caller = operator) {
  const answer = await caller('POST', `/commands/${command}`, body);
  // The second argument prints the backend's message when the check fails, so the reason for an
  // unexpected refusal is visible.
  expect(answer, answer.message).toMatchObject({ status: 200, ok: true });
  return answer.data;
}

/**
 * In the order that relays() returns: siren, flash, voice. Checks that compare only slice(0, 2)
 * say nothing about the voice relay.
 */
const ON = [true, true, true];
const OFF = [false, false, false];

describe('mute', () => {
  it('turns both boards off and keeps them off until the incident ends', async () => {
    expect(await relays('RUB-043')).toEqual({ left: ON, right: ON });
    const answer = await send('mute', { ...RUB043, rtu: 'both' });
    // The answer repeats rtu as it was sent and lists the boards it covers under muted. toEqual
    // also fails on additional fields.
    expect(answer).toEqual({
      ...RUB043,
      rtu: 'both',
      muted: ['left', 'right'],
      alarm_active: true,
    });
    expect(await relays('RUB-043')).toEqual({ left: OFF, right: OFF });
    expect((await live('RUB-043')).latest.remote_left.state).toBe('MUTED');

    // Swell times are in seconds from the start, as at() expects. The first swell is the one
    // already sounding at RUB-043, and next is the one after it.
    const { first, next } = swellsOf(backend, 'RUB043-CTRL01');
    // Five seconds before the incident clears is late enough to show that the mute lasts through
    // it, while the incident is still open.
    at(first.clearAt - 5);
    expect((await live('RUB-043')).incident).not.toBeNull();
    expect(await relays('RUB-043')).toEqual({ left: OFF, right: OFF });

    // The next swell brings a new alarm, which the old mute must not silence. One second past the
    // threshold keeps the check off the exact boundary.
    at(next.dangerAt + 1);
    expect((await relays('RUB-043')).left.slice(0, 2)).toEqual([true, true]);
  });

  it('mutes one board only', async () => {
    await send('mute', { ...RUB043, rtu: 'left' });
    const { left, right } = await relays('RUB-043');
    expect(left).toEqual(OFF);
    expect(right.slice(0, 2)).toEqual([true, true]);
  });

  // A mute given at the lower level must not hide the more serious one: the same swell sounds
  // again once it passes dangerAt.
  it('given at orange, lapses when the water reaches danger', async () => {
    const swell = swellsOf(backend, 'RUB051-CTRL01').first;
    at(swell.orangeAt + 1);
    // Confirms that the siren already sounds at orange; otherwise the mute below would have
    // nothing to silence and the test would prove little.
    expect((await relays('RUB-051')).left[0]).toBe(true);
    await send('mute', { ...RUB051, rtu: 'both' });
    expect(await relays('RUB-051')).toEqual({ left: OFF, right: OFF });
    at(swell.dangerAt + 1);
    expect((await relays('RUB-051')).left.slice(0, 2)).toEqual([true, true]);
  });

  // The command is still accepted with a 200, and alarm_active false tells the caller that nothing
  // was sounding. The swell that follows must sound as usual.
  it('given while nothing sounds, has no lasting effect', async () => {
    const answer = await send('mute', { ...RUB051, rtu: 'both' });
    expect(answer.alarm_active).toBe(false);
    at(swellsOf(backend, 'RUB051-CTRL01').first.dangerAt + 1);
    expect((await relays('RUB-051')).right.slice(0, 2)).toEqual([true, true]);
  });
});

describe('dry run', () => {
  it('switches the chosen relays of one board on for 5 s', async () => {
    // The answer keeps the order in which the relays were sent, voice before siren, whereas
    // relays() reports in its fixed order, giving [true, false, true].
    const answer = await send('dry-run', { ...RUB051, rtu: 'right', relays: ['voice', 'siren'] });
    expect(answer).toMatchObject({ rtu: 'right', relays: ['voice', 'siren'] });
    expect(Date.parse(answer.auto_off_at)).toBe(START_MS + 5 * SECOND);
    expect(await relays('RUB-051')).toEqual({ left: OFF, right: [true, false, true] });
    expect((await live('RUB-051')).latest.remote_right.state).toBe('DRY_RUN');
    // The two steps pin the end of the run: at 4,900 ms the relays are still on, and at exactly
    // 5,000 ms they are off.
    backend.advance(4.9 * SECOND);
    expect((await relays('RUB-051')).right).toEqual([true, false, true]);
    backend.advance(0.1 * SECOND);
    expect(await relays('RUB-051')).toEqual({ left: OFF, right: OFF });
  });

  it('tests every relay when the body names none, and the right board when it names no rtu', async () => {
    const answer = await send('dry-run', RUB051);
    expect(answer).toMatchObject({ rtu: 'right', relays: ['siren', 'flash', 'voice'] });
    expect((await relays('RUB-051')).right).toEqual(ON);
  });

  // RUB-043 is in alarm, so three things compete for the left board. The dry run wins while it
  // lasts, with only the flash on, and then the mute takes over again rather than the alarm. The
  // right board stays muted throughout.
  it('sounds over a mute, and the mute holds again afterwards', async () => {
    await send('mute', { ...RUB043, rtu: 'both' });
    await send('dry-run', { ...RUB043, rtu: 'left', relays: ['flash'] });
    expect(await relays('RUB-043')).toEqual({ left: [false, true, false], right: OFF });
    backend.advance(5 * SECOND);
    expect(await relays('RUB-043')).toEqual({ left: OFF, right: OFF });
  });
});

describe('force clear', () => {
  // Blanks at the ends do not count towards the length: "  ab  " has six characters but only two
  // that matter, and "abcd" is one short.
  it.each(['', '    ', 'abcd', '  ab  '])('refuses the reason %j', async (reason) => {
    const answer = await operator('POST', '/commands/force-clear', { ...RUB043, reason });
    expect(answer).toMatchObject({ status: 400, message: 'Reason must be at least 5 characters.' });
    expect((await live('RUB-043')).incident).not.toBeNull();
  });

  it('closes the incident with its reason until the water rises to danger again', async () => {
    // Read before the command, because the dashboard shows no incident afterwards and the answer
    // has to be compared with its ID and start time.
    const open = (await live('RUB-043')).incident;
    const answer = await send('force-clear', { ...RUB043, reason: '  Debris on the sensor  ' });
    expect(answer).toEqual({
      ...RUB043,
      incident_id: open.id,
      started_at: open.started_at,
      cleared_at: new Date(START_MS).toISOString(),
      reason: 'Debris on the sensor',
    });
    // Clearing ends the incident and silences the boards but leaves the measured level alone:
    // flood_state still says DANGER beside the forced status.
    const cleared = await live('RUB-043');
    expect(cleared.incident).toBeNull();
    expect(cleared.latest).toMatchObject({
      status: 'CLEAR_FORCED',
      alert_reason: 'Force cleared by Arjun Das: Debris on the sensor',
      flood_state: 'DANGER',
    });
    expect(await relays('RUB-043')).toEqual({ left: OFF, right: OFF });

    // "Twice" has exactly five characters, so it passes the length rule and the refusal comes from
    // the missing incident instead.
    const again = await operator('POST', '/commands/force-clear', { ...RUB043, reason: 'Twice' });
    expect(again).toMatchObject({ status: 409, message: 'No open incident at RUB-043 to clear.' });

    // The next rise to danger must open a new incident with its own ID, not revive the one that
    // was cleared.
    at(swellsOf(backend, 'RUB043-CTRL01').next.dangerAt + 1);
    const reopened = (await live('RUB-043')).incident;
    expect(reopened.id).not.toBe(open.id);
  });
});

describe('refusals', () => {
  const muteBoth = (body: object) => ({ ...body, rtu: 'both' });
  // Columns are login, command, body, status and message; the first three also form the test's
  // name. An empty device ID has two outcomes: at RUB-082, which has no unit, the message says so,
  // while at RUB-043 the ID is reported as required.
  it.each([
    ['viewer', 'mute', muteBoth(RUB043), 403, 'Viewers cannot send alarm commands.'],
    [
      'viewer',
      'force-clear',
      { ...RUB043, reason: 'Sensor check' },
      403,
      'Viewers cannot send alarm commands.',
    ],
    [
      'locadmin',
      'mute',
      muteBoth({ location_id: 'RUB-077', device_id: 'RUB077-CTRL01' }),
      403,
      'You do not have access to location RUB-077.',
    ],
    [
      'operator_rub043',
      'mute',
      muteBoth({ location_id: 'RUB-090', device_id: 'RUB090-CTRL01' }),
      403,
      'You do not have access to location RUB-090.',
    ],
    [
      'superadmin',
      'mute',
      muteBoth({ location_id: 'RUB-082', device_id: '' }),
      400,
      'No device is bound to location RUB-082.',
    ],
    [
      'superadmin',
      'dry-run',
      { location_id: 'RUB-043', device_id: '' },
      400,
      'Device ID is required.',
    ],
    [
      'superadmin',
      'mute',
      muteBoth({ location_id: '', device_id: 'RUB043-CTRL01' }),
      400,
      'Location ID is required.',
    ],
    [
      'superadmin',
      'mute',
      muteBoth({ location_id: 'RUB-404', device_id: 'RUB043-CTRL01' }),
      404,
      'Location RUB-404 not found.',
    ],
    [
      'superadmin',
      'mute',
      muteBoth({ location_id: 'RUB-043', device_id: 'RUB404-CTRL01' }),
      404,
      'Device RUB404-CTRL01 not found.',
    ],
    [
      'superadmin',
      'mute',
      muteBoth({ location_id: 'RUB-043', device_id: 'RUB051-CTRL01' }),
      400,
      'Device RUB051-CTRL01 is not bound to location RUB-043.',
    ],
    [
      'operator_rub043',
      'mute',
      muteBoth({ location_id: 'RUB-077', device_id: 'RUB077-CTRL01' }),
      409,
      'Device RUB077-CTRL01 is offline; it cannot be muted now.',
    ],
    [
      'operator_rub043',
      'dry-run',
      { location_id: 'RUB-077', device_id: 'RUB077-CTRL01' },
      409,
      'Device RUB077-CTRL01 is offline; it cannot run a dry run now.',
    ],
    ['superadmin', 'mute', { ...RUB043, rtu: 'middle' }, 400, 'rtu must be left or right or both.'],
    ['superadmin', 'dry-run', { ...RUB043, rtu: 'both' }, 400, 'rtu must be left or right.'],
    ['superadmin', 'dry-run', { ...RUB043, relays: [] }, 400, 'Select at least one relay.'],
    ['superadmin', 'dry-run', { ...RUB043, relays: ['siren', 'horn'] }, 400, 'Unknown relay horn.'],
    [
      'superadmin',
      'force-clear',
      { ...RUB051, reason: 'Sensor check' },
      409,
      'No open incident at RUB-051 to clear.',
    ],
  ])('%s: %s %j is refused', async (loginId, command, body, status, message) => {
    const caller = await backend.as(loginId);
    const answer = await caller('POST', `/commands/${command}`, body);
    expect(answer).toMatchObject({ status, ok: false, message });
    // A refused command must leave no trace: nothing is audited, and RUB-043 still sounds on both
    // boards as it did at the start, including in rows that name another site.
    expect(backend.state.audit).toEqual([]);
    expect(await relays('RUB-043')).toEqual({ left: ON, right: ON });
  });

  it('takes a device ID in any case, with blanks around it', async () => {
    await send('mute', { location_id: 'RUB-043', device_id: ' rub043-ctrl01 ', rtu: 'both' });
    expect(await relays('RUB-043')).toEqual({ left: OFF, right: OFF });
  });
});

// The force clear comes last because it closes the incident. Comparing the whole list fixes the
// number and order of entries, and the third has ID 3. The clock never moves here, so the
// timestamp is START_MS.
it('audits every accepted command with the login, the unit and its details', async () => {
  await send('dry-run', { ...RUB043, rtu: 'left', relays: ['siren'] });
  await send('mute', { ...RUB043, rtu: 'right' });
  await send('force-clear', { ...RUB043, reason: 'Water receding' });
  expect(backend.state.audit).toEqual([
    expect.objectContaining({
      event_type: 'COMMAND_DRY_RUN',
      details: { command: 'dry-run', rtu: 'left', relays: ['siren'] },
    }),
    expect.objectContaining({
      event_type: 'ALARM_MUTED',
      details: expect.objectContaining({ rtu: 'right' }),
    }),
    expect.objectContaining({
      id: 3,
      timestamp: new Date(START_MS).toISOString(),
      event_type: 'COMMAND_FORCE_CLEAR',
      location_id: 'RUB-043',
      user_id: 'operator_rub043',
      device_id: 'RUB043-CTRL01',
      details: expect.objectContaining({ reason: 'Water receding' }),
    }),
  ]);
});
