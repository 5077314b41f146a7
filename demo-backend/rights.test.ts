// @vitest-environment node
// Rights that must hold across the admin, transfer, audit and complaint routes together.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultRules } from './sites';
import { startTestBackend, type TestBackend } from './test-client';

let backend: TestBackend;
// The tests change users, sites and units, so each starts from a backend of its own.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

/**
 * Signs the user in and returns the IDs in the order in which the backend lists the sites, which
 * need not be the order of assignment.
 */
const sitesOf = async (loginId: string) =>
  (await (await backend.as(loginId))('GET', '/locations')).data.map(
    (site: { location_id: string }) => site.location_id,
  );

/** The super admin hands RUB-090 to the department super admin, keeping nothing of it. */
async function handAway(locationId: string) {
  const api = await backend.as('superadmin');
  // The ID is sent in upper case whatever the caller passed: "rub42" goes out as "RUB42". The
  // lower-case test below rests on this.
  const moved = await api('POST', '/admin/location-transfers', {
    location_id: locationId.toUpperCase(),
    rights: 'MOVE',
    sender_login_id: 'superadmin',
    receiver_login_id: 'deptsuper',
  });
  expect(moved.status).toBe(200);
  return api;
}

describe('rights across the demo backend', () => {
  it('gives one login ID to one account, however close two requests come', async () => {
    const api = await backend.as('superadmin');
    const body = { login_id: 'twin', name: 'Twin', password: 'secret-1', role: 'OPERATOR' };
    // Both requests are sent before either answer is awaited. Either may win, so the statuses are
    // sorted before they are compared.
    const answers = await Promise.all([
      api('POST', '/admin/users', body),
      api('POST', '/admin/users', body),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // The answers alone would not show a second account stored under the same ID, so the state is
    // counted too.
    expect(backend.state.users.filter((user) => user.loginId === 'twin')).toHaveLength(1);
  });

  it('keeps a site handed away out of the trail and the report of the one who gave it', async () => {
    // Acts on the site while the super admin still holds it, so the checks after the handover
    // concern the user's own earlier work there.
    await (
      await backend.as('superadmin')
    )('POST', '/commands/dry-run', {
      location_id: 'RUB-043',
    });
    const api = await handAway('RUB-043');
    const trail = (await api('GET', '/audit-logs')).data as { location_id: string }[];
    expect(trail.some((entry) => entry.location_id === 'RUB-043')).toBe(false);
    const report = await api('GET', '/reports/audit?location_id=RUB-043');
    expect(report.data.rows).toEqual([]);
  });

  it('refuses to take a unit from a site the user no longer reaches', async () => {
    const api = await handAway('RUB-090');
    const unit = backend.state.locationById('RUB-090')!.device_id;
    // The target site RUB-082 is not the one handed away; the unit's present site is. The bind
    // route looks a known unit up on the user's behalf before it changes either side, so a refusal
    // leaves RUB-090 with its unit.
    const bound = await api('POST', '/admin/locations/RUB-082/bind-device', { device_id: unit });
    expect(bound.status).toBe(403);
    expect(backend.state.locationById('RUB-090')!.device_id).toBe(unit);
  });

  it('transfers a site whose ID was added in lower case', async () => {
    const api = await backend.as('superadmin');
    // The route trims a location ID but keeps its case, so the site is stored and listed as
    // "rub42".
    await api('POST', '/admin/locations', { location_id: 'rub42', location_name: 'New site' });
    await handAway('rub42');
    expect(await sitesOf('deptsuper')).toContain('rub42');
    expect(await sitesOf('superadmin')).not.toContain('rub42');
  });

  it('gives nobody rights to a new site under the ID of a deleted one', async () => {
    const api = await backend.as('superadmin');
    // The viewer holds RUB-043 at the start. Deleting the site takes the ID out of every user's
    // lists, so creating it again must not bring the right back.
    expect((await api('DELETE', '/admin/locations/RUB-043')).status).toBe(200);
    await api('POST', '/admin/locations', {
      location_id: 'RUB-043',
      location_name: 'Another site',
    });
    expect(await sitesOf('viewer')).not.toContain('RUB-043');
  });

  describe('after a super admin gave up RUB-090', () => {
    // Gives up the sender's own right without naming a receiver. The returned caller is that same
    // super admin, now without RUB-090.
    const revoke = async () => {
      const api = await backend.as('superadmin');
      const revoked = await api('POST', '/admin/location-transfers', {
        location_id: 'RUB-090',
        rights: 'REVOKE_SENDER',
      });
      expect(revoked.status).toBe(200);
      return api;
    };
    // Each row holds a label for the test name, then method, path and body. The first list mixes a
    // site the user may assign with the one given up, so a single forbidden ID must refuse the
    // whole request.
    it.each([
      [
        'assigning it to a user',
        'PATCH',
        '/admin/users/user_007/locations',
        { location_ids: ['RUB-043', 'RUB-090'] },
      ],
      [
        'creating a user who holds it',
        'POST',
        '/admin/users',
        {
          login_id: 'x1',
          name: 'X',
          password: 'Start@123',
          role: 'VIEWER',
          assigned_locations: ['RUB-090'],
        },
      ],
    ])('refuses %s', async (_, method, path, body) => {
      const api = await revoke();
      const answer = await api(method, path, body);
      // Status and message are compared as a pair, so a failure shows both.
      expect([answer.status, answer.message]).toEqual([
        403,
        'You do not have access to location RUB-090.',
      ]);
      // Both checks run for both rows: the viewer's sites cover the assignment, the missing login
      // the creation.
      expect(await sitesOf('viewer')).toEqual(['RUB-043']);
      expect(backend.state.userByLogin('x1')).toBeUndefined();
    });

    it('lists its unit no more', async () => {
      const api = await revoke();
      const units = (await api('GET', '/admin/devices')).data.map(
        (unit: { device_id: string }) => unit.device_id,
      );
      // The spare unit must still be listed; an empty list would otherwise pass the check above
      // it.
      expect(units).not.toContain('RUB090-CTRL01');
      expect(units).toContain('QM-SPARE-02');
    });

    it('leaves it with a user who holds it: sent back it stays, left out it is refused', async () => {
      const api = await revoke();
      const path = `/admin/users/${backend.state.userByLogin('operator_rub043')!.id}/locations`;
      // The department super admin does the assigning, because the super admin may no longer give
      // RUB-090 to a user who lacks it.
      await (
        await backend.as('deptsuper')
      )('PATCH', path, {
        location_ids: ['RUB-043', 'RUB-090'],
      });
      // RUB-090 is already the operator's, so sending it back changes nothing about it and is
      // allowed, while RUB-051 replaces RUB-043.
      const kept = await api('PATCH', path, { location_ids: ['RUB-090', 'RUB-051'] });
      expect(kept.data.assigned_locations).toEqual(['RUB-090', 'RUB-051']);
      // Leaving RUB-090 out would take it from the operator, which also needs a right to the site.
      // The operator's two sites must both survive the refusal.
      const dropped = await api('PATCH', path, { location_ids: ['RUB-051'] });
      expect(dropped.status).toBe(403);
      expect(await sitesOf('operator_rub043')).toEqual(['RUB-051', 'RUB-090']);
    });
  });

  it("gives a new site under a deleted one's ID none of its complaints or its trail", async () => {
    const api = await backend.as('superadmin');
    // The mute and the complaint give the old site two trail entries and a complaint before it is
    // deleted; the full trail checked further down shows both.
    const muted = await api('POST', '/commands/mute', {
      location_id: 'RUB-051',
      device_id: 'RUB051-CTRL01',
    });
    expect(muted.status).toBe(200);
    const raised = await api('POST', '/complaints', {
      location_id: 'RUB-051',
      complaint_type: 'other',
      description: 'Siren heard at night',
    });
    expect(raised.status).toBe(200);
    await api('DELETE', '/admin/locations/RUB-051');
    await api('POST', '/admin/locations', { location_id: 'RUB-051', location_name: 'New 51' });
    // The new site is assigned to both users first. Otherwise an empty answer could just mean that
    // they have no access to it.
    for (const loginId of ['viewer', 'operator_rub043']) {
      const path = `/admin/users/${backend.state.userByLogin(loginId)!.id}/locations`;
      await api('PATCH', path, { location_ids: ['RUB-043', 'RUB-051'] });
    }

    const viewer = await backend.as('viewer');
    expect((await viewer('GET', '/complaints?location_id=RUB-051')).data).toEqual([]);
    // Keeps only this site's entries, so the unfiltered trail can be compared without whatever
    // else it holds.
    const types = (entries: { event_type: string; location_id: string }[]) =>
      entries.filter((entry) => entry.location_id === 'RUB-051').map((entry) => entry.event_type);
    expect(types((await viewer('GET', '/audit-logs?location_id=RUB-051')).data)).toEqual([
      'LOCATION_CREATED',
    ]);
    expect(types((await viewer('GET', '/audit-logs')).data)).toEqual(['LOCATION_CREATED']);
    const report = await api('GET', '/reports/audit?location_id=RUB-051');
    // Asked for by site ID, even the super admin gets the new site's entry alone; the unfiltered
    // trail below still has all four, newest first.
    expect(types(report.data.rows)).toEqual(['LOCATION_CREATED']);
    // The deleted site's trail stays with the roles that see every site.
    expect(types((await api('GET', '/audit-logs')).data)).toEqual([
      'LOCATION_CREATED',
      'LOCATION_DELETED',
      'COMPLAINT_RAISED',
      'ALARM_MUTED',
    ]);
    const complaint = await (
      await backend.as('operator_rub043')
    )('PATCH', `/complaints/${raised.data.id}/close`);
    // The operator holds the new RUB-051, yet the old complaint's own ID must not reach it through
    // the matching site ID.
    expect(complaint.status).toBe(404);
  });

  it('refuses a complaint action named after an object member with 400', async () => {
    const api = await backend.as('superadmin');
    const [complaint] = (await api('GET', '/complaints?location_id=RUB-043')).data;
    // A plain object answers to these names through its prototype, so a bare lookup of the action
    // would find something. They must count as unknown actions.
    for (const action of ['constructor', 'toString', '__proto__']) {
      const answer = await api('PATCH', `/complaints/${complaint.id}/${action}`);
      expect(answer.status).toBe(400);
    }
  });

  describe('an account that must change its password', () => {
    // Shared by several rows and by the last test; the force-clear row spreads it and adds a
    // reason.
    const at043 = { location_id: 'RUB-043', device_id: 'RUB043-CTRL01' };
    it.each([
      ['POST', '/commands/mute', at043],
      ['POST', '/commands/dry-run', at043],
      ['POST', '/commands/force-clear', { ...at043, reason: 'Water has gone down' }],
      ['PUT', '/devices/RUB051-CTRL01/config', { alert_level_mm: 420 }],
      ['POST', '/devices/RUB051-CTRL01/config/push', undefined],
      ['PUT', '/devices/RUB051-CTRL01/action-sheet', { actions: defaultRules() }],
      ['PATCH', '/devices/RUB090-CTRL01/lifecycle', { status: 'OPERATIONAL', reason: 'Repaired' }],
      [
        'POST',
        '/complaints',
        { location_id: 'RUB-043', complaint_type: 'other', description: 'Siren heard at night' },
      ],
      ['POST', '/admin/locations', { location_id: 'RUB-100', location_name: 'New site' }],
      [
        'POST',
        '/admin/users',
        { login_id: 'x1', name: 'X', password: 'Start@123', role: 'VIEWER' },
      ],
      ['PATCH', '/admin/users/user_007/access', { is_active: false }],
      ['POST', '/admin/location-transfers', { location_id: 'RUB-043', rights: 'REVOKE_SENDER' }],
    ])('is refused %s %s, and nothing changes', async (method, path, body) => {
      // The sign-in comes before the flag is set, so the refusal must follow the account's present
      // state and not what held when the session began.
      const api = await backend.as('superadmin');
      backend.state.userByLogin('superadmin')!.force_password_change = true;
      const answer = await api(method, path, body);
      expect([answer.status, answer.message]).toEqual([403, 'Password change required.']);
      // An empty trail shows that no audited action ran. It also requires that signing in records
      // nothing.
      expect(backend.state.audit).toEqual([]);
      expect(await sitesOf('viewer')).toEqual(['RUB-043']);
    });

    it('may read, register for push, change its password and sign out; then it may act', async () => {
      const api = await backend.as('newoperator');
      // A function, so the very same call can be made before and after the password change.
      const mute = () => api('POST', '/commands/mute', at043);
      expect((await mute()).status).toBe(403);
      expect((await api('GET', '/locations/RUB-043/dashboard')).status).toBe(200);
      expect((await api('PUT', '/auth/fcm-token', { fcm_token: 'push-1' })).status).toBe(200);
      // A second session does the signing out, so that `api` stays signed in for the password
      // change.
      const other = await backend.as('newoperator');
      expect((await other('POST', '/auth/logout')).status).toBe(200);
      const fresh = { new_password: 'River@2027', confirm_password: 'River@2027' };
      const changed = await api('POST', '/auth/change-password', { ...fresh, force_change: true });
      expect(changed.status).toBe(200);
      // No new sign-in is needed: the session that was refused at first may act as soon as the
      // password is changed.
      expect((await mute()).status).toBe(200);
    });
  });
});
