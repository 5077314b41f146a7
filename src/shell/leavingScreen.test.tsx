// A screen's timers end when the user leaves it, also while the next screen's code is still on
// its way (the router applies a navigation in a transition, which would keep the old screen).
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { deferred, installFakeFetch, okReply } from '../test/fakeFetch';
import { STORAGE_KEY, type StoredSession } from '../core/session';
import { AppProvider } from '../core/store';
import { App } from './App';
import { protectedRoutes } from './routes';

// The settings screen's code arrives only when a test lets it.
const settingsCode = vi.hoisted(() => ({ arrived: Promise.resolve() }));
// The factory reads `arrived` when the settings module is first imported, so a promise put there
// before that moment holds the screen back. Vitest moves this call above the imports, which is why
// the holder comes from vi.hoisted.
vi.mock('../pages/settings/SettingsPage', async () => {
  await settingsCode.arrived;
  return { default: () => <h2>Settings</h2> };
});

const UNIT = 'http://127.0.0.1:9/unit';

/**
 * The location chosen here is the RUB-043 in the dashboard's read address below.
 */
function signedIn(): StoredSession {
  return {
    apiBase: 'http://127.0.0.1:9/api',
    token: 'tok-1',
    user: { name: 'Meera Iyer', role: 'VENDOR_SUPER_ADMIN', loginId: 'superadmin' },
    session: { token: 'tok-1', refreshToken: 'refresh-1', expiresAt: '' },
    selectedLocationId: 'RUB-043',
    selectedDeviceId: null,
    install: { localUrl: '', localIp: '' },
  };
}

beforeEach(() => {
  // Only timeouts and intervals are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async form lets promises settle between timers, so a read's reply can arrive and schedule
 * the next one.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const typeUnitUrl = () =>
  fireEvent.change(screen.getByLabelText('Device Local URL'), { target: { value: UNIT } });

// Each row gives the path, its heading, the end of the address it reads, the period of that read
// and what to do before reads are counted.
it.each([
  ['/install', 'Vendor Install', `${UNIT}/api/status`, 30_000, typeUnitUrl],
  ['/dashboard', 'Site RUB-043', '/locations/RUB-043/dashboard', 10_000, () => {}],
])(
  'leaving %s for a screen whose code is still loading stops its repeated read at once',
  async (path, heading, readUrl, periodMs, prepare) => {
    const net = installFakeFetch(() => okReply({ location: { location_name: 'Site RUB-043' } }));
    const held = deferred<void>();
    settingsCode.arrived = held.promise;
    // With the module already in, the screen draws without suspending, so its heading is there
    // after advance(0).
    await protectedRoutes.find((route) => route.path === path)!.screen.preload();
    localStorage.setItem(STORAGE_KEY, JSON.stringify(signedIn()));
    render(
      <MemoryRouter initialEntries={[path]}>
        <AppProvider>
          <App />
        </AppProvider>
      </MemoryRouter>,
    );
    await advance(0);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    prepare();
    const reads = () => net.requests.filter((request) => request.url.endsWith(readUrl)).length;
    await advance(periodMs);
    const readsBeforeLeaving = reads();
    // Without at least one read, the equal count after leaving would hold even if polling had
    // never begun.
    expect(readsBeforeLeaving).toBeGreaterThan(0);

    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'Settings' })));
    // Three periods, 90 seconds for install and 30 for the dashboard, give a surviving timer ample
    // time to add reads.
    await advance(periodMs * 3);
    expect(reads()).toBe(readsBeforeLeaving);
    expect(screen.queryByRole('heading', { name: heading })).toBeNull();

    // Only now may the held code arrive, after the old screen is shown to be gone.
    held.resolve();
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  },
);
