// @vitest-environment node
// Guessing a password or a unit's PIN: limited per login ID (or client) and per client address
// (or unit), and an unknown login ID costs the same hashing as a real one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoBackend, type DemoBackend } from './server';
import { DemoState } from './state';
import { startSimulatedUnit } from './unit';
import { DEMO_LOGINS, passwordMatches } from './users';

vi.mock('./users', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./users')>();
  return { ...actual, passwordMatches: vi.fn(actual.passwordMatches) };
});

const WINDOW_MS = 15 * 60_000;
const LIMITS = {
  each: { attempts: 3, windowMs: WINDOW_MS },
  shared: { attempts: 6, windowMs: WINDOW_MS },
};

let now = 1_000_000;
let backend: DemoBackend;
beforeEach(async () => {
  now = 1_000_000;
  backend = await startDemoBackend({ now: () => now, signInLimits: LIMITS });
});
afterEach(() => backend.close());

const passwordOf = (loginId: string) =>
  DEMO_LOGINS.find((login) => login.loginId === loginId)!.password;

async function answerOf(response: Response) {
  const envelope = await response.json();
  return {
    status: response.status,
    message: envelope.error?.message,
    retryAfter: response.headers.get('retry-after'),
  };
}

const signIn = async (loginId: string, password = passwordOf(loginId)) =>
  answerOf(
    await fetch(`${backend.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login_id: loginId, password }),
    }),
  );

const refusal = { status: 429, message: 'Too many attempts. Try again later.', retryAfter: '900' };

describe('sign-in attempts', () => {
  it.each([
    ['a real login ID, even with the right password', 'deptadmin', passwordOf('deptadmin')],
    ['an unknown login ID', 'nobody', 'guess'],
  ])('refuse %s after three failures, for 15 minutes', async (_, loginId, password) => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await signIn(loginId, 'wrong')).status).toBe(401);
    }
    expect(await signIn(loginId, password)).toEqual(refusal);
    // Another user of the same machine signs in all the same.
    expect((await signIn('viewer')).status).toBe(200);
    now += WINDOW_MS;
    expect((await signIn(loginId, password)).status).toBe(loginId === 'nobody' ? 401 : 200);
  });

  it('count guesses sent all at once', async () => {
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => signIn('deptadmin', 'wrong')));
    expect(answers.map((answer) => answer.status).sort()).toEqual([401, 401, 401, 429, 429]);
  });

  it('are cleared by a successful sign-in', async () => {
    for (const password of ['wrong', 'wrong', passwordOf('deptadmin'), 'wrong', 'wrong']) {
      await signIn('deptadmin', password);
    }
    expect((await signIn('deptadmin')).status).toBe(200);
  });

  it('refuse everybody at one address once its much higher bound is reached', async () => {
    for (const loginId of ['a', 'b', 'c', 'd', 'e', 'f']) await signIn(loginId, 'wrong');
    expect(await signIn('viewer')).toEqual(refusal);
  });

  it('check an unknown login ID against a real hash, so it takes as long as a real one', async () => {
    await signIn('nobody', 'guess');
    expect(passwordMatches).toHaveBeenCalledWith(
      'guess',
      expect.stringMatching(/^[0-9a-f]{32}:[0-9a-f]{64}$/),
    );
  });
});

describe("the simulated unit's PIN", () => {
  it('is refused after three wrong ones, the right one too, until the window has passed', async () => {
    const state = new DemoState({ tokenTtlMs: 60_000, now: () => now });
    const unit = await startSimulatedUnit({ state, adminPassword: 'pin-1', pinLimits: LIMITS });
    const post = async (pin: string) =>
      answerOf(
        await fetch(`${unit.url}/config`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-local-pin': pin },
          body: JSON.stringify({ alert_level_mm: 420 }),
        }),
      );
    try {
      for (const pin of ['0000', '0001', '0002']) expect((await post(pin)).status).toBe(401);
      expect(await post('pin-1')).toEqual(refusal);
      now += WINDOW_MS;
      expect((await post('pin-1')).status).toBe(200);
    } finally {
      await unit.close();
    }
  });
});
