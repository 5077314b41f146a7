// Measures the records screens' budgets on the built app against the demo backend, in Chromium
// at 4x CPU throttling (CDP Emulation.setCPUThrottlingRate), each over several fresh page loads:
// - the audit timeline with 5,000 entries in the answer: from the answer's last byte
//   (Resource Timing responseEnd) until its rows are in the page (a mutation observer), wall
//   time on the page's clock, which bounds the main-thread time from above;
// - the audit CSV of 10,000 entries and the report CSV of 10,000 rows: from the click on the
//   export button until the file's blob is handed to the download (URL.createObjectURL);
// - the gzip size of each records screen's own chunk and of the JavaScript loaded for /login.
// Run after a build (exits 1 when a budget is exceeded):
//   QM_OUT_DIR=/tmp/qm-rec npx vite build --mode demo && QM_OUT_DIR=/tmp/qm-rec npx tsx scripts/measure-records.ts
import { chromium, type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoBackend, type DemoBackend } from '../demo-backend/server';
import { DEMO_LOGINS } from '../demo-backend/users';
import { STORAGE_KEY, type StoredSession } from '../src/core/session';
import { startPreview } from './previewServer';

const PORT = Number(process.env.MEASURE_PORT ?? 4192);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT_DIR = process.env.QM_OUT_DIR ?? 'dist';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 7;
const TIMELINE_SITE = { id: 'RUB-051', entries: 5_000 };
const EXPORT_SITE = { id: 'RUB-043', entries: 10_000 };
const REPORT_ROWS = 10_000;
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

async function savedSession(backend: DemoBackend, loginId: string, locationId: string) {
  const login = DEMO_LOGINS.find((candidate) => candidate.loginId === loginId)!;
  const response = await fetch(`${backend.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: login.loginId, password: login.password }),
  });
  const { token, refreshToken, expiresAt, user } = (await response.json()).data;
  const session: StoredSession = {
    apiBase: backend.apiBase,
    token,
    user,
    session: { token, refreshToken, expiresAt },
    selectedLocationId: locationId,
    selectedDeviceId: null,
    install: { localUrl: '', localIp: '' },
  };
  return session;
}

/** The page's own marks: when a selector first matches, and when a blob was last handed out. */
const PAGE_PROBES = `(() => {
  window.qmFirstSeen = {};
  const watched = ['.audit-entry', '.reports-table tbody tr'];
  new MutationObserver(() => {
    for (const selector of watched) {
      if (!(selector in window.qmFirstSeen) && document.querySelector(selector)) {
        window.qmFirstSeen[selector] = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    window.qmBlobAt = performance.now();
    window.qmBlobSize = blob.size;
    return create(blob);
  };
  addEventListener('click', () => { window.qmClickAt = performance.now(); }, true);
})()`;

async function throttledPage(browser: Browser, session: StoredSession): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
  });
  await page.route(
    (url) => !/^https?:\/\/127\.\d+\.\d+\.\d+(:\d+)?\//.test(url.href),
    (route) => route.abort('addressunreachable'),
  );
  await page.addInitScript(
    ([key, saved]) => localStorage.setItem(key, saved),
    [STORAGE_KEY, JSON.stringify(session)],
  );
  await page.addInitScript(PAGE_PROBES);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function timelineRun(browser: Browser, session: StoredSession) {
  const page = await throttledPage(browser, session);
  try {
    await page.goto(`${ORIGIN}/audit`);
    await page.locator('.audit-entry').first().waitFor();
    return await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/audit-logs')) as PerformanceResourceTiming;
      const seen = (window as unknown as { qmFirstSeen: Record<string, number> }).qmFirstSeen;
      return seen['.audit-entry'] - answer.responseEnd;
    });
  } finally {
    await page.close();
  }
}

/** Click to blob of one export; the button is pressed once the screen shows its data. */
async function exportRun(page: Page, button: string) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).click();
  await download;
  return page.evaluate(() => {
    const probe = window as unknown as { qmBlobAt: number; qmClickAt: number; qmBlobSize: number };
    return { ms: probe.qmBlobAt - probe.qmClickAt, bytes: probe.qmBlobSize };
  });
}

async function auditCsvRun(browser: Browser, session: StoredSession) {
  const page = await throttledPage(browser, session);
  try {
    await page.goto(`${ORIGIN}/audit`);
    await page.getByRole('button', { name: 'CSV', exact: true }).waitFor();
    return await exportRun(page, 'CSV');
  } finally {
    await page.close();
  }
}

async function reportCsvRun(browser: Browser, session: StoredSession, answer: string) {
  const page = await throttledPage(browser, session);
  try {
    // The backend answers at most 1,000 rows; this answer stands for a larger one.
    await page.route(/\/api\/reports\/audit\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await page.goto(`${ORIGIN}/reports`);
    await page.getByRole('button', { name: 'Load Preview' }).click();
    await page.getByRole('button', { name: 'Export CSV' }).waitFor({ timeout: 120_000 });
    return await exportRun(page, 'Export CSV');
  } finally {
    await page.close();
  }
}

function reportAnswer(backend: DemoBackend): string {
  const rows = Array.from({ length: REPORT_ROWS }, (_, index) => {
    const entry = backend.state.audit[index % backend.state.audit.length];
    return {
      created_at: entry.timestamp,
      location_id: entry.location_id,
      event_type: entry.event_type,
      details: entry.details,
      user_id: entry.user_id,
    };
  });
  return JSON.stringify({ ok: true, data: { rows } });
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
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
let exceeded = true;
try {
  const timelineSession = await savedSession(backend, 'operator_rub043', TIMELINE_SITE.id);
  const exportSession = await savedSession(backend, 'operator_rub043', EXPORT_SITE.id);
  const reportSession = await savedSession(backend, 'monitor', '');
  const answer = reportAnswer(backend);
  const timeline: number[] = [];
  const auditCsv: number[] = [];
  const reportCsv: number[] = [];
  let sizes = { audit: 0, report: 0 };
  for (let run = 0; run < RUNS; run += 1) {
    timeline.push(await timelineRun(browser, timelineSession));
    const audit = await auditCsvRun(browser, exportSession);
    auditCsv.push(audit.ms);
    const report = await reportCsvRun(browser, reportSession, answer);
    reportCsv.push(report.ms);
    sizes = { audit: audit.bytes, report: report.bytes };
  }
  const login = await loginJavaScriptGzip(browser);

  console.log(
    `Audit timeline, ${TIMELINE_SITE.entries} entries in the answer, last byte to rows shown at 4x: ` +
      `${figures(timeline)} (budget ${BUDGET.timelineMs} ms)`,
  );
  console.log(
    `Audit CSV of ${EXPORT_SITE.entries} entries (${kb(sizes.audit)}), click to file at 4x: ` +
      `${figures(auditCsv)} (budget ${BUDGET.csvMs} ms)`,
  );
  console.log(
    `Report CSV of ${REPORT_ROWS} rows (${kb(sizes.report)}), click to file at 4x: ` +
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
