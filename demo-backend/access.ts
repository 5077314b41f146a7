// Who may reach which site and unit; every refusal carries a message the app can show.
import { HttpError, type Route } from './http';
import type { DemoDevice, DemoLocation } from './sites';
import type { DemoState } from './state';
import type { DemoUser } from './users';

/** Roles that change a unit's stored records (configuration, action sheet, lifecycle). */
export const DEVICE_EDIT_ROLES = [
  'VENDOR_SUPER_ADMIN',
  'VENDOR_MONITORING_USER',
  'DEPARTMENT_SUPER_ADMIN',
  'DEPARTMENT_ADMIN',
];
export const SUPER_ADMIN_ROLES = ['VENDOR_SUPER_ADMIN', 'DEPARTMENT_SUPER_ADMIN'];

export function requireRole(user: DemoUser, roles: string[], message: string): void {
  if (!roles.includes(user.role)) throw new HttpError(403, message);
}

/**
 * An account whose password was set by somebody else may, until it sets its own, only read and
 * use the routes open to it (sign-out, push registration, the change itself).
 */
export function requireOwnPassword(user: DemoUser, method: string, route: Route<DemoUser>): void {
  if (user.force_password_change && method !== 'GET' && !route.beforePasswordChange) {
    throw new HttpError(403, 'Password change required.');
  }
}

export function locationFor(state: DemoState, user: DemoUser, locationId: string): DemoLocation {
  const id = locationId.trim();
  if (!id) throw new HttpError(400, 'Location ID is required.');
  const location = state.locationById(id);
  if (!location) throw new HttpError(404, `Location ${id} not found.`);
  if (!state.locationsOf(user).includes(location)) {
    throw new HttpError(403, `You do not have access to location ${id}.`);
  }
  return location;
}

/** Whether the user reaches a unit: bound to a site they see, or a spare for all-sites roles. */
export function reachesDevice(state: DemoState, user: DemoUser, device: DemoDevice): boolean {
  const site = device.location_id ? state.locationById(device.location_id) : undefined;
  return site ? state.locationsOf(user).includes(site) : state.seesAllLocations(user);
}

export function deviceFor(state: DemoState, user: DemoUser, deviceId: string): DemoDevice {
  const device = state.deviceById(deviceId);
  if (!device) throw new HttpError(404, `Device ${deviceId.trim()} not found.`);
  if (!reachesDevice(state, user, device)) {
    throw new HttpError(403, `You do not have access to device ${device.device_id}.`);
  }
  return device;
}

export function requireLink(device: DemoDevice, action: string): void {
  if (device.link === 'OFFLINE') {
    throw new HttpError(409, `Device ${device.device_id} is offline; it cannot ${action} now.`);
  }
}
