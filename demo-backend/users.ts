// Seeded demo accounts, one or more per role.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface DemoUser {
  id: string;
  loginId: string;
  name: string;
  role: string;
  passwordHash: string;
  force_password_change: boolean;
  active: boolean;
  /** Location IDs assigned to the user; the roles that see every location see them regardless. */
  locationIds: string[];
  /** Locations that a user who sees every location has handed away by a transfer. */
  withheldLocationIds: string[];
  createdAt: string;
  fcmToken?: string;
}

export interface DemoLogin {
  loginId: string;
  password: string;
  role: string;
  name: string;
  forcePasswordChange?: boolean;
  locationIds?: string[];
}

export const DEMO_LOGINS: DemoLogin[] = [
  {
    loginId: 'superadmin',
    password: 'Vendor@2026',
    role: 'VENDOR_SUPER_ADMIN',
    name: 'Asha Verma',
  },
  {
    loginId: 'monitor',
    password: 'Monitor@2026',
    role: 'VENDOR_MONITORING_USER',
    name: 'Ravi Iyer',
  },
  {
    loginId: 'deptsuper',
    password: 'DeptSuper@2026',
    role: 'DEPARTMENT_SUPER_ADMIN',
    name: 'Meena Pillai',
  },
  {
    loginId: 'deptadmin',
    password: 'DeptAdmin@2026',
    role: 'DEPARTMENT_ADMIN',
    name: 'Suresh Nair',
  },
  {
    loginId: 'locadmin',
    password: 'LocAdmin@2026',
    role: 'LOCATION_ADMIN',
    name: 'Kavya Rao',
    locationIds: ['RUB-043', 'RUB-051'],
  },
  {
    loginId: 'operator_rub043',
    password: 'Operator@2026',
    role: 'OPERATOR',
    name: 'Arjun Das',
    locationIds: ['RUB-043', 'RUB-051', 'RUB-077'],
  },
  {
    loginId: 'viewer',
    password: 'Viewer@2026',
    role: 'VIEWER',
    name: 'Neha Joshi',
    locationIds: ['RUB-043'],
  },
  {
    loginId: 'demo',
    password: 'Demo@2026',
    role: 'VENDOR_SUPER_ADMIN',
    name: 'Demo Account',
  },
  {
    loginId: 'newoperator',
    password: 'Welcome@2026',
    role: 'OPERATOR',
    name: 'Farhan Ali',
    forcePasswordChange: true,
    locationIds: ['RUB-043'],
  },
];

// A light cost: these are demo accounts, and every test starts its own backend.
const SCRYPT: ScryptOptions = { N: 1024 };
const KEY_LENGTH = 32;

export const VENDOR_ROLES = ['VENDOR_SUPER_ADMIN', 'VENDOR_MONITORING_USER'];
export const USER_ROLES = [
  ...VENDOR_ROLES,
  'DEPARTMENT_SUPER_ADMIN',
  'DEPARTMENT_ADMIN',
  'LOCATION_ADMIN',
  'OPERATOR',
  'VIEWER',
];
export const MIN_PASSWORD_LENGTH = 6;

/** scrypt on the libuv thread pool, so a hash never holds up the server's other requests. */
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${(await derive(password, salt)).toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  const expected = Buffer.from(hash ?? '', 'hex');
  if (!salt || expected.length !== KEY_LENGTH) return false;
  return timingSafeEqual(await derive(password, salt), expected);
}

export const SEED_CREATED_AT = '2026-06-01T04:30:00.000Z';

export async function seedUsers(): Promise<DemoUser[]> {
  const hashes = await Promise.all(DEMO_LOGINS.map((login) => hashPassword(login.password)));
  return DEMO_LOGINS.map((login, index) => ({
    id: `user_${String(index + 1).padStart(3, '0')}`,
    loginId: login.loginId,
    name: login.name,
    role: login.role,
    passwordHash: hashes[index],
    force_password_change: Boolean(login.forcePasswordChange),
    active: true,
    locationIds: [...(login.locationIds ?? [])],
    withheldLocationIds: [],
    createdAt: SEED_CREATED_AT,
  }));
}

/** The user record as the backend sends it to the client. */
export function publicUser(user: DemoUser) {
  return {
    id: user.id,
    loginId: user.loginId,
    name: user.name,
    role: user.role,
    force_password_change: user.force_password_change,
    active: user.active,
  };
}

/** The user record of the administration API. */
export function adminRecord(user: DemoUser) {
  return {
    id: user.id,
    login_id: user.loginId,
    name: user.name,
    role: user.role,
    is_active: user.active,
    assigned_locations: [...user.locationIds],
    force_password_change: user.force_password_change,
    created_at: user.createdAt,
  };
}

/** Gives a user access to a location. */
export function grantLocation(user: DemoUser, locationId: string): void {
  if (!user.locationIds.includes(locationId)) user.locationIds.push(locationId);
  user.withheldLocationIds = user.withheldLocationIds.filter((id) => id !== locationId);
}

/** Takes a location away from a user, also from one whose role sees every location. */
export function withdrawLocation(user: DemoUser, locationId: string): void {
  user.locationIds = user.locationIds.filter((id) => id !== locationId);
  if (!user.withheldLocationIds.includes(locationId)) user.withheldLocationIds.push(locationId);
}
