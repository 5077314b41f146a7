// The install screen in a plain browser: no native shell, so the Bluetooth part only answers
// with a message, while the local checks reach the simulated unit on 127.0.0.1 and the sweep's
// private addresses are answered inside the browser.
import type { Page, Request } from '@playwright/test';
import { expectAccessible } from './axe';
import { STORAGE_KEY } from '../src/core/session';
import { expect, signIn, test } from './unitFixtures';

const toast = (page: Page) => page.locator('#qm-toast');
/**
 * hasText matches part of the label and ignores case, so the label must fit one card only: 'Device
 * Local' does, while 'Device' would also match 'Device to Cloud' and fail as ambiguous.
 */
const card = (page: Page, label: string) =>
  page
    .locator('.mini-card', { has: page.locator('.mini-label', { hasText: label }) })
    .locator('.mini-value');

/** The page's WebRTC is played by the test: the phone is at the given LAN address. */
async function phoneAt(page: Page, address: string) {
  // Runs before the page's own scripts on each load, so phoneAt must be called before the app is
  // opened. The function is sent to the browser as text and cannot see the test's variables, which
  // is why the address is passed as an argument.
  await page.addInitScript((candidateAddress) => {
    class PhonePeerConnection {
      onicecandidate: ((event: { candidate: { candidate: string } | null }) => void) | null = null;
      createDataChannel() {
        return {};
      }
      async createOffer() {
        return { type: 'offer', sdp: 'v=0' };
      }
      async setLocalDescription() {
        setTimeout(() => {
          this.onicecandidate?.({
            candidate: {
              candidate: `candidate:1 1 udp 2122260223 ${candidateAddress} 50000 typ host`,
            },
          });
        }, 20);
      }
      close() {}
    }
    // The cast is needed because the stub has only a few members of the real RTCPeerConnection
    // type.
    (window as unknown as Record<string, unknown>).RTCPeerConnection = PhonePeerConnection;
  }, address);
}

/**
 * Takes the backend's type from signIn, so it follows the fixtures without a separate import.
 * Waiting for the heading lets callers use the screen at once.
 */
async function openInstall(page: Page, backend: Parameters<typeof signIn>[1]) {
  await signIn(page, backend, 'superadmin');
  await page.locator('.nav-btn', { hasText: 'Install' }).click();
  await expect(page).toHaveURL(/\/install$/);
  await expect(page.getByRole('heading', { name: 'Vendor Install' })).toBeVisible();
}

test('in a browser the Bluetooth part is not available and says so', async ({ page, backend }) => {
  await openInstall(page, backend);
  await expect(page.getByText('Android App Required for BLE Device Setup')).toBeVisible();
  await expect(page.getByText('VENDOR SUPER ADMIN')).toBeVisible();
  await expect(card(page, 'BLE Link')).toHaveText('DISCONNECTED');
  const scan = page.getByRole('button', { name: 'Scan BLE Devices' });
  await expect(scan).toBeEnabled();
  await scan.click();
  await expect(toast(page)).toHaveText('BLE requires the Android app.');
  // The refused scan must leave the link state as it was before the tap.
  await expect(card(page, 'BLE Link')).toHaveText('DISCONNECTED');
  await expect(page.getByLabel('BLE log')).toHaveText('No health response yet.');
  await expectAccessible(page);
  // The Bluetooth plugin is never loaded off the native shell.
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  // The list is read after the scan tap, so a plugin script fetched on demand by that tap would be
  // in it. Names are full resource addresses, matched without regard to case.
  expect(scripts.filter((name) => /bleCentral|bluetooth/i.test(name))).toEqual([]);
});

test('the local checks and the 30 s status poll read the unit on the local network', async ({
  page,
  backend,
  unit,
}) => {
  // Has to precede openInstall: the 30 s poll must be created on the fake clock for runFor to
  // reach it.
  await page.clock.install();
  await openInstall(page, backend);
  await expect(card(page, 'Device to Cloud')).toHaveText('--');

  await page.getByLabel('Device Local URL').fill(`  ${unit.url}/ `);
  await page.getByRole('button', { name: 'Check Local Device' }).click();
  await expect(card(page, 'Device Local')).toHaveText(
    'ONLINE | RUB051-CTRL01 | ESP32-RUB051-A7F3 | qm/rub051/ctrl01 | 2.4.1',
  );
  await expect(card(page, 'MQTT Status')).toHaveText('CONNECTED');
  await expect(card(page, 'MQTT Status')).toHaveCSS('color', 'rgb(5, 150, 105)');
  const saved = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}'),
    STORAGE_KEY,
  );
  // The typed spaces are trimmed but the trailing slash is kept, and localIp is the host alone,
  // without scheme or port.
  expect(saved.install).toEqual({ localUrl: `${unit.url}/`, localIp: '127.0.0.1' });

  await page.getByRole('button', { name: 'Check VPS Cloud' }).click();
  await expect(card(page, 'Device to Cloud')).toHaveText(
    'CONNECTED | RUB051-CTRL01 | ESP32-RUB051-A7F3 | qm/rub051/ctrl01',
  );
  await expectAccessible(page);

  // The unit loses its cloud link; the next poll, 30 s after the screen opened, shows it.
  backend.state.deviceById('RUB051-CTRL01')!.link = 'OFFLINE';
  // The wait starts before the clock moves, or the request could go out unnoticed. The exact
  // address also shows that the saved trailing slash is not doubled: the poll asks for
  // /api/status, not //api/status.
  const poll = page.waitForRequest(`${unit.url}/api/status`);
  await page.clock.runFor(30_000);
  await poll;
  await expect(card(page, 'Device to Cloud')).toHaveText(
    'DISCONNECTED | RUB051-CTRL01 | ESP32-RUB051-A7F3 | qm/rub051/ctrl01',
  );
  await expect(card(page, 'MQTT Status')).toHaveText('DISCONNECTED');
  await expect(card(page, 'MQTT Status')).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(page.getByText(/^MQTT Status \| \d\d:\d\d:\d\d/)).toBeVisible();

  // A unit that is gone: the check shows the browser's own failure.
  await unit.close();
  await page.getByRole('button', { name: 'Check Local Device' }).click();
  // The text after the prefix is the browser's own and may vary, so it is not compared. Without an
  // answer the MQTT state becomes UNKNOWN, which is distinct from the DISCONNECTED that a
  // reachable unit reports.
  await expect(card(page, 'Device Local')).toHaveText(/^OFFLINE: /);
  await expect(card(page, 'MQTT Status')).toHaveText('UNKNOWN');
});

test('the sweep finds the unit that answers on the phone subnet; every other host is answered in the browser', async ({
  page,
  backend,
}) => {
  await phoneAt(page, '192.168.4.23');
  const offMachine: string[] = [];
  const aborted: string[] = [];
  const onThisMachine = (request: Request) => /^http:\/\/127\.0\.0\.1[:/]/.test(request.url());
  page.on('request', (request) => {
    if (!onThisMachine(request)) offMachine.push(request.url());
  });
  // The fixture aborts them in the browser with this code.
  page.on('requestfailed', (request) => {
    if (!onThisMachine(request) && request.failure()?.errorText === 'net::ERR_ADDRESS_UNREACHABLE')
      aborted.push(request.url());
  });
  // The unit's answer, given inside the browser: no request leaves it.
  await page.route('http://192.168.4.60/api/status', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device_id: 'QM-SPARE-01',
        hardware_id: 'ESP32-SPARE01-A7F3',
        product: 'Quellmarsh S3 Controller',
        firmware: '2.4.1',
        mqtt_connected: false,
      }),
    }),
  );
  await openInstall(page, backend);
  await page.getByRole('button', { name: 'Find S3 On Wi-Fi' }).click();
  await expect(page.getByRole('button', { name: /^Scanning\.\.\. \d+\/254$/ })).toBeDisabled();
  // This test runs on the real clock, so the sweep gets a longer wait than the default.
  await expect(page.getByText('Found 1 Quellmarsh device(s). Local URL auto-set.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByLabel('Device Local URL')).toHaveValue('http://192.168.4.60');
  const found = page.getByRole('list', { name: 'Devices found on Wi-Fi' });
  await expect(found.getByText('192.168.4.60 | Quellmarsh S3 Controller | 2.4.1')).toBeVisible();
  await expect(found.getByText('HW: ESP32-SPARE01-A7F3 | Route: --')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find S3 On Wi-Fi' })).toBeEnabled();
  await expectAccessible(page);

  // Only the phone's subnet was swept, each silent host twice, all inside the browser.
  const hosts = new Set(offMachine.map((url) => new URL(url).hostname));
  expect(hosts.size).toBe(254);
  expect([...hosts].every((host) => host.startsWith('192.168.4.'))).toBe(true);
  expect(offMachine.every((url) => url.endsWith('/api/status'))).toBe(true);
  const answered = offMachine.filter((url) => url === 'http://192.168.4.60/api/status');
  expect(answered).toHaveLength(1);
  // With 253 silent hosts asked twice, 506 aborted requests and 1 answered one make 507. A request
  // that ended in another way would break the equality.
  expect(aborted.length + answered.length).toBe(offMachine.length);

  await page.getByRole('button', { name: 'Use This Device' }).click();
  // The field already holds this address from the sweep, so the toast is what shows that the
  // button acted.
  await expect(toast(page)).toHaveText('Local URL set to http://192.168.4.60');
});
