// The app store: state, session persistence, REST client wiring and role predicates.
// State lives outside React; components subscribe to the slice they read, so a write
// (a dashboard refresh writing telemetry, say) redraws only the readers of that slice.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type Dispatch,
  type ReactNode,
} from 'react';
import type { Location } from './location';
import { isNativeShell } from '../platform/native';
import { appReducer, type AppAction, type AppState } from './appState';
import { signOutLocally, wireApiClient } from './clientWiring';
import * as roles from './roles';
import { persistSession, removeSavedSession, restoreAppState } from './session';
import { showToast } from './toast';

export interface AppStore {
  getState: () => AppState;
  dispatch: Dispatch<AppAction>;
  subscribe: (listener: () => void) => () => void;
}

/** The members of `useApp` that do not change with the state. */
export interface AppActions {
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

export interface AppContextValue extends AppActions {
  state: AppState;
}

interface StoreContextValue {
  store: AppStore;
  actions: AppActions;
}

const StoreContext = createContext<StoreContextValue | null>(null);

export function createAppStore(initial: AppState): AppStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch: (action) => {
      const next = appReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The location the store's selection names, if the store's list holds it. */
export function findSelectedLocation(state: AppState): Location | undefined {
  return state.locations.find(
    (location) =>
      location.location_id === state.selectedLocationId || location.id === state.selectedLocationId,
  );
}

function createActions(store: AppStore, logout: () => void): AppActions {
  const user = () => store.getState().user;
  return {
    dispatch: store.dispatch,
    logout,
    isSuperAdmin: () => roles.isSuperAdmin(user()),
    isDemoSuperAdmin: () => roles.isDemoSuperAdmin(user()),
    canOperate: () => roles.canOperate(user()),
    canViewConfig: () => roles.canViewConfig(user()),
    canEditConfig: () => roles.canEditConfig(user()),
    canVendorInstall: () => roles.canVendorInstall(user()),
    canUseTransferPipeline: () => roles.canUseTransferPipeline(user()),
    isNativeApp: isNativeShell,
    selectedLocation: () => findSelectedLocation(store.getState()),
    showToast,
  };
}

/** Calls `effect` at once and again whenever `select` gives a different value (by identity). */
function watch<T>(store: AppStore, select: (state: AppState) => T[], effect: () => void) {
  let last = select(store.getState());
  effect();
  return store.subscribe(() => {
    const next = select(store.getState());
    if (next.length === last.length && next.every((value, index) => value === last[index])) return;
    last = next;
    effect();
  });
}

const wiredMembers = (state: AppState) => [state.apiBase, state.token, state.session];
const savedMembers = (state: AppState) => [
  state.apiBase,
  state.token,
  state.user,
  state.session,
  state.selectedLocationId,
  state.selectedDeviceId,
  state.install.localUrl,
  state.install.localIp,
];

export function AppProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => {
    const restored = restoreAppState();
    const created = createAppStore(restored);
    // Before the first render, so the first request of any screen carries the saved session.
    if (restored.apiBase && restored.token) wireApiClient(restored, created.dispatch);
    return created;
  });

  useEffect(() => {
    const stopWiring = watch(store, wiredMembers, () => {
      const state = store.getState();
      if (state.apiBase && state.token) wireApiClient(state, store.dispatch);
    });
    // Written when a saved member changes, and once after start.
    const stopSaving = watch(store, savedMembers, () => persistSession(store.getState()));
    return () => {
      stopWiring();
      stopSaving();
    };
  }, [store]);

  const logout = useCallback(() => {
    removeSavedSession();
    signOutLocally(store.dispatch);
  }, [store]);

  const value = useMemo(() => ({ store, actions: createActions(store, logout) }), [store, logout]);
  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

function useStoreContext(): StoreContextValue {
  const context = useContext(StoreContext);
  if (!context) throw new Error('useApp must be used within AppProvider');
  return context;
}

/** One slice of the state; the component redraws only when the slice changes (by identity). */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const { store } = useStoreContext();
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

/** The store itself, for a hook that reads the state as it stands when it acts. */
export function useAppStore(): AppStore {
  return useStoreContext().store;
}

/** Dispatch, logout, toast and the role predicates, without subscribing to the state. */
export function useAppActions(): AppActions {
  return useStoreContext().actions;
}

/** The whole store; its reader redraws on every state change. */
export function useApp(): AppContextValue {
  const { store, actions } = useStoreContext();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return useMemo(() => ({ ...actions, state }), [actions, state]);
}
