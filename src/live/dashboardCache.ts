// The last answer for each location, kept while the user stays signed in so that a second
// visit of the dashboard paints at once. A sign-out empties it: the next user may not be
// allowed to read those sites.
import { onSignOut } from '../core/signOutHooks';
import type { LocationDashboard } from '../api/liveStateRecords';

export const dashboardCache = new Map<string, LocationDashboard>();

let readsStarted = 0;
/** Per location, the start number of the read whose answer was kept last. */
const keptReadOf = new Map<string, number>();
/** Reads started up to this number belong to a session that has ended. */
let signedOutAfterRead = 0;

onSignOut(() => {
  dashboardCache.clear();
  keptReadOf.clear();
  signedOutAfterRead = readsStarted;
});

/** Numbers a dashboard read by the order in which reads start. */
export const startDashboardRead = (): number => ++readsStarted;

/**
 * Keeps a read's answer unless an answer from a read started later is already kept for that
 * location: reads overlap (the refresh does not wait), so a slow old read may finish last.
 * The same read may be kept again (the first read of a visit is kept as soon as it comes).
 * Tells whether the answer was kept.
 */
export function keepDashboardAnswer(
  locationId: string,
  readNumber: number,
  answer: LocationDashboard,
): boolean {
  if (readNumber <= signedOutAfterRead) return false;
  if (readNumber < (keptReadOf.get(locationId) ?? 0)) return false;
  keptReadOf.set(locationId, readNumber);
  dashboardCache.set(locationId, answer);
  return true;
}
