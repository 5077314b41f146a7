// The boot script is a bundle of its own, ahead of the app's: the first dashboard read that it
// starts passes to the app through the page.
import { fetchDashboard } from '../api/locations';

const PAGE_KEY = '__quellmarshFirstRead';

export interface HandedRead {
  locationId: string;
  /** When it was started (epoch ms). */
  at: number;
  answer: Promise<unknown>;
}

type PageWithRead = typeof globalThis & { [PAGE_KEY]?: HandedRead };

/** Starts the read of a location's live record and leaves it on the page for the app. */
export function startFirstDashboardRead(locationId: string): Promise<unknown> {
  const answer = fetchDashboard(locationId);
  // Its taker sees a failure, and reads again.
  answer.catch(() => {});
  (globalThis as PageWithRead)[PAGE_KEY] = { locationId, at: Date.now(), answer };
  return answer;
}

/** The read that the boot script left, taken off the page. */
export function takeHandedRead(): HandedRead | undefined {
  const page = globalThis as PageWithRead;
  const read = page[PAGE_KEY];
  delete page[PAGE_KEY];
  return read;
}
