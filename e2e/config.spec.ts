/*
 * Changes a unit's settings, action sheet and lifecycle through the config screen and checks both
 * what the page shows and what the demo backend has stored. Uploads are confirmed by the simulated
 * unit only as time passes, so the tests move the backend's clock and the page's clock together,
 * one poll at a time. Lifecycle changes take effect without any such step. The backend's clock is
 * shared by the tests and is not set back between them.
 */
import type { Page } from '@playwright/test';
import type { DemoBackend } from '../demo-backend/server';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

const POLL_MS = 4000;

// The backend's clock stands still unless a test moves it, together with the page's fake
// clock, so each read of the wait finds the unit as it would be 4 s later.
const backendClock = { now: Date.parse('2026-09-24T09:30:00Z') };
// A function rather than a value, so that the backend sees every later change of the clock.
test.use({ backendOptions: { now: () => backendClock.now } });

const UNIT = 'RUB043-CTRL01';

const card = (page: Page) => page.locator('#view-config');
/**
 * The label matches as a substring, so it has to single out one line of the card; with two matches
 * the assertions on it would fail.
 */
const line = (page: Page, label: string) =>
  card(page).locator('.config-line', { hasText: label }).locator('dd');
const statusLines = (page: Page) => card(page).locator('.config-status');

/** Signs in as a department admin and opens the config screen on Kottayam's unit. */
async function openUnit(page: Page, backend: DemoBackend) {
  // Installed before signing in, so that the app's timers are created on the fake clock and can be
  // fired by runFor. It starts from the backend clock's current value, which an earlier test may
  // have moved on.
  await page.clock.install({ time: backendClock.now });
  await signIn(page, backend, 'deptadmin');
  await expect(page.locator('#location-list')).toContainText('Kottayam RUB 43');
  await page.locator('.nav-btn', { hasText: 'Config' }).click();
  await expect(page).toHaveURL(/\/config$/);
  await expect(page.getByRole('heading', { name: 'Device Configuration' })).toBeVisible();
  await page.getByLabel('Device ID').selectOption(UNIT);
  // Waits for the unit's stored configuration to be on screen before a test edits the form.
  await expect(line(page, 'Verification State:')).toHaveText('Verified');
}

/** Moves both clocks one poll ahead. */
async function nextPoll(page: Page) {
  // The backend goes first: the read that runFor sets off must already find the later time, or the
  // unit would seem one step behind.
  backendClock.now += POLL_MS;
  await page.clock.runFor(POLL_MS);
}

test('an administrator raises the orange level, uploads it through the cloud and sees the unit confirm it', async ({
  page,
  backend,
}) => {
  await openUnit(page, backend);
  await expect(card(page).getByText('RUB-043', { exact: true })).toBeVisible();
  await expect(line(page, 'Firmware Config Version:')).toHaveText('7');
  await expect(page.getByRole('button', { name: 'Save via Cloud' })).toBeEnabled();
  await expectAccessible(page);

  await page.getByLabel('Orange Level (mm)').fill('500');
  await page.getByRole('button', { name: 'Save via Cloud' }).click();
  const overlay = page.locator('.config-overlay-box');
  await expect(overlay).toHaveText('Device rebooting before confirmation...');
  await expectAccessible(page);
  // The unit's progress follows the backend's clock: rebooting at 0 s, waiting for confirmation at
  // 4 s, confirmed at 8 s. Checking the overlay between the two steps also makes sure that the
  // first read has been handled.
  await nextPoll(page);
  await expect(overlay).toHaveText('Waiting for updated configuration confirmation from device...');
  await nextPoll(page);
  await expect(statusLines(page).first()).toHaveText(
    'Configuration uploaded successfully and saved in device NVS.',
  );
  await expect(overlay).toBeHidden();
  await expect(line(page, 'Verification State:')).toHaveText('Verified');
  await expect(line(page, 'Firmware Config Version:')).toHaveText('8');
  await expect(page.getByLabel('Orange Level (mm)')).toHaveValue('500');
  await expect(
    page.getByRole('region', { name: 'Config History' }).locator('.config-timeline-meta').first(),
  ).toContainText('v8 | Verified');

  const unit = backend.state.deviceById(UNIT)!;
  // The newest configuration comes first in the list, and the text typed into the field is stored
  // as a number.
  expect(unit.configs[0].values.alert_level_mm).toBe(500);
  // The whole log is compared, so the upload must write exactly one entry, however many polls it
  // took.
  expect(backend.state.audit).toEqual([
    expect.objectContaining({ event_type: 'CONFIG_CHANGED', device_id: UNIT }),
  ]);
});

test('a refused configuration shows the unit\u2019s own message', async ({ page, backend }) => {
  await openUnit(page, backend);
  // The form lets 900 through; the refusal comes from the unit and so appears only after the same
  // two polls as a success.
  await page.getByLabel('Orange Level (mm)').fill('900');
  await page.getByRole('button', { name: 'Save via Cloud' }).click();
  await expect(page.locator('.config-overlay-box')).toHaveText(
    'Device rebooting before confirmation...',
  );
  await nextPoll(page);
  await nextPoll(page);
  await expect(statusLines(page).first()).toHaveText(
    'Rejected: danger level must be above the orange level.',
  );
  await expect(line(page, 'Verification State:')).toHaveText('Verification Failed');
});

test('an administrator saves an action sheet and sees it synced', async ({ page, backend }) => {
  await openUnit(page, backend);
  await expect(line(page, 'Sync State:')).toHaveText('Synced');
  const redVoice = page.getByRole('group', { name: 'RED - R3 Voice Trigger' });
  await redVoice.getByLabel('Mode').selectOption('CONTINUOUS_ON');
  await expect(redVoice).toContainText('Relay stays ON continuously after confirmed alert.');
  await page.getByRole('button', { name: 'Save Action Sheet' }).click();
  // Checked before any clock moves, as the sheet stays pending until the unit has taken it.
  await expect(line(page, 'Sync State:')).toHaveText('Pending Sync');
  await nextPoll(page);
  await nextPoll(page);
  // The card can show several status lines, so this one is picked by its text instead of its
  // position.
  await expect(statusLines(page).filter({ hasText: 'Action sheet' })).toHaveText(
    'Action sheet uploaded successfully.',
  );
  await expect(line(page, 'Sync State:')).toHaveText('Synced');
  // Synced means that both versions agree: the one asked for and the one the unit reports, here 4
  // and 4.
  await expect(line(page, 'Desired Version:')).toHaveText('4');
  await expect(line(page, 'MCU Version:')).toHaveText('4');
  await expect(
    page
      .getByRole('region', { name: 'Action Sheet History' })
      .locator('.config-timeline-meta')
      .first(),
  ).toContainText('v4 | Synced');
  const stored = backend.state.deviceById(UNIT)!.actionSheets[0];
  // Index 5 holds the RED entry for relay 3, the one edited above; its other fields are not
  // compared.
  expect(stored.actions[5]).toMatchObject({
    alert_level: 'RED',
    relay_number: 3,
    mode: 'CONTINUOUS_ON',
  });
});

test('an administrator marks the unit faulty and then back in operation', async ({
  page,
  backend,
}) => {
  await openUnit(page, backend);
  await expect(card(page).locator('.config-band')).toHaveText(
    'Lifecycle: OPERATIONAL - Commissioned',
  );
  const reason = page.getByPlaceholder('Reason / note (required)');

  // Pressed with the reason still empty: the page asks for one, and the two audit entries at the
  // end show that this attempt changed nothing.
  await page.getByRole('button', { name: 'Mark Faulty' }).click();
  await expect(card(page).getByText('Enter a reason/note first.')).toBeVisible();

  await reason.fill('Sensor reads erratically');
  await page.getByRole('button', { name: 'Mark Faulty' }).click();
  await expect(card(page).getByText('Done.')).toBeVisible();
  await expect(card(page).locator('.config-band')).toHaveText(
    'Lifecycle: FAULTY - Sensor reads erratically',
  );
  await expect(card(page).getByText('Current: FAULTY')).toBeVisible();

  await reason.fill('Sensor replaced');
  await page.getByRole('button', { name: 'Recommission' }).click();
  await expect(card(page).locator('.config-band')).toHaveText(
    'Lifecycle: OPERATIONAL - Sensor replaced',
  );

  const history = page.getByRole('region', { name: 'Lifecycle History' });
  // The history is not fetched with the screen; it shows this hint until its own refresh button is
  // pressed.
  await expect(history).toContainText('Tap refresh to load.');
  await history.getByRole('button', { name: 'Refresh Lifecycle History' }).click();
  // Three entries: the commissioning the unit started with and the two changes made above.
  await expect(history.locator('.config-timeline-event')).toHaveText([
    'OPERATIONAL',
    'FAULTY',
    'OPERATIONAL',
  ]);
  await expectAccessible(page);
  expect(backend.state.audit.map((entry) => entry.event_type)).toEqual([
    'LIFECYCLE_CHANGE',
    'LIFECYCLE_CHANGE',
  ]);
});
