// @vitest-environment node
// The demo runner (scripts/demo.mjs) as a new user runs it: on ports of their choosing, then
// stopped.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_LOGINS } from './users';

/**
 * Runs the demo script as a child process on free ports with a temporary build folder, then checks
 * what it built, printed and serves. The helpers find ports, probe them, poll for a condition,
 * read the audit report over HTTP and load the built scripts. Each case waits for the ready
 * message before it makes any request, sends its signal last, and clears up whether or not the
 * checks passed.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer();
    // Port 0 lets the system choose. The number is handed over only after the server has closed,
    // so that the demo can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure, so `Promise.all` over several ports
    // doesn't reject.
    socket.once('error', () => resolve(false));
  });

async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs: number) {
  const until = Date.now() + timeoutMs;
  // The deadline is looked at after a failed check, so the condition is tried at least once, and a
  // slow check can run past the limit.
  while (!(await check())) {
    if (Date.now() > until) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The demo's audit report of one event, read as the super admin. */
async function reportOf(apiBase: string, eventType: string) {
  // Takes the password from the demo's own login list, so the test follows a change there.
  const { loginId, password } = DEMO_LOGINS.find((login) => login.loginId === 'superadmin')!;
  const signIn = await fetch(`${apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: loginId, password }),
  });
  const { token } = (await signIn.json()).data;
  const report = await fetch(`${apiBase}/reports/audit?event_type=${eventType}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await report.json()).data.rows as unknown[];
}

async function builtScripts(outDir: string) {
  const assets = path.join(outDir, 'assets');
  const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  return Promise.all(names.map((name) => readFile(path.join(assets, name), 'utf8')));
}

describe('the demo runner', () => {
  // The limit of 90 seconds leaves room for the longest waits inside: 60 for the start, 5 for the
  // incident and 10 for the ports to close.
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'builds the app for the backend it starts, names the unit it serves, and %s stops all three',
    async (signal) => {
      const [appPort, backendPort, unitPort] = [
        await freePort(),
        await freePort(),
        await freePort(),
      ];
      // A new folder for each run ensures that the scripts read below come from this build.
      const outDir = await mkdtemp(path.join(tmpdir(), 'qm-demo-'));
      const runner = spawn(process.execPath, ['scripts/demo.mjs'], {
        env: {
          ...process.env,
          DEMO_APP_PORT: String(appPort),
          DEMO_BACKEND_PORT: String(backendPort),
          DEMO_UNIT_PORT: String(unitPort),
          // Fast enough for an incident to open within a second.
          DEMO_SIMULATION_SPEED: '600',
          QM_OUT_DIR: outDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A group of its own: whatever the runner leaves behind can be cleared after the test.
        detached: true,
      });
      let output = '';
      // Both streams are read all the time; a pipe left unread could fill up and block the runner.
      runner.stdout.on('data', (chunk) => (output += chunk));
      runner.stderr.on('data', (chunk) => (output += chunk));
      // Listens from the start, because an exit before the listener was attached would be missed
      // and the wait would never end.
      const runnerExit = new Promise((resolve) => runner.once('exit', resolve));
      try {
        await waitFor(() => output.includes('Quellmarsh is running'), 60_000);
        const apiBase = `http://127.0.0.1:${backendPort}/api`;
        const scripts = await builtScripts(outDir);
        // The backend's address is written into the scripts at build time, so the chosen port must
        // appear in them and the address on port 8787 must not.
        expect(scripts.some((script) => script.includes(apiBase))).toBe(true);
        expect(scripts.some((script) => script.includes('127.0.0.1:8787'))).toBe(false);
        expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);
        const release = await fetch(`${apiBase}/app-release/mobile`);
        expect(release.status).toBe(200);
        const unitUrl = `http://127.0.0.1:${unitPort}`;
        expect(output).toContain(
          `Simulated field unit: ${unitUrl}, unit RUB051-CTRL01 of site RUB-051 (Ettumanoor RUB 51)`,
        );
        const status = await (await fetch(`${unitUrl}/api/status`)).json();
        expect(status.device_id).toBe('RUB051-CTRL01');
        // Retries for as long as the expectation throws, signing in again on each try, because the
        // incident opens some time after the ready message.
        await vi.waitFor(
          async () => expect(await reportOf(apiBase, 'ALARM_TRIGGERED')).not.toEqual([]),
          { timeout: 5000, interval: 200 },
        );

        // Signals the runner alone, not its group, so the ports close only if the runner stops
        // what it started.
        runner.kill(signal);
        await runnerExit;
        const ports = [appPort, backendPort, unitPort];
        // The runner's exit doesn't prove that its children have ended, so all three ports must
        // also stop accepting connections.
        await waitFor(async () => !(await Promise.all(ports.map(accepts))).some(Boolean), 10_000);
      } finally {
        try {
          // A negative id addresses the whole process group, which `detached` made the runner
          // lead. This also catches children left behind when a check above fails.
          process.kill(-runner.pid!, 'SIGKILL');
        } catch {
          // The group has ended.
        }
        // Comes after the kill, so that no process of the group is still writing to the folder.
        await rm(outDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
