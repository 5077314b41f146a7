/*
 * Exercises the store, the saved session and the REST client together through `AppProvider`,
 * against scripted fetch replies. Most tests save a session, install the replies, render, send
 * `/probe`, and then compare the requests made, the store's state and the saved record. `save`
 * must come before the render, because the provider reads local storage only while it creates its
 * store. The client's settings outlive a single test, so they are reset before each one.
 */
import { act, render } from '@testing-library/react';
import { Profiler, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  emptyReply,
  inOrder,
  installFakeFetch,
  okReply,
  refusalReply,
  type FakeRequest,
  type Responder,
} from '../test/fakeFetch';
import { ToastHost } from '../test/testScreen';
import { apiRequest, clearApiSession, configureApiClient } from './api';
import { STORAGE_KEY, type StoredSession } from './session';
import {
  AppProvider,
  useApp,
  useAppActions,
  useAppSelector,
  type AppActions,
  type AppContextValue,
} from './store';
import { TOAST_ID } from './toast';

const API = 'http://127.0.0.1:9/api';
const USER = { name: 'Asha', role: 'OPERATOR', loginId: 'op_43' };
/**
 * The `install` addresses are filled in so that the restore test can see them dropped.
 */
const SAVED: StoredSession = {
  apiBase: API,
  token: 'tok-1',
  user: USER,
  session: { token: 'tok-1', refreshToken: 'r-1', expiresAt: '2026-10-01T00:00:00Z' },
  selectedLocationId: 'RUB-043',
  selectedDeviceId: 'QM-U043',
  install: { localUrl: 'http://192.168.1.50', localIp: '192.168.1.50' },
};

const save = (record: unknown) => localStorage.setItem(STORAGE_KEY, JSON.stringify(record));
/**
 * A missing record parses to null, so `toBeNull` is the check that the session was removed.
 */
const saved = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as StoredSession | null;

const latest: { context?: AppContextValue } = {};
function CaptureStore() {
  const context = useApp();
  // Without a dependency list the effect runs after every commit of this component, so `latest`
  // follows the state that was really drawn.
  useEffect(() => {
    latest.context = context;
  });
  return null;
}
/** The store context of the latest committed render. */
const store = () => latest.context as AppContextValue;

function renderStore(children?: React.ReactNode) {
  return render(
    <AppProvider>
      <CaptureStore />
      {children}
      <ToastHost />
    </AppProvider>,
  );
}

/** An authenticated request, settled inside act so that the store's updates are applied. */
const probe = () =>
  act(() => apiRequest('/probe', { auth: true }).catch((failure: Error) => failure));

const bearerOf = (request: FakeRequest) => request.headers.authorization;
/**
 * Gives one text per request, path then authorization: "/probe Bearer tok-1", or "/probe -" when
 * the header is absent.
 */
const paths = (requests: FakeRequest[]) =>
  requests.map((request) => `${request.url.replace(API, '')} ${bearerOf(request) ?? '-'}`);

beforeEach(() => {
  latest.context = undefined;
  // What an earlier test left in the REST client: another base and a stale token.
  clearApiSession();
  // With these values a missed wiring shows up: the request would go to the other base and carry
  // "Bearer stale".
  configureApiClient({ apiBase: 'http://127.0.0.1:1/elsewhere', token: 'stale' });
});
afterEach(() => {
  // Runs after a failed test too, so the toast test's fake timers cannot stall later tests that
  // wait on real ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('restore', () => {
  it('configures the client before the first render', async () => {
    save(SAVED);
    const net = installFakeFetch(() => okReply(null));
    function FirstRequest() {
      // A child's effects run before those of its provider, so this request leaves before
      // `AppProvider` starts its `watch` calls. It can carry tok-1 only because the client is also
      // wired while the store is being created.
      useEffect(() => {
        void apiRequest('/app-release/mobile', { auth: true });
      }, []);
      return null;
    }
    renderStore(<FirstRequest />);
    await vi.waitFor(() => expect(net.requests).toHaveLength(1));
    expect(paths(net.requests)).toEqual(['/app-release/mobile Bearer tok-1']);
  });

  it('keeps the selections, starts with an empty local unit, and saves that at once', () => {
    save(SAVED);
    renderStore();
    expect(store().state).toMatchObject({
      token: 'tok-1',
      user: USER,
      selectedLocationId: 'RUB-043',
      selectedDeviceId: 'QM-U043',
      install: { localUrl: '', localIp: '' },
    });
    // No dispatch is needed for this write: `watch` calls its effect at once, and the restored
    // state already has the empty `install`.
    expect(saved()).toStrictEqual({ ...SAVED, install: { localUrl: '', localIp: '' } });
  });

  it('starts signed out from a record without a user, and removes it', () => {
    save({ ...SAVED, user: null });
    renderStore();
    expect(store().state.token).toBe('');
    expect(saved()).toBeNull();
  });
});

describe('sign-out', () => {
  it('logout removes the saved session and the client forgets the token, with no request', async () => {
    save(SAVED);
    const net = installFakeFetch(() => okReply(null));
    renderStore();
    act(() => store().logout());
    expect(store().state.token).toBe('');
    expect(store().state.user).toBeNull();
    expect(saved()).toBeNull();
    expect(net.requests).toHaveLength(0);
    // Clearing the store is not enough; this request shows that the client itself no longer sends
    // a bearer.
    await probe();
    expect(paths(net.requests)).toEqual(['/probe -']);
  });
});

describe('silent refresh', () => {
  it('renews the token, repeats the request and saves the new token', async () => {
    save(SAVED);
    const net = installFakeFetch(
      inOrder(refusalReply(401, 'Token expired'), okReply({ token: 'tok-2' }), okReply('done')),
    );
    renderStore();
    expect(await probe()).toBe('done');
    expect(paths(net.requests)).toEqual([
      '/probe Bearer tok-1',
      '/auth/refresh -',
      '/probe Bearer tok-2',
    ]);
    // The refresh carries no bearer, as the "-" above shows; the refresh token in its body is what
    // it presents.
    expect(net.requests[1].json).toStrictEqual({ refreshToken: 'r-1' });
    expect(store().state.token).toBe('tok-2');
    // Only the top-level token changes. The reply brought no new session, so the saved `session`
    // still holds tok-1 and r-1.
    expect(saved()).toMatchObject({ token: 'tok-2', session: SAVED.session });
  });

  // In each of these cases the backend did answer but gave no new token, so the session ends. The
  // next group holds the failures that must not end it.
  it.each<[string, Responder]>([
    ['a refused refresh', () => refusalReply(401, 'Refresh token expired')],
    ['a refresh refused with 403', () => refusalReply(403, 'Account disabled')],
    ['a refusal envelope with status 200', () => refusalReply(200, 'Refresh token revoked')],
    ['a refresh without a token', () => okReply({})],
  ])('signs out after %s', async (_case, refreshReply) => {
    save(SAVED);
    const net = installFakeFetch(inOrder(emptyReply(401), refreshReply));
    renderStore();
    expect(await probe()).toEqual(new Error('Session expired'));
    // The probe and the refresh; without a new token the probe is not repeated.
    expect(net.requests).toHaveLength(2);
    expect(store().state.token).toBe('');
    expect(store().state.user).toBeNull();
    expect(saved()).toBeNull();
  });
});

describe('a refresh that cannot get through', () => {
  // None of these replies settles whether the refresh token is still good, so the user stays
  // signed in. The proxy page shows that status 200 alone proves nothing: its body is not the
  // expected JSON.
  it.each<[string, Responder, string]>([
    [
      'an unreachable backend',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    ['a 503', () => refusalReply(503, 'Service unavailable'), 'Service unavailable'],
    [
      'a proxy page',
      () => new Response('<html>Sign in to the hotel Wi-Fi</html>', { status: 200 }),
      'Unexpected answer from the server (HTTP 200).',
    ],
  ])('after %s keeps the session, and the next request tries again', async (_case, reply, text) => {
    save(SAVED);
    // Five replies serve two probes: the first probe uses the 401 and the failed refresh, the
    // second uses the 401, tok-2 and "done".
    const net = installFakeFetch(
      inOrder(
        emptyReply(401),
        reply,
        emptyReply(401),
        okReply({ token: 'tok-2' }),
        okReply('done'),
      ),
    );
    renderStore();
    expect(((await probe()) as Error).message).toBe(text);
    expect(store().state.token).toBe('tok-1');
    expect(store().state.user).toEqual(USER);
    expect(saved()).toMatchObject({ token: 'tok-1', user: USER });

    expect(await probe()).toBe('done');
    expect(paths(net.requests)).toEqual([
      '/probe Bearer tok-1',
      '/auth/refresh -',
      '/probe Bearer tok-1',
      '/auth/refresh -',
      '/probe Bearer tok-2',
    ]);
    expect(saved()).toMatchObject({ token: 'tok-2' });
  });
});

describe('a sign-out while a request is out', () => {
  it('a refresh that completes after sign-out changes nothing', async () => {
    save(SAVED);
    // Holding back the refresh reply lets the test sign out between the request and its answer.
    const refresh = deferred<Response>();
    const net = installFakeFetch(inOrder(emptyReply(401), () => refresh.promise));
    renderStore();
    const call = apiRequest('/probe', { auth: true }).catch((failure: Error) => failure);
    // The second request is the refresh. Signing out before it is sent would test the other case,
    // a 401 that arrives after sign-out.
    await vi.waitFor(() => expect(net.requests).toHaveLength(2));
    act(() => store().logout());

    refresh.resolve(okReply({ token: 'tok-2' }));
    expect(await act(() => call)).toEqual(new Error('Session expired'));
    // A third request would be the probe repeated with tok-2, which must not happen for a user who
    // has left.
    expect(net.requests).toHaveLength(2);
    expect(store().state.token).toBe('');
    expect(saved()).toBeNull();
  });

  it('a 401 that arrives after sign-out runs no refresh', async () => {
    save(SAVED);
    const answer = deferred<Response>();
    const net = installFakeFetch(inOrder(() => answer.promise));
    renderStore();
    const call = apiRequest('/probe', { auth: true }).catch((failure: Error) => failure);
    act(() => store().logout());

    answer.resolve(emptyReply(401));
    expect(await act(() => call)).toEqual(new Error('Session expired'));
    // A second request here would be a refresh.
    expect(net.requests).toHaveLength(1);
    expect(store().state.token).toBe('');
    expect(saved()).toBeNull();
  });
});

describe('useApp', () => {
  it('fails outside AppProvider', () => {
    // React reports an error thrown during render on the console as well; the mock keeps that out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CaptureStore />)).toThrow(
      new Error('useApp must be used within AppProvider'),
    );
  });

  it('showToast hides the toast 3200 ms after the latest call', () => {
    vi.useFakeTimers();
    renderStore();
    const element = document.getElementById(TOAST_ID) as HTMLElement;
    expect(element.hidden).toBe(true);

    // `showToast` writes to the element directly and not through React state, so no `act` is
    // needed.
    store().showToast('Saved');
    expect(element).toHaveTextContent('Saved');
    expect(element.style.background).toBe('var(--slate-900-a96)');
    vi.advanceTimersByTime(2000);
    store().showToast('Unit offline', true);
    expect(element).toHaveTextContent('Unit offline');
    expect(element.style.background).toBe('var(--red-900-a98)');

    // The second call came at 2000 ms and restarted the wait, so the toast hides at 5200 ms. At
    // 5199 ms it still shows, although the first call's timer would have ended at 3200 ms.
    vi.advanceTimersByTime(3199);
    expect(element.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(element.hidden).toBe(true);
  });
});

describe('reading one slice', () => {
  function TokenReader() {
    return <p>{useAppSelector((state) => state.token)}</p>;
  }
  function TelemetryReader() {
    const telemetry = useAppSelector((state) => state.latestTelemetry);
    return <p>{String(telemetry?.water_level_mm)}</p>;
  }
  const actions: { current?: AppActions } = {};
  function CaptureActions() {
    const captured = useAppActions();
    useEffect(() => {
      actions.current = captured;
    });
    return null;
  }

  it('redraws a reader only when its own slice changes', () => {
    save(SAVED);
    const renders = { token: 0, telemetry: 0 };
    render(
      <AppProvider>
        <Profiler id="token" onRender={() => (renders.token += 1)}>
          <TokenReader />
        </Profiler>
        <Profiler id="telemetry" onRender={() => (renders.telemetry += 1)}>
          <TelemetryReader />
        </Profiler>
        <CaptureActions />
      </AppProvider>,
    );
    // Mounting has already counted some renders, so the checks below compare with this baseline
    // and not with fixed numbers.
    const before = { ...renders };
    const dispatch = actions.current!.dispatch;
    act(() => dispatch({ type: 'SET_TELEMETRY', telemetry: { water_level_mm: 640 } }));
    // Each dispatch has its own `act`, so the updates are not batched into one render and a
    // needless redraw would be counted.
    act(() => dispatch({ type: 'SET_INCIDENT', incident: null }));
    expect(renders.token).toBe(before.token);
    // One redraw for the telemetry write and none for the incident, which this reader does not
    // select.
    expect(renders.telemetry).toBe(before.telemetry + 1);
    act(() => dispatch({ type: 'SET_TOKEN', token: 'tok-2' }));
    expect(renders.token).toBe(before.token + 1);
  });
});
