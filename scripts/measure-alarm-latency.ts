// Measures the alarm's budget on the built app in Chromium: from a foreground danger message
// reaching the app's push listener to the first burst scheduled on the audio clock (at most
// 50 ms), for the first message after sign-in and for a run of later ones. Also lists the
// JavaScript loaded for /login, which must hold nothing of push or the service workers.
// Run after a build: npx tsx scripts/measure-alarm-latency.ts (QM_OUT_DIR picks the build).
import { type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { startDemoBackend } from '../demo-backend/server';
import { DEMO_LOGINS } from '../demo-backend/users';
import {
  keepWorkersOnThisMachine,
  serveFakePushSdk,
  waitForPushStarted,
  watchAudioStarts,
} from '../e2e/pushSupport';
import { keepOnThisMachine, launchChromium } from './measureBrowser';
import { startPreview } from './previewServer';

const PORT = Number(process.env.MEASURE_PORT ?? 4176);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BUDGET_MS = 50;
const LATER_MESSAGES = 20;
const LOGIN = DEMO_LOGINS.find((login) => login.loginId === 'operator_rub043')!;

/** Delivers one danger message; gives the time from the listener to the first burst. */
async function dangerLatency(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scope = window as unknown as {
      __qmFakePush: { deliver: (payload: unknown) => number };
      __qmAudioStarts: { at: number }[];
    };
    const before = scope.__qmAudioStarts.length;
    const reached = scope.__qmFakePush.deliver({
      data: { event: 'DANGER_CONFIRMED', location_id: 'RUB-043' },
    });
    const first = scope.__qmAudioStarts[before];
    if (!first) throw new Error('No burst was scheduled');
    return first.at - reached;
  });
}

async function loginScripts(page: Page): Promise<[string, number][]> {
  const files: [string, number][] = [];
  page.on('response', async (response) => {
    if (!response.url().startsWith(ORIGIN) || response.request().resourceType() !== 'script')
      return;
    files.push([new URL(response.url()).pathname, gzipSync(await response.body()).length]);
  });
  await page.goto(`${ORIGIN}/login`, { waitUntil: 'networkidle' });
  return files;
}

const server = await startPreview(PORT);
const backend = await startDemoBackend();
const browser = await launchChromium();
let failed = false;
try {
  const loginPage = await browser.newPage();
  await keepOnThisMachine(loginPage);
  const scripts = await loginScripts(loginPage);
  await loginPage.close();
  for (const [file, size] of scripts) console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzip`);
  const total = scripts.reduce((sum, [, size]) => sum + size, 0);
  const strays = scripts.filter(([file]) =>
    /vendor|firebase|push|sw\.js|app-shell-files/i.test(file),
  );
  console.log(
    `JavaScript loaded for /login: ${(total / 1024).toFixed(1)} KB gzip; push or worker scripts among it: ${strays.length}`,
  );
  failed ||= strays.length > 0;

  const context = await browser.newContext({ baseURL: ORIGIN });
  await keepWorkersOnThisMachine(context);
  await context.grantPermissions(['notifications'], { origin: ORIGIN });
  await serveFakePushSdk(context);
  const page = await context.newPage();
  await watchAudioStarts(page);
  await page.goto('/login');
  await page.getByLabel('API Base URL').fill(backend.apiBase);
  await page.getByLabel('Login ID').fill(LOGIN.loginId);
  await page.getByLabel('Password').fill(LOGIN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await waitForPushStarted(page);

  const first = await dangerLatency(page);
  const later: number[] = [];
  for (let message = 0; message < LATER_MESSAGES; message += 1)
    later.push(await dangerLatency(page));
  later.sort((a, b) => a - b);
  const median = later[Math.floor(later.length / 2)];
  const worst = Math.max(first, ...later);
  console.log(
    `Danger message to first burst: first after sign-in ${first.toFixed(2)} ms; ` +
      `${LATER_MESSAGES} later ones median ${median.toFixed(2)} ms, max ${later.at(-1)!.toFixed(2)} ms ` +
      `(budget ${BUDGET_MS} ms)`,
  );
  failed ||= worst > BUDGET_MS;
} finally {
  await browser.close();
  await backend.close();
  server.stop();
}
process.exit(failed ? 1 : 0);
