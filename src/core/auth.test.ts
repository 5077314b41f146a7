/*
 * Checks the account calls by the HTTP requests they send and by how they treat the replies. Each
 * test installs a fake fetch, makes a call and reads the recorded request or the result. The API
 * client keeps its base address and token between calls, so they are set anew before every test.
 * The native bridge is replaced by an object whose platform a test can switch, which changes how
 * the client describes itself at login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  emptyReply,
  installFakeFetch,
  noReply,
  okReply,
  refusalReply,
  type FakeRequest,
} from '../test/fakeFetch';
import { clearApiSession, configureApiClient } from './api';
import * as auth from './auth';
import { getClientInfo } from './clientInfo';

// The native bridge as the app sees it: "web" in a browser, the phone's platform in the shell.
const bridge = vi.hoisted(() => ({ platform: 'web' }));
// Vitest moves this call above the imports, so bridge has to come from vi.hoisted to exist by
// then. Both functions read bridge.platform when called, so a test can change it after the modules
// are loaded.
vi.mock('../platform/native', () => ({
  isNativeShell: () => bridge.platform !== 'web',
  nativePlatformName: () => bridge.platform,
}));

const API = 'http://127.0.0.1:9/api';

beforeEach(() => {
  clearApiSession();
  configureApiClient({ apiBase: API, token: 'tok-1' });
  bridge.platform = 'web';
});
// Undoes fake timers and stubbed globals even after a failed test, so the next one does not start
// on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('apiLogin', () => {
  it('sends the login ID as given, the password untouched and the client, nothing else', async () => {
    const net = installFakeFetch(() =>
      okReply({ token: 't', refreshToken: 'r', expiresAt: 'x', user: { name: 'Asha' } }),
    );
    // The password has spaces at both ends and inside, so trimming or collapsing them would show
    // in the request.
    const result = await auth.apiLogin('operator_rub043', '  pa ss  ', getClientInfo());
    expect(result).toEqual({
      token: 't',
      refreshToken: 'r',
      expiresAt: 'x',
      user: { name: 'Asha' },
    });
    const [request] = net.requests;
    expect(request).toMatchObject({ url: `${API}/auth/login`, method: 'POST' });
    // A token is configured before each test, so its absence here shows that login leaves it out
    // on purpose.
    expect(request.headers.authorization).toBeUndefined();
    // The strict comparison rejects any additional field. device_name depends on where the test
    // runs, so only its form is checked.
    expect(request.json).toStrictEqual({
      login_id: 'operator_rub043',
      password: '  pa ss  ',
      device_name: expect.stringMatching(/^Quellmarsh Web \(.+\)$/),
      app_type: 'PWA',
    });
  });

  it.each([
    ['android', 'APK', 'Quellmarsh ANDROID'],
    ['ios', 'APK', 'Quellmarsh IOS'],
  ])('from the native shell on %s sends %s', async (platform, appType, deviceName) => {
    // Must be set before getClientInfo() runs below, as that is where the platform is read.
    bridge.platform = platform;
    const net = installFakeFetch();
    await auth.apiLogin('op', 'pw', getClientInfo());
    expect(net.requests[0].json).toMatchObject({ app_type: appType, device_name: deviceName });
  });

  it('passes a refusal on with the server text and runs no refresh', async () => {
    // Here a 401 means wrong credentials, not an expired session. A refresh would be pointless and
    // could hide the server's message.
    const silentRefresh = vi.fn(async () => 'tok-2');
    configureApiClient({ apiBase: API, token: '', silentRefresh });
    installFakeFetch(() => refusalReply(401, 'Invalid login ID or password'));
    // Given an Error object, toThrow compares the whole message; a plain string would also accept
    // a longer one.
    await expect(auth.apiLogin('op', 'bad', getClientInfo())).rejects.toThrow(
      new Error('Invalid login ID or password'),
    );
    expect(silentRefresh).not.toHaveBeenCalled();
  });
});

describe('account calls', () => {
  // Columns: name, call, method, path, whether the bearer token is sent, and JSON body. The calls
  // are wrapped in functions so that they run after the fake fetch is in place. Both password
  // changes share one path; the forced one sends force_change instead of the current password.
  it.each<[string, () => Promise<unknown>, string, string, boolean, unknown]>([
    [
      'refreshSession',
      () => auth.refreshSession('r-1'),
      'POST',
      '/auth/refresh',
      false,
      {
        refreshToken: 'r-1',
      },
    ],
    [
      'changePassword',
      () => auth.changePassword('old pw', 'new pw', 'new pw'),
      'POST',
      '/auth/change-password',
      true,
      { current_password: 'old pw', new_password: 'new pw', confirm_password: 'new pw' },
    ],
    [
      'forceChangePassword',
      () => auth.forceChangePassword('new pw', 'new pw'),
      'POST',
      '/auth/change-password',
      true,
      { new_password: 'new pw', confirm_password: 'new pw', force_change: true },
    ],
    ['apiLogout', () => auth.apiLogout(), 'POST', '/auth/logout', true, undefined],
    [
      'fetchLatestMobileRelease',
      () => auth.fetchLatestMobileRelease(),
      'GET',
      '/app-release/mobile',
      false,
      undefined,
    ],
  ])('%s sends %s %s', async (_name, call, method, path, bearer, body) => {
    const net = installFakeFetch();
    await call();
    const [request] = net.requests as [FakeRequest];
    expect(request).toMatchObject({ url: API + path, method });
    // tok-1 is configured in every row, so a false here proves the token is held back, not merely
    // missing.
    expect(request.headers.authorization).toBe(bearer ? 'Bearer tok-1' : undefined);
    expect(request.json).toStrictEqual(body);
  });

  it('refreshSession gives the answer carrying the new token', async () => {
    installFakeFetch(() => okReply({ token: 'tok-2', expiresAt: 'later' }));
    expect((await auth.refreshSession('r-1'))?.token).toBe('tok-2');
  });

  it('uploadPushToken uses the base and token it is given', async () => {
    const net = installFakeFetch();
    // The base has neither scheme nor path; https and /api are added to it. The given tok-push is
    // sent in place of the configured tok-1.
    await auth.uploadPushToken('push-1', { apiBase: '127.0.0.1:8787', authToken: 'tok-push' });
    expect(net.requests[0]).toMatchObject({
      url: 'https://127.0.0.1:8787/api/auth/fcm-token',
      method: 'PUT',
      headers: { authorization: 'Bearer tok-push' },
      json: { fcm_token: 'push-1' },
    });
  });
});

describe('apiLogout never fails', () => {
  // The replies are functions, so the rejected promise is created when fetch is called; made
  // earlier, it could be reported as unhandled.
  it.each([
    ['a refusal', () => refusalReply(403, 'Forbidden')],
    ['a lost session', () => emptyReply(401)],
    ['a server failure', () => emptyReply(500)],
    ['an unreachable backend', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('on %s', async (_case, reply) => {
    installFakeFetch(reply);
    await expect(auth.apiLogout()).resolves.toBeUndefined();
  });

  it('on the 12 s time-out, which it waits for', async () => {
    // Faked before the logout starts, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    installFakeFetch(noReply);
    let done = false;
    // The assignment's value is true, which is what logout resolves to at the end.
    const logout = auth.apiLogout().then(() => (done = true));
    // 11,999 ms is one short of the limit; the single millisecond below completes 12,000. The
    // async form also lets promise callbacks run, without which done could lag behind the timer.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(logout).resolves.toBe(true);
  });
});
