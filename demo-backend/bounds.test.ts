// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_KEPT_VERSIONS } from './device-records';
import { defaultRules } from './sites';
import { AUDIT_TRIM_ENTRIES, MAX_AUDIT_ENTRIES_PER_SITE } from './state';
import { startTestBackend, type TestBackend } from './test-client';

/**
 * Checks that what the backend stores stays bounded however much is sent to it: the audit entries
 * of a site, the versions of a unit's configuration and action sheet, and the overall size of
 * both. Each test gets a backend of its own, held in the shared `backend` variable, which the
 * helpers read when they are called. Floods of audit entries are written straight into its state,
 * while the calls under test go through signed-in clients.
 */
let backend: TestBackend;
// A fresh state matters here: the trail test expects its first three entries to get ids 1 to 3.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const RUB043 = { location_id: 'RUB-043', device_id: 'RUB043-CTRL01' };

/** What a flood of mutes at one site leaves in its trail. */
function muteFlood(count: number, locationId = 'RUB-043') {
  // Recording directly spares a request for each entry. For `RUB-043` the device id becomes
  // `RUB043-CTRL01`.
  for (let index = 0; index < count; index += 1) {
    backend.state.recordAudit({
      event_type: 'ALARM_MUTED',
      location_id: locationId,
      user_id: 'operator_rub043',
      device_id: `${locationId.replace('-', '')}-CTRL01`,
      details: { command: 'mute', rtu: 'both', water_level_mm: 812 },
    });
  }
}

const trailOf = (locationId: string) =>
  backend.state.audit.filter((entry) => entry.location_id === locationId);

describe('the audit trail', () => {
  it("keeps each site's newest entries up to its bound, and the other sites' in full", async () => {
    // These entries go in first, so they are the oldest of all. Trimming by overall age instead of
    // by site would drop them.
    muteFlood(3, 'RUB-051');
    muteFlood(MAX_AUDIT_ENTRIES_PER_SITE + 1);
    const kept = trailOf('RUB-043');
    expect(kept.length).toBeLessThanOrEqual(MAX_AUDIT_ENTRIES_PER_SITE);
    // Any length above the bound less one trim and up to the bound will do, so the test doesn't
    // fix how many entries a trim removes.
    expect(kept.length).toBeGreaterThan(MAX_AUDIT_ENTRIES_PER_SITE - AUDIT_TRIM_ENTRIES);
    // Ids are shared by all sites: 3 for RUB-051, then the bound plus one for RUB-043.
    const newestId = 3 + MAX_AUDIT_ENTRIES_PER_SITE + 1;
    // The kept ids must run without a gap up to the newest. With 4 kept and a newest id of 10, the
    // list would be 7, 8, 9, 10.
    expect(kept.map((entry) => entry.id)).toEqual(
      Array.from({ length: kept.length }, (_, index) => newestId - kept.length + 1 + index),
    );
    expect(trailOf('RUB-051').map((entry) => entry.id)).toEqual([1, 2, 3]);

    const operator = await backend.as('operator_rub043');
    await operator('POST', '/commands/mute', { ...RUB043, rtu: 'both' });
    const { data } = await operator('GET', '/audit-logs?location_id=RUB-043');
    expect(data.length).toBeLessThanOrEqual(MAX_AUDIT_ENTRIES_PER_SITE);
    // The route answers newest first, while the state holds oldest first. The id follows directly
    // on the flood, so signing in must not have recorded an entry.
    expect(data[0]).toMatchObject({ id: newestId + 1, event_type: 'ALARM_MUTED' });
  });
});

describe("a unit's history", () => {
  // Going 5 past the bound of 100 means 105 saves, enough to push the running version out of the
  // newest 100 unless it is kept on purpose.
  const PAST_BOUND = MAX_KEPT_VERSIONS + 5;
  it.each([
    // Refused by the unit: it goes on running version 7.
    [
      'configuration',
      '/devices/RUB043-CTRL01/config',
      { alert_level_mm: 900 },
      'config_version',
      7,
    ],
    // Sent faster than the unit confirms: it goes on running version 3.
    [
      'action sheet',
      '/devices/RUB043-CTRL01/action-sheet',
      { red_all_off_override: false, actions: defaultRules() },
      'action_sheet_version',
      3,
    ],
  ])(
    'keeps the newest %s versions, and the one the unit runs',
    async (_, path, body, reported, running) => {
      const admin = await backend.as('deptadmin');
      let newest = 0;
      for (let index = 0; index < PAST_BOUND; index += 1) {
        const saved = await admin('PUT', path, body);
        // A configuration that the unit refuses is still stored and answered with 200; the refusal
        // is in the stored version's verdict.
        expect(saved.status, saved.message).toBe(200);
        newest = saved.data.version;
      }
      const { data: history } = await admin('GET', `${path}/history`);
      const versions = history.map((entry: { version: number }) => entry.version);
      // 99 places go to the newest versions, from `newest` down to `newest - 98`, and the last
      // place to the running one, so the version numbers may jump there.
      expect(versions).toEqual([
        ...Array.from({ length: MAX_KEPT_VERSIONS - 1 }, (_, index) => newest - index),
        running,
      ]);
      // For the action sheet this needs less than `UNIT_CONFIRM_MS` to pass on the backend's clock
      // since the first save; after that, a newer version would be the running one.
      expect((await admin('GET', path)).data.device_reported[reported]).toBe(running);
    },
  );
});

describe('under load', () => {
  const MB = 1_000_000;
  // Counts characters of JSON, which equals bytes as long as the text is ASCII.
  const size = (value: unknown) => JSON.stringify(value).length;

  it('the backend keeps a bounded state and a dashboard read stays quick', async () => {
    const operator = await backend.as('operator_rub043');
    const monitor = await backend.as('monitor');
    // A flood of mutes, three times the bound, the last of them sent for real.
    muteFlood(3 * MAX_AUDIT_ENTRIES_PER_SITE);
    const mutes = Array.from({ length: 50 }, () =>
      operator('POST', '/commands/mute', { ...RUB043, rtu: 'both' }),
    );
    expect((await Promise.all(mutes)).every((answer) => answer.status === 200)).toBe(true);
    // Action sheets with a 100 KB note on a rule; a complaint of 900 KB.
    const sheet = '/devices/RUB051-CTRL01/action-sheet';
    const actions = (await monitor('GET', sheet)).data.actions;
    // `note` is not a known rule member, so storing the sheet drops it. Kept, 100 versions would
    // hold about 10 MB, far over the 0.25 MB allowed for the history below.
    actions[0].note = 'n'.repeat(100_000);
    for (let index = 0; index < MAX_KEPT_VERSIONS + 5; index += 1) {
      expect((await monitor('PUT', sheet, { red_all_off_override: false, actions })).status).toBe(
        200,
      );
    }
    const complaint = { location_id: 'RUB-043', complaint_type: 'other' };
    const big = await operator('POST', '/complaints', {
      ...complaint,
      description: 'd'.repeat(900_000),
    });
    expect(big.status).toBe(400);

    const superadmin = await backend.as('superadmin');
    const trail = await superadmin('GET', '/audit-logs');
    expect(trail.data.length).toBeLessThanOrEqual(MAX_AUDIT_ENTRIES_PER_SITE + 10);
    expect(size(trail.data)).toBeLessThan(2.5 * MB);
    expect(size((await monitor('GET', `${sheet}/history`)).data)).toBeLessThan(0.25 * MB);
    // What the backend holds: the trail and every unit's records.
    expect(size(backend.state.audit) + size(backend.state.devices)).toBeLessThan(3 * MB);

    // The fastest of three reads: one alone may wait on another process of a busy machine.
    const readMs = [];
    for (let index = 0; index < 3; index += 1) {
      const started = performance.now();
      expect((await operator('GET', '/locations/RUB-043/dashboard')).status).toBe(200);
      readMs.push(performance.now() - started);
    }
    expect(Math.min(...readMs)).toBeLessThan(50);
  });
});
