// The signed-in session kept in local storage across restarts.
import { initialAppState, type AppState } from './appState';
import { isRecord } from './json';

export const STORAGE_KEY = 'qm_mobile_session_v1';

export interface StoredSession {
  apiBase: string;
  token: string;
  user: AppState['user'];
  session: AppState['session'];
  selectedLocationId: string | null;
  selectedDeviceId: string | null;
  install: { localUrl: string; localIp: string };
}

const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/** The sign-in session as saved: a record whose tokens are texts, or none. */
const isSavedSession = (value: unknown): value is AppState['session'] =>
  value === null ||
  (isRecord(value) &&
    ['token', 'refreshToken'].every(
      (key) => value[key] === undefined || typeof value[key] === 'string',
    ));

/**
 * The known members of a saved session, each of its type; anything else (another shape, a
 * member of the wrong type) is no saved session. Unknown members are left behind.
 */
function savedSessionOf(value: unknown): Omit<StoredSession, 'install'> | undefined {
  if (!isRecord(value)) return undefined;
  const { apiBase, token, user, session = null } = value;
  const selectedLocationId = value.selectedLocationId ?? null;
  const selectedDeviceId = value.selectedDeviceId ?? null;
  if (typeof apiBase !== 'string' || !apiBase) return undefined;
  if (typeof token !== 'string' || !token || !isRecord(user)) return undefined;
  if (!isSavedSession(session)) return undefined;
  if (!isTextOrNull(selectedLocationId) || !isTextOrNull(selectedDeviceId)) return undefined;
  return { apiBase, token, user, session, selectedLocationId, selectedDeviceId };
}

/** The state to start from: the saved session when it holds a token and a user. */
export function restoreAppState(): AppState {
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    if (!text) return initialAppState;
    const saved = savedSessionOf(JSON.parse(text));
    if (!saved) {
      removeSavedSession();
      return initialAppState;
    }
    // The unit found by the install screen belongs to the phone's current network only.
    return { ...initialAppState, ...saved };
  } catch {
    removeSavedSession();
    return initialAppState;
  }
}

export function storedSessionOf(state: AppState): StoredSession {
  return {
    apiBase: state.apiBase,
    token: state.token,
    user: state.user,
    session: state.session,
    selectedLocationId: state.selectedLocationId,
    selectedDeviceId: state.selectedDeviceId,
    install: { localUrl: state.install.localUrl, localIp: state.install.localIp },
  };
}

/** Writes the session while signed in, removes it otherwise; storage failures are ignored. */
export function persistSession(state: AppState): void {
  try {
    if (state.token && state.user) {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(storedSessionOf(state)));
    } else {
      localStorage.removeItem(STORAGE_KEY);
    }
  } catch {
    // A full or blocked storage only costs the restore at the next start.
  }
}

export function removeSavedSession(): void {
  try {
    localStorage.removeItem(STORAGE_KEY);
  } catch {
    // See persistSession.
  }
}
