import { STORAGE_KEY } from '../src/core/session';
import { expect, signIn, test } from './fixtures';

const savedSession = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY);

test('a reload restores the session and skips the sign-in', async ({ page, backend }) => {
  await signIn(page, backend, 'operator_rub043');
  await page.reload();
  await expect(page).toHaveURL(/\/locations$/);
  await expect(page.locator('.nav-btn').first()).toHaveText('Locations');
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
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('Logout with the backend unreachable still signs out', async ({ page, backend }) => {
  await signIn(page, backend, 'operator_rub043');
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
