/*
 * Checks that a saved session draws the dashboard from a single read. The test signs in and opens
 * a site, then counts the page's dashboard requests across a reload, skipping time on a fake clock
 * to reach the next refresh.
 */
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

const KOTTAYAM = { id: 'RUB-043', name: 'Kottayam RUB 43' };

test('a returning operator who opens the dashboard gets its level from one read at open', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'operator_rub043');
  await page.locator('#location-list').getByText(KOTTAYAM.name, { exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.dash-water-line')).toHaveText(/^Water: \d+ mm/);

  // The app opened afresh at /dashboard with the saved session, as after a restart.
  const reads: string[] = [];
  const readUrl = `${backend.apiBase}/locations/${KOTTAYAM.id}/dashboard`;
  page.on('request', (request) => {
    if (request.url() === readUrl) reads.push(request.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Installed before the reload, so the reopened page creates its timers on the fake clock. Nine
  // skipped seconds must pass with one read, and the tenth must bring the second.
  await page.clock.install();
  await page.reload();

  const dashboard = page.locator('#view-dashboard');
  await expect(dashboard.getByRole('heading')).toHaveText(KOTTAYAM.name);
  await expect(dashboard.locator('.dash-water-figure')).toHaveText(/^\d+mm$/);
  // The whole screen, not the draft drawn before the app's code arrived.
  await expect(dashboard.locator('.rtu-card')).toHaveCount(2);
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await page.clock.runFor(9_000);
  expect(reads).toHaveLength(1);
  await page.clock.runFor(1_000);
  // Polled, because the request event reaches the test a moment after the timer fires.
  await expect.poll(() => reads.length).toBe(2);
  expect(errors).toEqual([]);
  await expectAccessible(page);
});
