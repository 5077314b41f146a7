// @vitest-environment node
// The events the backend writes to the trail of its own accord, looked for once a second.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoBackend } from './server';
import { swellsOf, startTestBackend, START_MS, type TestBackend } from './test-client';

let backend: TestBackend;
// The tests move the clock, switch a unit's link and fill the trail, so none of them can share a
// backend with another.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const SECOND = 1000;

/** Runs the clock to so many seconds after the start, the backend looking once a second. */
function runTo(seconds: number) {
  // Carries on from the last whole second reached: after runTo(10), runTo(20) looks at seconds 11
  // to 20. A target already passed does nothing.
  const from = Math.floor((backend.state.now() - START_MS) / SECOND) + 1;
  for (let second = from; second <= seconds; second += 1) {
    // Advances by what is left to the next whole second, so a clock standing between two seconds
    // falls back into step.
    backend.advance(START_MS + second * SECOND - backend.state.now());
    backend.state.watchSites();
  }
}

/** The site's trail as [event, incident or reason, seconds after the start to a tenth]. */
const trailOf = (locationId: string) =>
  backend.state.audit
    .filter((entry) => entry.location_id === locationId)
    .map((entry) => [
      entry.event_type,
      entry.details.incident_id ?? entry.details.reason,
      Math.round((Date.parse(entry.timestamp) - START_MS) / 100) / 10,
    ]);

/**
 * Rounds expected moments as trailOf rounds the written ones, so the two compare exactly.
 */
const tenths = (seconds: number) => Math.round(seconds * 10) / 10;

describe('incidents', () => {
  it('writes one entry as each incident opens and as it closes, at the moment it did', async () => {
    // The state's constructor has already taken the first look, so this one compares RUB-043's
    // open incident with itself and writes nothing.
    backend.state.watchSites();
    expect(backend.state.audit).toEqual([]);
    const rub043 = swellsOf(backend, 'RUB043-CTRL01');
    const rub051 = swellsOf(backend, 'RUB051-CTRL01');
    runTo(rub043.next.clearAt + 10);

    // RUB-043 is in danger at the start: the trail begins with that incident's end.
    expect(trailOf('RUB-043')).toEqual([
      ['ALARM_CLEARED', 'INC-RUB043-CTRL01-1', tenths(rub043.first.clearAt)],
      ['ALARM_TRIGGERED', 'INC-RUB043-CTRL01-2', tenths(rub043.next.dangerAt)],
      ['ALARM_CLEARED', 'INC-RUB043-CTRL01-2', tenths(rub043.next.clearAt)],
    ]);
    expect(trailOf('RUB-051')).toEqual([
      ['ALARM_TRIGGERED', 'INC-RUB051-CTRL01-1', tenths(rub051.first.dangerAt)],
      ['ALARM_CLEARED', 'INC-RUB051-CTRL01-1', tenths(rub051.first.clearAt)],
    ]);
  });

  it('shows them in the audit report under their event, with the water and the reason', async () => {
    // Looks fall on whole seconds only; the extra second makes sure one comes at or after the
    // close. A close at 300.4 would be seen at 301.
    runTo(swellsOf(backend, 'RUB051-CTRL01').first.clearAt + 1);
    const admin = await backend.as('superadmin');
    const report = async (eventType: string) =>
      (await admin('GET', `/reports/audit?location_id=RUB-051&event_type=${eventType}`)).data.rows;
    const [triggered] = await report('ALARM_TRIGGERED');
    expect(triggered).toMatchObject({
      location_id: 'RUB-051',
      user_id: 'system',
      device_id: 'RUB051-CTRL01',
      details: { reason: 'Water reached the danger level (700 mm)' },
    });
    // The level is worked out for the moment of crossing, not for the look up to a second later,
    // hence the narrow margin.
    expect(Math.abs(triggered.details.water_level_mm - 700)).toBeLessThanOrEqual(1);
    const cleared = await report('ALARM_CLEARED');
    expect(cleared).toHaveLength(1);
    // An incident outlasts the danger level: it ends at this unit's orange level, 400 mm, not on
    // falling back under 700 mm.
    expect(cleared[0].details.reason).toBe('Water fell below the orange level (400 mm)');
    expect(Math.abs(cleared[0].details.water_level_mm - 400)).toBeLessThanOrEqual(1);
  });

  it('lets a force clear close its incident by the command alone', async () => {
    const operator = await backend.as('operator_rub043');
    const { first, next } = swellsOf(backend, 'RUB043-CTRL01');
    await operator('POST', '/commands/force-clear', {
      location_id: 'RUB-043',
      device_id: 'RUB043-CTRL01',
      reason: 'Water receding',
    });
    runTo(next.dangerAt + 1);
    // The run must pass the moment the first incident would have ended by itself, or a missing
    // ALARM_CLEARED would prove nothing.
    expect(first.clearAt).toBeLessThan(next.dangerAt);
    expect(trailOf('RUB-043')).toEqual([
      ['COMMAND_FORCE_CLEAR', 'Water receding', 0],
      ['ALARM_TRIGGERED', 'INC-RUB043-CTRL01-2', tenths(next.dangerAt)],
    ]);
  });
});

describe('units falling silent', () => {
  it('takes RUB-090 offline for each spell of silence, writing its going and its return', async () => {
    const api = await backend.as('superadmin');
    const dashboard = async () =>
      (await api('GET', '/locations/RUB-090/dashboard')).data as {
        device: { status: string };
        latest: { received_at: string };
      };
    const { firstS, forS } = backend.state.deviceById('RUB090-CTRL01')!.dropouts!;
    // With the seeded 720 s and 120 s this stops at 780 s, half way through the first spell.
    runTo(firstS + forS / 2);
    const silent = await dashboard();
    expect(silent.device.status).toBe('OFFLINE');
    // The last report dates from the start of the spell, not from the look that noticed it.
    expect(Date.parse(silent.latest.received_at)).toBe(START_MS + firstS * SECOND);
    expect(
      await api('POST', '/commands/mute', {
        location_id: 'RUB-090',
        device_id: 'RUB090-CTRL01',
        rtu: 'both',
      }),
    ).toMatchObject({ status: 409 });

    runTo(firstS + forS + 5);
    // The link held before the spell comes back, and this unit was seeded IDLE, not ONLINE.
    expect((await dashboard()).device.status).toBe('IDLE');
    expect(trailOf('RUB-090')).toEqual([
      ['DEVICE_OFFLINE', 'The unit stopped reporting.', firstS],
      ['DEVICE_ONLINE', 'The unit reports again.', firstS + forS],
    ]);
  });

  it('writes a unit that stops reporting for any reason, and its return, once each', () => {
    const unit = backend.state.deviceById('RUB051-CTRL01')!;
    runTo(10);
    // Set by hand, the link has no spell to take a time from, so the entry bears the time of the
    // next look: 11, and 21 for the return.
    unit.link = 'OFFLINE';
    runTo(20);
    unit.link = 'ONLINE';
    runTo(30);
    expect(trailOf('RUB-051')).toEqual([
      ['DEVICE_OFFLINE', 'The unit stopped reporting.', 11],
      ['DEVICE_ONLINE', 'The unit reports again.', 21],
    ]);
  });
});

it('looks on its own while it runs, and stops looking when closed', async () => {
  let clock = START_MS;
  const running = await startDemoBackend({ now: () => clock, watchEveryMs: 5 });
  const rub051 = swellsOf(running, 'RUB051-CTRL01').first;
  // One jump past the danger moment; the backend's own timer, running in real time, has to notice
  // it.
  clock += (rub051.dangerAt + 1) * SECOND;
  await vi.waitFor(() =>
    expect(running.state.audit.map((entry) => entry.event_type)).toEqual(['ALARM_TRIGGERED']),
  );
  await running.close();
  // Brings the clock to one second past the close, so a look still running would add
  // ALARM_CLEARED.
  clock += (rub051.clearAt - rub051.dangerAt) * SECOND;
  // Six times the 5 ms interval, in real time, gives a leftover timer the chance to show itself.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(running.state.audit).toHaveLength(1);
});
