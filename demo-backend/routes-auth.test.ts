// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from './server';

let backend: DemoBackend;
/**
 * The backend reads its time through a function over this variable, so a test ages tokens by
 * adding to it instead of waiting.
 */
let now = 1_000_000;

beforeEach(async () => {
  // Set back before the start, because the expiry test moves the clock forward.
  now = 1_000_000;
  backend = await startDemoBackend({ tokenTtlMs: 60_000, now: () => now });
});
afterEach(() => backend.close());

/**
 * Sends a real HTTP request and returns the status even for error answers, since fetch does not
 * reject on 4xx or 5xx.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const response = await fetch(backend.apiBase + path, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  // An empty body gives undefined instead of a parse error. A body that is not JSON still throws,
  // which is why the fault tests use fetch directly.
  return { status: response.status, text, json: text ? JSON.parse(text) : undefined };
}

const login = (loginId: string, password: string) =>
  call('/auth/login', { method: 'POST', body: { login_id: loginId, password } });

describe('demo backend sessions', () => {
  it('signs in with the seeded password and refuses a wrong one with a message', async () => {
    const ok = await login('viewer', 'Viewer@2026');
    expect(ok.status).toBe(200);
    expect(ok.json.data.user).toMatchObject({ loginId: 'viewer', role: 'VIEWER' });
    // The user record in the backend carries the hash, so this guards what publicUser lets out.
    expect(ok.json.data.user).not.toHaveProperty('passwordHash');
    const wrong = await login('viewer', 'nope');
    expect(wrong.status).toBe(401);
    // Compares the whole body, so an extra field in the error answer would fail the test as well.
    expect(wrong.json).toEqual({ ok: false, error: { message: 'Invalid login ID or password' } });
  });

  it('expires bearer tokens and renews them through the refresh token', async () => {
    const { token, refreshToken } = (await login('operator_rub043', 'Operator@2026')).json.data;
    expect((await call('/locations', { token })).status).toBe(200);
    // One millisecond past the 60 000 ms lifetime given at the start.
    now += 60_001;
    expect((await call('/locations', { token })).status).toBe(401);
    const renewed = await call('/auth/refresh', { method: 'POST', body: { refreshToken } });
    expect((await call('/locations', { token: renewed.json.data.token })).status).toBe(200);
    // The same refresh token was accepted a moment ago and the clock has not moved, so the 401
    // comes from this switch alone.
    backend.state.faults.refuseRefresh = true;
    expect((await call('/auth/refresh', { method: 'POST', body: { refreshToken } })).status).toBe(
      401,
    );
  });

  it('keeps the push token per user until sign-out ends the session', async () => {
    const { token, refreshToken } = (await login('viewer', 'Viewer@2026')).json.data;
    await call('/auth/fcm-token', { method: 'PUT', token, body: { fcm_token: 'push-1' } });
    // Read from the state, since the route's reply confirms the registration without returning the
    // token.
    expect(backend.state.userByLogin('viewer')?.fcmToken).toBe('push-1');
    await call('/auth/logout', { method: 'POST', token });
    expect(backend.state.userByLogin('viewer')?.fcmToken).toBeUndefined();
    expect((await call('/locations', { token })).status).toBe(401);
    // Sign-out must end the refresh token too; otherwise the client could fetch a new bearer token
    // and carry on.
    expect((await call('/auth/refresh', { method: 'POST', body: { refreshToken } })).status).toBe(
      401,
    );
  });

  it('changes a forced password without the current one, and a voluntary one only with it', async () => {
    const { token } = (await login('newoperator', 'Welcome@2026')).json.data;
    const body = { new_password: 'River@2027', confirm_password: 'River@2027' };
    // Without force_change the route asks for the current password, even though this account is
    // flagged for a change.
    const refused = await call('/auth/change-password', { method: 'POST', token, body });
    expect(refused.json.error.message).toBe('Current password is incorrect');
    const forced = { ...body, force_change: true };
    expect(
      (await call('/auth/change-password', { method: 'POST', token, body: forced })).status,
    ).toBe(200);
    // Signing in again proves two things at once: the new password is stored, and the flag is off.
    expect((await login('newoperator', 'River@2027')).json.data.user.force_password_change).toBe(
      false,
    );
  });
});

describe('demo backend password change', () => {
  const fresh = { new_password: 'River@2027', confirm_password: 'River@2027' };

  it('refuses the form without the current password for an account that is not flagged', async () => {
    const { token } = (await login('viewer', 'Viewer@2026')).json.data;
    // force_change is only a claim by the client. The account is not flagged, so the route refuses
    // before it compares any password.
    const forced = await call('/auth/change-password', {
      method: 'POST',
      token,
      body: { ...fresh, force_change: true },
    });
    expect(forced.status).toBe(403);
    expect(forced.json.error.message).toBe('Enter your current password to change it.');
    // The status alone would not show that the password was left unchanged; this sign-in with the
    // new one does.
    expect((await login('viewer', 'River@2027')).status).toBe(401);
  });

  it('ends the other sessions of the user and keeps the one that changed it', async () => {
    // Two sign-ins of the same user give two separate sessions. The second changes the password,
    // and the first has to end.
    const other = (await login('viewer', 'Viewer@2026')).json.data;
    const { token } = (await login('viewer', 'Viewer@2026')).json.data;
    const changed = await call('/auth/change-password', {
      method: 'POST',
      token,
      body: { ...fresh, current_password: 'Viewer@2026' },
    });
    expect(changed.status).toBe(200);
    expect((await call('/locations', { token })).status).toBe(200);
    expect((await call('/locations', { token: other.token })).status).toBe(401);
    const refresh = { refreshToken: other.refreshToken };
    // The other session must lose its refresh token as well as its bearer token, or it could renew
    // itself after the change.
    expect((await call('/auth/refresh', { method: 'POST', body: refresh })).status).toBe(401);
    expect((await login('viewer', 'Viewer@2026')).status).toBe(401);
  });

  it('clears the flag after a forced change, so a second forced change is refused', async () => {
    const { token } = (await login('newoperator', 'Welcome@2026')).json.data;
    const body = { ...fresh, force_change: true };
    expect((await call('/auth/change-password', { method: 'POST', token, body })).status).toBe(200);
    // The same token is used again, so the 403 comes from the cleared flag. An ended session would
    // answer 401.
    expect((await call('/auth/change-password', { method: 'POST', token, body })).status).toBe(403);
  });
});

describe('demo backend faults', () => {
  // Each row gives the fault kind, the status and the pattern of the body. In the notJson row the
  // status is 200, so a client that trusts the status alone would go on to parse plain text.
  it.each([
    ['html500', 500, /^<!doctype html>/],
    ['notJson', 200, /^service warming up$/],
  ] as const)('%s answers %i with a body the client must survive', async (kind, status, body) => {
    backend.state.faults.add({ path: '/app-release/mobile', kind });
    // Plain fetch, because call would throw while parsing these bodies as JSON.
    const faulty = await fetch(`${backend.apiBase}/app-release/mobile`);
    expect(faulty.status).toBe(status);
    expect(await faulty.text()).toMatch(body);
    // The fault applies to one request: the next one to the same path gets the normal answer, with
    // nothing reset in between.
    expect((await call('/app-release/mobile')).json.ok).toBe(true);
  });
});
