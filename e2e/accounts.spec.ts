/*
 * Drives two account-level prompts through the real page: the forced password change and the
 * update banner. Each test signs in, then reads or sets the demo backend's state directly, so what
 * the screen shows can be compared with what the server holds. Reloads are part of both tests,
 * because a cleared password flag and a dismissed banner have to outlast the page.
 */
import { STORAGE_KEY } from '../src/core/session';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

const NEWER = {
  version: '1.0.20',
  versionCode: 21,
  downloadUrl: '/downloads/quellmarsh-1.0.20.apk',
  fileName: 'quellmarsh-1.0.20.apk',
  notes: ['Faster sign-in'],
};

test('a flagged user must set a new password before anything else, and not again after the reload', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, backend, 'newoperator');
  const dialog = page.getByRole('dialog', { name: 'Password Change Required' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('New Password', { exact: true })).toBeFocused();
  // The welcome toast shows while the dialog is up, and stays beneath it.
  await expect(page.getByText(/^Welcome, /)).toBeVisible();
  // A trial click runs the checks for a click without clicking, including that the field itself
  // would receive the pointer, so a toast lying over the dialog fails here.
  await dialog.getByLabel('Confirm Password').click({ trial: true, timeout: 1000 });
  // A restart with the flag still set brings the dialog back, whatever the screen.
  await page.goto('/settings');
  await expect(dialog).toBeVisible();
  await expectAccessible(page);

  // The dialog covers the whole app, the top bar's menu included.
  await expect(page.getByRole('button', { name: 'Menu' }).click({ timeout: 1000 })).rejects.toThrow(
    /intercepts pointer events/,
  );
  // Had Tab moved the focus out of the dialog, `:focus` would match nothing inside it and the
  // count would be 0.
  for (let step = 0; step < 4; step += 1) await page.keyboard.press('Tab');
  await expect(dialog.locator(':focus')).toHaveCount(1);

  // Five characters, one short of the minimum, and the same in both fields, so a mismatch cannot
  // be what refuses it.
  await dialog.getByLabel('New Password', { exact: true }).fill('abcde');
  await dialog.getByLabel('Confirm Password').fill('abcde');
  await page.getByRole('button', { name: 'Set Password & Continue' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Password must be at least 6 characters.');

  await dialog.getByLabel('New Password', { exact: true }).fill('River@2027');
  await dialog.getByLabel('Confirm Password').fill('River@2027');
  // The wait is set up before the click; set up afterwards, it could miss the load event.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Set Password & Continue' }).click();
  await reloaded;
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('#view-settings')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const saved = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), STORAGE_KEY);
  expect(saved.user.force_password_change).toBe(false);
  expect(backend.state.userByLogin('newoperator')?.force_password_change).toBe(false);

  await page.reload();
  await expect(page.locator('#view-settings')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('a newer release shows the banner once per page life, and a dismissal holds across reloads', async ({
  page,
  backend,
}) => {
  backend.state.release = NEWER;
  // One entry per release check, holding its Authorization header or '' without one. The listener
  // is attached before sign-in so that the first check is counted.
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app-release/mobile'))
      checks.push(request.headers().authorization ?? '');
  });
  await signIn(page, backend, 'operator_rub043');
  const banner = page.locator('.update-banner');
  await expect(banner).toHaveText(/Update available: v1\.0\.20 is on Play Store\./);
  // Proves two things at once: a single check so far, and no token sent with it.
  expect(checks).toEqual(['']);

  await page.locator('.nav-btn', { hasText: 'Settings' }).click();
  await expect(page.getByText('Latest Published')).toBeVisible();
  await expectAccessible(page);
  expect(checks).toHaveLength(1);

  await banner.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Latest Published')).toBeVisible();
  expect(checks).toHaveLength(2);
  await expect(banner).toHaveCount(0);

  // Version code 22 is above the dismissed 21, so the banner must return: a dismissal covers one
  // release, not later ones.
  backend.state.release = { ...NEWER, version: '1.0.21', versionCode: 22 };
  await page.getByRole('button', { name: 'Check for Update' }).click();
  await expect(banner).toHaveText(/v1\.0\.21/);
});
