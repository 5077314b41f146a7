// Locations of the signed-in user, their live state and site administration.
import { apiRequest } from '../core/api';
import { idText } from '../core/json';
import type { Location } from '../core/location';
import type { LocationDashboard } from './liveStateRecords';
import { memberPath } from './pathId';

/**
 * A device as site administration lists it. A missing, null or empty `location_id` means that it
 * isn't bound to a location.
 */
export interface AdminDevice {
  device_id?: string;
  location_id?: string | null;
  hardware_id?: string | null;
  mqtt_route_id?: string | null;
  [key: string]: unknown;
}

export interface NewLocation {
  location_id: string;
  location_name: string;
  description?: string;
  /**
   * The height is named differently on creation and on update: `mount_height_mm` here,
   * `sensor_mount_height_mm` in LocationUpdate. Zero is a valid value and is sent.
   */
  mount_height_mm?: number;
  department_id?: string;
}

export interface LocationUpdate {
  location_name: string;
  description?: string;
  sensor_mount_height_mm?: number;
}

/** The identity of a location: `location_id`, else `id` (a value of another kind counts as none). */
export const locationIdOf = (location: Location): string =>
  idText(location.location_id) || idText(location.id);

/** The path of one location's resource, for site administration. */
const locationPath = (locationId: unknown, suffix = '') =>
  memberPath('/admin/locations', locationId, 'Location', suffix);

const authed = { auth: true } as const;

export function fetchLocations() {
  return apiRequest<Location[]>('/locations', authed);
}

/**
 * Reads from `/locations`, not from the administration path that `locationPath` builds. The type
 * parameter is a compile-time claim about the answer and checks nothing at run time.
 */
export async function fetchDashboard<T = LocationDashboard>(locationId: unknown) {
  return apiRequest<T>(memberPath('/locations', locationId, 'Location', '/dashboard'), authed);
}

export async function addLocation(location: NewLocation) {
  await apiRequest('/admin/locations', { ...authed, method: 'POST', body: location });
}

/**
 * Async matters here and in the other calls with an ID in the path: `locationPath` throws on an
 * empty ID, and callers receive that as a rejection.
 */
export async function saveLocationDetails(locationId: unknown, update: LocationUpdate) {
  await apiRequest(locationPath(locationId), { ...authed, method: 'PATCH', body: update });
}

export async function deleteLocation(locationId: unknown) {
  await apiRequest(locationPath(locationId), { ...authed, method: 'DELETE' });
}

/**
 * Without a location the `location_id` member is undefined and disappears from the JSON, leaving a
 * body that holds `device_id` alone.
 */
export async function addDevice(deviceId: string, locationId?: string) {
  await apiRequest('/admin/devices', {
    ...authed,
    method: 'POST',
    body: { device_id: deviceId, location_id: locationId },
  });
}

export function fetchAdminDevices() {
  return apiRequest<AdminDevice[]>('/admin/devices', authed);
}

/**
 * Takes the location first, while `assignDeviceToLocation` takes the device first. Two swapped
 * string IDs would still compile, so check the order at the call.
 */
export async function bindDevice(locationId: unknown, deviceId: string) {
  await apiRequest(locationPath(locationId, '/bind-device'), {
    ...authed,
    method: 'POST',
    body: { device_id: deviceId },
  });
}

export async function unbindDevice(locationId: unknown) {
  await apiRequest(locationPath(locationId, '/bind-device'), { ...authed, method: 'DELETE' });
}

/**
 * Fetches the whole device list and filters it here, keeping the server's order. A failed request
 * still rejects; the empty list covers just an answer that isn't an array.
 */
export async function fetchUnassignedDevices(): Promise<AdminDevice[]> {
  const devices = await fetchAdminDevices();
  return Array.isArray(devices) ? devices.filter((device) => !device.location_id) : [];
}

/**
 * Posts to the same path as `bindDevice` but also sends `mark_existing_faulty`, which goes out
 * even when false, so the backend gets an explicit choice.
 */
export async function assignDeviceToLocation(
  deviceId: string,
  locationId: unknown,
  markExistingFaulty: boolean,
) {
  await apiRequest(locationPath(locationId, '/bind-device'), {
    ...authed,
    method: 'POST',
    body: { device_id: deviceId, mark_existing_faulty: markExistingFaulty },
  });
}
