// One field unit's lifecycle: in operation, faulty or under replacement, and its history.
import { apiRequest } from '../core/api';
import type { JsonRecord } from '../core/json';
import { devicePath } from './pathId';

/**
 * These literals are sent to the backend unchanged as the new status.
 */
export type LifecycleStatus = 'OPERATIONAL' | 'FAULTY' | 'UNDER_REPLACEMENT';

export interface LifecycleChange {
  status: LifecycleStatus;
  reason: string;
}

const authed = { auth: true } as const;

/**
 * Being async, it turns the error that `devicePath` throws for an empty ID into a rejected
 * promise, and no request is made.
 */
export async function fetchDeviceLifecycle<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T>(devicePath(deviceId, '/lifecycle'), authed);
}

export async function patchDeviceLifecycle(
  deviceId: unknown,
  status: LifecycleStatus,
  reason: string,
) {
  // The order of the members here is the order in the JSON text, which a test pins.
  const body: LifecycleChange = { status, reason };
  await apiRequest(devicePath(deviceId, '/lifecycle'), { ...authed, method: 'PATCH', body });
}

export async function fetchDeviceLifecycleHistory<T = JsonRecord>(deviceId: unknown) {
  return apiRequest<T[]>(devicePath(deviceId, '/lifecycle/history'), authed);
}
