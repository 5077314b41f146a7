/*
 * Checks the user administration calls from both sides: the requests they send and the records
 * they give back. Tables cover the changing calls, the encoding of user IDs and the refusal of
 * empty ones. The later tests feed in list answers, from complete records to sparse ones, and
 * compare the normalised result.
 */
import { describe, expect, it } from 'vitest';
import { emptyReply, installFakeFetch, okReply } from '../test/fakeFetch';
import { API, signInEachTest } from '../test/signedInClient';
import * as users from './users';

signInEachTest();

describe('users calls', () => {
  // The password row has a space at each end and expects both in the body: user IDs are trimmed,
  // passwords are not.
  it.each([
    [
      'setAdminUserAccess',
      () => users.setAdminUserAccess('user_7', false),
      'PATCH',
      '/admin/users/user_7/access',
      { is_active: false },
    ],
    [
      'setAdminUserLocations',
      () => users.setAdminUserLocations('user_7', ['RUB-043']),
      'PATCH',
      '/admin/users/user_7/locations',
      { location_ids: ['RUB-043'] },
    ],
    [
      'resetAdminUserPassword',
      () => users.resetAdminUserPassword('user_7', ' Qm@abc '),
      'POST',
      '/admin/users/user_7/reset-password',
      { new_password: ' Qm@abc ' },
    ],
    [
      'createAdminUser',
      () =>
        users.createAdminUser({ login_id: 'op', name: 'Op', password: 'abcdef', role: 'OPERATOR' }),
      'POST',
      '/admin/users',
      { login_id: 'op', name: 'Op', password: 'abcdef', role: 'OPERATOR' },
    ],
  ])('%s sends %s %s with the bearer token', async (_, call, method, path, body) => {
    const net = installFakeFetch();
    await call();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ method, url: API + path, json: body });
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // Without encoding, a slash would add a path segment, and ? or # would cut the path short. The
  // ID ' user 7 ' loses its outer spaces first, then the inner one becomes %20.
  it.each([
    ['a/b', '/admin/users/a%2Fb/access'],
    [' user 7 ', '/admin/users/user%207/access'],
    ['u?x#1', '/admin/users/u%3Fx%231/access'],
  ])('encodes the user ID %j into one path segment', async (id, path) => {
    const net = installFakeFetch();
    await users.setAdminUserAccess(id, true);
    expect(net.requests[0].url).toBe(API + path);
  });

  // Blank text and undefined both end up as an empty segment, which memberPath refuses with the
  // name 'User' in its message.
  it.each([
    ['access', () => users.setAdminUserAccess('', true)],
    ['locations', () => users.setAdminUserLocations('  ', [])],
    ['reset', () => users.resetAdminUserPassword(undefined, 'abcdef')],
  ])('refuses an empty user ID (%s) before any request', async (_, call) => {
    const net = installFakeFetch();
    await expect(call()).rejects.toThrow('User ID is required.');
    expect(net.requests).toHaveLength(0);
  });

  it('returns the reset answer', async () => {
    installFakeFetch(() => okReply({ temporary_password: 'Qm@xyzABC' }));
    expect(await users.resetAdminUserPassword('user_7', 'abcdef')).toEqual({
      temporary_password: 'Qm@xyzABC',
    });
  });
});

describe('fetchAdminUsers', () => {
  // The three records differ on purpose. The first is complete and keeps its extra `created_at`.
  // The second has a null `id`, so `user_1` comes from `user_id`, and its locations come from
  // `assigned_location_ids`; neither fallback key survives. The third lacks most members and gets
  // empty text, an empty list and, since 'yes' is not true, an inactive state.
  it('normalises each record and keeps the others keys and the order', async () => {
    installFakeFetch(() =>
      okReply([
        {
          id: 'user_2',
          login_id: 'b',
          name: 'B',
          role: 'VIEWER',
          is_active: true,
          assigned_locations: ['RUB-043'],
          created_at: 'x',
        },
        {
          id: null,
          user_id: 'user_1',
          login_id: 'a',
          name: 'A',
          role: 'OPERATOR',
          assigned_location_ids: ['RUB-051'],
        },
        { login_id: 'c', assigned_locations: null, is_active: 'yes' },
      ]),
    );
    expect(await users.fetchAdminUsers()).toEqual([
      {
        id: 'user_2',
        login_id: 'b',
        name: 'B',
        role: 'VIEWER',
        is_active: true,
        assigned_locations: ['RUB-043'],
        created_at: 'x',
      },
      {
        id: 'user_1',
        login_id: 'a',
        name: 'A',
        role: 'OPERATOR',
        is_active: false,
        assigned_locations: ['RUB-051'],
      },
      { id: '', login_id: 'c', name: '', role: '', is_active: false, assigned_locations: [] },
    ]);
  });

  // An answer without a body and one whose data is null take different ways through apiRequest,
  // yet both must end as an empty list.
  it.each([
    ['no body', () => emptyReply(204)],
    ['null data', () => okReply(null)],
  ])('gives an empty list for an answer with %s', async (_, reply) => {
    installFakeFetch(reply);
    expect(await users.fetchAdminUsers()).toEqual([]);
  });

  // An object that merely contains a list is an error, so that a changed answer shape is not
  // mistaken for having no users.
  it('fails on an answer that is not a list', async () => {
    installFakeFetch(() => okReply({ users: [] }));
    await expect(users.fetchAdminUsers()).rejects.toThrow();
  });
});
