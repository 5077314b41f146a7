// The first live read of a returning user's dashboard, started by the boot script while the
// app's own code is still on its way. The app adopts it at start and keeps its answer as soon
// as it comes, so that the screen's first draw already holds it; the dashboard takes it as its
// read at open, failure and time-out included.
import { fetchDashboard } from '../api/locations';
import { REFRESH_INTERVAL_MS } from '../core/constants';
import { onSignOut } from '../core/signOutHooks';
import { keepDashboardAnswer, startDashboardRead } from './dashboardCache';
import { isTokenRefusal, takeHandedRead, type HandedRead } from './firstReadHandoff';
import { isRecord } from '../core/json';

export interface StartedRead {
  readNumber: number;
  answer: Promise<unknown>;
}

let adopted: (HandedRead & { readNumber: number }) | undefined;

// The read was the signed-out user's.
onSignOut(() => {
  adopted = undefined;
});

export function adoptFirstDashboardRead(): void {
  const read = takeHandedRead();
  if (!read) return;
  const readNumber = startDashboardRead();
  read.answer.then(
    (value) => {
      if (isRecord(value)) keepDashboardAnswer(read.locationId, readNumber, value);
    },
    () => {},
  );
  adopted = { ...read, readNumber };
}

/**
 * The adopted read for this location, given once. One that is older than a refresh interval
 * (the user went elsewhere first) is not the read at open any more.
 */
export function takeFirstDashboardRead(locationId: string): StartedRead | undefined {
  const read = adopted;
  adopted = undefined;
  if (!read || read.locationId !== locationId || Date.now() - read.at > REFRESH_INTERVAL_MS)
    return undefined;
  return {
    readNumber: read.readNumber,
    // A returning user's saved token has often expired: read again, through the silent
    // refresh that the boot script lacks.
    answer: read.answer.catch((failure: unknown) => {
      if (isTokenRefusal(failure)) return fetchDashboard(locationId);
      throw failure;
    }),
  };
}
