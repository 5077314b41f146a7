// Builds the app for the demo backend and starts three servers: the app, the demo backend and
// the simulated field unit (the backend's process serves the unit too); then prints where to sign
// in. Stopping the runner (Ctrl-C, or SIGTERM / SIGHUP) stops all of them.
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';

const APP_PORT = process.env.DEMO_APP_PORT ?? '4173';
const BACKEND_PORT = process.env.DEMO_BACKEND_PORT ?? '8787';
const UNIT_PORT = process.env.DEMO_UNIT_PORT ?? String(Number(BACKEND_PORT) + 1);
// The app is built for the backend started here, so that sign-in works as it opens.
const API_BASE = `http://127.0.0.1:${BACKEND_PORT}/api`;
const env = {
  ...process.env,
  DEMO_BACKEND_PORT: BACKEND_PORT,
  DEMO_UNIT_PORT: UNIT_PORT,
  VITE_API_BASE: API_BASE,
};

const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// Each server runs in a process group of its own, so that stopping it reaches every process
// under it (npx, tsx and node each start one).
const run = (command, args) => spawn(command, args, { stdio: 'inherit', env, detached: true });

const children = [
  run('npx', ['tsx', 'demo-backend/main.ts']),
  run('npx', [
    'vite',
    'preview',
    '--mode',
    'demo',
    '--port',
    APP_PORT,
    '--strictPort',
    '--bypass-lock',
  ]),
];

function signalAll(signal) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}

const exited = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const forced = setTimeout(() => signalAll('SIGKILL'), 5000);
  await Promise.all(children.map(exited));
  clearTimeout(forced);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// Whatever else ends the runner takes the servers with it.
process.on('exit', () => signalAll('SIGTERM'));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));

const listening = (port) =>
  new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function announceWhenUp() {
  for (let tries = 0; tries < 600 && !stopping; tries += 1) {
    const ports = [APP_PORT, BACKEND_PORT, UNIT_PORT];
    if ((await Promise.all(ports.map(listening))).every(Boolean)) {
      console.log(
        `\nQuellmarsh is running: open http://127.0.0.1:${APP_PORT}/ and sign in with a demo ` +
          `login above (backend ${API_BASE}). Press Ctrl-C to stop it all.`,
      );
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
void announceWhenUp();
