// The boot script, inline in the app page, starts the first dashboard read while the app's code
// is still on its way; the read passes to the app (and to the draft of the level) through the
// page. The boot carries no client: it leaves the answer as it came, and its takers read it as
// the client reads the cloud's answers.
import { dashboardPath } from '../api/locations';
import { isUnauthorized, readUnrenewedAnswer, sendAuthorisedGet, type Answer } from '../core/api';

const PAGE_KEY = '__quellmarshFirstRead';

/** The read as the boot script leaves it on the page. */
export interface BootRead {
  locationId: string;
  /** When it was started (epoch ms). */
  at: number;
  reply: Promise<Answer>;
}

export interface HandedRead {
  locationId: string;
  /** When it was started (epoch ms). */
  at: number;
  answer: Promise<unknown>;
}

type PageWithRead = typeof globalThis & { [PAGE_KEY]?: BootRead };

/** Starts the read of a location's live record with the saved session, and leaves it on the page. */
export function startFirstDashboardRead(
  apiBase: string,
  token: string,
  locationId: string,
): BootRead {
  let reply: Promise<Answer>;
  try {
    reply = sendAuthorisedGet(apiBase, token, dashboardPath(locationId));
  } catch (failure) {
    // A location ID that gives no path fails the read, as the client's would.
    reply = Promise.reject(failure);
  }
  // Its taker sees the failure.
  reply.catch(() => {});
  const read = { locationId, at: Date.now(), reply };
  (globalThis as PageWithRead)[PAGE_KEY] = read;
  return read;
}

/**
 * The read's answer as the client would give it: the envelope's data, or the client's error
 * (a 401 is Session expired: the boot script has no refresh token to renew it with).
 */
export const answerOf = (read: BootRead): Promise<unknown> => read.reply.then(readUnrenewedAnswer);

/** The read that the boot script left, taken off the page. */
export function takeHandedRead(): HandedRead | undefined {
  const page = globalThis as PageWithRead;
  const read = page[PAGE_KEY];
  delete page[PAGE_KEY];
  return read && { locationId: read.locationId, at: read.at, answer: answerOf(read) };
}

/**
 * Whether a handed read failed because the backend refused the saved token (401). Its taker
 * read the answer with its own client, which knows its errors.
 */
export const isTokenRefusal = isUnauthorized;
