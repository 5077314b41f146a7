// One field unit's configuration and relay action sheet, as the backend stores them: each
// read, saved, pushed to the unit again, and its history.
import { apiRequest } from '../core/api';
import type { JsonRecord } from '../core/json';
import { devicePath } from './pathId';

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
