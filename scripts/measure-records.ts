// Measures the records screens' budgets on the built app against the demo backend, in Chromium
// at 4x CPU throttling (CDP Emulation.setCPUThrottlingRate), each over several fresh page loads:
// - the audit timeline with 5,000 entries in the answer: from the answer's last byte
//   (Resource Timing responseEnd) until its rows are in the page (a mutation observer), wall
//   time on the page's clock, which bounds the main-thread time from above;
// - the audit CSV of 10,000 entries and the report CSV of 10,000 rows: each builder, bundled
//   from its source by Vite, run once in a fresh page (a first export, its code not yet warm);
// - the gzip size of each records screen's own chunk and of the JavaScript loaded for /login.
// Run after a build (exits 1 when a budget is exceeded):
//   QM_OUT_DIR=/tmp/qm-rec npx vite build --mode demo && QM_OUT_DIR=/tmp/qm-rec npx tsx scripts/measure-records.ts
import { type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startDemoBackend, type DemoBackend } from '../demo-backend/server';
import { STORAGE_KEY, type StoredSession } from '../src/core/session';
import { keepOnThisMachine, launchChromium } from './measureBrowser';
import { startPreview } from './previewServer';
import { savedSession } from './savedSession';

const PORT = Number(process.env.MEASURE_PORT ?? 4192);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = process.env.QM_OUT_DIR ?? 'dist';
const RUNS = 7;
const SETTLE_MS = 3000;
const TIMELINE_SITE = { id: 'RUB-051', entries: 5_000 };
const EXPORT_SITE = { id: 'RUB-043', entries: 10_000 };
const BUDGET = { timelineMs: 100, csvMs: 150, chunkGzip: 25 * 1024, loginGzip: 110 * 1024 };
const CHUNKS = ['LocationsPage', 'AuditPage', 'ComplaintsPage', 'ReportsPage', 'auditModel'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const figures = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms over ${values.length} runs`;

function newestChunk(prefix: string): { file: string; bytes: number } {
  const assets = join(OUT_DIR, 'assets');
  const [file] = readdirSync(assets)
    .filter((name) => name.startsWith(`${prefix}-`) && name.endsWith('.js'))
    .sort((a, b) => statSync(join(assets, b)).mtimeMs - statSync(join(assets, a)).mtimeMs);
  if (!file) throw new Error(`No ${prefix} chunk in ${assets}: build first`);
  return { file, bytes: gzipSync(readFileSync(join(assets, file)), { level: 9 }).length };
}

/** Audit entries as the backend keeps them, with every detail the timeline shows. */
function seedAudit(backend: DemoBackend, locationId: string, count: number) {
  for (let index = 0; index < count; index += 1) {
    backend.state.recordAudit({
      event_type: index % 3 ? 'ALARM_MUTED' : 'COMMAND_FORCE_CLEAR',
      location_id: locationId,
      user_id: 'operator_rub043',
      device_id: `${locationId.replace('-', '')}-CTRL01`,
      details: {
        command: index % 3 ? 'mute' : 'force-clear',
        reason: index % 3 ? '' : `Water pumped out, road "${index}" checked`,
        water_level_mm: 400 + (index % 500) + 0.5,
      },
    });
  }
}

/** The page's own mark: when the timeline's rows last appeared. */
const PAGE_PROBES = `(() => {
  let shown = false;
  new MutationObserver(() => {
    const now = Boolean(document.querySelector('.audit-entry'));
    if (now && !shown) window.qmRowsAt = performance.now();
    shown = now;
  }).observe(document, { childList: true, subtree: true });
})()`;

async function throttledPage(browser: Browser, session: StoredSession): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await keepOnThisMachine(page);
  await page.addInitScript(
    ([key, saved]) => localStorage.setItem(key, saved),
    [STORAGE_KEY, JSON.stringify(session)],
  );
  await page.addInitScript(PAGE_PROBES);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** One reload of the open timeline, once the screen has settled after its first load. */
async function timelineRun(browser: Browser, session: StoredSession) {
  const page = await throttledPage(browser, session);
  try {
    await page.goto(`${ORIGIN}/audit`);
    await page.locator('.audit-entry').first().waitFor();
    await page.waitForTimeout(1000);
    const answered = page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().includes('/audit-logs'),
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await answered;
    // Waited out here, not polled in the page, which would share its main thread.
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/audit-logs')) as PerformanceResourceTiming[];
      const rowsAt = (window as unknown as { qmRowsAt: number }).qmRowsAt;
      return rowsAt - answers[answers.length - 1].responseEnd;
    });
  } finally {
    await page.close();
  }
}

/** The two builders as one script for a page. */
async function buildersScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'scripts/records-builders.ts', formats: ['iife'], name: 'qmBuilders' },
    },
  });
  const [output] = (Array.isArray(result) ? result : [result]) as { output: { code: string }[] }[];
  return output.output[0].code;
}

/** One build of each file in a fresh page at 4x: 10,000 entries as the backend keeps them. */
async function builderRun(browser: Browser, script: string, entries: unknown[]) {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><title>builders</title>');
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate((audit) => {
      (window as unknown as { qmAudit: unknown }).qmAudit = audit;
    }, entries);
    // As text: functions written here would carry the script runner's helpers into the page.
    return (await page.evaluate(`(() => {
      const { buildAuditCsv, buildReportCsv } = window.qmBuilders;
      const audit = window.qmAudit;
      const rows = audit.map((entry) => ({
        created_at: entry.timestamp,
        location_id: entry.location_id,
        event_type: entry.event_type,
        details: entry.details,
        user_id: entry.user_id,
      }));
      const timed = (make) => {
        const start = performance.now();
        const text = make();
        return { ms: performance.now() - start, bytes: text.length };
      };
      return {
        audit: timed(() => buildAuditCsv(audit, 'RUB-043')),
        report: timed(() => buildReportCsv(rows)),
      };
    })()`)) as Record<'audit' | 'report', { ms: number; bytes: number }>;
  } finally {
    await page.close();
  }
}

async function loginJavaScriptGzip(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  let total = 0;
  page.on('response', async (response) => {
    if (!response.url().startsWith(ORIGIN) || response.request().resourceType() !== 'script')
      return;
    total += gzipSync(await response.body()).length;
  });
  await page.goto(`${ORIGIN}/login`, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.close();
  return total;
}

const chunks = CHUNKS.map((prefix) => ({ prefix, ...newestChunk(prefix) }));
const backend = await startDemoBackend({ tokenTtlMs: 24 * 3_600_000 });
seedAudit(backend, TIMELINE_SITE.id, TIMELINE_SITE.entries);
seedAudit(backend, EXPORT_SITE.id, EXPORT_SITE.entries);
const server = await startPreview(PORT);
const browser = await launchChromium();
let exceeded = true;
try {
  const timelineSession = await savedSession(backend, 'operator_rub043', TIMELINE_SITE.id);
  const script = await buildersScript();
  const entries = backend.state.audit.filter((entry) => entry.location_id === EXPORT_SITE.id);
  const timeline: number[] = [];
  const auditCsv: number[] = [];
  const reportCsv: number[] = [];
  let sizes = { audit: 0, report: 0 };
  for (let run = 0; run < RUNS; run += 1) {
    timeline.push(await timelineRun(browser, timelineSession));
    const built = await builderRun(browser, script, entries);
    auditCsv.push(built.audit.ms);
    reportCsv.push(built.report.ms);
    sizes = { audit: built.audit.bytes, report: built.report.bytes };
  }
  const login = await loginJavaScriptGzip(browser);

  console.log(
    `Audit timeline, ${TIMELINE_SITE.entries} entries in the answer, last byte to rows shown at 4x: ` +
      `${figures(timeline)} (budget ${BUDGET.timelineMs} ms)`,
  );
  console.log(
    `Audit CSV of ${EXPORT_SITE.entries} entries (${kb(sizes.audit)} of text), built at 4x: ` +
      `${figures(auditCsv)} (budget ${BUDGET.csvMs} ms)`,
  );
  console.log(
    `Report CSV of ${EXPORT_SITE.entries} rows (${kb(sizes.report)} of text), built at 4x: ` +
      `${figures(reportCsv)} (budget ${BUDGET.csvMs} ms)`,
  );
  for (const chunk of chunks) {
    console.log(`Chunk ${chunk.file}: ${kb(chunk.bytes)} gzip (budget ${kb(BUDGET.chunkGzip)})`);
  }
  console.log(`JavaScript loaded for /login: ${kb(login)} gzip (budget ${kb(BUDGET.loginGzip)})`);
  exceeded =
    median(timeline) > BUDGET.timelineMs ||
    median(auditCsv) > BUDGET.csvMs ||
    median(reportCsv) > BUDGET.csvMs ||
    chunks.some((chunk) => chunk.bytes > BUDGET.chunkGzip) ||
    login > BUDGET.loginGzip;
} finally {
  await browser.close();
  server.stop();
  await backend.close();
}
process.exit(exceeded ? 1 : 0);
