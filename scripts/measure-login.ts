// Measures the sign-in screen's budgets on the built app: the JavaScript loaded to show
// /login (gzip), and the Lighthouse mobile performance score (median of three runs).
// Run after a build: npx tsx scripts/measure-login.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM, keepOnThisMachine, launchChromium } from './measureBrowser';
import { startPreview } from './previewServer';

const PORT = Number(process.env.MEASURE_PORT ?? 4199);
const ORIGIN = `http://127.0.0.1:${PORT}`;

/**
 * The response listener is attached before the page opens, so scripts requested during the first
 * load are counted too.
 */
async function loginJavaScriptGzip(): Promise<{ total: number; files: [string, number][] }> {
  const browser = await launchChromium();
  const page = await browser.newPage();
  await keepOnThisMachine(page);
  const files: [string, number][] = [];
  page.on('response', async (response) => {
    const url = response.url();
    if (!url.startsWith(ORIGIN) || response.request().resourceType() !== 'script') return;
    files.push([url.slice(ORIGIN.length), gzipSync(await response.body()).length]);
  });
  // Waiting for the network to go quiet lets scripts that other scripts load be counted as well.
  await page.goto(`${ORIGIN}/login`, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await browser.close();
  return { total: files.reduce((sum, [, size]) => sum + size, 0), files };
}

/**
 * Runs Lighthouse in a child process and blocks until it ends; a non-zero exit throws, which ends
 * the measurement.
 */
function lighthousePerformance(): number {
  // A new profile for each run keeps one run's browser cache from speeding up the next.
  const profile = mkdtempSync(join(tmpdir(), 'qm-lh-'));
  const report = join(profile, 'report.json');
  try {
    execFileSync(
      'npx',
      [
        'lighthouse',
        `${ORIGIN}/login`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--only-categories=performance',
        `--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --user-data-dir=${profile}`,
      ],
      { env: { ...process.env, CHROME_PATH: CHROMIUM }, stdio: 'ignore' },
    );
    // The score lies between 0 and 1, the same scale as the 0.95 printed beside it.
    return JSON.parse(readFileSync(report, 'utf8')).categories.performance.score;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = await startPreview(PORT);
try {
  const js = await loginJavaScriptGzip();
  for (const [file, size] of js.files)
    console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzip`);
  console.log(
    `JavaScript loaded for /login: ${(js.total / 1024).toFixed(1)} KB gzip (budget 110 KB)`,
  );
  const scores = [lighthousePerformance(), lighthousePerformance(), lighthousePerformance()];
  // Sorting a copy keeps the printed scores in run order: 0.97, 0.91, 0.96 gives 0.96.
  const median = [...scores].sort((a, b) => a - b)[1];
  console.log(
    `Lighthouse mobile performance on /login: ${scores.join(', ')}; median ${median} (budget 0.95)`,
  );
} finally {
  server.stop();
}
