// The app store: state, session persistence, REST client wiring and role predicates.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
  type Dispatch,
  type ReactNode,
} from 'react';
import type { Location } from '../api/locations';
import { appReducer, type AppAction, type AppState } from './appState';
import { signOutLocally, wireApiClient } from './clientWiring';
import { isNativeShell } from './native';
import * as roles from './roles';
import { persistSession, removeSavedSession, restoreAppState } from './session';
import { showToast } from './toast';

export interface AppContextValue {
  state: AppState;
  dispatch: Dispatch<AppAction>;
  logout: () => void;
  isSuperAdmin: () => boolean;
  isDemoSuperAdmin: () => boolean;
  canOperate: () => boolean;
  canViewConfig: () => boolean;
  canEditConfig: () => boolean;
  canVendorInstall: () => boolean;
  canUseTransferPipeline: () => boolean;
  isNativeApp: () => boolean;
  selectedLocation: () => Location | undefined;
  showToast: (message: string, isError?: boolean) => void;
}

export const AppContext = createContext<AppContextValue | null>(null);

/** Forwards actions to a dispatch that is connected after the store is created. */
function createDispatchLink() {
  let target: Dispatch<AppAction> = () => {};
  return {
    forward: (action: AppAction) => target(action),
    connect: (dispatch: Dispatch<AppAction>) => {
      target = dispatch;
    },
  };
}

export function AppProvider({ children }: { children: ReactNode }) {
  // The reducer's dispatch does not exist yet when the restored session is wired,
  // so the client's callbacks reach it through this link.
  const [link] = useState(createDispatchLink);

  const [state, dispatch] = useReducer(appReducer, undefined, () => {
    const restored = restoreAppState();
    // Before the first render, so the first request of any screen carries the saved session.
    if (restored.apiBase && restored.token) wireApiClient(restored, link.forward);
    return restored;
  });

  useLayoutEffect(() => {
    link.connect(dispatch);
  }, [link, dispatch]);

  useEffect(() => {
    if (state.apiBase && state.token) wireApiClient(state, link.forward);
    // Re-wired on a new base, token or session only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.apiBase, state.token, state.session, link]);

  useEffect(() => {
    persistSession(state);
    // Written when a saved member changes, and once after start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    state.apiBase,
    state.token,
    state.user,
    state.session,
    state.selectedLocationId,
    state.selectedDeviceId,
    state.install.localUrl,
    state.install.localIp,
  ]);

  const logout = useCallback(() => {
    removeSavedSession();
    signOutLocally(dispatch);
  }, []);

  const value = useMemo<AppContextValue>(() => {
    const user = state.user;
    return {
      state,
      dispatch,
      logout,
      isSuperAdmin: () => roles.isSuperAdmin(user),
      isDemoSuperAdmin: () => roles.isDemoSuperAdmin(user),
      canOperate: () => roles.canOperate(user),
      canViewConfig: () => roles.canViewConfig(user),
      canEditConfig: () => roles.canEditConfig(user),
      canVendorInstall: () => roles.canVendorInstall(user),
      canUseTransferPipeline: () => roles.canUseTransferPipeline(user),
      isNativeApp: isNativeShell,
      selectedLocation: () =>
        state.locations.find(
          (location) =>
            location.location_id === state.selectedLocationId ||
            location.id === state.selectedLocationId,
        ),
      showToast,
    };
  }, [state, logout]);

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const context = useContext(AppContext);
  if (!context) throw new Error('useApp must be used within AppProvider');
  return context;
}
