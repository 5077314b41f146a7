// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordMatches } from './users';

/** Whether the event loop gets a turn while `work` runs. */
async function loopTurnsDuring(work: () => Promise<unknown>): Promise<boolean> {
  let turned = false;
  // The callback runs only once the event loop moves on. Hashing synchronously inside a promise
  // would settle `work` first and leave `turned` false.
  setImmediate(() => {
    turned = true;
  });
  await work();
  return turned;
}

describe('demo passwords', () => {
  it('hash and check off the event loop', async () => {
    const stored = await hashPassword('River@2027');
    expect(await loopTurnsDuring(() => hashPassword('River@2027'))).toBe(true);
    expect(await loopTurnsDuring(() => passwordMatches('River@2027', stored))).toBe(true);
  });

  it('match only the password that was hashed, with a fresh salt each time', async () => {
    const first = await hashPassword('River@2027');
    // The salt is random and part of the stored text, so equal passwords give different strings.
    expect(await hashPassword('River@2027')).not.toBe(first);
    expect(await passwordMatches('River@2027', first)).toBe(true);
    expect(await passwordMatches('river@2027', first)).toBe(false);
    // Without a colon there is no hash part; the length check answers false before
    // `timingSafeEqual` could throw.
    expect(await passwordMatches('River@2027', 'broken')).toBe(false);
  });
});
