/*
 * Checks site administration: adding, renaming and deleting a site, binding units to sites, and
 * keeping other roles out. The first test is one long story in which each step uses the site and
 * unit left by the step before, and it ends by comparing the whole audit trail. The second binds a
 * unit that is already registered. The third looks for the controls in the page and then calls the
 * backend directly, since hidden buttons alone would not show that the server refuses.
 */
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

test('a super administrator adds a site and a unit, renames the site and deletes it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'superadmin');
  const panel = page.locator('#loc-admin-panel');
  await expect(panel.getByRole('heading', { name: 'Site Administration' })).toBeVisible();
  // An array asks for exactly these entries in this order, so a third spare unit would fail the
  // check.
  await expect(panel.locator('.admin-device-pick')).toHaveText([/QM-SPARE-01/, /QM-SPARE-02/]);

  // A new site, its ID typed in lower case.
  await panel.getByPlaceholder('Location ID (e.g. RUB044)').fill('rub-200');
  await panel.getByPlaceholder('Location Name').fill('Pallom RUB 200');
  await panel.getByPlaceholder('Mount height mm').fill('1600');
  await panel.getByRole('button', { name: 'Add Location' }).click();
  await expect(panel.getByText('Location added.')).toBeVisible();
  // The anchored pattern respects case, so rub-200 and RUB-200 are different rows; a plain string
  // would match both. The locator is evaluated anew at each use, so it follows the list as it
  // changes.
  const row = (id: string) =>
    page
      .locator('#location-list > li')
      .filter({ has: page.locator('.location-id', { hasText: new RegExp(`^${id}$`) }) });
  await expect(row('rub-200')).toContainText('Pallom RUB 200');

  // A unit the backend has never seen, bound to it at once.
  await panel.getByPlaceholder('Device ID (e.g. RUB044-CTRL01)').fill('qm-new-7');
  await panel.getByLabel('Bind to location').selectOption('rub-200');
  await panel.getByRole('button', { name: 'Register Device' }).click();
  // The unit's ID is stored in capitals, qm-new-7 becoming QM-NEW-7, while the site's ID stays as
  // typed. The rename further down depends on that difference.
  await expect(panel.getByText('Device QM-NEW-7 linked to rub-200.')).toBeVisible();
  await expect(panel.locator('.admin-device', { hasText: 'QM-NEW-7' })).toHaveText(
    'QM-NEW-7 | rub-200',
  );
  // The panel has a Refresh button too, so first() is needed to settle on one of them; the next
  // line shows that it reloads the list.
  await page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
  await expect(row('rub-200').locator('.device-ok')).toHaveText('QM-NEW-7');
  await expectAccessible(page);

  // The stored lower-case ID differs from the upper-cased field: Save renames.
  await row('rub-200').getByRole('button', { name: 'Edit location' }).click();
  await expect(page.getByLabel('Location ID', { exact: true })).toHaveValue('rub-200');
  await expect(
    page.getByText('ID change: old location will be deleted and recreated as RUB-200'),
  ).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#qm-toast')).toHaveText('Location renamed to RUB-200.');
  await expect(row('RUB-200').locator('.device-ok')).toHaveText('QM-NEW-7');
  await expect(row('rub-200')).toHaveCount(0);
  // The renamed site is a new record, so its name, height and unit must have been carried over
  // from the old one.
  expect(backend.state.locationById('RUB-200')).toMatchObject({
    location_name: 'Pallom RUB 200',
    mount_height_mm: 1600,
    device_id: 'QM-NEW-7',
  });

  // Delete asks first; declining keeps the site.
  const questions: string[] = [];
  // The handler is set before the click because an open dialog blocks the page until it is
  // answered. It is registered with once, so this refusal does not also answer the second
  // question.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await row('RUB-200').getByRole('button', { name: 'Delete location' }).click();
  // Waits for the question first: a count of one row would also hold if the click had done
  // nothing.
  await expect.poll(() => questions).toHaveLength(1);
  await expect(row('RUB-200')).toHaveCount(1);
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await row('RUB-200').getByRole('button', { name: 'Delete location' }).click();
  await expect(page.locator('#qm-toast')).toHaveText('"Pallom RUB 200" deleted.');
  await expect(row('RUB-200')).toHaveCount(0);
  expect(questions).toEqual([
    'Delete location "Pallom RUB 200"?\nThis cannot be undone.',
    'Delete location "Pallom RUB 200"?\nThis cannot be undone.',
  ]);
  // The unit list is read again only on its own Refresh.
  await expect(panel.locator('.admin-device', { hasText: 'QM-NEW-7' })).toHaveText(
    'QM-NEW-7 | rub-200',
  );
  await panel.getByRole('button', { name: 'Refresh', exact: true }).click();
  // The text is compared whole, so the missing "| rub-200" shows that deleting the site released
  // the unit but kept it registered.
  await expect(panel.locator('.admin-device', { hasText: 'QM-NEW-7' })).toHaveText('QM-NEW-7');

  // The first pair comes from adding the site and its unit. The next three are the rename, which
  // creates and binds RUB-200 before it deletes rub-200. The last is the accepted deletion; the
  // declined one leaves no entry.
  expect(backend.state.audit.map((entry) => `${entry.event_type} ${entry.location_id}`)).toEqual([
    'LOCATION_CREATED rub-200',
    'DEVICE_BOUND rub-200',
    'LOCATION_CREATED RUB-200',
    'DEVICE_BOUND RUB-200',
    'LOCATION_DELETED rub-200',
    'LOCATION_DELETED RUB-200',
  ]);
});

test('a known unit without a location gets the reassign hint, then binds', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'deptsuper');
  const panel = page.locator('#loc-admin-panel');
  await panel.getByRole('button', { name: /QM-SPARE-02/ }).click();
  await expect(panel.getByPlaceholder('Device ID (e.g. RUB044-CTRL01)')).toHaveValue('QM-SPARE-02');
  // No location is chosen yet, so the known unit is answered with the hint and stays unbound until
  // the second press.
  await panel.getByRole('button', { name: 'Register Device' }).click();
  await expect(
    panel.getByText('QM-SPARE-02 already registered. Select a location to reassign it.'),
  ).toBeVisible();
  await panel.getByLabel('Bind to location').selectOption('RUB-082');
  await panel.getByRole('button', { name: 'Register Device' }).click();
  await expect(panel.getByText('Device QM-SPARE-02 linked to RUB-082.')).toBeVisible();
  await expect(panel.locator('.admin-device-pick')).toHaveText([/QM-SPARE-01/]);
  expect(backend.state.locationById('RUB-082')?.device_id).toBe('QM-SPARE-02');
});

test('other roles see no administration, and the backend refuses them', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'deptadmin');
  // Waits for the list to appear, as the zero counts below would also pass on a page that has not
  // loaded yet.
  await expect(page.locator('#location-list > li').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit location' })).toHaveCount(0);
  await expect(page.locator('#loc-admin-panel')).toHaveCount(0);
  // Runs in the page, where the test's variables do not exist, so the API address is passed in as
  // an argument. The request carries the signed-in user's own token.
  const refused = await page.evaluate(async (apiBase) => {
    const saved = JSON.parse(localStorage.getItem('qm_mobile_session_v1') ?? '{}');
    const response = await fetch(`${apiBase}/admin/locations/RUB-043`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${saved.token}` },
    });
    return { status: response.status, body: await response.json() };
  }, backend.apiBase);
  expect(refused).toEqual({
    status: 403,
    body: {
      ok: false,
      error: { message: 'Only super administrators can manage sites and devices.' },
    },
  });
});
