// The alarm commands of a location's unit: mute, a dry run of its relays, and a forced clear.
import { apiRequest } from '../core/api';

/**
 * The default depends on the command: a mute falls back to `both`, a dry run to `right`.
 */
export type RtuTarget = 'left' | 'right' | 'both';

/** The relays of one RTU board, always in this order. */
export const RELAY_NAMES = ['siren', 'flash', 'voice'] as const;
/**
 * Derived from the list above, so a relay added there widens this type as well.
 */
export type RelayName = (typeof RELAY_NAMES)[number];

export interface MuteRequest {
  location_id: string;
  device_id: string;
  rtu: RtuTarget;
}

export interface DryRunRequest {
  location_id: string;
  device_id: string;
  rtu: RtuTarget;
  /**
   * The caller's order is kept, even where it differs from RELAY_NAMES.
   */
  relays?: RelayName[];
}

export interface ForceClearRequest {
  location_id: string;
  device_id: string;
  reason: string;
}

export interface MuteOptions {
  /**
   * Null means the same as a missing key, because `??` replaces both.
   */
  rtu?: RtuTarget | null;
}

export interface DryRunOptions {
  rtu?: RtuTarget | null;
  relays?: RelayName[] | null;
}

const authed = { auth: true } as const;

export async function muteAlarm(locationId: string, deviceId: string, options?: MuteOptions) {
  const body: MuteRequest = {
    location_id: locationId,
    device_id: deviceId,
    rtu: options?.rtu ?? 'both',
  };
  await apiRequest('/commands/mute', { ...authed, method: 'POST', body });
}

/**
 * Null `relays` are turned into undefined so that the key drops out of the JSON body; an empty
 * array isn't nullish and is passed on as it is.
 */
export async function dryRun(locationId: string, deviceId: string, options?: DryRunOptions) {
  const body: DryRunRequest = {
    location_id: locationId,
    device_id: deviceId,
    rtu: options?.rtu ?? 'right',
    relays: options?.relays ?? undefined,
  };
  await apiRequest('/commands/dry-run', { ...authed, method: 'POST', body });
}

/**
 * The reason goes out as given, with no trimming and no check for an empty text.
 */
export async function forceClear(locationId: string, deviceId: string, reason: string) {
  const body: ForceClearRequest = { location_id: locationId, device_id: deviceId, reason };
  await apiRequest('/commands/force-clear', { ...authed, method: 'POST', body });
}
