// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-client';

let backend: TestBackend;
// Every test gets its own backend: the tests change users and locations and compare the whole
// audit log, which has to start empty.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

/**
 * Works only for a login that exists in the state; for an unknown one, reading `id` throws.
 */
const idOf = (loginId: string) => backend.state.userByLogin(loginId)!.id;
const loginIds = (users: { login_id: string }[]) => users.map((user) => user.login_id);
/**
 * Oldest entry first. Comparing the whole list also proves that nothing else was recorded, such as
 * a sign-in or a refused call.
 */
const auditTypes = () => backend.state.audit.map((entry) => entry.event_type);

describe('/admin/users', () => {
  // The counts follow from the seeded logins. `superadmin` gets all nine, including `demo`, which
  // has the same role. `deptsuper` gets one department admin, one location admin, two operators
  // and one viewer, which with itself makes 6; `deptadmin` gets the same list without `deptsuper`,
  // so 5.
  it.each([
    ['superadmin', 9],
    ['deptsuper', 6],
    ['deptadmin', 5],
  ])('%s lists the users of the roles below and itself (%i)', async (loginId, count) => {
    const { data } = await (await backend.as(loginId))('GET', '/admin/users');
    expect(data).toHaveLength(count);
    expect(loginIds(data)).toContain(loginId);
  });

  // `monitor` belongs here although its role is a vendor one: being a vendor does not give the
  // right to manage users.
  it.each(['monitor', 'locadmin', 'operator_rub043', 'viewer'])(
    '%s is refused with a message',
    async (loginId) => {
      const answer = await (await backend.as(loginId))('GET', '/admin/users');
      expect(answer.status).toBe(403);
      expect(answer.message).toBe('Your role cannot manage users.');
    },
  );

  it('creates a user who signs in and must change the password; a taken login is refused', async () => {
    const api = await backend.as('deptadmin');
    const body = {
      login_id: 'op_rub099',
      name: 'Lata Menon',
      password: 'Start@123',
      role: 'OPERATOR',
      assigned_locations: ['RUB-099'],
    };
    const created = await api('POST', '/admin/users', body);
    expect(created.data).toMatchObject({
      login_id: 'op_rub099',
      is_active: true,
      assigned_locations: ['RUB-099'],
    });
    expect(created.data.id).toMatch(/^user_/);
    // The same body again, so the login ID is the only thing that can be in the way.
    const again = await api('POST', '/admin/users', body);
    expect([again.status, again.message]).toEqual([409, 'Login ID op_rub099 is already taken.']);
    // `as` looks up passwords in `DEMO_LOGINS` and so cannot sign in a user created here. The
    // login route is called directly instead, through a caller that happens to carry another
    // user's token.
    const signIn = await (
      await backend.as('superadmin')
    )('POST', '/auth/login', {
      login_id: 'op_rub099',
      password: 'Start@123',
    });
    // The request did not ask for this flag; the backend sets it for an account whose password
    // somebody else chose.
    expect(signIn.data.user.force_password_change).toBe(true);
    expect(auditTypes()).toEqual(['USER_CREATED']);
  });

  // Each row breaks one thing. The first two ask for a role equal to the caller's and one above
  // it; `short` has five characters, one fewer than `MIN_PASSWORD_LENGTH`.
  it.each([
    [
      'deptadmin',
      { role: 'DEPARTMENT_ADMIN' },
      403,
      'A DEPARTMENT ADMIN cannot manage DEPARTMENT ADMIN accounts.',
    ],
    [
      'deptsuper',
      { role: 'VENDOR_MONITORING_USER' },
      403,
      'A DEPARTMENT SUPER ADMIN cannot manage VENDOR MONITORING USER accounts.',
    ],
    ['superadmin', { role: 'PILOT' }, 400, 'Unknown role PILOT.'],
    ['superadmin', { password: 'short' }, 400, 'Password must be at least 6 characters.'],
    ['superadmin', { assigned_locations: ['RUB-404'] }, 404, 'Location RUB-404 not found.'],
  ])('%s creating %j is refused', async (loginId, change, status, message) => {
    // `change` is spread last so that it overrides a body that is otherwise valid, which leaves
    // the changed field as the only reason for a refusal.
    const body = { login_id: 'x1', name: 'X', password: 'Start@123', role: 'VIEWER', ...change };
    const answer = await (await backend.as(loginId))('POST', '/admin/users', body);
    expect([answer.status, answer.message]).toEqual([status, message]);
    // A refusal must come before the user is stored, also where the fault is in the locations.
    expect(backend.state.userByLogin('x1')).toBeUndefined();
  });

  it('deactivates a user, ending their sessions and refusing their sign-in, and activates again', async () => {
    // Signed in before the deactivation, so that the 401 below shows a running session being ended
    // and not just a sign-in being refused.
    const viewer = await backend.as('viewer');
    const api = await backend.as('deptadmin');
    const path = `/admin/users/${idOf('viewer')}/access`;
    expect((await api('PATCH', path, { is_active: false })).data.is_active).toBe(false);
    expect((await viewer('GET', '/locations')).status).toBe(401);
    // `as` does not check the status. It rejects because a refused sign-in brings no data to read
    // the token from.
    await expect(backend.as('viewer')).rejects.toThrow();
    expect((await api('PATCH', path, { is_active: true })).data.is_active).toBe(true);
    expect((await (await backend.as('viewer'))('GET', '/locations')).status).toBe(200);
    expect(auditTypes()).toEqual(['USER_DEACTIVATED', 'USER_ACTIVATED']);
  });

  it('refuses changes to oneself, to users above the caller and to unknown users', async () => {
    const api = await backend.as('deptadmin');
    const self = await api('PATCH', `/admin/users/${idOf('deptadmin')}/access`, {
      is_active: false,
    });
    expect([self.status, self.message]).toEqual([400, 'You cannot change your own account here.']);
    const above = await api('PATCH', `/admin/users/${idOf('deptsuper')}/access`, {
      is_active: false,
    });
    // A user above the caller is answered as not found rather than forbidden, in line with the
    // user list, which leaves such users out.
    expect(above.status).toBe(404);
    // The new password has the six characters required, so the unknown ID alone causes the
    // refusal.
    const unknown = await api('POST', '/admin/users/user_x/reset-password', {
      new_password: 'abcdef',
    });
    expect([unknown.status, unknown.message]).toEqual([404, 'User user_x not found.']);
    expect(backend.state.audit).toEqual([]);
  });

  it('sets the locations a user sees', async () => {
    const api = await backend.as('superadmin');
    const path = `/admin/users/${idOf('viewer')}/locations`;
    // The list replaces what the user had, and its order does not matter: the sites come back with
    // RUB-043 first although RUB-051 is sent first.
    await api('PATCH', path, { location_ids: ['RUB-051', 'RUB-043'] });
    const sites = await (await backend.as('viewer'))('GET', '/locations');
    expect(sites.data.map((site: { location_id: string }) => site.location_id)).toEqual([
      'RUB-043',
      'RUB-051',
    ]);
    expect((await api('PATCH', path, { location_ids: ['RUB-404'] })).status).toBe(404);
  });

  it('resets a password: the old one stops working and the new one must be changed', async () => {
    const viewer = await backend.as('viewer');
    const api = await backend.as('superadmin');
    const path = `/admin/users/${idOf('viewer')}/reset-password`;
    // `five5` is one character too short. The refused attempt leaves no audit entry, so the log
    // checked at the end holds a single reset.
    expect((await api('POST', path, { new_password: 'five5' })).status).toBe(400);
    expect((await api('POST', path, { new_password: 'Qm@abcdef' })).status).toBe(200);
    // The reset also ends sessions opened with the old password.
    expect((await viewer('GET', '/locations')).status).toBe(401);
    // `as` would send the seeded password, so the new one is tried on the login route itself.
    const signIn = await api('POST', '/auth/login', { login_id: 'viewer', password: 'Qm@abcdef' });
    expect(signIn.data.user.force_password_change).toBe(true);
    expect(auditTypes()).toEqual(['USER_PASSWORD_RESET']);
  });
});

describe('/admin/location-transfers', () => {
  // Signs in again on each call and asks the API, so the result is what the user would see now,
  // including the effect of role and withheld locations.
  const sitesOf = async (loginId: string) =>
    (await (await backend.as(loginId))('GET', '/locations')).data.map(
      (site: { location_id: string }) => site.location_id,
    );

  // The sender's role sees every location without any being assigned, so removing an assignment
  // would change nothing. The location has to be listed as withheld from that user for it to
  // disappear.
  it('moves a location: the receiver gains it and the sender loses it', async () => {
    const api = await backend.as('superadmin');
    const answer = await api('POST', '/admin/location-transfers', {
      location_id: 'RUB-090',
      rights: 'MOVE',
      sender_login_id: 'superadmin',
      receiver_login_id: 'viewer',
    });
    expect(answer.data.receiver.login_id).toBe('viewer');
    expect(await sitesOf('viewer')).toEqual(['RUB-043', 'RUB-090']);
    expect(await sitesOf('superadmin')).not.toContain('RUB-090');
    // The audit entry's `user_id` holds the login ID, not the `user_` ID that `idOf` returns.
    expect(backend.state.audit.at(-1)).toMatchObject({
      event_type: 'LOCATION_TRANSFER',
      location_id: 'RUB-090',
      user_id: 'superadmin',
    });
  });

  it('shares with a receiver named by user ID, and revokes without a receiver', async () => {
    const api = await backend.as('superadmin');
    // The location ID is sent in lower case and still finds RUB-077. With no sender named, the
    // transfer concerns the caller's own access.
    await api('POST', '/admin/location-transfers', {
      location_id: 'rub-077',
      rights: 'SHARE',
      receiver_user_id: idOf('viewer'),
    });
    expect(await sitesOf('viewer')).toEqual(['RUB-043', 'RUB-077']);
    // Unlike a move, a share leaves the sender's access as it was.
    expect(await sitesOf('superadmin')).toContain('RUB-077');
    const revoked = await api('POST', '/admin/location-transfers', {
      location_id: 'RUB-077',
      rights: 'REVOKE_SENDER',
    });
    expect(revoked.data.receiver).toBeNull();
    expect(await sitesOf('superadmin')).not.toContain('RUB-077');
  });

  it('creates the receiver when asked, and the demo account only as a vendor super admin', async () => {
    // The role is part of the login ID, so the two accounts created below do not collide.
    const create = (role: string) => ({
      location_id: 'RUB-043',
      rights: 'GRANT_RECEIVER',
      create_receiver: { login_id: `rx_${role}`, name: 'Rx', password: 'Start@123', role },
    });
    const demo = await backend.as('demo');
    // `demo` has the same role as `superadmin`, who may create this very operator further down:
    // the limit hangs on the account, not on the role.
    const refused = await demo('POST', '/admin/location-transfers', create('OPERATOR'));
    expect([refused.status, refused.message]).toEqual([
      403,
      'Demo user can only create Vendor Super Admin accounts.',
    ]);
    const made = await demo('POST', '/admin/location-transfers', create('VENDOR_SUPER_ADMIN'));
    expect(made.data.created_receiver.login_id).toBe('rx_VENDOR_SUPER_ADMIN');
    const api = await backend.as('superadmin');
    const other = await api('POST', '/admin/location-transfers', create('OPERATOR'));
    expect(other.data.created_receiver).toMatchObject({
      login_id: 'rx_OPERATOR',
      assigned_locations: ['RUB-043'],
    });
  });

  // The location is RUB-043 unless a row replaces it. A move without a receiver is refused, while
  // the revocation above needs none, and a sender other than the caller is refused even when both
  // are vendor super admins.
  it.each([
    [
      'deptsuper',
      { rights: 'MOVE', receiver_login_id: 'viewer' },
      403,
      'Only Vendor Super Admins can transfer locations.',
    ],
    [
      'superadmin',
      { rights: 'SWAP', receiver_login_id: 'viewer' },
      400,
      'Unknown rights mode SWAP.',
    ],
    ['superadmin', { rights: 'MOVE' }, 400, 'A receiver is required for this transfer.'],
    [
      'superadmin',
      { rights: 'MOVE', receiver_login_id: 'nobody' },
      404,
      'Receiver nobody not found.',
    ],
    [
      'superadmin',
      { rights: 'MOVE', sender_login_id: 'demo', receiver_login_id: 'viewer' },
      403,
      'You can only transfer your own access.',
    ],
    [
      'superadmin',
      { rights: 'MOVE', location_id: 'RUB-404', receiver_login_id: 'viewer' },
      404,
      'Location RUB-404 not found.',
    ],
  ])('%s sending %j is refused', async (loginId, change, status, message) => {
    const api = await backend.as(loginId);
    const answer = await api('POST', '/admin/location-transfers', {
      location_id: 'RUB-043',
      ...change,
    });
    expect([answer.status, answer.message]).toEqual([status, message]);
    // No refused transfer may leave a trace in the audit log.
    expect(backend.state.audit).toEqual([]);
  });
});
