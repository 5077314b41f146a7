// Measures the account screens' budgets on the built app against the demo backend:
// - the users screen with 2,000 users in the answer: time from one keystroke in a filter (the
//   focused role or status choice moved by an arrow key) until the list is redrawn, and the
//   main-thread time until the first frame painted after it (from a trace), in Chromium at 4x
//   CPU throttling;
// - the gzip size of the settings, users and transfer screens' own chunks;
// - the JavaScript loaded to show /login (gzip).
// Run after a build (exits 1 when a budget is exceeded):
//   QM_OUT_DIR=/tmp/qm-users npx vite build --mode demo && QM_OUT_DIR=/tmp/qm-users npx tsx scripts/measure-users.ts
import { type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoBackend, type DemoBackend } from '../demo-backend/server';
import { USER_ROLES, type DemoUser } from '../demo-backend/users';
import { STORAGE_KEY } from '../src/core/session';
import { keepOnThisMachine, launchChromium } from './measureBrowser';
import { startPreview } from './previewServer';
import { savedSession } from './savedSession';

const PORT = Number(process.env.MEASURE_PORT ?? 4192);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = process.env.QM_OUT_DIR ?? 'dist';
const USER_COUNT = 2000;
const ROUNDS = 10;
const BUDGET = { keystrokeMs: 50, chunkGzipBytes: 25 * 1024, loginGzipBytes: 110 * 1024 };
const SCREEN_CHUNKS = ['SettingsPage', 'UsersPage', 'TransferPage'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function chunkGzip(name: string): { file: string; bytes: number } {
  const assets = join(OUT_DIR, 'assets');
  // A build into a folder outside the project leaves older chunks beside the newest.
  const [file] = readdirSync(assets)
    .filter((each) => each.startsWith(`${name}-`) && each.endsWith('.js'))
    .sort((a, b) => statSync(join(assets, b)).mtimeMs - statSync(join(assets, a)).mtimeMs);
  if (!file) throw new Error(`No ${name} chunk in ${assets}: build first`);
  return { file, bytes: gzipSync(readFileSync(join(assets, file)), { level: 9 }).length };
}

/** 2,000 more users of every role, half of them inactive, sharing one password hash. */
function addUsers(backend: DemoBackend) {
  const template = backend.state.users[0];
  const count = USER_COUNT - backend.state.users.length;
  for (let index = 0; index < count; index += 1) {
    const user: DemoUser = {
      ...template,
      id: `user_bulk_${index}`,
      loginId: `bulk_${String(index).padStart(4, '0')}`,
      name: `Bulk User ${index}`,
      role: USER_ROLES[index % USER_ROLES.length],
      active: index % 3 !== 0,
      locationIds: index % 2 ? ['RUB-043', 'RUB-051'] : ['RUB-077'],
      withheldLocationIds: [],
    };
    backend.state.users.push(user);
  }
}

/**
 * Times one keystroke in the page: from the keydown (captured before the page's own handlers)
 * to the list's first change, and to the frame after it. Nothing else runs on the page meanwhile,
 * so the span is main-thread time.
 */
const armTiming = (page: Page) =>
  page.evaluate(`new Promise((armed) => {
    const list = document.querySelector('#view-users');
    window.keystroke = new Promise((resolve) => {
      let start;
      document.addEventListener('keydown', () => {
        console.timeStamp('users-key');
        start = performance.now();
      }, { once: true, capture: true });
      const observer = new MutationObserver(() => {
        observer.disconnect();
        console.timeStamp('users-changed');
        const changed = performance.now();
        requestAnimationFrame(() => setTimeout(() =>
          resolve({ toDom: changed - start, toFrame: performance.now() - start })));
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    });
    armed();
  })`);

async function keystroke(page: Page, key: string) {
  await armTiming(page);
  await page.keyboard.press(key);
  // A keystroke that changes nothing (none has so far) times out and is left out.
  return page.evaluate(
    `Promise.race([window.keystroke, new Promise((resolve) => setTimeout(() => resolve(null), 3000))])`,
  ) as Promise<{ toDom: number; toFrame: number } | null>;
}

async function loginJavaScriptGzip(browserPage: Page): Promise<number> {
  let total = 0;
  browserPage.on('response', async (response) => {
    if (!response.url().startsWith(ORIGIN) || response.request().resourceType() !== 'script')
      return;
    total += gzipSync(await response.body()).length;
  });
  await browserPage.goto(`${ORIGIN}/login`, { waitUntil: 'networkidle' });
  await browserPage.getByRole('button', { name: 'Login' }).waitFor();
  return total;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/**
 * Main-thread busy time of each keystroke from a trace: the top-level tasks of the page's main
 * thread from the keydown mark to the end of the task that paints the first frame after the
 * list changed.
 */
function paintedCosts(events: TraceEvent[]): number[] {
  const marks = (message: string) =>
    events.filter((event) => event.name === 'TimeStamp' && event.args?.data?.message === message);
  const keys = marks('users-key');
  if (!keys.length) throw new Error('The trace holds no keystroke');
  const { pid, tid } = keys[0];
  const onMain = (event: TraceEvent) => event.pid === pid && event.tid === tid;
  const tasks = events.filter(
    (event) => onMain(event) && event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask',
  );
  const changes = marks('users-changed').map((event) => event.ts);
  const paints = events.filter((event) => onMain(event) && event.name === 'Paint').map((e) => e.ts);
  const endOfTaskAt = (ts: number) => {
    const task = tasks.find((each) => each.ts <= ts && ts <= each.ts + each.dur!);
    return task ? task.ts + task.dur! : ts;
  };
  return keys.flatMap(({ ts: start }) => {
    const changed = changes.find((ts) => ts >= start);
    const paint = changed === undefined ? undefined : paints.find((ts) => ts >= changed);
    if (paint === undefined) return [];
    const end = endOfTaskAt(paint);
    return [
      tasks.reduce(
        (sum, task) =>
          sum + Math.max(0, Math.min(end, task.ts + task.dur!) - Math.max(start, task.ts)),
        0,
      ) / 1000,
    ];
  });
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], share: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * share))];
const figures = (values: number[]) =>
  `median ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms over ${values.length} keystrokes`;

async function measure(backend: DemoBackend) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await keepOnThisMachine(context);
    const loginPage = await context.newPage();
    const loginBytes = await loginJavaScriptGzip(loginPage);
    await loginPage.close();

    const page = await context.newPage();
    const session = await savedSession(backend, 'superadmin');
    await page.addInitScript(
      ([key, saved]) => localStorage.setItem(key, saved),
      [STORAGE_KEY, JSON.stringify(session)],
    );
    await page.goto(`${ORIGIN}/users`);
    await page.locator('.user-row').first().waitFor();
    const listed = await page.evaluate(async (api) => {
      const saved = JSON.parse(localStorage.getItem('qm_mobile_session_v1')!);
      const answer = await fetch(`${api}/admin/users`, {
        headers: { Authorization: `Bearer ${saved.token}` },
      });
      return (await answer.json()).data.length;
    }, backend.apiBase);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The light categories only: the detailed timeline ones slow the page down by themselves.
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    const samples: { toDom: number; toFrame: number }[] = [];
    let missed = 0;
    for (const filter of ['Role filter', 'Status filter']) {
      const choice = page.getByLabel(filter);
      await choice.focus();
      const options = await choice.locator('option').count();
      // Up and down through the choices, turning at either end.
      for (let press = 0; press < ROUNDS * 2 * (options - 1); press += 1) {
        const index = await choice.evaluate((select: HTMLSelectElement) => select.selectedIndex);
        const goingDown = Math.floor(press / (options - 1)) % 2 === 0;
        const key = (goingDown && index < options - 1) || index === 0 ? 'ArrowDown' : 'ArrowUp';
        const sample = await keystroke(page, key);
        if (sample) samples.push(sample);
        else missed += 1;
      }
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const painted = paintedCosts(trace.traceEvents as TraceEvent[]);
    const drawnRows = await page.locator('.user-row').count();
    return { samples, painted, listed, drawnRows, loginBytes, missed };
  } finally {
    await browser.close();
  }
}

const chunks = SCREEN_CHUNKS.map(chunkGzip);
const backend = await startDemoBackend({ tokenTtlMs: 3_600_000 });
addUsers(backend);
const server = await startPreview(PORT);
let exceeded = true;
try {
  const { samples, painted, listed, drawnRows, loginBytes, missed } = await measure(backend);
  const toDom = samples.map((sample) => sample.toDom);
  console.log(
    `Users screen, ${listed} users in the answer (${drawnRows} rows drawn at the end), ` +
      `one filter keystroke at 4x CPU throttling (${missed} keystrokes without a redraw left out):`,
  );
  console.log(`  keydown to list redrawn: ${figures(toDom)} (budget ${BUDGET.keystrokeMs} ms)`);
  console.log(`  main-thread time, keydown to the first frame painted after: ${figures(painted)}`);
  console.log(
    `  wall time, keydown to the next frame (idle waits included): ${figures(samples.map((s) => s.toFrame))}`,
  );
  for (const { file, bytes } of chunks) {
    console.log(`Chunk ${file}: ${kb(bytes)} gzip (budget ${kb(BUDGET.chunkGzipBytes)})`);
  }
  console.log(
    `JavaScript loaded for /login: ${kb(loginBytes)} gzip (budget ${kb(BUDGET.loginGzipBytes)})`,
  );
  exceeded =
    listed < USER_COUNT ||
    missed > samples.length / 10 ||
    percentile(toDom, 0.95) > BUDGET.keystrokeMs ||
    chunks.some((chunk) => chunk.bytes > BUDGET.chunkGzipBytes) ||
    loginBytes > BUDGET.loginGzipBytes;
} finally {
  server.stop();
  await backend.close();
}
process.exit(exceeded ? 1 : 0);
