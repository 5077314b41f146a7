// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AttemptGuard } from './attempt-limits';
import { HttpError } from './http';

const MINUTE = 60_000;

function guardOf(each: number, shared: number) {
  // The guard reads the time through a closure over this object, so a test moves time by assigning
  // clock.now and needs no fake timers.
  const clock = { now: 0 };
  const guard = new AttemptGuard(
    { each: { attempts: each, windowMs: MINUTE }, shared: { attempts: shared, windowMs: MINUTE } },
    () => clock.now,
  );
  return { guard, clock };
}

/** The refusal of an attempt, or undefined when it may go on (it is then counted as failed). */
function refusal(guard: AttemptGuard, key: string, sharedKey = 'address'): HttpError | undefined {
  try {
    // The callback for a success is dropped here, so an attempt that goes on stays in both counts.
    guard.attempt(key, sharedKey);
    return undefined;
  } catch (error) {
    return error as HttpError;
  }
}

describe('failed attempts', () => {
  it('refuse the attempt after the limit until the oldest failure leaves the window', () => {
    const { guard, clock } = guardOf(3, 100);
    for (const at of [0, 10_000, 20_000]) {
      clock.now = at;
      expect(refusal(guard, 'deptadmin')).toBeUndefined();
    }
    clock.now = 30_000;
    const refused = refusal(guard, 'deptadmin');
    expect([refused?.status, refused?.message]).toEqual([
      429,
      'Too many attempts. Try again later.',
    ]);
    // The oldest of the three failures, at 0, leaves the window at 60,000 ms; at 30,000 that is 30
    // seconds away.
    expect(refused?.headers).toEqual({ 'Retry-After': '30' });
    expect(refusal(guard, 'viewer')).toBeUndefined();
    // A failure exactly one window old no longer counts, which leaves two of the three.
    clock.now = MINUTE;
    expect(refusal(guard, 'deptadmin')).toBeUndefined();
  });

  it("are cleared for the key by a success, which leaves the shared key's count as it was", () => {
    const { guard } = guardOf(2, 5);
    expect(refusal(guard, 'a')).toBeUndefined();
    // Calling the answer at once plays a success: it clears the failure above from a's count,
    // while the shared count goes from 2 back to 1.
    guard.attempt('a', 'address')();
    expect(refusal(guard, 'a')).toBeUndefined();
    expect(refusal(guard, 'a')).toBeUndefined();
    expect(refusal(guard, 'a')?.status).toBe(429);
    // Three failures of a so far: two more from others reach the shared bound.
    expect(refusal(guard, 'b')).toBeUndefined();
    expect(refusal(guard, 'c')).toBeUndefined();
    expect(refusal(guard, 'd')?.status).toBe(429);
    // The refused attempt was never counted, and this address has a count of its own.
    expect(refusal(guard, 'd', 'another address')).toBeUndefined();
  });
});
