// Measures how soon a returning operator sees the water level: a saved session with a
// location selected, `/dashboard` opened in a fresh browser under Slow 4G (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up) and 4x CPU throttling, the backend answering the live record
// after 150 ms. Beside the app, a floor page that only reads the saved session, fetches the
// live record and writes the number, served under the same conditions. Runs alternate, and
// each figure is the median of its runs.
// Run after a build (exits 1 when the app takes more than 1.5 times the floor's time):
//   QM_OUT_DIR=/tmp/qm-first npx vite build --mode demo && QM_OUT_DIR=/tmp/qm-first npx tsx scripts/measure-first-level.ts
import { type Browser } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDemoBackend } from '../demo-backend/server';
import { STORAGE_KEY, type StoredSession } from '../src/core/session';
import { keepOnThisMachine, launchChromium } from './measureBrowser';
import { startPreview } from './previewServer';
import { savedSession } from './savedSession';

const PORT = Number(process.env.MEASURE_PORT ?? 4193);
const RUNS = Number(process.env.MEASURE_RUNS ?? 5);
const LOCATION_ID = 'RUB-043';
const BACKEND_DELAY_MS = 150;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const BUDGET_RATIO = 1.5;
/** The level as first drawn (the boot script's draft or the screen), and in the whole screen. */
const APP_TARGETS = { level: '.dash-water-figure', screen: '#view-dashboard .dash-water-figure' };

/** The floor: reads the saved session, fetches the live record, writes the number. */
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head>
<body><div id="level">--</div><script>
const saved = JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEY)}));
fetch(saved.apiBase + '/locations/' + encodeURIComponent(saved.selectedLocationId) + '/dashboard', {
  headers: { Authorization: 'Bearer ' + saved.token },
}).then((response) => response.json()).then((answer) => {
  document.getElementById('level').textContent = answer.data.latest.water_level_mm + ' mm';
});
</script></body></html>`;

/** Records, in the page, when each watched element first shows a number (a level). */
const watchLevels = (targets: Record<string, string>) => `(() => {
  const targets = ${JSON.stringify(targets)};
  window.__shownAt = {};
  const look = () => {
    for (const [name, selector] of Object.entries(targets)) {
      const element = document.querySelector(selector);
      if (!(name in window.__shownAt) && element && /\\d/.test(element.textContent))
        window.__shownAt[name] = performance.now();
    }
    return Object.keys(window.__shownAt).length === Object.keys(targets).length;
  };
  const observer = new MutationObserver(() => look() && observer.disconnect());
  observer.observe(document, { childList: true, characterData: true, subtree: true });
})()`;

/** Opens `url` in a fresh context with the saved session; gives when each target showed. */
async function timesToLevel(
  browser: Browser,
  url: string,
  targets: Record<string, string>,
  session: StoredSession,
): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await keepOnThisMachine(context);
    await context.addInitScript(
      ([key, saved]) => localStorage.setItem(key, saved),
      [STORAGE_KEY, JSON.stringify(session)],
    );
    await context.addInitScript(watchLevels(targets));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    type Watched = { __shownAt: Record<string, number> };
    await page.waitForFunction(
      (count) => Object.keys((window as unknown as Watched).__shownAt).length === count,
      Object.keys(targets).length,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => (window as unknown as Watched).__shownAt);
  } finally {
    await context.close();
  }
}

function startFloorServer(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(FLOOR_PAGE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const backend = await startDemoBackend({ tokenTtlMs: 3_600_000 });
backend.state.faults.add({
  method: 'GET',
  path: `/locations/${LOCATION_ID}/dashboard`,
  kind: 'delay',
  delayMs: BACKEND_DELAY_MS,
  times: Infinity,
});
const app = await startPreview(PORT);
const floor = await startFloorServer();
const browser = await launchChromium();
let ratio = Infinity;
try {
  const session = await savedSession(backend, 'operator_rub043', LOCATION_ID);
  const appTimes: number[] = [];
  const screenTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const floorRun = await timesToLevel(browser, `${floor.origin}/`, { level: '#level' }, session);
    floorTimes.push(floorRun.level);
    const appRun = await timesToLevel(browser, `${app.origin}/dashboard`, APP_TARGETS, session);
    appTimes.push(appRun.level);
    screenTimes.push(appRun.screen);
  }
  ratio = median(appTimes) / median(floorTimes);
  console.log(
    `Floor page: ${floorTimes.map(seconds).join(', ')}; median ${seconds(median(floorTimes))}`,
  );
  console.log(
    `App /dashboard: ${appTimes.map(seconds).join(', ')}; median ${seconds(median(appTimes))}`,
  );
  console.log(
    `  the whole screen holding it: ${screenTimes.map(seconds).join(', ')}; ` +
      `median ${seconds(median(screenTimes))}`,
  );
  console.log(`First live level: ${ratio.toFixed(2)} times the floor (budget ${BUDGET_RATIO})`);
} finally {
  await browser.close();
  floor.close();
  app.stop();
  await backend.close();
}
process.exit(ratio <= BUDGET_RATIO ? 0 : 1);
