/*
 * Runs the rules of the users screen on plain values, with no rendering and no server. One small
 * set of users feeds the filter cases, and one filled-in form, with a field or two replaced per
 * row, feeds both the validation and the request body. The password generator is tested twice
 * over: with its default random source for shape and evenness, and with scripted bytes for the
 * exact mapping from byte to character.
 */
import { describe, expect, it } from 'vitest';
import type { AdminUser } from '../../api/users';
import {
  createFormProblem,
  filterUsers,
  generateTemporaryPassword,
  loginDetailsText,
  newAdminUserOf,
  TEMPORARY_PASSWORD_ALPHABET,
  toggleChoice,
} from './usersModel';

const user = (login_id: string, role: string, is_active: boolean): AdminUser => ({
  id: login_id,
  login_id,
  name: login_id,
  role,
  is_active,
  assigned_locations: [],
});
const USERS = [
  user('a', 'OPERATOR', true),
  user('b', 'OPERATOR', false),
  user('c', 'LOCATION_ADMIN', true),
  user('d', 'VIEWER', false),
];

describe('filters', () => {
  // An empty filter lets everyone through. The role comparison is exact, so lower-case "operator"
  // finds nobody.
  it.each([
    ['', '', ['a', 'b', 'c', 'd']],
    ['OPERATOR', '', ['a', 'b']],
    ['OPERATOR', 'active', ['a']],
    ['', 'inactive', ['b', 'd']],
    ['LOCATION_ADMIN', '', ['c']],
    ['operator', '', []],
  ])('role %j, status %j shows %j', (role, status, shown) => {
    expect(filterUsers(USERS, role, status).map((each) => each.login_id)).toEqual(shown);
  });
});

describe('location choices', () => {
  it('appends a ticked ID and removes an unticked one, keeping the others in order', () => {
    // The IDs are deliberately out of sorted order, so a version that sorted the list would fail.
    expect(toggleChoice(['RUB-900', 'RUB-043'], 'RUB-051')).toEqual([
      'RUB-900',
      'RUB-043',
      'RUB-051',
    ]);
    expect(toggleChoice(['RUB-900', 'RUB-043', 'RUB-051'], 'RUB-043')).toEqual([
      'RUB-900',
      'RUB-051',
    ]);
  });
});

describe('the creation form', () => {
  const form = {
    loginId: ' op_rub043 ',
    name: ' Lata ',
    password: ' pass1 ',
    role: 'VIEWER',
    locations: '',
  };

  // The login ID and name are trimmed before the check but the password is not: two spaces count
  // as a missing login ID, while six spaces are a valid password.
  it.each([
    [{ loginId: '  ' }, 'All fields required.'],
    [{ name: '' }, 'All fields required.'],
    [{ password: '' }, 'All fields required.'],
    [{ password: 'abcde' }, 'Password must be at least 6 characters.'],
    [{ password: '      ' }, ''],
  ])('%j gives %j', (change, problem) => {
    expect(createFormProblem({ ...form, ...change })).toBe(problem);
  });

  // Only an empty text leaves the key out. " , ," is not empty, so it splits into three blank
  // pieces, all dropped, and an empty list is sent.
  it.each([
    ['', undefined],
    [' , ,', []],
    ['RUB043, rub057 ,,', ['RUB043', 'rub057']],
  ])('assigned locations %j are sent as %j', (locations, sent) => {
    const body = newAdminUserOf({ ...form, locations });
    expect(body).toEqual({
      login_id: 'op_rub043',
      name: 'Lata',
      password: ' pass1 ',
      role: 'VIEWER',
      ...(sent === undefined ? {} : { assigned_locations: sent }),
    });
    // toEqual ignores key order and treats an undefined value like a missing key, so both are
    // checked separately.
    expect(Object.keys(body)[0]).toBe('login_id');
    expect('assigned_locations' in body).toBe(sent !== undefined);
  });
});

describe('generateTemporaryPassword', () => {
  it('uses the 54 characters without I, L, O, i, l, o, 0 and 1', () => {
    expect(TEMPORARY_PASSWORD_ALPHABET).toHaveLength(54);
    expect(TEMPORARY_PASSWORD_ALPHABET).not.toMatch(/[ILOilo01]/);
    expect(new Set(TEMPORARY_PASSWORD_ALPHABET).size).toBe(54);
  });

  it('is "Qm@" and six characters of the alphabet', () => {
    for (let draw = 0; draw < 200; draw += 1) {
      expect(generateTemporaryPassword()).toMatch(
        /^Qm@[ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789]{6}$/,
      );
    }
  });

  it('draws again for bytes of 216 and above', () => {
    // The first batch yields only four characters, which forces a second request; that one stops
    // after its second byte. A third request would find no batch left and throw.
    const batches = [
      [216, 0, 255, 53, 54, 215],
      [107, 1, 250, 2, 3, 4],
    ];
    const random = (bytes: Uint8Array) => {
      bytes.set(batches.shift()!);
      return bytes;
    };
    // 0 → A, 53 → 9, 54 → A, 215 → 9 (215 % 54 = 53); then 107 → 9, 1 → B.
    expect(generateTemporaryPassword(random)).toBe('Qm@A9A99B');
  });

  it('spreads its characters evenly over many draws', () => {
    const counts = new Map<string, number>();
    const draws = 20_000;
    for (let draw = 0; draw < draws; draw += 1) {
      // The fixed "Qm@" is cut off, as it would inflate the counts of Q and m and add a 55th
      // character.
      for (const character of generateTemporaryPassword().slice(3)) {
        counts.set(character, (counts.get(character) ?? 0) + 1);
      }
    }
    // About 2,222 per character. Without the redraw, 40 characters would get 5 of 256 bytes and 14
    // only 4, about 16% under the expected share, which the 10% limit catches.
    const expected = (draws * 6) / 54;
    expect(counts.size).toBe(54);
    for (const count of counts.values()) {
      expect(Math.abs(count - expected) / expected).toBeLessThan(0.1);
    }
  });
});

it('writes the login details on two lines', () => {
  expect(loginDetailsText('op1', 'Qm@abcdef')).toBe('Login ID: op1\nPassword: Qm@abcdef');
});
