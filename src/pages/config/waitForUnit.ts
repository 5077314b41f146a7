// The wait for a unit's confirmation of an upload: a read at once, then one every 4 s, until
// the unit has answered or 240 s have passed since the start. Leaving the screen ends it at once.
import { POLL_INTERVAL_MS, POLL_TIMEOUT_MS } from './unitModel';

/** Thrown into a flow whose screen has been left; the flow ends without showing anything. */
export class ScreenLeft extends Error {
  constructor() {
    super('The screen was left.');
  }
}

/** Throws when the screen has been left, so that no further request starts. */
export function stayOn(signal: AbortSignal): void {
  if (signal.aborted) throw new ScreenLeft();
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new ScreenLeft());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Reads until `readOnce` reports an answer of the unit; false when the time ran out. The last
 * pause is cut short at the limit, so the wait ends at 240 s and not one interval later.
 */
export async function waitForUnit(
  readOnce: () => Promise<boolean>,
  signal: AbortSignal,
): Promise<boolean> {
  const start = Date.now();
  const elapsed = () => Date.now() - start;
  while (elapsed() < POLL_TIMEOUT_MS) {
    stayOn(signal);
    if (await readOnce()) return true;
    stayOn(signal);
    await pause(Math.min(POLL_INTERVAL_MS, POLL_TIMEOUT_MS - elapsed()), signal);
  }
  return false;
}
