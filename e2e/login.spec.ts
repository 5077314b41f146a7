/*
 * Covers the sign-in screen from both sides: what each role gets after signing in, and what
 * happens when sign-in is refused or missing. The role tests are generated from the login list,
 * with the expected tabs looked up by the login's role in a shared table.
 */
import type { UserRole } from '../src/core/auth';
import { TABS_BY_ROLE } from '../src/test/tabsByRole';
import { expectAccessible } from './axe';
import { demoLogin, expect, signIn, test } from './fixtures';

// One demo login per role.
const LOGIN_PER_ROLE = [
  'superadmin',
  'monitor',
  'deptsuper',
  'deptadmin',
  'locadmin',
  'operator_rub043',
  'viewer',
];

for (const loginId of LOGIN_PER_ROLE) {
  // Looked up while the tests are being declared, so an unknown login ID throws before any test
  // runs.
  const tabs = TABS_BY_ROLE[demoLogin(loginId).role as UserRole];
  test(`${demoLogin(loginId).role} signs in and sees exactly its tabs`, async ({
    page,
    backend,
  }) => {
    await signIn(page, backend, loginId);
    await expect(page.locator('#qm-toast')).toHaveText(`Welcome, ${demoLogin(loginId).name}`);
    // An array is matched in order and in number, so an extra, missing or moved tab fails.
    await expect(page.locator('.nav-btn')).toHaveText(tabs);
    await expect(page.locator('.nav-btn.active')).toHaveText('Locations');
  });
}

test('a wrong password shows the server text and keeps the fields', async ({ page, backend }) => {
  await page.goto('/login');
  await page.getByLabel('API Base URL').fill(backend.apiBase);
  await page.getByLabel('Login ID').fill('operator_rub043');
  await page.getByLabel('Password').fill('not-the-password');
  // Submits with the Enter key, where signIn uses the button.
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Invalid login ID or password');
  await expect(page.getByLabel('Login ID')).toHaveValue('operator_rub043');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page);
});

test('the sign-in screen shows the build and refuses empty fields', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByText('v1.0.19 | Released 24 Sept 2026')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter login ID and password.');
});

test('a signed-out visit to a screen lands on the sign-in screen', async ({ page }) => {
  // Each test starts with empty storage, so no session exists here.
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Secure Login' })).toBeVisible();
});
