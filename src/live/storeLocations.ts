// The user's locations for the screens that offer them. The list is not saved with the session,
// so after a restart straight onto such a screen the store holds none until it is loaded once.
import { useEffect, useState } from 'react';
import { fetchLocations } from '../api/locations';
import type { Location } from '../core/location';
import { onSignOut } from '../core/signOutHooks';
import { useAppSelector, useAppStore, type AppStore } from '../core/store';
import { listOf } from '../core/json';

// The load under way for each store (the app has one), shared by the screens that open meanwhile.
let pendingLoads = new WeakMap<AppStore, Promise<void>>();

// A load of the signed-out user's list is no one's any more.
onSignOut(() => {
  pendingLoads = new WeakMap();
});

/** Loads the list into the store, or joins the load under way; a failed load stores nothing. */
function loadStoreLocations(store: AppStore): Promise<void> {
  const pending = pendingLoads.get(store);
  if (pending) return pending;
  // Not once the user has signed out meanwhile.
  const current = () => pendingLoads.get(store) === load;
  const load = fetchLocations().then((answer) => {
    if (current()) store.dispatch({ type: 'SET_LOCATIONS', locations: listOf<Location>(answer) });
  });
  // Settled either way, it is no longer under way: after a failure the next opening tries again.
  const settle = () => {
    if (current()) pendingLoads.delete(store);
  };
  load.then(settle, settle);
  pendingLoads.set(store, load);
  return load;
}

/**
 * Loads the store's list once as the screen opens, unless it has been loaded since the app
 * started. Gives whether the list can be read as the user's: it has been loaded, or its load
 * failed and the screen shows what it has.
 */
export function useStoreLocations(): boolean {
  const store = useAppStore();
  const loaded = useAppSelector((state) => state.locationsLoaded);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // As the screen has opened: what drew beside it may have stored the list already.
    if (store.getState().locationsLoaded) return;
    let open = true;
    loadStoreLocations(store).catch(() => {
      if (open) setFailed(true);
    });
    return () => {
      open = false;
    };
  }, [store]);

  return loaded || failed;
}
