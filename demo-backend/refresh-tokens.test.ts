// @vitest-environment node
// Refresh tokens end: 30 days after sign-in unless DEMO_REFRESH_TTL_MS says otherwise.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startDemoBackend } from './server';

const DAY = 24 * 3_600_000;

async function signIn(apiBase: string) {
  const response = await fetch(`${apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: 'viewer', password: 'Viewer@2026' }),
  });
  return (await response.json()).data.refreshToken as string;
}

async function refresh(apiBase: string, refreshToken: string) {
  const response = await fetch(`${apiBase}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  const envelope = await response.json();
  // Flattens the envelope for one comparison: a success has no `error`, so `message` is undefined,
  // and a refusal has no `data`.
  return { status: response.status, data: envelope.data, message: envelope.error?.message };
}

describe('refresh tokens', () => {
  it('renew the bearer token for 30 days after sign-in, and are kept as they are', async () => {
    // The backend gets a function that reads this variable, so reassigning it moves the backend's
    // clock without any waiting.
    let now = 1_000_000;
    const backend = await startDemoBackend({ now: () => now });
    try {
      const refreshToken = await signIn(backend.apiBase);
      // The last millisecond of the token's life: 30 days are 2,592,000,000 ms, and one less still
      // renews. The step of 1 ms below reaches the limit itself, where the token is already
      // refused.
      now += 30 * DAY - 1;
      const renewed = await refresh(backend.apiBase, refreshToken);
      // The exact match also shows that no new refresh token is handed out; the old one is simply
      // used again.
      expect(renewed.data).toEqual({ token: expect.any(String) });
      now += 1;
      expect(await refresh(backend.apiBase, refreshToken)).toEqual({
        status: 401,
        data: undefined,
        message: 'Refresh token is invalid or expired',
      });
    } finally {
      await backend.close();
    }
  });

  it('last as long as DEMO_REFRESH_TTL_MS says in the demo', async () => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'demo-backend/main.ts'], {
      env: {
        ...process.env,
        // Free ports of the system's choice; the backend's first line names its own.
        DEMO_BACKEND_PORT: '0',
        DEMO_UNIT_PORT: '0',
        DEMO_REFRESH_TTL_MS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    try {
      const apiBase = await new Promise<string>((resolve) => {
        let output = '';
        server.stdout.on('data', (chunk) => {
          // Output may arrive in several pieces, so the search runs over everything received so
          // far.
          output += chunk;
          const printed = /Demo backend: (\S+)/.exec(output);
          if (printed) resolve(printed[1]);
        });
      });
      const refreshToken = await signIn(apiBase);
      // Five milliseconds outlast the lifetime of 1 ms set above.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect((await refresh(apiBase, refreshToken)).status).toBe(401);
    } finally {
      server.kill();
      await exited;
    }
  }, 30_000);
});
