// Reads the selected location's live state at once and every 10 s while the dashboard is open,
// and writes each answer to what the screen shows.
import { useEffect, useRef, type Dispatch } from 'react';
import { fetchDashboard } from '../../api/locations';
import type { AppAction } from '../../core/appState';
import { REFRESH_INTERVAL_MS } from '../../core/constants';
import { failureText } from '../../core/failureText';
import { keepDashboardAnswer, startDashboardRead } from '../../live/dashboardCache';
import { takeFirstDashboardRead } from '../../live/firstDashboardRead';
import { isRecord, recordOf } from '../../core/json';
import type { CloudReach } from './dashboardView';
import type { ShownStore } from './shownLive';

export function useDashboardReads(
  locationId: string,
  store: ShownStore,
  dispatch: Dispatch<AppAction>,
  showToast: (message: string, isError?: boolean) => void,
): void {
  // Start number of the newest read whose outcome set the cloud reachability.
  const reachSetBy = useRef(0);

  useEffect(() => {
    // False once the visit ends or the selection moves on: this location is no longer shown.
    let showing = true;
    const settle = (readNumber: number, cloud: CloudReach) => {
      if (!showing || readNumber < reachSetBy.current) return;
      reachSetBy.current = readNumber;
      store.update({ cloud });
    };

    const load = async () => {
      const started = takeFirstDashboardRead(locationId);
      const readNumber = started?.readNumber ?? startDashboardRead();
      let answer: unknown;
      try {
        answer = await (started?.answer ?? fetchDashboard(locationId));
      } catch (failure) {
        settle(readNumber, 'down');
        // A read that outlives its visit tells nobody (the user may be on another screen).
        if (showing) showToast(failureText(failure, 'Refresh failed'), true);
        return;
      }
      // An empty or non-object answer would blank the screen: it counts as a failed read.
      if (!isRecord(answer)) {
        settle(readNumber, 'down');
        if (showing) showToast('Refresh failed', true);
        return;
      }
      settle(readNumber, 'up');
      // Kept for a later visit even when this one has ended (the screen closed or the
      // selection moved on); then it is no longer the current answer.
      if (!keepDashboardAnswer(locationId, readNumber, answer) || !showing) return;
      store.update({
        answer,
        timerStart: recordOf(answer.incident)?.started_at,
        received: store.shown().received + 1,
        receivedAt: Date.now(),
      });
      const telemetry = recordOf(answer.latest);
      if (telemetry) dispatch({ type: 'SET_TELEMETRY', telemetry });
      if ('incident' in answer) {
        dispatch({ type: 'SET_INCIDENT', incident: recordOf(answer.incident) ?? null });
      }
    };

    void load();
    const refresh = setInterval(load, REFRESH_INTERVAL_MS);
    return () => {
      showing = false;
      clearInterval(refresh);
    };
  }, [locationId, store, dispatch, showToast]);
}
