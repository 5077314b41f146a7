// A signed-in session as the store would have saved it, for the measurement scripts.
import type { DemoBackend } from '../demo-backend/server';
import { DEMO_LOGINS } from '../demo-backend/users';
import type { StoredSession } from '../src/core/session';

/**
 * Signs in against the running demo backend, so the token in the result is one that this backend
 * issued. The caller stores the result as JSON under STORAGE_KEY before the page's own scripts
 * run.
 */
export async function savedSession(
  backend: DemoBackend,
  loginId: string,
  selectedLocationId: string | null = null,
): Promise<StoredSession> {
  // The loginId must be one of DEMO_LOGINS; for any other, login is undefined and reading its
  // loginId below throws before a request is sent.
  const login = DEMO_LOGINS.find((candidate) => candidate.loginId === loginId)!;
  const response = await fetch(`${backend.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: login.loginId, password: login.password }),
  });
  const { token, refreshToken, expiresAt, user } = (await response.json()).data;
  // The access token is stored twice, at the top level and inside session, and both copies come
  // from the same answer.
  return {
    apiBase: backend.apiBase,
    token,
    user,
    session: { token, refreshToken, expiresAt },
    selectedLocationId,
    selectedDeviceId: null,
    install: { localUrl: '', localIp: '' },
  };
}
