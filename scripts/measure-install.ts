// Measures the install screen's budgets (exits 1 when one is exceeded):
// - the local-network sweep on a clock of its own, with an injected probe that sends nothing:
//   an empty /24 against its bound (19 batches, each two tries of 1.8 s and the 150 ms pause),
//   the most probes in flight at once, and when a unit that answers at once shows in the results;
// - the Bluetooth exchange on the same clock with a simulated unit: the delay from a reply's
//   arrival to its handling, and when a command that gets no reply fails;
// - after a build: the gzip size of the install screen's own chunks and where the Bluetooth
//   plugin's code lies, and the JavaScript loaded for /login in Chromium.
// Run after a build: npx vite build --mode demo && npx tsx scripts/measure-install.ts
// (MEASURE_PORT: the port of the preview server it starts, 4182 unless given)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  BLE_POLL_INTERVAL_MS,
  bleSendCommand,
  isHelloReply,
} from '../src/pages/install/bleProtocol';
import type { Clock } from '../src/pages/install/clock';
import { wifiDiscoverDevices, type SweepProgress } from '../src/pages/install/wifiDiscovery';
import type { BleCentral } from '../src/platform/bleCentral';
import { launchChromium } from './measureBrowser';
import { startPreview } from './previewServer';

const OUT_DIR = process.env.QM_OUT_DIR ?? 'dist';
const PORT = Number(process.env.MEASURE_PORT ?? 4182);
const BUDGET = {
  emptySubnetMs: 19 * (1800 + 150 + 1800),
  emptySubnetSlack: 0.05,
  inFlight: 14,
  installChunkGzip: 25 * 1024,
  loginGzip: 110 * 1024,
};

/** A clock whose time moves only when nothing else is left to run. */
class VirtualClock implements Clock {
  private time = 0;
  private timers: { at: number; seq: number; callback: () => void }[] = [];
  private seq = 0;
  now = () => this.time;
  setTimeout = (callback: () => void, ms: number) => {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, callback };
    this.timers.push(timer);
    return timer;
  };
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((timer) => timer !== handle);
  };
  /** Runs until the promise settles, firing timers in time order. */
  async run<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (settled) return promise;
      this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.timers.shift();
      if (!next) throw new Error('Nothing left to run and the promise has not settled');
      this.time = next.at;
      next.callback();
    }
  }
}

const failures: string[] = [];
const check = (ok: boolean, text: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures.push(text);
};

const UNIT_HOST = '192.168.1.30';

/**
 * The sweep's probe, played here: nothing is sent anywhere. Every host stays silent until the
 * probe's abort, but `unitHost`, which answers at once; it counts the probes in flight.
 */
function silentHosts(unitHost: string | null) {
  const counts = { inFlight: 0, most: 0 };
  const probe = ((input: RequestInfo | URL, init: RequestInit = {}) => {
    counts.inFlight += 1;
    counts.most = Math.max(counts.most, counts.inFlight);
    const done = () => (counts.inFlight -= 1);
    if (new URL(String(input)).hostname === unitHost) {
      done();
      return Promise.resolve(
        new Response(JSON.stringify({ device_id: 'QM-1', product: 'Quellmarsh S3' })),
      );
    }
    return new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => {
        done();
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });
  }) as typeof fetch;
  return { probe, counts };
}

async function measureSweep() {
  const clock = new VirtualClock();
  // An empty sweep: four subnets without a unit.
  const attempts: number[] = [];
  const empty = silentHosts(null);
  const onProgress = (patch: Partial<SweepProgress>) => {
    if (patch.summary?.startsWith('Attempt') && patch.scanned === 0) attempts.push(clock.now());
  };
  const deps = {
    clock,
    createPeerConnection: () => {
      throw new Error('no WebRTC here');
    },
    setLocalAddress: () => {},
    toast: () => {},
  };
  await clock.run(wifiDiscoverDevices('', { ...deps, fetch: empty.probe, onProgress }));
  const total = clock.now();
  const subnetMs = attempts[1] - attempts[0];
  const bound = BUDGET.emptySubnetMs;
  console.log(
    `sweep: empty /24 ${(subnetMs / 1000).toFixed(2)} s (bound ${(bound / 1000).toFixed(2)} s), ` +
      `four empty subnets ${(total / 1000).toFixed(2)} s, most probes in flight ${empty.counts.most}`,
  );
  check(
    Math.abs(subnetMs - bound) <= bound * BUDGET.emptySubnetSlack,
    'empty /24 within 5% of its bound',
  );
  check(empty.counts.most <= BUDGET.inFlight, 'never more than 14 probes in flight');

  // A unit that answers at once, in the third batch (hosts .29 to .42).
  const found = new VirtualClock();
  let seenAt: { at: number; scanned: number } | undefined;
  const started = found.now();
  await found.run(
    wifiDiscoverDevices('', {
      ...deps,
      clock: found,
      fetch: silentHosts(UNIT_HOST).probe,
      onProgress: (patch) => {
        if (!seenAt && patch.results?.some((unit) => unit.ip === UNIT_HOST)) {
          seenAt = { at: found.now() - started, scanned: patch.scanned ?? -1 };
        }
      },
    }),
  );
  console.log(
    `sweep: unit at ${UNIT_HOST} in the results after ${seenAt?.scanned} hosts, ` +
      `${((seenAt?.at ?? 0) / 1000).toFixed(2)} s (three batches of 3.75 s)`,
  );
  check(
    seenAt?.scanned === 42,
    'a unit that answers at once is in the results after its own batch',
  );
}

/** A unit that leaves its reply `delayMs` after the write; with null it clears the value. */
function simulatedCentral(clock: VirtualClock, delayMs: number | null) {
  let value = '';
  let repliedAt = -1;
  const central = {
    write: async (_id: string, _s: string, _c: string, bytes: DataView) => {
      value = new TextDecoder().decode(bytes);
      if (delayMs === null) {
        value = '';
        return;
      }
      clock.setTimeout(() => {
        value = JSON.stringify({ ok: true, cmd: 'hello', ble_name: 'TVQM1' });
        repliedAt = clock.now();
      }, delayMs);
    },
    read: async () => new DataView(new TextEncoder().encode(value).buffer),
  } as unknown as BleCentral;
  return { central, repliedAt: () => repliedAt };
}

async function measureBle() {
  let worst = 0;
  for (const delay of [0, 1, 37, 120, 249, 250, 251, 999, 2345, 4250]) {
    const clock = new VirtualClock();
    const unit = simulatedCentral(clock, delay);
    await clock.run(
      bleSendCommand(
        { central: unit.central, clock },
        { cmd: 'hello' },
        { deviceId: 'unit', validate: isHelloReply },
      ),
    );
    worst = Math.max(worst, clock.now() - unit.repliedAt());
  }
  console.log(
    `ble: reply handled at most ${worst} ms after it arrived (poll ${BLE_POLL_INTERVAL_MS} ms)`,
  );
  check(worst <= BLE_POLL_INTERVAL_MS, 'a reply is handled within one poll interval of arriving');

  for (const [word, windowMs] of [
    ['hello', 4500],
    ['scan_wifi', 6500],
    ['w', 10000],
    ['c', 6000],
  ] as const) {
    const clock = new VirtualClock();
    const unit = simulatedCentral(clock, null);
    let message = '';
    await clock
      .run(
        bleSendCommand(
          { central: unit.central, clock },
          { cmd: word },
          { deviceId: 'unit', timeoutMs: windowMs, validate: () => false },
        ),
      )
      .catch((failure: Error) => (message = failure.message));
    console.log(
      `ble: ${word} without a reply failed at ${clock.now()} ms (window ${windowMs} ms): ${message}`,
    );
    check(clock.now() === windowMs, `${word} fails at its window's end`);
    check(message === `BLE response timeout for ${word}.`, `${word} fails with its time-out text`);
  }
}

const gzip = (file: string) =>
  gzipSync(readFileSync(join(OUT_DIR, 'assets', file)), { level: 9 }).length;

async function measureChunks() {
  const assets = readdirSync(join(OUT_DIR, 'assets')).filter((name) => name.endsWith('.js'));
  const install = assets.filter((name) => /^InstallPage-/.test(name));
  if (install.length !== 1)
    throw new Error(`Expected one InstallPage chunk in ${OUT_DIR}: build first`);
  const text = (name: string) => readFileSync(join(OUT_DIR, 'assets', name), 'utf8');
  // The adapter's chunk and the plugin's own (its web implementation loads on its own).
  const plugin = assets.filter(
    (name) => /^bleCentral-/.test(name) || text(name).includes('requestLEScan'),
  );
  const installBytes = gzip(install[0]);
  const pluginBytes = plugin.reduce((sum, name) => sum + gzip(name), 0);
  console.log(
    `chunks: ${install[0]} ${(installBytes / 1024).toFixed(1)} KB gzip; ` +
      `Bluetooth adapter and plugin ${plugin.join(', ')} ${(pluginBytes / 1024).toFixed(1)} KB gzip`,
  );
  check(
    installBytes + pluginBytes <= BUDGET.installChunkGzip,
    "the install screen's own chunks, the plugin's included, at most 25 KB gzip",
  );
  const importers = assets.filter(
    (name) => !plugin.includes(name) && plugin.some((chunk) => text(name).includes(chunk)),
  );
  console.log(`chunks: the plugin's chunks are loaded by ${importers.join(', ')} alone`);
  check(
    importers.length === 1 && importers[0] === install[0],
    'the Bluetooth plugin only in chunks that the install screen loads',
  );

  const preview = await startPreview(PORT);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route(
      (url) => !url.href.startsWith(preview.origin),
      (route) => route.abort(),
    );
    let total = 0;
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script')
        total += gzipSync(await response.body()).length;
    });
    await page.goto(`${preview.origin}/login`, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    console.log(`login: ${(total / 1024).toFixed(1)} KB gzip of JavaScript`);
    check(total <= BUDGET.loginGzip, '/login within 110 KB gzip');
  } finally {
    await browser.close();
    try {
      preview.stop();
    } catch {
      // already gone
    }
  }
}

await measureSweep();
await measureBle();
await measureChunks();
if (failures.length) {
  console.log(`\n${failures.length} budget(s) exceeded`);
  process.exit(1);
}
