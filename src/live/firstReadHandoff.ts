// The boot script is a bundle of its own, ahead of the app's: the first dashboard read that it
// starts passes to the app through the page.
import { fetchDashboard } from '../api/locations';
import { isUnauthorized } from '../core/api';

const PAGE_KEY = '__quellmarshFirstRead';
/** The name of a handed read's failure when the backend refused the saved token. */
const TOKEN_REFUSED = 'TokenRefused';

export interface HandedRead {
  locationId: string;
  /** When it was started (epoch ms). */
  at: number;
  answer: Promise<unknown>;
}

type PageWithRead = typeof globalThis & { [PAGE_KEY]?: HandedRead };

/** Starts the read of a location's live record and leaves it on the page for the app. */
export function startFirstDashboardRead(locationId: string): Promise<unknown> {
  // The two bundles' errors are not known to each other's client: a refused token is told
  // apart by the failure's name.
  const answer = fetchDashboard(locationId).catch((failure: unknown) => {
    if (!isUnauthorized(failure)) throw failure;
    throw Object.assign(new Error('Session expired'), { name: TOKEN_REFUSED });
  });
  // Its taker sees the failure.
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

/** Whether a handed read failed because the backend refused the saved token (401). */
export const isTokenRefusal = (failure: unknown): boolean =>
  failure instanceof Error && failure.name === TOKEN_REFUSED;
