/*
 * Checks how a sign-in lasts and how it ends: reload, logout, an expired token and a refused
 * renewal. Between them the tests look at the address, the navigation buttons and the entry the
 * app keeps in localStorage. The two token tests change the demo backend's state behind the page's
 * back, so they first wait for a loaded locations list and then use its Refresh button to send the
 * next request.
 */
import type { Page } from '@playwright/test';
import type { DemoBackend } from '../demo-backend/server';
import { STORAGE_KEY } from '../src/core/session';
import { expect, signIn, test } from './fixtures';

/**
 * Gives the raw stored text, or null once the entry has been removed, which is what the sign-out
 * tests expect.
 */
const savedSession = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY);

test('a reload restores the session and skips the sign-in', async ({ page, backend }) => {
  await signIn(page, backend, 'operator_rub043');
  await page.reload();
  await expect(page).toHaveURL(/\/locations$/);
  await expect(page.locator('.nav-btn').first()).toHaveText('Locations');
  // Each goto loads the app afresh, so the session must be restored again before the redirect to
  // the locations list can happen.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/locations$/);
  await page.goto('/no-such-screen');
  await expect(page).toHaveURL(/\/locations$/);
});

test('Logout signs out and forgets the session', async ({ page, backend }) => {
  await signIn(page, backend, 'viewer');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menu')).toContainText('Neha Joshi');
  await expect(page.getByRole('menu')).toContainText('VIEWER');
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await savedSession(page)).toBeNull();
  // Loading the app again shows that nothing left in the browser brings the session back.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('Logout with the backend unreachable still signs out', async ({ page, backend }) => {
  await signIn(page, backend, 'operator_rub043');
  // Closed before the click, the backend can answer nothing, so the page must leave and clear the
  // storage without its help.
  await backend.close();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('.nav-btn')).toHaveCount(0);
  expect(await savedSession(page)).toBeNull();
});

test('the menu closes on a press outside it', async ({ page, backend }) => {
  await signIn(page, backend, 'viewer');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.locator('main').click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole('menu')).toBeHidden();
});

/** Signs in and waits for the locations list, whose Refresh button repeats its request. */
async function signInToLocations(page: Page, backend: DemoBackend) {
  await signIn(page, backend, 'operator_rub043');
  // The expected name is taken from the backend's own state. Seeing it means the first request has
  // been answered, so expiring the tokens afterwards cannot disturb it.
  const firstSite = backend.state.locationsOf(backend.state.userByLogin('operator_rub043')!)[0];
  await expect(page.getByText(firstSite.location_name)).toBeVisible();
  return firstSite;
}

test('a token that expires mid-session is renewed silently', async ({ page, backend }) => {
  const firstSite = await signInToLocations(page, backend);
  const tokenBefore = JSON.parse((await savedSession(page))!).token;

  backend.state.sessions.expireAll();
  const refresh = page.waitForResponse((response) => response.url().endsWith('/auth/refresh'));
  // Asking for status 200 passes over a refused first answer, so this resolves on the request that
  // succeeded. Both waits are set up before the click that causes the responses.
  const repeat = page.waitForResponse(
    (response) => response.url().endsWith('/api/locations') && response.status() === 200,
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  expect((await refresh).status()).toBe(200);
  await repeat;

  await expect(page).toHaveURL(/\/locations$/);
  await expect(page.getByText(firstSite.location_name)).toBeVisible();
  await expect(page.locator('#qm-toast')).not.toContainText('Session expired');
  // Polled because the response can be seen here before the page has saved the new token.
  await expect
    .poll(async () => JSON.parse((await savedSession(page))!).token)
    .not.toBe(tokenBefore);
});

test('a refused refresh signs the user out', async ({ page, backend }) => {
  await signInToLocations(page, backend);
  backend.state.sessions.expireAll();
  // Set together with the expiry and before the click, so neither the old token nor a renewal can
  // rescue the request.
  backend.state.faults.refuseRefresh = true;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('.nav-btn')).toHaveCount(0);
  expect(await savedSession(page)).toBeNull();
});
