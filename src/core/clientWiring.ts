// Connects the REST client to the store's session: sign-out on a lost session,
// and a silent refresh with the session's refresh token.
import {
  apiSessionEpoch,
  clearApiSession,
  configureApiClient,
  isRefusedByBackend,
  setApiToken,
} from './api';
import type { AppAction, AppState } from './appState';
import { refreshSession } from './auth';
import { runSignOutHooks } from './signOutHooks';

type Dispatch = (action: AppAction) => void;

/**
 * Local sign-out; the client forgets its token so no request in flight can renew it, and
 * whatever registered a sign-out hook forgets the user's data.
 */
export function signOutLocally(dispatch: Dispatch): void {
  clearApiSession();
  runSignOutHooks();
  dispatch({ type: 'LOGOUT' });
}

export function wireApiClient(state: AppState, dispatch: Dispatch): void {
  const refreshToken = state.session?.refreshToken;
  configureApiClient({
    apiBase: state.apiBase,
    token: state.token,
    onUnauthorized: () => signOutLocally(dispatch),
    silentRefresh: async () => {
      if (!refreshToken) return undefined;
      const epoch = apiSessionEpoch();
      try {
        const answer = await refreshSession(refreshToken);
        // Signed out meanwhile: this answer belongs to nobody.
        if (epoch !== apiSessionEpoch()) return undefined;
        const token = typeof answer?.token === 'string' ? answer.token : '';
        dispatch({ type: 'SET_TOKEN', token });
        setApiToken(token);
        return token || undefined;
      } catch (failure) {
        // Only the backend's refusal ends the session; a refresh that could not get through
        // (offline, time-out, 5xx) keeps it, and the next request tries again.
        if (isRefusedByBackend(failure)) return undefined;
        throw failure;
      }
    },
  });
}
