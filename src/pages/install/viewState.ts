// A small state holder for a screen's flows that outlive a render: the flows write to it as
// they go, and the screen redraws from it. A flow still running after the screen closed
// writes to a holder that nothing reads any more.
import { useSyncExternalStore } from 'react';

export interface ViewState<T> {
  get(): T;
  set(patch: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createViewState<T extends object>(initial: T): ViewState<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set: (patch) => {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useViewState<T>(view: ViewState<T>): T {
  return useSyncExternalStore(view.subscribe, view.get);
}
