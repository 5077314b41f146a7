// What the open dashboard shows, held outside React. A refresh writes the new answer here,
// and each reading's node takes its new text, class or style at once, without a React
// render of the screen: a refresh costs the nodes that changed, nothing more.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { Location } from '../../core/location';
import { deriveLiveState } from '../../live/liveState';
import type { LocationDashboard } from '../../api/liveStateRecords';
import { screenView, type CloudReach, type ScreenView } from './dashboardView';

export interface Shown {
  locationId: string;
  answer: LocationDashboard | undefined;
  storeRecord: Location | undefined;
  cloud: CloudReach;
  /** `started_at` of the incident of the latest answer of this visit; the cache never sets it. */
  timerStart: unknown;
  /** Counts the answers of this visit; the incident timer restarts on each. */
  received: number;
  /** When the latest answer of this visit (or the visit) began to be shown. */
  receivedAt: number;
}

export interface ShownStore {
  shown: () => Shown;
  view: () => ScreenView;
  update: (patch: Partial<Shown>) => void;
  subscribe: (listener: () => void) => () => void;
}

const viewOf = (shown: Shown) =>
  screenView(deriveLiveState(shown.answer, shown.storeRecord), shown.locationId, shown.cloud);

export function createShownStore(initial: Shown): ShownStore {
  let shown = initial;
  let view = viewOf(initial);
  const listeners = new Set<() => void>();
  return {
    shown: () => shown,
    view: () => view,
    update: (patch) => {
      const next = { ...shown, ...patch };
      if (
        Object.keys(patch).every((key) =>
          Object.is(next[key as keyof Shown], shown[key as keyof Shown]),
        )
      )
        return;
      shown = next;
      view = viewOf(next);
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const ShownContext = createContext<ShownStore | null>(null);
export const ShownProvider = ShownContext.Provider;

export function useShownStore(): ShownStore {
  const store = useContext(ShownContext);
  if (!store) throw new Error('useShownStore must be used within ShownProvider');
  return store;
}

/** A part of the view that decides what the screen holds; its change redraws the reader. */
export function useShownPart<T>(select: (view: ScreenView) => T): T {
  const store = useShownStore();
  return useSyncExternalStore(store.subscribe, () => select(store.view()));
}

/**
 * One value of the view bound to a node: the render draws it, and a later change is written
 * to the node by `apply` without a render. Gives the value for the render.
 */
export function useBoundValue<E extends Element, T>(
  ref: RefObject<E | null>,
  select: (view: ScreenView) => T,
  apply: (node: E, value: T) => void,
): T {
  const store = useShownStore();
  const drawn = select(store.view());
  useLayoutEffect(() => {
    let applied = drawn;
    const follow = () => {
      const next = select(store.view());
      if (Object.is(next, applied) || !ref.current) return;
      applied = next;
      apply(ref.current, next);
    };
    // The view may have moved on between this render and its commit.
    follow();
    return store.subscribe(follow);
  }, [store, ref, select, apply, drawn]);
  return drawn;
}

export function writeText(node: Element, text: string): void {
  const only = node.firstChild;
  if (only && only === node.lastChild && only.nodeType === Node.TEXT_NODE) only.nodeValue = text;
  else node.textContent = text;
}

export const writeClass = (node: Element, className: string) => {
  node.className = className;
};
