// The install screen inside the Android shell, played in the browser (see androidShell.ts):
// scan, connect with hello, the unit's Wi-Fi list, Apply until the cloud link is confirmed,
// and a link that drops.
import type { Page } from '@playwright/test';
import { dropUnitLink, emulateAndroid, SHELL_UNIT, unitCommands } from './androidShell';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

const toast = (page: Page) => page.locator('#qm-toast');
/**
 * Only the value element is returned, so the card's label stays out of the exact text checks.
 */
const bleLink = (page: Page) =>
  page
    .locator('.mini-card', { has: page.locator('.mini-label', { hasText: 'BLE Link' }) })
    .locator('.mini-value');

test('an installer links a unit over Bluetooth, provisions its Wi-Fi and sees it reach the cloud', async ({
  page,
  backend,
}) => {
  await emulateAndroid(page);
  // Installed before signIn loads the app, so the page creates its timers on the fake clock and
  // runFor can skip through the waits.
  await page.clock.install();
  await signIn(page, backend, 'superadmin');
  await page.locator('.nav-btn', { hasText: 'Install' }).click();
  await expect(page.getByRole('heading', { name: 'Vendor Install' })).toBeVisible();
  // A count of zero also holds on an empty page, so the heading check has to come first.
  await expect(page.getByText('Android App Required for BLE Device Setup')).toHaveCount(0);

  await page.getByRole('button', { name: 'Scan BLE Devices' }).click();
  await expect(page.getByRole('button', { name: 'Scanning BLE...' })).toBeDisabled();
  const entry = page.getByRole('button', { name: `${SHELL_UNIT.name} RSSI: -52 dBm` });
  // The unit is listed after one second while the scan still runs. The card turns to FOUND 1 after
  // seven more, 8 s in all.
  await page.clock.runFor(1000);
  await expect(entry).toBeVisible();
  await expect(bleLink(page)).toHaveText('SCANNING PREFIX');
  await page.clock.runFor(7000);
  await expect(bleLink(page)).toHaveText('FOUND 1');

  await entry.click();
  await page.clock.runFor(1000);
  await expect(bleLink(page)).toHaveText('CONNECTED');
  await expect(toast(page)).toHaveText('Connected to QM-SPARE-01');
  await expect(entry).toHaveClass(/selected/);
  const section = page.locator('#ble-wifi-provision-section');
  await expect(section).toBeVisible();
  await expectAccessible(page);

  await section.getByRole('button', { name: 'Scan Wi-Fi' }).click();
  await page.clock.runFor(1000);
  await expect(toast(page)).toHaveText('Found 2 networks.');
  await section.getByRole('button', { name: /Site-WiFi/ }).click();
  await expect(section.getByLabel('Selected SSID')).toHaveValue('Site-WiFi');
  await section.getByLabel('Password', { exact: true }).fill('river bank 7');

  await section.getByRole('button', { name: 'Apply' }).click();
  // Eight steps instead of one long run: between steps the page can handle answers that arrive
  // asynchronously, and the next step then fires the timers those answers set.
  for (let step = 0; step < 8; step += 1) await page.clock.runFor(1000);
  await expect(toast(page)).toHaveText('Provisioned and cloud connected: 192.168.4.60');
  await expect(page.getByLabel('Device Local URL')).toHaveValue('http://192.168.4.60');
  const commands = await unitCommands(page);
  // The first three commands have a fixed order, and the password must arrive with its spaces
  // intact. How many commands follow depends on timing, so those are checked by kind, not by
  // count.
  expect(commands.slice(0, 3)).toEqual([
    { cmd: 'hello' },
    { cmd: 'scan_wifi' },
    { cmd: 'w', ssid: 'Site-WiFi', password: 'river bank 7', adc_ratio: 5, adc_cal: 1 },
  ]);
  expect(commands.slice(3).every((command) => command.cmd === 'c')).toBe(true);

  // Comes last, because losing the link also hides the Wi-Fi section that the steps above work in.
  await dropUnitLink(page);
  await expect(bleLink(page)).toHaveText('DISCONNECTED');
  await expect(toast(page)).toHaveText('BLE device disconnected.');
  await expect(section).toBeHidden();
});
