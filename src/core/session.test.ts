/*
 * Checks how the signed-in session is saved to local storage, read back and removed. Restoring
 * must give either the whole saved session or the plain initial state, with a broken entry deleted
 * on the way. Storage that throws must not stop the app, so reads, writes and removals are each
 * made to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultInstallState, initialAppState, type AppState } from './appState';
import {
  persistSession,
  removeSavedSession,
  restoreAppState,
  STORAGE_KEY,
  type StoredSession,
} from './session';

/**
 * The record is compared whole, so its team has to survive the round trip as well.
 */
const USER = { name: 'Asha', role: 'OPERATOR', loginId: 'op_43', team: 'south' };

/**
 * The base has an upper-case scheme and a closing slash on purpose: it must come back exactly as
 * saved. The install addresses are filled in so that restoring them by mistake would show.
 */
const saved: StoredSession = {
  apiBase: 'HTTP://127.0.0.1:9/api/',
  token: 'tok-1',
  user: USER,
  session: { token: 'tok-1', refreshToken: 'r-1', expiresAt: 1790000000 },
  selectedLocationId: 'RUB-043',
  selectedDeviceId: 'QM-U043',
  install: { localUrl: 'http://192.168.1.50', localIp: '192.168.1.50' },
};

const savedText = () => localStorage.getItem(STORAGE_KEY);
/**
 * Makes one storage method throw as a full storage does, and returns the spy so that a test can
 * check it was reached.
 */
const storageFails = (method: 'getItem' | 'setItem' | 'removeItem') =>
  vi.spyOn(Storage.prototype, method).mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });

describe('restoreAppState', () => {
  it('restores the saved session whole, selections included, with a fresh install record', () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
    // The strict comparison fails on extra members too, so nothing else from the saved text may
    // slip into the state.
    expect(restoreAppState()).toStrictEqual({
      ...initialAppState,
      apiBase: 'HTTP://127.0.0.1:9/api/',
      token: 'tok-1',
      user: USER,
      session: saved.session,
      selectedLocationId: 'RUB-043',
      selectedDeviceId: 'QM-U043',
    });
    // The install addresses are saved but not restored, since a unit's local address holds only
    // for the network it was found on.
    expect(restoreAppState().install).toStrictEqual(defaultInstallState);
  });

  // JSON.stringify drops members that are undefined, so those rows produce a text without the
  // member. Text that cannot be parsed takes the catch path, the other bad shapes the type check;
  // both remove the entry.
  it.each([
    ['nothing saved', undefined],
    ['text that is not JSON', '{"token":"tok-1",'],
    ['JSON that is not a record', '"tok-1"'],
    ['JSON null', 'null'],
    ['no token', JSON.stringify({ ...saved, token: undefined })],
    ['an empty token', JSON.stringify({ ...saved, token: '' })],
    ['no user', JSON.stringify({ ...saved, user: undefined })],
    ['user null', JSON.stringify({ ...saved, user: null })],
    ['a user that is a text', JSON.stringify({ ...saved, user: 'Asha' })],
    ['a user that is a list', JSON.stringify({ ...saved, user: [USER] })],
    ['a token that is a number', JSON.stringify({ ...saved, token: 42 })],
    ['an API base that is a number', JSON.stringify({ ...saved, apiBase: 42 })],
    ['no API base', JSON.stringify({ ...saved, apiBase: undefined })],
    ['a selected location that is a record', JSON.stringify({ ...saved, selectedLocationId: {} })],
    ['a selected device that is a number', JSON.stringify({ ...saved, selectedDeviceId: 7 })],
    ['a session that is a text', JSON.stringify({ ...saved, session: 'r-1' })],
    [
      'a refresh token that is a number',
      JSON.stringify({ ...saved, session: { ...saved.session, refreshToken: 5 } }),
    ],
  ])('starts signed out from %s, and removes it', (_case, text) => {
    // The first row stores nothing at all.
    if (text !== undefined) localStorage.setItem(STORAGE_KEY, text);
    expect(restoreAppState()).toStrictEqual(initialAppState);
    expect(savedText()).toBeNull();
  });

  it('takes the known members only', () => {
    localStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({ ...saved, locations: 'all', report: null, currentView: 9 }),
    );
    const restored = restoreAppState();
    // The saved text holds wrong values for these members; toBe shows that the initial ones are
    // kept.
    expect(restored.locations).toBe(initialAppState.locations);
    expect(restored.report).toBe(initialAppState.report);
    expect(restored.currentView).toBe('login');
    // No unknown member may be added to the state either.
    expect(Object.keys(restored).sort()).toEqual(Object.keys(initialAppState).sort());
  });

  // Absence is allowed for these three and becomes null, unlike a value of the wrong type, which
  // rejects the whole session.
  it('reads missing selections and session as none', () => {
    const { apiBase, token, user } = saved;
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ apiBase, token, user }));
    expect(restoreAppState()).toMatchObject({
      token: 'tok-1',
      session: null,
      selectedLocationId: null,
      selectedDeviceId: null,
    });
  });

  it('starts signed out when the storage cannot be read', () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
    // The entry itself is valid, so only the failing read can lead to the signed-out state.
    storageFails('getItem');
    expect(restoreAppState()).toStrictEqual(initialAppState);
  });
});

describe('persistSession', () => {
  // Holds more than is saved, such as the locations, to show that the extra members are left out
  // of the text.
  const signedIn: AppState = {
    ...initialAppState,
    apiBase: 'http://127.0.0.1:9/api',
    token: 'tok-2',
    user: USER,
    session: saved.session,
    locations: [{ location_id: 'RUB-043' }],
    selectedLocationId: 'RUB-051',
    selectedDeviceId: null,
    install: { ...defaultInstallState, localUrl: 'http://10.0.0.5', localIp: '10.0.0.5' },
  };

  it('writes the saved members only, while signed in', () => {
    persistSession(signedIn);
    expect(JSON.parse(savedText() ?? '')).toStrictEqual({
      apiBase: 'http://127.0.0.1:9/api',
      token: 'tok-2',
      user: USER,
      session: saved.session,
      selectedLocationId: 'RUB-051',
      selectedDeviceId: null,
      install: { localUrl: 'http://10.0.0.5', localIp: '10.0.0.5' },
    });
  });

  // Token and user are both needed; losing either one deletes the entry.
  it.each([
    ['without a token', { ...signedIn, token: '' }],
    ['without a user', { ...signedIn, user: null }],
  ])('removes the saved session %s', (_case, state) => {
    // An entry is stored first, so that its removal can be seen.
    localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
    persistSession(state);
    expect(savedText()).toBeNull();
  });

  // The signed-in state leads to the write, the initial state to the removal.
  it.each([
    ['a write', 'setItem' as const, signedIn],
    ['a removal', 'removeItem' as const, initialAppState],
  ])('ignores a storage failure on %s', (_case, method, state) => {
    const failing = storageFails(method);
    expect(() => persistSession(state)).not.toThrow();
    // Without this check the test would also pass if storage were not touched at all.
    expect(failing).toHaveBeenCalled();
  });

  it('removeSavedSession removes the key and ignores a storage failure', () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
    removeSavedSession();
    expect(savedText()).toBeNull();
    // Set up only after the real removal has been checked, which needs a working storage.
    storageFails('removeItem');
    expect(() => removeSavedSession()).not.toThrow();
  });
});
