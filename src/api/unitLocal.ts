// A field unit's own web server on the local network: its status, and a configuration saved
// straight to it.
import { apiRequest } from '../core/api';
import type { JsonRecord } from '../core/json';

/** The base URL of a unit on the local network; anything but an http(s) address is refused. */
function unitBase(unitBaseUrl: string): string {
  const base = unitBaseUrl.trim();
  if (!/^https?:\/\/[^/\s]/i.test(base)) {
    throw new Error(
      "The unit's local URL must be an http:// or https:// address. Use Install tab.",
    );
  }
  return base;
}

/** The status document that a unit serves on the local network (no authentication). */
export async function fetchUnitLocalStatus<T = JsonRecord>(unitBaseUrl: string) {
  return apiRequest<T>('/api/status', { localUrl: unitBase(unitBaseUrl) });
}

/**
 * Saves a configuration on the unit's own web server; the unit checks its PIN, not our token.
 * Without a unit address nothing is sent: the PIN must never reach the API base.
 */
export async function saveDeviceConfigLocal<T = JsonRecord>(
  unitBaseUrl: string,
  update: object,
  localPin: string,
) {
  return apiRequest<T>('/config', {
    method: 'POST',
    body: update,
    localUrl: unitBase(unitBaseUrl),
    localPin,
  });
}
