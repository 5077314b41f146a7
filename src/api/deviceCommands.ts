// One field unit's configuration, relay action sheet and lifecycle, the alarm commands of a
// location, and the direct configuration save to a unit on the local network.
import { apiRequest } from '../core/api';
import { encodePathId } from './locations';

type JsonRecord = Record<string, unknown>;

export type RtuTarget = 'left' | 'right' | 'both';
export type RelayName = 'siren' | 'flash' | 'voice';
export type LifecycleStatus = 'OPERATIONAL' | 'FAULTY' | 'UNDER_REPLACEMENT';

export interface MuteRequest {
  location_id: string;
  device_id: string;
  rtu: RtuTarget;
}

export interface DryRunRequest {
  location_id: string;
  device_id: string;
  rtu: RtuTarget;
  relays?: RelayName[];
}

export interface ForceClearRequest {
  location_id: string;
  device_id: string;
  reason: string;
}

export interface LifecycleChange {
  status: LifecycleStatus;
  reason: string;
}

export interface MuteOptions {
  rtu?: RtuTarget | null;
}

export interface DryRunOptions {
  rtu?: RtuTarget | null;
  relays?: RelayName[] | null;
}

/** The path of one unit's resource; an empty ID would leave an empty segment. */
function devicePath(deviceId: unknown, suffix: string): string {
  const segment = encodePathId(deviceId);
  if (!segment) throw new Error('Device ID is required.');
  return `/devices/${segment}${suffix}`;
}

const authed = { auth: true } as const;

export async function fetchDeviceConfig<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T>(devicePath(deviceId, '/config'), authed);
}

export async function saveDeviceConfig<T = JsonRecord>(deviceId: unknown, update: object) {
  return apiRequest<T>(devicePath(deviceId, '/config'), { ...authed, method: 'PUT', body: update });
}

/** The answer's `config`, when present, is the configuration as the backend now holds it. */
export async function pushDeviceConfig<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<{ config?: T; [key: string]: unknown } | undefined>(
    devicePath(deviceId, '/config/push'),
    { ...authed, method: 'POST' },
  );
}

export async function fetchDeviceConfigHistory<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T[]>(devicePath(deviceId, '/config/history'), authed);
}

export async function fetchDeviceActionSheet<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T>(devicePath(deviceId, '/action-sheet'), authed);
}

export async function saveDeviceActionSheet<T = JsonRecord>(deviceId: unknown, update: object) {
  return apiRequest<T>(devicePath(deviceId, '/action-sheet'), {
    ...authed,
    method: 'PUT',
    body: update,
  });
}

export async function pushDeviceActionSheet<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T>(devicePath(deviceId, '/action-sheet/push'), { ...authed, method: 'POST' });
}

export async function fetchDeviceActionSheetHistory<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T[]>(devicePath(deviceId, '/action-sheet/history'), authed);
}

export async function fetchDeviceLifecycle<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T>(devicePath(deviceId, '/lifecycle'), authed);
}

export async function patchDeviceLifecycle(
  deviceId: unknown,
  status: LifecycleStatus,
  reason: string,
) {
  const body: LifecycleChange = { status, reason };
  await apiRequest(devicePath(deviceId, '/lifecycle'), { ...authed, method: 'PATCH', body });
}

export async function fetchDeviceLifecycleHistory<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T[]>(devicePath(deviceId, '/lifecycle/history'), authed);
}

export async function muteAlarm(locationId: string, deviceId: string, options?: MuteOptions) {
  const body: MuteRequest = {
    location_id: locationId,
    device_id: deviceId,
    rtu: options?.rtu ?? 'both',
  };
  await apiRequest('/commands/mute', { ...authed, method: 'POST', body });
}

export async function dryRun(locationId: string, deviceId: string, options?: DryRunOptions) {
  const body: DryRunRequest = {
    location_id: locationId,
    device_id: deviceId,
    rtu: options?.rtu ?? 'right',
    relays: options?.relays ?? undefined,
  };
  await apiRequest('/commands/dry-run', { ...authed, method: 'POST', body });
}

export async function forceClear(locationId: string, deviceId: string, reason: string) {
  const body: ForceClearRequest = { location_id: locationId, device_id: deviceId, reason };
  await apiRequest('/commands/force-clear', { ...authed, method: 'POST', body });
}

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
