/*
 * Checks user administration: one account is created, deactivated, given another location and
 * handed a new password, and a change to the administrator's own account is refused. The first
 * test works on a single row throughout, so its steps depend on their order. At the end it
 * compares the backend's stored user and audit trail with what the screen reported.
 */
import { passwordMatches } from '../demo-backend/users';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

test('an administrator creates a user, deactivates them, assigns locations and resets the password', async ({
  page,
  backend,
  context,
}) => {
  // Both permissions are needed here: the Copy button writes to the clipboard and the test reads
  // it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, backend, 'deptadmin');
  // The locations panel offers the sites the locations screen has loaded.
  await expect(page.locator('#location-list')).toContainText('Kottayam RUB 43');
  await page.locator('.nav-btn', { hasText: 'Users' }).click();
  const view = page.locator('#view-users');
  await expect(view.getByText('Arjun Das')).toBeVisible();
  await expectAccessible(page);

  await page.getByLabel('Login ID').fill('op_rub099');
  await page.getByLabel('Full name').fill('Lata Menon');
  await page.getByLabel('Password', { exact: true }).fill('Start@123');
  await page.getByLabel('Role', { exact: true }).selectOption('OPERATOR');
  await page.getByLabel('Assigned locations').fill('RUB-099');
  await page.getByRole('button', { name: 'Create User' }).click();
  await expect(page.locator('#users-create-status')).toHaveText('User created.');
  // Found by the user's name and looked up again at each use, so the same locator serves while the
  // row changes, vanishes under a filter and returns.
  const row = view.locator('.user-row', { hasText: 'Lata Menon' });
  await expect(row).toContainText('op_rub099 · OPERATOR');
  await expect(row).toContainText('Locations: RUB-099');
  await expect(row.locator('.chip')).toHaveText('ACTIVE');

  await row.getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.locator('#qm-toast')).toHaveText('User deactivated.');
  await expect(row.locator('.chip')).toHaveText('INACTIVE');
  // The deactivated user must drop out of the active list and appear in the inactive one, which
  // shows that the filter follows the new state.
  await page.getByLabel('Status filter').selectOption('active');
  await expect(row).toHaveCount(0);
  await page.getByLabel('Status filter').selectOption('inactive');
  await expect(row).toBeVisible();
  await page.getByLabel('Status filter').selectOption('');

  await row.getByRole('button', { name: 'Locations' }).click();
  // Ticking this box adds to what the user already has: RUB-099 from the creation form stays first
  // and RUB-043 follows it.
  await row.getByLabel('Kottayam RUB 43 (RUB-043)').check();
  await row.getByRole('button', { name: 'Save Locations' }).click();
  await expect(page.locator('#qm-toast')).toHaveText('Locations updated.');
  await expect(row).toContainText('Locations: RUB-099, RUB-043');

  await row.getByRole('button', { name: 'Reset PW' }).click();
  await row.getByRole('button', { name: 'Generate' }).click();
  // The password is generated, so it is read from the field for the later checks. The pattern
  // wants Qm@ and six characters, leaving out the easily confused I, L, O, i, l, o, 0 and 1.
  const password = await row.getByPlaceholder('New password (min 6 chars)').inputValue();
  expect(password).toMatch(/^Qm@[A-HJKMNP-Za-hjkmnp-z2-9]{6}$/);
  await row.getByRole('button', { name: 'Set', exact: true }).click();
  await expect(page.locator('#qm-toast')).toHaveText('Password reset.');
  await expect(row).toContainText('Password reset. Share these login details with the user:');
  await expect(row.locator('code')).toHaveText(['op_rub099', password]);
  await expectAccessible(page);
  await row.getByRole('button', { name: 'Copy' }).click();
  await expect(page.locator('#qm-toast')).toHaveText('Copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Login ID: op_rub099\nPassword: ${password}`,
  );
  // Done must take the readable password off the screen.
  await row.getByRole('button', { name: 'Done' }).click();
  await expect(row.locator('code')).toHaveCount(0);

  // The user is still inactive: neither the new locations nor the password reset has switched the
  // account on again.
  const created = backend.state.userByLogin('op_rub099')!;
  expect(created).toMatchObject({ active: false, locationIds: ['RUB-099', 'RUB-043'] });
  expect(await passwordMatches(password, created.passwordHash)).toBe(true);
  // Four entries for four changes; filtering, generating a password and copying it leave no trace.
  expect(backend.state.audit.map((entry) => entry.event_type)).toEqual([
    'USER_CREATED',
    'USER_DEACTIVATED',
    'USER_LOCATIONS_UPDATED',
    'USER_PASSWORD_RESET',
  ]);
});

test("a refused change shows the server's words", async ({ page, backend }) => {
  await signIn(page, backend, 'deptadmin');
  await page.goto('/users');
  // This is the signed-in administrator's own row, as the refusal below says.
  const row = page.locator('.user-row', { hasText: 'Suresh Nair' });
  await row.getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.locator('#qm-toast')).toHaveText('You cannot change your own account here.');
  // The row must still show the old state after the refusal.
  await expect(row.locator('.chip')).toHaveText('ACTIVE');
});
