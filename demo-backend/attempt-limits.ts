// Limits on failed attempts at a secret (a password, a unit's local PIN), so guessing costs time.
// Two counts: one per key of its own (a login ID) and one per key that many share (the client
// address every user of one machine comes from), the shared one with a much higher bound, so one
// user's typos do not lock out the rest.
import { HttpError } from './http';

export interface AttemptLimit {
  /** Failed attempts allowed within the window; the next one is refused. */
  attempts: number;
  windowMs: number;
}

export interface AttemptLimits {
  each: AttemptLimit;
  shared: AttemptLimit;
}

const FIFTEEN_MINUTES = 15 * 60_000;

/** Sign-in: per login ID, and per client address. */
export const SIGN_IN_LIMITS: AttemptLimits = {
  each: { attempts: 10, windowMs: FIFTEEN_MINUTES },
  shared: { attempts: 200, windowMs: FIFTEEN_MINUTES },
};

/** A unit's local PIN: per client address, and for the unit as a whole. */
export const PIN_LIMITS: AttemptLimits = {
  each: { attempts: 10, windowMs: FIFTEEN_MINUTES },
  shared: { attempts: 100, windowMs: FIFTEEN_MINUTES },
};

const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again later.';

/** The times of the failed attempts of each key within one limit's window, oldest first. */
class FailureLog {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number,
  ) {}

  /** How long the key must wait before its next attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit.attempts) return 0;
    return times[times.length - this.limit.attempts] + this.limit.windowMs - this.now();
  }

  add(key: string, time: number): void {
    this.forgetExpired();
    this.failures.set(key, [...this.recent(key), time].slice(-this.limit.attempts));
  }

  /** Takes back one failure that turned out a success. */
  remove(key: string, time: number): void {
    const times = this.failures.get(key) ?? [];
    const index = times.indexOf(time);
    if (index >= 0) times.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }

  /** Keys whose failures have all left the window are dropped, so the log stays small. */
  private forgetExpired(): void {
    const since = this.now() - this.limit.windowMs;
    for (const [key, times] of this.failures) {
      const newest = times.at(-1);
      if (newest === undefined || newest <= since) this.failures.delete(key);
    }
  }
}

export class AttemptGuard {
  private readonly each: FailureLog;
  private readonly shared: FailureLog;

  constructor(
    limits: AttemptLimits,
    private readonly now: () => number,
  ) {
    this.each = new FailureLog(limits.each, now);
    this.shared = new FailureLog(limits.shared, now);
  }

  /**
   * Counts an attempt as failed before its secret is checked, so guesses sent in parallel are
   * all counted; refuses it with 429 while either key is over its limit. The answer, called
   * once the secret matched, clears the key's own count and takes the attempt back from the
   * shared one.
   */
  attempt(key: string, sharedKey: string): () => void {
    const waitMs = Math.max(this.each.waitMs(key), this.shared.waitMs(sharedKey));
    if (waitMs > 0) {
      throw new HttpError(429, TOO_MANY_ATTEMPTS, {
        'Retry-After': String(Math.ceil(waitMs / 1000)),
      });
    }
    const time = this.now();
    this.each.add(key, time);
    this.shared.add(sharedKey, time);
    return () => {
      this.each.clear(key);
      this.shared.remove(sharedKey, time);
    };
  }
}
