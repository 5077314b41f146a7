/*
 * Mounts the push hook in a small shell under a memory router and checks what it does on sign-in,
 * on a new token, on a failed start, for foreground messages and for open requests from the
 * worker. The native plugin, fetch, audio and service workers are fakes, so the results are read
 * from recorded requests, the toast element and the address shown. A test puts its fake plugin in
 * place before rendering, because the hook begins loading as soon as it mounts with a token. Tests
 * that send a message first wait until the plugin has been asked to register.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAudio } from '../test/fakeAudio';
import { installFakeFetch, okReply, type FakeRequest } from '../test/fakeFetch';
import { createFakeNativePush, type FakeNativePushOptions } from '../test/fakeNativePush';
import { installFakeServiceWorkers } from '../test/fakeWebPush';
import { usePushWiring } from './pushWiring';
import { TOAST_ID } from './toast';

// The hook loads the push module on demand; loading it once here keeps that load (slow on a
// busy machine) out of each test's waiting time.
beforeAll(() => import('./pushShell'));

// The shell runs inside the native shell here: its push plugin is the fake below.
const platform = vi.hoisted(() => ({ plugin: undefined as unknown }));
// Vitest moves these mock calls above the imports, so a factory can use only values that exist by
// then; that is why the plugin holder is made with vi.hoisted.
vi.mock('../platform/native', () => ({ isNativeShell: () => true }));
vi.mock('../platform/nativePush', () => ({
  // A getter reads the holder at each access. A plain property would keep the plugin as it was
  // when the factory ran, not the one the current test has set.
  get nativePush() {
    return platform.plugin;
  },
}));

const API_BASE = 'http://127.0.0.1:8787/api';

/**
 * The hook calls useNavigate, so it has to run in a component below a router. The address is drawn
 * as path plus query to make navigation readable, and the hidden element with the toast id is
 * where messages appear.
 */
function Shell({ apiBase, token }: { apiBase: string; token: string }) {
  usePushWiring(apiBase, token);
  const location = useLocation();
  return (
    <>
      <div data-testid="address">{location.pathname + location.search}</div>
      <div id={TOAST_ID} hidden />
    </>
  );
}

/**
 * Pass an empty token to render signed out.
 */
function renderShell(token: string) {
  const view = render(
    <MemoryRouter initialEntries={['/locations']}>
      <Shell apiBase={API_BASE} token={token} />
    </MemoryRouter>,
  );
  // Draws the same tree again with another token. The component types stay the same, so React
  // keeps the hook's state and only its token changes, as when a session gets a new one.
  const signIn = (next: string) =>
    view.rerender(
      <MemoryRouter initialEntries={['/locations']}>
        <Shell apiBase={API_BASE} token={next} />
      </MemoryRouter>,
    );
  return { ...view, signIn };
}

/**
 * The requests of the current test in order of arrival; the list is replaced before each test.
 */
let uploads: FakeRequest[];
let warn: ReturnType<typeof vi.spyOn>;
let removeWorkers: () => void;

/**
 * Call this before renderShell. Permission is granted unless the options say otherwise, since they
 * are spread last and win.
 */
function setUpNative(options: FakeNativePushOptions = {}) {
  const native = createFakeNativePush({ permission: 'granted', ...options });
  platform.plugin = native.plugin;
  return native;
}

beforeEach(() => {
  // Module state is per page life: a fresh push module for each test.
  vi.resetModules();
  uploads = [];
  // Records each request and accepts it, so a token upload succeeds and can be counted.
  installFakeFetch((request) => {
    uploads.push(request);
    return okReply({ registered: true });
  });
  installFakeAudio();
  removeWorkers = installFakeServiceWorkers().remove;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  removeWorkers();
  vi.unstubAllGlobals();
});

describe('usePushWiring', () => {
  it('starts nothing while signed out', async () => {
    const native = setUpNative();
    renderShell('');
    // Nothing can be awaited when nothing should happen, so 20 ms pass to let a wrongly started
    // load or registration show up in the calls.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(native.calls).toEqual([]);
  });

  it('starts push with the base and token, and sends the token again for a new token', async () => {
    setUpNative({ issues: { token: 'native-1' } });
    const view = renderShell('auth-1');
    // Loading the module, registering and uploading are all asynchronous, so the count is polled.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0]).toMatchObject({
      url: `${API_BASE}/auth/fcm-token`,
      headers: { authorization: 'Bearer auth-1' },
      json: { fcm_token: 'native-1' },
    });
    // The effect that starts push depends on the token, so the change from auth-1 to auth-2 runs
    // it again and causes the second upload.
    view.signIn('auth-2');
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    expect(uploads[1].headers.authorization).toBe('Bearer auth-2');
  });

  it('only warns when the start fails', async () => {
    // The failure comes as an Error, of which the hook prints the message alone; hence the plain
    // text expected below.
    setUpNative({ registerFails: new Error('Push is not set up in this build') });
    renderShell('auth-1');
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[FCM] Initialization failed:',
        'Push is not set up in this build',
      ),
    );
  });

  it('turns foreground messages into toasts while the shell is mounted', async () => {
    const native = setUpNative();
    const view = renderShell('auth-1');
    await vi.waitFor(() => expect(native.calls).toContain('register'));
    // The toast joins title and body with a colon and a blank.
    act(() => native.receive({ title: 'Flood Alert', body: 'Water rising at RUB-043' }));
    const toast = document.getElementById(TOAST_ID)!;
    expect(toast).toHaveTextContent('Flood Alert: Water rising at RUB-043');
    view.unmount();
    // Unmounting took the toast out of the page, where it would count as not visible whatever
    // happened. It is put back and hidden by hand, so that a listener still at work would show it
    // again.
    document.body.append(toast);
    toast.hidden = true;
    native.receive({ title: 'After', body: 'unmount' });
    expect(toast).not.toBeVisible();
  });

  it('sounds the alarm for a foreground danger message', async () => {
    // Installed again over the one from the shared setup, to get a handle on the audio contexts
    // created in this test.
    const Audio = installFakeAudio();
    const native = setUpNative();
    renderShell('auth-1');
    await vi.waitFor(() => expect(native.calls).toContain('register'));
    // The message has no title or body: the event code selects the alarm, and the toast text is
    // built from the location id.
    act(() =>
      native.receive({ data: { event: 'ALERT_ACTION_ESCALATED', location_id: 'RUB-043' } }),
    );
    expect(Audio.created[0].oscillators).toHaveLength(12);
    expect(document.getElementById(TOAST_ID)).toHaveTextContent(
      'DANGER ALERT: RUB-043 - water level critical!',
    );
  });

  it("goes to a tapped notification's address when the messaging worker asks", async () => {
    const native = setUpNative();
    renderShell('auth-1');
    await vi.waitFor(() => expect(native.calls).toContain('register'));
    const container = navigator.serviceWorker as unknown as EventTarget & {
      startMessages: ReturnType<typeof vi.fn>;
    };
    // A browser may hold worker messages back until the page calls startMessages, so listening has
    // to include that call.
    expect(container.startMessages).toHaveBeenCalled();
    // Two messages arrive in a row, the first of another type. The address at the end must be that
    // of the second, with the origin dropped and path and query kept.
    act(() => {
      container.dispatchEvent(
        new MessageEvent('message', { data: { type: 'firebase-other', url: '/audit' } }),
      );
      container.dispatchEvent(
        new MessageEvent('message', {
          data: {
            type: 'qm-open-url',
            url: `${window.location.origin}/dashboard?location_id=RUB-043`,
          },
        }),
      );
    });
    expect(screen.getByTestId('address')).toHaveTextContent('/dashboard?location_id=RUB-043');
  });

  // None of these addresses has the app's own origin. The last one takes the page's scheme but
  // names another host.
  it.each([
    ['a script address', 'javascript:document.title=localStorage.length'],
    ['another host', 'http://other-host.test/login'],
    ['an address without a scheme on another host', '//other-host.test/login'],
  ])('opens the app at its start for %s, never following it', async (_case, url) => {
    const native = setUpNative();
    renderShell('auth-1');
    await vi.waitFor(() => expect(native.calls).toContain('register'));
    // The script address would change the title if it were run, so the title is compared before
    // and after.
    const title = document.title;
    act(() => {
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'qm-open-url', url } }),
      );
    });
    // The pattern is anchored because a plain string would match as a part, and the starting
    // address /locations contains a slash too.
    expect(screen.getByTestId('address')).toHaveTextContent(/^\/$/);
    expect(document.title).toBe(title);
  });
});
