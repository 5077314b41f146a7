// The signed-in session kept in local storage across restarts.
import { defaultBleState, defaultInstallState, initialAppState, type AppState } from './appState';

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

/** The state to start from: the saved session when it holds a token and a user. */
export function restoreAppState(): AppState {
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    if (!text) return initialAppState;
    const saved = JSON.parse(text) as Partial<StoredSession> | null;
    if (!saved || typeof saved !== 'object' || !saved.token || !saved.user) return initialAppState;
    // The unit found by the install screen belongs to the phone's current network only.
    return {
      ...initialAppState,
      ...saved,
      ble: defaultBleState,
      install: defaultInstallState,
    } as AppState;
  } catch {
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
