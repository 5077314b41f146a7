/*
 * Checks the transfer of a location from the signed-in vendor super admin to another user, and the
 * notice that other roles get instead of the form. The first test makes the move in the browser,
 * confirms it in the demo backend's state, then tries the same move again to see it refused. The
 * second opens the page by its address.
 */
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

test('a vendor super admin moves a location to another user', async ({ page, backend }) => {
  await signIn(page, backend, 'superadmin');
  await expect(page.locator('#location-list')).toContainText('Chengannur RUB 90');
  await page.locator('.nav-btn', { hasText: 'Transfer' }).click();
  const view = page.locator('#view-transfer');
  await expect(view.getByLabel('Sender (you)')).toHaveValue('superadmin');
  // Neither a location nor a receiver has been chosen at this point.
  await expect(view.getByRole('button', { name: 'Execute Transfer' })).toBeDisabled();
  await expectAccessible(page);

  await view.getByLabel('Location').selectOption('RUB-090');
  await expect(
    view.getByText('Transfer ownership — receiver gets access, sender loses access.'),
  ).toBeVisible();
  await view.getByLabel('Receiver Login ID or User ID').fill('viewer');
  await view.getByRole('button', { name: 'Execute Transfer' }).click();
  await expect(page.locator('#transfer-status')).toHaveText(
    'Transfer complete: RUB-090 → viewer (MOVE)',
  );
  await expect(page.locator('#qm-toast')).toHaveText('Location transferred successfully.');
  await expect(view.getByLabel('Receiver Login ID or User ID')).toHaveValue('');
  await expectAccessible(page);

  const viewer = backend.state.userByLogin('viewer')!;
  const superadmin = backend.state.userByLogin('superadmin')!;
  // Comparing the receiver's whole list shows that RUB-043 is there beside the new site and that
  // nothing else was handed over.
  expect(backend.state.locationsOf(viewer).map((site) => site.location_id)).toEqual([
    'RUB-043',
    'RUB-090',
  ]);
  expect(backend.state.locationsOf(superadmin).map((site) => site.location_id)).not.toContain(
    'RUB-090',
  );
  // Read before the second attempt, while the transfer is still the latest entry.
  expect(backend.state.audit.at(-1)).toMatchObject({
    event_type: 'LOCATION_TRANSFER',
    location_id: 'RUB-090',
    user_id: 'superadmin',
  });

  // Moving it again is refused: the sender no longer holds it.
  await view.getByLabel('Receiver Login ID or User ID').fill('operator_rub043');
  // Only the receiver was filled in again; the refusal names RUB-090, so the form kept its
  // location after the first transfer.
  await view.getByRole('button', { name: 'Execute Transfer' }).click();
  await expect(page.locator('#transfer-status')).toHaveText(
    'Failed: You do not have access to location RUB-090.',
  );
});

test('anyone else sees only the refusal', async ({ page, backend }) => {
  await signIn(page, backend, 'deptsuper');
  await page.goto('/transfer');
  await expect(
    page.getByText('Location transfer is available to Vendor Super Admins only.'),
  ).toBeVisible();
  // Counted after the notice is visible, so an unfinished page cannot pass as one without buttons.
  await expect(page.locator('#view-transfer button')).toHaveCount(0);
  await expectAccessible(page);
});
