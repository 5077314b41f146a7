import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appReducer,
  defaultBleState,
  defaultInstallState,
  initialAppState,
  type AppAction,
  type AppState,
} from './appState';

/** Freezes a value and everything in it, so that a change in place throws. */
function deepFreeze<T>(value: T): T {
  // The first test keeps out null, whose typeof is also 'object'. Children are frozen before their
  // parent, and the same value is returned, not a copy. A value that contains itself would recurse
  // without end.
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Every busyState() holds these same two objects, so they are frozen from its first call on. The
 * extra key shows that the reducer keeps user fields it knows nothing about.
 */
const USER = { name: 'Asha', role: 'OPERATOR', loginId: 'op_43', extra: 1 };
const SESSION = { token: 'tok-1', refreshToken: 'r-1', expiresAt: '2026-10-01T00:00:00Z' };

/** A signed-in state in the middle of use, with every group touched. */
const busyState = (): AppState =>
  deepFreeze({
    ...structuredClone(initialAppState),
    apiBase: 'http://127.0.0.1:9/api',
    token: 'tok-1',
    user: USER,
    session: SESSION,
    appUpdate: { latest: { version: '1.0.20', versionCode: 21 }, lastCheckedAt: '2026-09-01' },
    locations: [{ location_id: 'RUB-043', location_name: 'Kottayam' }],
    selectedLocationId: 'RUB-043',
    selectedDeviceId: 'QM-U043',
    install: {
      ...structuredClone(defaultInstallState),
      localUrl: 'http://192.168.1.50',
      localIp: '192.168.1.50',
      wifiDiscovery: { ...defaultInstallState.wifiDiscovery, scanned: 12, total: 254 },
    },
    ble: { ...structuredClone(defaultBleState), initialized: true, connectedDeviceId: 'B1' },
    currentView: 'dashboard',
  });

// Puts the real clock back even when the test that fakes it fails.
afterEach(() => vi.useRealTimers());

describe('appReducer', () => {
  const rows = [{ event: 'MUTE' }];
  it.each<[AppAction, Partial<AppState>]>([
    [
      {
        type: 'LOGIN',
        apiBase: 'https://b/api',
        token: 'tok-9',
        user: { name: 'B' },
        session: null,
      },
      { apiBase: 'https://b/api', token: 'tok-9', user: { name: 'B' }, session: null },
    ],
    [{ type: 'SET_TOKEN', token: 'tok-2' }, { token: 'tok-2' }],
    [
      { type: 'SET_LOCATIONS', locations: [] },
      { locations: [], locationsLoaded: true },
    ],
    [
      { type: 'SELECT_LOCATION', locationId: 'RUB-051', deviceId: null },
      { selectedLocationId: 'RUB-051', selectedDeviceId: null },
    ],
    [{ type: 'SET_TELEMETRY', telemetry: { level: 3 } }, { latestTelemetry: { level: 3 } }],
    [{ type: 'SET_INCIDENT', incident: { id: 7 } }, { activeIncident: { id: 7 } }],
    [{ type: 'SET_DEVICE_CONFIG', config: { v: 2 } }, { deviceConfig: { v: 2 } }],
    [
      { type: 'SET_DEVICE_CONFIG_HISTORY', history: [{ v: 1 }] },
      { deviceConfigHistory: [{ v: 1 }] },
    ],
    [{ type: 'SET_CONFIG_DEVICE_ID', deviceId: 'QM-U051' }, { configDeviceId: 'QM-U051' }],
    [{ type: 'SET_ADMIN_USERS', users: [{ id: 1 }] }, { adminUsers: [{ id: 1 }] }],
    [
      { type: 'SET_COMPLAINTS', complaints: [{ id: 'C1' }], locationId: 'RUB-043' },
      { complaints: [{ id: 'C1' }], complaintsLocationId: 'RUB-043' },
    ],
    [{ type: 'SET_REPORT', rows }, { report: { rows, loaded: true } }],
    [{ type: 'SET_REPORT', rows: [] }, { report: { rows: [], loaded: true } }],
    [
      { type: 'SET_INSTALL', patch: { localUrl: 'http://10.0.0.5', localReachable: true } },
      {
        install: {
          ...busyState().install,
          localUrl: 'http://10.0.0.5',
          localReachable: true,
        },
      },
    ],
    [
      { type: 'SET_BLE', patch: { scanInProgress: true } },
      { ble: { ...busyState().ble, scanInProgress: true } },
    ],
    [{ type: 'SET_VIEW', view: 'config' }, { currentView: 'config' }],
    [
      { type: 'SET_WIFI_DISCOVERY', patch: { running: true } },
      {
        install: {
          ...busyState().install,
          wifiDiscovery: { ...busyState().install.wifiDiscovery, running: true },
        },
      },
    ],
  ])('%j changes exactly %j, in a new record', (action, change) => {
    const state = busyState();
    const next = appReducer(state, action);
    expect(next).toStrictEqual({ ...busyState(), ...change });
    expect(next).not.toBe(state);
  });

  it('SET_APP_RELEASE records the release and the time of the check in UTC', () => {
    // India is 5 h 30 min ahead of UTC, so 10:15:30.250 there is 04:45:30.250Z in the result.
    vi.useFakeTimers({ now: new Date('2026-09-24T10:15:30.250+05:30') });
    const latest = { version: '1.0.21', versionCode: 22 };
    const next = appReducer(busyState(), { type: 'SET_APP_RELEASE', latest });
    expect(next.appUpdate).toStrictEqual({ latest, lastCheckedAt: '2026-09-24T04:45:30.250Z' });
  });

  it('LOGOUT goes back to a fresh copy of the initial state', () => {
    const next = appReducer({ ...busyState(), locationsLoaded: true }, { type: 'LOGOUT' });
    expect(next).toStrictEqual(initialAppState);
    expect(next).not.toBe(initialAppState);
    expect(next.appUpdate).toStrictEqual({ latest: null, lastCheckedAt: '' });
    expect([next.locations, next.locationsLoaded]).toEqual([[], false]);
    expect([next.selectedLocationId, next.selectedDeviceId]).toEqual([null, null]);
    expect(next.install).toStrictEqual(defaultInstallState);
    expect(next.ble).toStrictEqual(defaultBleState);
  });

  it('returns the very same state for an unknown action', () => {
    const state = busyState();
    // The cast lets through an action the type forbids. Getting the same object back means a
    // comparison by reference sees no change.
    expect(appReducer(state, { type: 'SET_MOOD' } as unknown as AppAction)).toBe(state);
  });
});
