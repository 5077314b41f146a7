// User administration: list, create, activate or deactivate, assign locations, reset a password.
// Who may manage whom follows the role ladder below; every change is audited.
import { randomBytes } from 'node:crypto';
import { locationFor } from './access';
import { HttpError, type Route } from './http';
import type { DemoState } from './state';
import { adminRecord, hashPassword, MIN_PASSWORD_LENGTH, USER_ROLES, type DemoUser } from './users';
import { flag, text, textList } from './validate';

/** The roles each administrator may list and change. */
const MANAGED_ROLES: Record<string, string[]> = {
  VENDOR_SUPER_ADMIN: USER_ROLES,
  DEPARTMENT_SUPER_ADMIN: ['DEPARTMENT_ADMIN', 'LOCATION_ADMIN', 'OPERATOR', 'VIEWER'],
  DEPARTMENT_ADMIN: ['LOCATION_ADMIN', 'OPERATOR', 'VIEWER'],
};

/**
 * Role names for messages: "DEPARTMENT_ADMIN" reads "DEPARTMENT ADMIN".
 */
const roleText = (role: string) => role.replace(/_/g, ' ');

/**
 * The roles that a user may manage. A role without an entry in the ladder, such as OPERATOR, ends
 * in a 403, so callers need no test of their own for it.
 */
function managedRoles(admin: DemoUser): string[] {
  const roles = MANAGED_ROLES[admin.role];
  if (!roles) throw new HttpError(403, 'Your role cannot manage users.');
  return roles;
}

/** Who an administrator may list: the roles below them, and themselves. */
const listable = (admin: DemoUser, user: DemoUser) =>
  user.id === admin.id || managedRoles(admin).includes(user.role);

/**
 * Throws unless the administrator may manage the role. An unknown role is a 400 and a known one
 * out of reach a 403: a DEPARTMENT_ADMIN passes with OPERATOR but not with DEPARTMENT_ADMIN.
 */
export function requireRoleManaged(admin: DemoUser, role: string): void {
  if (!USER_ROLES.includes(role)) throw new HttpError(400, `Unknown role ${role || '(none)'}.`);
  if (!managedRoles(admin).includes(role)) {
    throw new HttpError(403, `A ${roleText(admin.role)} cannot manage ${roleText(role)} accounts.`);
  }
}

/** A new account's checks; the caller has checked the role. */
export async function newAccount(
  state: DemoState,
  admin: DemoUser,
  fields: { loginId: string; name: string; password: string; role: string; locationIds?: string[] },
): Promise<DemoUser> {
  if (!fields.loginId || !fields.name) throw new HttpError(400, 'Login ID and name are required.');
  if (fields.password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, 'Password must be at least 6 characters.');
  }
  const taken = () =>
    state.users.some((user) => user.loginId.toLowerCase() === fields.loginId.toLowerCase());
  if (taken()) throw new HttpError(409, `Login ID ${fields.loginId} is already taken.`);
  const locationIds = assignedLocations(state, admin, fields.locationIds);
  const passwordHash = await hashPassword(fields.password);
  // Checked again after the hash, with no wait before the account is added: two requests for
  // one login ID may both have passed the first check meanwhile.
  if (taken()) throw new HttpError(409, `Login ID ${fields.loginId} is already taken.`);
  const user: DemoUser = {
    id: `user_${randomBytes(5).toString('hex')}`,
    loginId: fields.loginId,
    name: fields.name,
    role: fields.role,
    passwordHash,
    // A password set by somebody else is changed at the first sign-in.
    force_password_change: true,
    active: true,
    locationIds,
    withheldLocationIds: [],
    createdAt: new Date(state.now()).toISOString(),
  };
  state.users.push(user);
  return user;
}

/**
 * The location IDs of a body, duplicates dropped, each a known site that the administrator
 * reaches. A site out of their reach (handed away by a transfer) is neither given nor taken:
 * it may stay only in the list of a user who holds it already (`held`).
 */
function assignedLocations(
  state: DemoState,
  admin: DemoUser,
  given: string[] = [],
  held: string[] = [],
): string[] {
  const ids = [...new Set(given.map((id) => id.trim()).filter(Boolean))];
  for (const id of ids) if (!held.includes(id)) locationFor(state, admin, id);
  const reached = state.locationsOf(admin).map((site) => site.location_id);
  const taken = held.find((id) => !ids.includes(id) && !reached.includes(id));
  if (taken !== undefined) throw new HttpError(403, `You do not have access to location ${taken}.`);
  return ids;
}

export function userRoutes(state: DemoState): Route<DemoUser>[] {
  /** The user a path names, once the caller may change them. */
  const target = (admin: DemoUser, id: string) => {
    const user = state.userById(id.trim());
    if (!user || !listable(admin, user)) throw new HttpError(404, `User ${id} not found.`);
    if (user.id === admin.id) throw new HttpError(400, 'You cannot change your own account here.');
    requireRoleManaged(admin, user.role);
    return user;
  };
  const audit = (admin: DemoUser, eventType: string, details: Record<string, unknown>) =>
    state.recordAudit({
      event_type: eventType,
      location_id: '',
      user_id: admin.loginId,
      device_id: '',
      details,
    });

  return [
    {
      method: 'GET',
      pattern: '/admin/users',
      auth: true,
      handler: ({ user: admin }) =>
        state.users.filter((user) => listable(admin, user)).map(adminRecord),
    },
    {
      method: 'POST',
      pattern: '/admin/users',
      auth: true,
      handler: async ({ user: admin, body }) => {
        const role = text(body, 'role').trim();
        requireRoleManaged(admin, role);
        const user = await newAccount(state, admin, {
          loginId: text(body, 'login_id').trim(),
          name: text(body, 'name').trim(),
          password: text(body, 'password'),
          role,
          locationIds: textList(body, 'assigned_locations'),
        });
        audit(admin, 'USER_CREATED', { login_id: user.loginId, role });
        return adminRecord(user);
      },
    },
    {
      method: 'PATCH',
      pattern: '/admin/users/:id/access',
      auth: true,
      handler: ({ user: admin, params, body }) => {
        const user = target(admin, params.id);
        const active = flag(body, 'is_active');
        if (active === undefined) throw new HttpError(400, 'is_active must be true or false.');
        user.active = active;
        if (!active) state.sessions.revokeUser(user.id);
        audit(admin, active ? 'USER_ACTIVATED' : 'USER_DEACTIVATED', { login_id: user.loginId });
        return adminRecord(user);
      },
    },
    {
      method: 'PATCH',
      pattern: '/admin/users/:id/locations',
      auth: true,
      handler: ({ user: admin, params, body }) => {
        const user = target(admin, params.id);
        const given = textList(body, 'location_ids');
        if (!given) throw new HttpError(400, 'location_ids must be a list.');
        user.locationIds = assignedLocations(state, admin, given, user.locationIds);
        user.withheldLocationIds = user.withheldLocationIds.filter(
          (id) => !user.locationIds.includes(id),
        );
        audit(admin, 'USER_LOCATIONS_UPDATED', {
          login_id: user.loginId,
          location_ids: user.locationIds,
        });
        return adminRecord(user);
      },
    },
    {
      method: 'POST',
      pattern: '/admin/users/:id/reset-password',
      auth: true,
      handler: async ({ user: admin, params, body }) => {
        const user = target(admin, params.id);
        const password = text(body, 'new_password');
        if (password.length < MIN_PASSWORD_LENGTH) {
          throw new HttpError(400, 'Password must be at least 6 characters.');
        }
        user.passwordHash = await hashPassword(password);
        user.force_password_change = true;
        state.sessions.revokeUser(user.id);
        audit(admin, 'USER_PASSWORD_RESET', { login_id: user.loginId });
        return { login_id: user.loginId, force_password_change: true };
      },
    },
  ];
}
