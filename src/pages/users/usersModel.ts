// Pure rules of the users screen: filters, the creation body, location choices and the
// temporary password.
import type { AdminUser, NewAdminUser } from '../../api/users';

export const ROLE_FILTERS: [string, string][] = [
  ['', 'All Roles'],
  ['VENDOR_SUPER_ADMIN', 'Vendor Super Admin'],
  ['VENDOR_MONITORING_USER', 'Vendor Monitoring'],
  ['DEPARTMENT_SUPER_ADMIN', 'Dept Super Admin'],
  ['DEPARTMENT_ADMIN', 'Dept Admin'],
  ['OPERATOR', 'Operator'],
  ['VIEWER', 'Viewer'],
];

export const STATUS_FILTERS: [string, string][] = [
  ['', 'All Status'],
  ['active', 'Active'],
  ['inactive', 'Inactive'],
];

export const CREATE_ROLES: [string, string][] = [
  ['OPERATOR', 'Operator'],
  ['VIEWER', 'Viewer'],
  ['DEPARTMENT_ADMIN', 'Department Admin'],
  ['DEPARTMENT_SUPER_ADMIN', 'Dept Super Admin'],
  ['VENDOR_MONITORING_USER', 'Vendor Monitoring'],
];

export const MIN_PASSWORD_LENGTH = 6;

/** Whether a user passes the role filter (exact) and the status filter. */
export function passesFilters(user: AdminUser, role: string, status: string): boolean {
  if (role && user.role !== role) return false;
  if (status === 'active' && !user.is_active) return false;
  if (status === 'inactive' && user.is_active) return false;
  return true;
}

export const filterUsers = (users: AdminUser[], role: string, status: string) =>
  users.filter((user) => passesFilters(user, role, status));

export const roleText = (role: string) => role.replace(/_/g, ' ');

/** Ticking appends the ID, unticking removes it; the rest keep their order. */
export const toggleChoice = (chosen: string[], id: string): string[] =>
  chosen.includes(id) ? chosen.filter((each) => each !== id) : [...chosen, id];

export interface CreateForm {
  loginId: string;
  name: string;
  password: string;
  role: string;
  locations: string;
}

/** The first problem of the creation form, or "" when it may be sent. */
export function createFormProblem(form: CreateForm): string {
  if (!form.loginId.trim() || !form.name.trim() || !form.password) return 'All fields required.';
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters.';
  return '';
}

export function newAdminUserOf(form: CreateForm): NewAdminUser {
  const user: NewAdminUser = {
    login_id: form.loginId.trim(),
    name: form.name.trim(),
    password: form.password,
    role: form.role,
  };
  if (form.locations) {
    user.assigned_locations = form.locations
      .split(',')
      .map((piece) => piece.trim())
      .filter(Boolean);
  }
  return user;
}

/** The capitals, small letters and digits that cannot be mistaken for one another. */
export const TEMPORARY_PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
const TEMPORARY_PASSWORD_LENGTH = 6;
// 216 is the largest multiple of 54 below 256: bytes from it up are drawn again, so that
// every character is equally likely.
const UNBIASED_BYTE_LIMIT = 256 - (256 % TEMPORARY_PASSWORD_ALPHABET.length);

type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;
const cryptoRandom: RandomSource = (bytes) => crypto.getRandomValues(bytes);

/** "Qm@" and six characters drawn evenly from the alphabet. */
export function generateTemporaryPassword(random: RandomSource = cryptoRandom): string {
  let characters = '';
  while (characters.length < TEMPORARY_PASSWORD_LENGTH) {
    for (const byte of random(new Uint8Array(TEMPORARY_PASSWORD_LENGTH))) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      characters += TEMPORARY_PASSWORD_ALPHABET[byte % TEMPORARY_PASSWORD_ALPHABET.length];
      if (characters.length === TEMPORARY_PASSWORD_LENGTH) break;
    }
  }
  return `Qm@${characters}`;
}

/** The two lines handed over to a user whose password was reset. */
export const loginDetailsText = (loginId: string, password: string) =>
  `Login ID: ${loginId}\nPassword: ${password}`;
