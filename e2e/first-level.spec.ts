import type { Page } from '@playwright/test';
import type { DemoBackend } from '../demo-backend/server';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

const KOTTAYAM = { id: 'RUB-043', name: 'Kottayam RUB 43' };

/** Signs in and opens Kottayam's dashboard once; gives the reads of its live record from then on. */
async function openedOnce(page: Page, backend: DemoBackend): Promise<string[]> {
  await signIn(page, backend, 'operator_rub043');
  await page.locator('#location-list').getByText(KOTTAYAM.name, { exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.dash-water-line')).toHaveText(/^Water: \d+ mm/);
  const reads: string[] = [];
  const readUrl = `${backend.apiBase}/locations/${KOTTAYAM.id}/dashboard`;
  page.on('request', (request) => {
    if (request.url() === readUrl) reads.push(request.url());
  });
  return reads;
}

test('a returning operator who opens the dashboard gets its level from one read at open', async ({
  page,
  backend,
}) => {
  const reads = await openedOnce(page, backend);

  // The app opened afresh at /dashboard with the saved session, as after a restart.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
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
  await expect.poll(() => reads.length).toBe(2);
  expect(errors).toEqual([]);
  await expectAccessible(page);
});

test.describe('the boot script in the page', () => {
  // The requests that the tests hold back must reach the page, not an app-shell worker.
  test.use({ serviceWorkers: 'block' });

  test('starts the read and draws the level before any of the app’s own scripts has arrived', async ({
    page,
    backend,
  }) => {
    const reads = await openedOnce(page, backend);
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    // Every script but the draft's never comes.
    await page.route(/\/assets\/(?!bootDraft-)[^/]*\.js$/, () => {});
    await page.reload({ waitUntil: 'commit' });

    await expect(page.locator('#root .dash-title')).toHaveText(KOTTAYAM.name);
    await expect(page.locator('#root .dash-water-figure')).toHaveText(/^\d+mm$/);
    expect(reads).toHaveLength(1);
    expect(violations).toEqual([]);
  });

  test('fetches no code of its own where it starts no read', async ({ page, backend }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Signed in, on another screen.
    await signIn(page, backend, 'operator_rub043');
    await page.reload();
    await expect(page.locator('#location-list')).toContainText(KOTTAYAM.name);
    await page.waitForLoadState('networkidle');
    expect(scripts.filter((path) => /\/boot/i.test(path))).toEqual([]);
  });
});
