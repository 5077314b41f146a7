// One location's list, loaded when the location changes and on reload. A load that a later
// one overtakes (a new location, or a reload) no longer counts: its answer is dropped.
import { useEffect, useState } from 'react';
import { failureText } from '../core/failureText';
import { listOf } from '../core/json';

interface Answered<T> {
  /** The load whose answer the items are (or whose failure kept them). */
  load: string;
  items: T[];
}

export function useLocationList<T>(
  locationId: string,
  fetchList: (locationId: string) => Promise<unknown>,
  showToast: (message: string, isError?: boolean) => void,
) {
  const [round, setRound] = useState(0);
  const [answered, setAnswered] = useState<Answered<T>>({ load: '', items: [] });
  const load = `${round}:${locationId}`;

  useEffect(() => {
    // Without a location nothing is requested and the last list stays.
    if (!locationId) return;
    let current = true;
    fetchList(locationId).then(
      (answer) => {
        if (current) setAnswered({ load, items: listOf<T>(answer) });
      },
      (failure: unknown) => {
        if (!current) return;
        showToast(failureText(failure, 'Failed'), true);
        setAnswered((last) => ({ ...last, load }));
      },
    );
    return () => {
      current = false;
    };
  }, [load, locationId, fetchList, showToast]);

  return {
    items: answered.items,
    loading: Boolean(locationId) && answered.load !== load,
    reload: () => setRound((count) => count + 1),
  };
}
