// The last answer for each location, kept for the whole run of the app (across sign-out)
// so that a second visit of the dashboard paints at once.
import type { LocationDashboard } from './liveStateRecords';

export const dashboardCache = new Map<string, LocationDashboard>();

let readsStarted = 0;
/** Per location, the start number of the read whose answer was kept last. */
const keptReadOf = new Map<string, number>();

/** Numbers a dashboard read by the order in which reads start. */
export const startDashboardRead = (): number => ++readsStarted;

/**
 * Keeps a read's answer unless an answer from a read started later is already kept for that
 * location: reads overlap (the refresh does not wait), so a slow old read may finish last.
 * Tells whether the answer was kept.
 */
export function keepDashboardAnswer(
  locationId: string,
  readNumber: number,
  answer: LocationDashboard,
): boolean {
  if (readNumber <= (keptReadOf.get(locationId) ?? 0)) return false;
  keptReadOf.set(locationId, readNumber);
  dashboardCache.set(locationId, answer);
  return true;
}
