// User administration: the users the backend lets the caller manage, and their changes.
import { apiRequest } from '../core/api';
import { isPresent, textOf } from '../core/json';
import { memberPath } from './pathId';

/**
 * A user as normalizeAdminUser gives it: the named members are always filled in, and other members
 * of the record pass through unchecked under the index signature.
 */
export interface AdminUser {
  id: string;
  login_id: string;
  name: string;
  role: string;
  is_active: boolean;
  assigned_locations: string[];
  [key: string]: unknown;
}

export interface NewAdminUser {
  login_id: string;
  name: string;
  password: string;
  role: string;
  assigned_locations?: string[];
}

export interface PasswordResetResult {
  temporary_password?: string;
  [key: string]: unknown;
}

/**
 * One record of the list answer, with `id` and `assigned_locations` read through their
 * fallbacks; a member of another type than text reads as no text.
 */
export function normalizeAdminUser(record: Record<string, unknown>): AdminUser {
  // Both fallback keys are taken out here so that `rest` does not carry them into the result.
  const { user_id: userId, assigned_location_ids: assignedIds, ...rest } = record;
  const id = isPresent(record.id) ? record.id : isPresent(userId) ? userId : '';
  // Presence decides which list is used, before its type is checked: a present
  // `assigned_locations` that is not an array gives an empty list and does not fall back to
  // `assignedIds`.
  const assigned = isPresent(record.assigned_locations) ? record.assigned_locations : assignedIds;
  // `rest` is spread first so that the normalised members below override the raw ones. Only a
  // literal true counts as active, and locations that read as empty text are dropped.
  return {
    ...rest,
    id: textOf(id),
    login_id: textOf(record.login_id),
    name: textOf(record.name),
    role: textOf(record.role),
    is_active: record.is_active === true,
    assigned_locations: Array.isArray(assigned) ? assigned.map(textOf).filter(Boolean) : [],
  };
}

/** The path of one user's resource. */
const userPath = (id: unknown, suffix: string) => memberPath('/admin/users', id, 'User', suffix);

const authed = { auth: true } as const;

/**
 * Resolves to the users in the order of the answer. No value at all means no users, while any
 * other non-array is an error.
 */
export async function fetchAdminUsers(): Promise<AdminUser[]> {
  const answer = await apiRequest<unknown>('/admin/users', authed);
  if (answer === undefined || answer === null) return [];
  if (!Array.isArray(answer)) throw new Error('The user list could not be read.');
  // A null entry is read as an empty record, so it yields a user with an empty `id` instead of
  // failing the whole list.
  return answer.map((record) => normalizeAdminUser((record ?? {}) as Record<string, unknown>));
}

export async function createAdminUser(user: NewAdminUser): Promise<void> {
  await apiRequest('/admin/users', { ...authed, method: 'POST', body: user });
}

/**
 * An empty ID makes userPath throw before apiRequest is called, and the caller receives that as a
 * rejection.
 */
export async function setAdminUserAccess(id: unknown, active: boolean): Promise<void> {
  await apiRequest(userPath(id, '/access'), {
    ...authed,
    method: 'PATCH',
    body: { is_active: active },
  });
}

export async function setAdminUserLocations(id: unknown, ids: string[]): Promise<void> {
  await apiRequest(userPath(id, '/locations'), {
    ...authed,
    method: 'PATCH',
    body: { location_ids: ids },
  });
}

/**
 * The password is sent exactly as given, spaces included. The result is undefined when the answer
 * has no body.
 */
export async function resetAdminUserPassword(
  id: unknown,
  password: string,
): Promise<PasswordResetResult | undefined> {
  return apiRequest<PasswordResetResult | undefined>(userPath(id, '/reset-password'), {
    ...authed,
    method: 'POST',
    body: { new_password: password },
  });
}
