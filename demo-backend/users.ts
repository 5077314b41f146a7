// Seeded demo accounts, one or more per role.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface DemoUser {
  id: string;
  loginId: string;
  name: string;
  role: string;
  passwordHash: string;
  force_password_change: boolean;
  active: boolean;
  /** Location IDs the user may see; vendor staff see every location. */
  locationIds: string[];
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
    loginId: 'newoperator',
    password: 'Welcome@2026',
    role: 'OPERATOR',
    name: 'Farhan Ali',
    forcePasswordChange: true,
    locationIds: ['RUB-043'],
  },
];

// A light cost: these are demo accounts, and every test starts its own backend.
const SCRYPT = { N: 1024 };

export const VENDOR_ROLES = ['VENDOR_SUPER_ADMIN', 'VENDOR_MONITORING_USER'];

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${scryptSync(password, salt, 32, SCRYPT).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  const candidate = scryptSync(password, salt, 32, SCRYPT);
  return timingSafeEqual(candidate, Buffer.from(hash, 'hex'));
}

export function seedUsers(): DemoUser[] {
  return DEMO_LOGINS.map((login, index) => ({
    id: `U${String(index + 1).padStart(3, '0')}`,
    loginId: login.loginId,
    name: login.name,
    role: login.role,
    passwordHash: hashPassword(login.password),
    force_password_change: Boolean(login.forcePasswordChange),
    active: true,
    locationIds: login.locationIds ?? [],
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
