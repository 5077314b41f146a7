/*
 * Takes one user through the settings screen in a single test: the build details, a check for a
 * release started by hand, and a password change. The steps share one page and build on each
 * other. The release is planted in the demo backend's state, and the new password is checked
 * against the hash stored there, so the screen's messages are not the only proof.
 */
import { passwordMatches } from '../demo-backend/users';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

test('settings shows the build, checks for a release by hand and changes the password', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'deptsuper');
  await page.locator('.nav-btn', { hasText: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const view = page.locator('#view-settings');
  await expect(view.getByText('Meena Pillai · DEPARTMENT SUPER ADMIN')).toBeVisible();
  await expect(view.getByText('24 Sept 2026 (2026-09-24)')).toBeVisible();
  await expect(view.getByText('Quellmarsh VPS')).toBeVisible();
  await expect(view.getByText('Up to date')).toBeVisible();

  // Planted only after "Up to date" was seen, so the change of state below has to come from the
  // manual check.
  backend.state.release = {
    version: '1.0.20',
    versionCode: 21,
    downloadUrl: `${backend.apiBase}/no-such-download.apk`,
    fileName: 'quellmarsh-1.0.20.apk',
    notes: ['Faster sign-in', 'Clearer alarms'],
  };
  await page.getByRole('button', { name: 'Check for Update' }).click();
  await expect(page.locator('#qm-toast')).toHaveText('Update available: v1.0.20');
  // The exact match keeps a longer text such as "Update available: v1.0.20" from counting as this
  // one.
  await expect(view.getByText('Update available', { exact: true })).toBeVisible();
  await expect(view.getByRole('listitem')).toHaveText(['Faster sign-in', 'Clearer alarms']);
  await expect(page.locator('.update-banner')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Download Latest APK' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Update on Play Store' })).toHaveCount(0);
  await expectAccessible(page);

  await page.getByLabel('Current Password').fill('wrong-password');
  await page.getByLabel('New Password', { exact: true }).fill('River@2027');
  await page.getByLabel('Confirm New Password').fill('River@2027');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.locator('#settings-password-status')).toHaveText(
    'Current password is incorrect',
  );
  // Only the current password is typed again: the two fields for the new one must have kept their
  // text through the refusal.
  await page.getByLabel('Current Password').fill('DeptSuper@2026');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.locator('#settings-password-status')).toHaveText(
    'Password changed successfully.',
  );
  await expect(page.getByLabel('Current Password')).toHaveValue('');
  const user = backend.state.userByLogin('deptsuper')!;
  expect(await passwordMatches('River@2027', user.passwordHash)).toBe(true);
  await expect(page).toHaveURL(/\/settings$/);
});
