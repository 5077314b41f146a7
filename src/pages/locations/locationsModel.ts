// What the locations list shows for one location record.
import type { Location } from '../../core/location';
import { textOf } from '../../core/json';

export type StatusTone = 'online' | 'idle' | 'off';

export interface StatusChip {
  text: string;
  tone: StatusTone;
}

/** The unit's connection chip; a location without a status counts as offline. */
export function deviceStatusChip(location: Location): StatusChip {
  const text = (textOf(location.device_status) || 'OFFLINE').toUpperCase();
  const tone: StatusTone = text === 'ONLINE' ? 'online' : text === 'IDLE' ? 'idle' : 'off';
  return { text, tone };
}

const FLAGGED_LIFECYCLES = ['FAULTY', 'UNDER_REPLACEMENT'];

/** The lifecycle warning of a unit taken out of operation, or null. */
export function lifecycleFlag(location: Location): string | null {
  const status = textOf(location.lifecycle_status).toUpperCase();
  return FLAGGED_LIFECYCLES.includes(status) ? status : null;
}

/** "HW: … | Route: …" for a unit with a hardware ID; a route alone is not shown. */
export function hardwareLine(location: Location): string | null {
  const hardware = textOf(location.hardware_id);
  if (!hardware) return null;
  const route = textOf(location.mqtt_route_id);
  return `HW: ${hardware}${route ? ` | Route: ${route}` : ''}`;
}
