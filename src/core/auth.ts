// Account, session and release calls of the backend.
import { apiPutWithCredentials, apiRequest } from './api';
import type { ClientInfo } from './clientInfo';

export type UserRole =
  | 'VENDOR_SUPER_ADMIN'
  | 'VENDOR_MONITORING_USER'
  | 'DEPARTMENT_SUPER_ADMIN'
  | 'DEPARTMENT_ADMIN'
  | 'LOCATION_ADMIN'
  | 'OPERATOR'
  | 'VIEWER';

/** The backend's user record, kept whole; these are the keys the client reads. */
export interface SessionUser {
  name?: string;
  role?: UserRole | string;
  loginId?: string;
  force_password_change?: boolean;
  [key: string]: unknown;
}

export interface LoginResult {
  token: string;
  refreshToken: string;
  expiresAt: unknown;
  user: SessionUser;
}

export interface Session {
  token: string;
  refreshToken: string;
  expiresAt: unknown;
}

export interface AppRelease {
  version?: string;
  versionCode?: number;
  downloadUrl?: string;
  fileName?: string;
  notes?: string[];
}

export function apiLogin(loginId: string, password: string, client: ClientInfo) {
  return apiRequest<LoginResult>('/auth/login', {
    method: 'POST',
    body: { login_id: loginId, password, device_name: client.deviceName, app_type: client.appType },
  });
}

export function refreshSession(refreshToken: string) {
  return apiRequest<{ token?: string } | undefined>('/auth/refresh', {
    method: 'POST',
    body: { refreshToken },
  });
}

export async function apiLogout(): Promise<void> {
  try {
    await apiRequest('/auth/logout', { method: 'POST', auth: true });
  } catch {
    // Signing out goes on locally whatever the backend says.
  }
}

export async function changePassword(current: string, next: string, confirm: string) {
  await apiRequest('/auth/change-password', {
    method: 'POST',
    auth: true,
    body: { current_password: current, new_password: next, confirm_password: confirm },
  });
}

export async function forceChangePassword(next: string, confirm: string) {
  await apiRequest('/auth/change-password', {
    method: 'POST',
    auth: true,
    body: { new_password: next, confirm_password: confirm, force_change: true },
  });
}

export async function uploadPushToken(
  pushToken: string,
  credentials: { apiBase: string; authToken: string },
) {
  await apiPutWithCredentials('/auth/fcm-token', { fcm_token: pushToken }, credentials);
}

export function fetchLatestMobileRelease() {
  return apiRequest<AppRelease | undefined>('/app-release/mobile');
}
