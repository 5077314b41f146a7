// The request bodies, notices and lines of the site and device administration.
import {
  locationIdOf,
  type AdminDevice,
  type LocationUpdate,
  type NewLocation,
} from '../../api/locations';
import type { Location } from '../../core/location';
import { isPresent, textOf } from '../../core/json';

export interface LocationFields {
  name: string;
  description: string;
  /** The text of the numeric mount height field. */
  mountHeight: string;
}

export interface EditorFields extends LocationFields {
  locationId: string;
}

export interface AddFields extends LocationFields {
  locationId: string;
  departmentId: string;
}

/** A filled numeric field as its number; an empty one (or no number) is left out. */
export function mountHeightOf(text: string): number | undefined {
  if (!text.trim()) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

const filled = (text: string) => text.trim() || undefined;

/** What the add form creates: the ID in the letter case typed. */
export const newLocationBody = (fields: AddFields): NewLocation => ({
  location_id: fields.locationId.trim(),
  location_name: fields.name.trim(),
  description: filled(fields.description),
  mount_height_mm: mountHeightOf(fields.mountHeight),
  department_id: filled(fields.departmentId),
});

/** What a rename creates under the new ID. */
export const renameBody = (newId: string, fields: LocationFields): NewLocation => ({
  location_id: newId,
  location_name: fields.name.trim(),
  description: filled(fields.description),
  mount_height_mm: mountHeightOf(fields.mountHeight),
});

/** An update in place; an emptied description or height is left out, never cleared. */
export const updateBody = (fields: LocationFields): LocationUpdate => ({
  location_name: fields.name.trim(),
  description: filled(fields.description),
  sensor_mount_height_mm: mountHeightOf(fields.mountHeight),
});

/** The editor's fields as a row opens it: the stored values, the ID not upper-cased. */
export const editorFieldsOf = (location: Location): EditorFields => ({
  locationId: locationIdOf(location),
  name: textOf(location.location_name),
  description: textOf(location.description),
  mountHeight: isPresent(location.mount_height_mm) ? textOf(location.mount_height_mm) : '',
});

/** The ID the editor saves under: trimmed and upper-cased. */
export const editedId = (fieldText: string) => fieldText.trim().toUpperCase();

/** The notice shown while the edited ID differs from the stored one, else null. */
export function renameNotice(fieldText: string, storedId: string): string | null {
  const next = editedId(fieldText);
  if (next === storedId) return null;
  return `ID change: old location will be deleted and recreated as ${next || '...'}`;
}

/** A location as its delete prompt and toast name it: its name, else its ID. */
export const displayNameOf = (location: Location) =>
  textOf(location.location_name) || locationIdOf(location);

export const deleteQuestion = (displayName: string) =>
  `Delete location "${displayName}"?\nThis cannot be undone.`;

/** Units registered but not bound to a location, in list order. */
export const unassignedDevices = (devices: AdminDevice[]) =>
  devices.filter((device) => !textOf(device.location_id) && textOf(device.device_id));

/** "HW: … | Route: …" of a registered unit, when it has either. */
export function deviceDetailLine(device: AdminDevice): string | null {
  const hardware = textOf(device.hardware_id);
  const route = textOf(device.mqtt_route_id);
  if (!hardware && !route) return null;
  return `HW: ${hardware || '--'}${route ? ` | Route: ${route}` : ''}`;
}

/** The backend's answer to a unit it already knows. */
export const isAlreadyRegistered = (message: string) => /already exist/i.test(message);
