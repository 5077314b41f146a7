// Reads the selected location's live state at once and every 10 s while the dashboard is open.
import { useEffect, useRef, useState, type Dispatch } from 'react';
import { fetchDashboard } from '../../api/locations';
import type { AppAction } from '../../core/appState';
import { REFRESH_INTERVAL_MS } from '../../core/constants';
import { dashboardCache, keepDashboardAnswer, startDashboardRead } from '../../live/dashboardCache';
import type { CloudReach } from './dashboardView';
import { failureText } from '../../core/failureText';
import type { LocationDashboard } from '../../live/liveStateRecords';
import { isRecord, recordOf } from '../../live/liveValues';

export interface ShownAnswer {
  answer: LocationDashboard | undefined;
  /** `started_at` of the incident of the latest answer of this visit; the cache never sets it. */
  timerStart: unknown;
  /** Counts the answers of this visit; the incident timer restarts on each. */
  received: number;
  /** When the latest answer of this visit (or the visit) began to be shown. */
  receivedAt: number;
}

export interface DashboardReads extends ShownAnswer {
  cloud: CloudReach;
}

export function useDashboardReads(
  locationId: string,
  dispatch: Dispatch<AppAction>,
  showToast: (message: string, isError?: boolean) => void,
): DashboardReads {
  const [shown, setShown] = useState<ShownAnswer>(() => ({
    answer: dashboardCache.get(locationId),
    timerStart: undefined,
    received: 0,
    receivedAt: Date.now(),
  }));
  const [cloud, setCloud] = useState<CloudReach>('unknown');
  // The selection as last rendered; a read for another location no longer touches the store.
  const selected = useRef(locationId);
  // Start number of the newest read whose outcome set the cloud reachability.
  const reachSetBy = useRef(0);

  useEffect(() => {
    selected.current = locationId;
  }, [locationId]);

  useEffect(() => {
    // False once the visit ends or the selection moves on: this location is no longer shown.
    let showing = true;
    const settle = (readNumber: number, reach: CloudReach) => {
      if (!showing || readNumber < reachSetBy.current) return;
      reachSetBy.current = readNumber;
      setCloud(reach);
    };

    const load = async () => {
      const readNumber = startDashboardRead();
      let answer: unknown;
      try {
        answer = await fetchDashboard(locationId);
      } catch (failure) {
        settle(readNumber, 'down');
        showToast(failureText(failure, 'Refresh failed'), true);
        return;
      }
      // An empty or non-object answer would blank the screen: it counts as a failed read.
      if (!isRecord(answer)) {
        settle(readNumber, 'down');
        showToast('Refresh failed', true);
        return;
      }
      settle(readNumber, 'up');
      if (!keepDashboardAnswer(locationId, readNumber, answer)) return;
      if (showing) {
        const timerStart = recordOf(answer.incident)?.started_at;
        const receivedAt = Date.now();
        setShown((previous) => ({
          answer,
          timerStart,
          received: previous.received + 1,
          receivedAt,
        }));
      }
      if (selected.current !== locationId) return;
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
  }, [locationId, dispatch, showToast]);

  return { ...shown, cloud };
}
