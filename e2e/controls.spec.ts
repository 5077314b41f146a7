/*
 * Sends operator commands from the Controls screen and checks their effect in the toast, on the
 * dashboard's relay lamps and in the demo backend's simulation. The page learns of relay changes
 * by reading the dashboard again, so the tests wait for that read before they look at the lamps.
 * Time moves for the backend only when a test says so, which keeps a dry run going for as long as
 * the checks need. Refusals are tried from both sides: by the page before sending, and by the
 * server.
 */
import type { Page } from '@playwright/test';
import type { DemoBackend } from '../demo-backend/server';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

const REFRESH_MS = 10_000;

// The backend's clock stands still unless a test moves it, together with the page's fake
// clock, so a refresh finds the site as it would be 10 s later. Kottayam starts at danger.
const backendClock = { now: Date.parse('2026-09-24T09:30:00Z') };
// Passed as a function so that the backend reads the clock anew each time; a plain value would
// stay at the start time.
test.use({ backendOptions: { now: () => backendClock.now } });

const KOTTAYAM = { id: 'RUB-043', name: 'Kottayam RUB 43', device: 'RUB043-CTRL01' };
/**
 * Written the way the browser reports a computed colour. Success and failure use the same toast
 * element, so the background is what tells them apart.
 */
const ERROR_BACKGROUND = 'rgba(127, 29, 29, 0.98)';

const toast = (page: Page) => page.locator('#qm-toast');
const dashboardUrl = (backend: DemoBackend) =>
  `${backend.apiBase}/locations/${KOTTAYAM.id}/dashboard`;
/**
 * Call this before the action that causes the read and await it afterwards; called later, it could
 * miss the response and wait for the next one. The address is compared whole, so a query string
 * would not match.
 */
const nextDashboardRead = (page: Page, backend: DemoBackend) =>
  page.waitForResponse((response) => response.url() === dashboardUrl(backend));

/** The ON/OFF texts of a board's relay lamps, siren first. */
const relayStatuses = (page: Page, side: 'LEFT' | 'RIGHT') =>
  page.locator(`.rtu-card[data-side="${side}"] .relay-status`);

/** Signs in with the page's timers under the test's control and opens Kottayam's dashboard. */
async function openKottayam(page: Page, backend: DemoBackend, loginId: string) {
  // Has to come before signing in, so that the app's refresh timer is created on the fake clock.
  await page.clock.install({ time: backendClock.now });
  await signIn(page, backend, loginId);
  const firstRead = nextDashboardRead(page, backend);
  await page.locator('#location-list').getByText(KOTTAYAM.name, { exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await firstRead;
}

async function openTab(page: Page, name: 'Controls' | 'Live') {
  await page.locator('.nav-btn', { hasText: name }).click();
}

test('an operator mutes the sounding alarm, and a dry run sounds one board until the next refresh', async ({
  page,
  backend,
}) => {
  await openKottayam(page, backend, 'operator_rub043');
  // Both sirens must sound first, or the OFF lamps after the mute would prove nothing.
  await expect(relayStatuses(page, 'LEFT').first()).toHaveText('ON');
  await expect(relayStatuses(page, 'RIGHT').first()).toHaveText('ON');

  await openTab(page, 'Controls');
  await expect(page.getByText('OPERATOR · Location: RUB-043')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Mute Alarm' }).click();
  const dialog = page.getByRole('dialog', { name: 'Mute Alarm' });
  await expect(dialog.getByRole('button', { name: 'Both' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Confirm Mute' }).click();
  await expect(toast(page)).toHaveText('Alarm muted on both RTUs.');
  await expect(dialog).toBeHidden();

  // Opening the Live tab makes the page read the dashboard again. The lamps are checked after that
  // read, so they show the state after the mute and not an earlier one.
  const afterMute = nextDashboardRead(page, backend);
  await openTab(page, 'Live');
  await afterMute;
  await expect(relayStatuses(page, 'LEFT')).toHaveText(['OFF', 'OFF', 'OFF']);
  await expect(relayStatuses(page, 'RIGHT')).toHaveText(['OFF', 'OFF', 'OFF']);

  await openTab(page, 'Controls');
  await page.getByRole('button', { name: 'Dry Run Test' }).click();
  const dryRunDialog = page.getByRole('dialog', { name: 'Dry Run Test' });
  await expectAccessible(page);
  // Without the voice, the third lamp stays dark: the RIGHT board is expected to show ON, ON, OFF.
  // No side is chosen here, so RIGHT is the dialog's own default.
  await dryRunDialog.getByLabel('Voice').uncheck();
  await dryRunDialog.getByRole('button', { name: 'Start Dry Run' }).click();
  await expect(toast(page)).toHaveText('Dry run on RIGHT RTU (auto-off in 5s).');

  const duringDryRun = nextDashboardRead(page, backend);
  await openTab(page, 'Live');
  await duringDryRun;
  await expect(relayStatuses(page, 'RIGHT')).toHaveText(['ON', 'ON', 'OFF']);
  await expect(relayStatuses(page, 'LEFT')).toHaveText(['OFF', 'OFF', 'OFF']);

  // The next refresh comes 10 s later: the dry run is over and the mute holds again.
  backendClock.now += REFRESH_MS;
  // The order matters: the backend is already 10 s on, past the dry run's 5 s, and the wait is in
  // place before runFor fires the refresh timer.
  const refresh = nextDashboardRead(page, backend);
  await page.clock.runFor(REFRESH_MS);
  await refresh;
  await expect(relayStatuses(page, 'RIGHT')).toHaveText(['OFF', 'OFF', 'OFF']);
});

test('force clear refuses a too-short reason and clears the incident with a valid one', async ({
  page,
  backend,
}) => {
  await openKottayam(page, backend, 'operator_rub043');
  await openTab(page, 'Controls');
  // Collects the command requests from here on, to show that a reason refused by the page sends
  // none.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/commands/')) sent.push(request.url());
  });
  const reason = page.getByPlaceholder('Force clear reason (min 5 chars)');
  const clear = page.getByRole('button', { name: 'Force Clear Incident' });

  // Eight characters as typed but four once trimmed, one short of the minimum, so the spaces must
  // not count.
  await reason.fill('  abcd ');
  await clear.click();
  await expect(toast(page)).toHaveText('Enter a reason (min 5 chars).');
  await expect(toast(page)).toHaveCSS('background-color', ERROR_BACKGROUND);
  expect(sent).toEqual([]);

  await reason.fill('  Water pumped out, road inspected ');
  await clear.click();
  await expect(toast(page)).toHaveText('Incident cleared.');
  // The field is emptied only on success; after the refused second attempt below, the text is
  // still there to be sent again.
  await expect(reason).toHaveValue('');
  const device = backend.state.deviceById(KOTTAYAM.device)!;
  const live = backend.state.simulation.live(device);
  expect(live.incident).toBeNull();
  // The reason is stored without the spaces typed around it.
  expect(live.cleared?.reason).toBe('Water pumped out, road inspected');

  // A second clear finds nothing open: the server's words are shown.
  await reason.fill('Second attempt');
  const refused = page.waitForResponse((response) => response.url().endsWith('/force-clear'));
  await clear.click();
  // The expected text is taken from the response itself, so the test holds whatever wording the
  // server uses.
  const message = (await (await refused).json()).error.message;
  await expect(toast(page)).toHaveText(message);
  await expect(toast(page)).toHaveCSS('background-color', ERROR_BACKGROUND);
  await expect(reason).toHaveValue('Second attempt');
});

test("a viewer who reaches the controls sees the server's refusal", async ({ page, backend }) => {
  await openKottayam(page, backend, 'viewer');
  // The tab is missing for a viewer, so the screen is opened by its address. That loads the app
  // anew, and the selected location has to survive it.
  await expect(page.locator('.nav-btn', { hasText: 'Controls' })).toHaveCount(0);
  await page.goto('/controls');
  await expect(page.getByText('VIEWER · Location: RUB-043')).toBeVisible();

  await page.getByRole('button', { name: 'Mute Alarm' }).click();
  const refused = page.waitForResponse((response) => response.url().endsWith('/commands/mute'));
  await page.getByRole('button', { name: 'Confirm Mute' }).click();
  const answer = await refused;
  expect(answer.status()).toBe(403);
  await expect(toast(page)).toHaveText((await answer.json()).error.message);
  await expect(toast(page)).toHaveCSS('background-color', ERROR_BACKGROUND);
  // After a refusal the button must be usable again, not left disabled as if the command were
  // still running.
  await expect(page.getByRole('button', { name: 'Mute Alarm' })).toBeEnabled();
  const device = backend.state.deviceById(KOTTAYAM.device)!;
  // Both boards still sound: the refused mute has not reached the simulation.
  expect(backend.state.simulation.live(device).boardStates).toEqual({
    left: 'ALARM_ACTIVE',
    right: 'ALARM_ACTIVE',
  });
});

test("a page that is not the backend's answer is no success", async ({ page, backend }) => {
  await openKottayam(page, backend, 'operator_rub043');
  await openTab(page, 'Controls');
  // A captive portal or proxy answering 200 with a page of its own.
  backend.state.faults.add({ method: 'POST', path: '/commands/mute', kind: 'notJson' });
  await page.getByRole('button', { name: 'Mute Alarm' }).click();
  await page.getByRole('button', { name: 'Confirm Mute' }).click();
  // The status is 200, so the page cannot go by that alone; an answer that is not JSON has to
  // count as a failure.
  await expect(toast(page)).toHaveText('Unexpected answer from the server (HTTP 200).');
  await expect(toast(page)).toHaveCSS('background-color', ERROR_BACKGROUND);
});
