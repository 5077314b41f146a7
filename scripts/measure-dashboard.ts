// Measures the live dashboard's budgets on the built app against the demo backend:
// - main-thread time of one refresh, from the answer's arrival (its last byte received) until the screen shows it (and,
//   for information, until the end of the frame that paints it), in Chromium at 4x CPU
//   throttling over 50 refreshes, from a performance trace; beside it the same span for a bare
//   read (fetch, parse, write one line) as the floor of this machine and method;
// - JavaScript heap after 500 refreshes against the heap after 10 (fake page clock);
// - the gzip size of the screen's own chunk.
// Run after a build (exits 1 when a budget is exceeded):
//   QM_OUT_DIR=/tmp/qm-dash npx vite build && QM_OUT_DIR=/tmp/qm-dash npx tsx scripts/measure-dashboard.ts
import { type CDPSession, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoBackend, type DemoBackend } from '../demo-backend/server';
import { STORAGE_KEY } from '../src/core/session';
import { keepOnThisMachine, launchChromium } from './measureBrowser';
import { startPreview } from './previewServer';
import { savedSession } from './savedSession';

const PORT = Number(process.env.MEASURE_PORT ?? 4191);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = process.env.QM_OUT_DIR ?? 'dist';
const LOCATION_ID = 'RUB-043';
const DASHBOARD_PATH = `/locations/${LOCATION_ID}/dashboard`;
const REFRESH_MS = 10_000;
// The answer comes a little late, so that the ticks that a jump of the fake clock fires are
// done when it arrives and only the refresh's own work follows it.
const ANSWER_DELAY_MS = 60;
const TIMED_REFRESHES = 50;
/** Real time that a refresh waits for its change before it counts as none. */
const NO_CHANGE_WAIT_MS = 3000;
const HEAP_BASE_AT = 10;
const HEAP_END_AT = 500;
const SCREEN_MARK = 'dashboard-changed';
const BARE_MARK = 'bare-read-changed';
const BUDGET = { refreshMs: 4, heapGrowthBytes: 2 * 1024 * 1024, chunkGzipBytes: 25 * 1024 };

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string; message?: string } };
}

interface ReadCost {
  /** From the answer's arrival until the DOM holds it. */
  toCommit: number;
  /** The same, up to the end of the first frame painted after that. */
  toPaint: number;
}

function dashboardChunkGzip(): { file: string; bytes: number } {
  const assets = join(OUT_DIR, 'assets');
  // A build into a folder outside the project leaves older chunks beside the newest.
  const [file] = readdirSync(assets)
    .filter((name) => /^DashboardPage-.*\.js$/.test(name))
    .sort((a, b) => statSync(join(assets, b)).mtimeMs - statSync(join(assets, a)).mtimeMs);
  if (!file) throw new Error(`No DashboardPage chunk in ${assets}: build first`);
  return { file, bytes: gzipSync(readFileSync(join(assets, file)), { level: 9 }).length };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], share: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * share))];
const figures = (values: number[]) =>
  `median ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, ` +
  `max ${Math.max(...values).toFixed(2)} ms`;

/**
 * Main-thread busy time of each read of `url`: the top-level tasks of the page's main thread
 * that overlap the span from the answer's arrival to the change that a mutation observer
 * marked with `mark`, and to the end of the frame that paints it.
 */
function readCosts(events: TraceEvent[], url: string, mark: string): ReadCost[] {
  const sends = events.filter(
    (event) => event.name === 'ResourceSendRequest' && event.args?.data?.url === url,
  );
  if (!sends.length) throw new Error(`The trace holds no request to ${url}`);
  const { pid, tid } = sends[0];
  const onMain = (event: TraceEvent) => event.pid === pid && event.tid === tid;
  const tasks = events.filter(
    (event) => onMain(event) && event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask',
  );
  const requestIds = new Set(sends.map((event) => event.args?.data?.requestId));
  const timesOf = (holds: (event: TraceEvent) => boolean) =>
    sorted(events.filter(holds).map((event) => event.ts));
  const arrivals = timesOf(
    (event) => event.name === 'ResourceFinish' && requestIds.has(event.args?.data?.requestId),
  );
  const marks = timesOf(
    (event) => event.name === 'TimeStamp' && event.args?.data?.message === mark,
  );
  const paints = timesOf((event) => onMain(event) && event.name === 'Paint');
  const endOfTaskAt = (ts: number) => {
    const task = tasks.find((each) => each.ts <= ts && ts <= each.ts + each.dur!);
    return task ? task.ts + task.dur! : ts;
  };
  const busyMs = (start: number, end: number) =>
    tasks.reduce(
      (sum, task) =>
        sum + Math.max(0, Math.min(end, task.ts + task.dur!) - Math.max(start, task.ts)),
      0,
    ) / 1000;

  return arrivals.flatMap((start, index) => {
    const changed = marks.find((ts) => ts >= start && ts < (arrivals[index + 1] ?? Infinity));
    if (changed === undefined) return [];
    const paint = paints.find((ts) => ts >= changed) ?? changed;
    return [
      { toCommit: busyMs(start, endOfTaskAt(changed)), toPaint: busyMs(start, endOfTaskAt(paint)) },
    ];
  });
}

/**
 * Marks each change of `target` in the trace (a node added or removed, or a text rewritten in
 * place anywhere inside it), and gives the page `waitForChange` to await the next one. The fake clock replaces the Performance API; a console time stamp still reaches
 * the trace.
 */
const observeChanges = (page: Page, target: string, mark: string) =>
  page.evaluate(`(() => {
    const target = ${target};
    let settle;
    window.waitForChange = () => new Promise((resolve) => { settle = resolve; });
    new MutationObserver(() => { console.timeStamp(${JSON.stringify(mark)}); settle?.(); })
      .observe(target, { childList: true, characterData: true, subtree: true });
  })()`);

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measure(backend: DemoBackend, clock: { now: number }) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await keepOnThisMachine(page);
    const session = await savedSession(backend, 'operator_rub043', LOCATION_ID);
    await page.addInitScript(
      ([key, saved]) => localStorage.setItem(key, saved),
      [STORAGE_KEY, JSON.stringify(session)],
    );
    const dashboardUrl = backend.apiBase + DASHBOARD_PATH;
    await page.clock.install({ time: clock.now });
    await page.goto(`${ORIGIN}/dashboard`);
    await page.locator('.dash-water-line', { hasText: 'Water:' }).waitFor();
    // From here on the page's timers run only when the script moves its clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Every answer changes some reading (the heartbeat at least); the clock's ticks come
    // before the answer arrives and are no part of its span.
    await observeChanges(page, `document.getElementById('view-dashboard')`, SCREEN_MARK);
    const delayNextAnswer = () =>
      backend.state.faults.add({ path: DASHBOARD_PATH, kind: 'delay', delayMs: ANSWER_DELAY_MS });

    let refreshes = 0;
    const refresh = async () => {
      clock.now += REFRESH_MS;
      delayNextAnswer();
      const answered = page.waitForEvent('requestfinished', {
        predicate: (request) => request.url() === dashboardUrl,
      });
      await page.clock.runFor(REFRESH_MS);
      // The ticks of the jump are done; the answer comes 60 ms later. Waiting in the page
      // for its change adds no task of the script's own to the measured span.
      // An answer that changes no reading leaves no mark; its refresh is not counted.
      // (Waited for here: the page's timers are the fake clock's.)
      const changed = page.evaluate('window.waitForChange()').catch(() => {});
      await answered;
      await Promise.race([
        changed,
        new Promise((resolve) => setTimeout(resolve, NO_CHANGE_WAIT_MS)),
      ]);
      refreshes += 1;
    };

    /** The floor: fetch the same answer, parse it and write one line, outside React. */
    const bareUrl = `${dashboardUrl}?bare=1`;
    const bareRead = async () => {
      delayNextAnswer();
      await page.evaluate(`(async () => {
        const response = await fetch(${JSON.stringify(bareUrl)}, {
          headers: { Authorization: 'Bearer ' + ${JSON.stringify(session.token)} },
        });
        const answer = JSON.parse(await response.text());
        const line = document.createElement('div');
        line.textContent = 'Water: ' + answer.data.latest.water_level_mm;
        const changed = window.waitForChange();
        document.getElementById('bare-read').replaceChildren(line);
        await changed;
      })()`);
    };

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    while (refreshes < HEAP_BASE_AT) await refresh();
    const heapBase = await heapUsed(cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The light categories only: the detailed timeline ones slow the page down by themselves.
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    for (let timed = 0; timed < TIMED_REFRESHES; timed += 1) await refresh();
    await page.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<div id="bare-read"></div>')`,
    );
    await observeChanges(page, `document.getElementById('bare-read')`, BARE_MARK);
    for (let timed = 0; timed < TIMED_REFRESHES; timed += 1) await bareRead();
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const events = trace.traceEvents as TraceEvent[];
    const costs = readCosts(events, dashboardUrl, SCREEN_MARK);
    const floor = readCosts(events, bareUrl, BARE_MARK);

    // The bare reads replaced the screen's observer; give it back for the rest of the run.
    await observeChanges(page, `document.getElementById('view-dashboard')`, SCREEN_MARK);
    while (refreshes < HEAP_END_AT) await refresh();
    const heapEnd = await heapUsed(cdp);
    return { costs, floor, heapBase, heapEnd, refreshes };
  } finally {
    await browser.close();
  }
}

const chunk = dashboardChunkGzip();
const clock = { now: Date.parse('2026-09-24T09:30:00Z') };
const backend = await startDemoBackend({
  now: () => clock.now,
  simulationSpeed: 30,
  // 500 refreshes are 83 minutes of the fake clock.
  tokenTtlMs: 24 * 3_600_000,
});
const server = await startPreview(PORT);
let exceeded = true;
try {
  const { costs, floor, heapBase, heapEnd, refreshes } = await measure(backend, clock);
  const toCommit = costs.map((cost) => cost.toCommit);
  const growth = heapEnd - heapBase;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `One refresh at 4x CPU throttling over ${costs.length} refreshes, answer received to ` +
      `screen updated: ${figures(toCommit)} (budget ${BUDGET.refreshMs} ms)`,
  );
  console.log(
    `  up to the end of the frame that paints it: ${figures(costs.map((c) => c.toPaint))}`,
  );
  console.log(
    `  floor, a bare fetch + parse + one line written, over ${floor.length} reads: ` +
      `${figures(floor.map((c) => c.toCommit))}; with its frame ${figures(floor.map((c) => c.toPaint))}`,
  );
  console.log(
    `Heap after ${HEAP_BASE_AT} refreshes ${kb(heapBase)}, after ${refreshes} ${kb(heapEnd)}: ` +
      `growth ${kb(growth)} (budget ${kb(BUDGET.heapGrowthBytes)})`,
  );
  console.log(
    `Dashboard chunk ${chunk.file}: ${kb(chunk.bytes)} gzip (budget ${kb(BUDGET.chunkGzipBytes)})`,
  );
  exceeded =
    costs.length < TIMED_REFRESHES ||
    percentile(toCommit, 0.5) > BUDGET.refreshMs ||
    growth > BUDGET.heapGrowthBytes ||
    chunk.bytes > BUDGET.chunkGzipBytes;
} finally {
  server.stop();
  await backend.close();
}
process.exit(exceeded ? 1 : 0);
