/*
 * Checks that screens entered by a full page load, after sign-in, still come up with the user's
 * sites. A table pairs each path with a way to find its sites and a text expected there, and a
 * loop makes one test per entry. The last test picks a site first, then checks the config screen's
 * details for its unit.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// Each screen opened by a reload, so the store starts without the list the locations screen
// loaded at sign-in: where the screen offers the user's sites, and the text one of them shows.
const SCREENS: { path: string; sites: (page: Page) => Promise<Locator> | Locator; text: string }[] =
  [
    {
      path: '/config',
      sites: (page) => page.getByLabel('Device ID'),
      text: 'RUB043-CTRL01 - Kottayam RUB 43 (RUB-043)',
    },
    {
      path: '/complaints',
      sites: (page) => page.getByLabel('Select Location'),
      text: 'RUB-043 | Kottayam RUB 43',
    },
    {
      path: '/reports',
      sites: (page) => page.getByLabel('Location'),
      text: 'RUB-043 | Kottayam RUB 43',
    },
    {
      path: '/transfer',
      sites: (page) => page.locator('#view-transfer').getByLabel('Location'),
      text: 'Kottayam RUB 43 (RUB-043)',
    },
    {
      path: '/users',
      // These sites show only after the row's button is clicked, so this entry is async; the
      // loop's await takes plain locators as well.
      sites: async (page) => {
        const row = page.locator('.user-row', { hasText: 'Arjun Das' });
        await row.getByRole('button', { name: 'Locations' }).click();
        return row.locator('.user-panel');
      },
      text: 'Kottayam RUB 43 (RUB-043)',
    },
  ];

for (const { path, sites, text } of SCREENS) {
  test(`a reload onto ${path} offers the user's sites`, async ({ page, backend }) => {
    await signIn(page, backend, 'superadmin');
    await page.goto(path);
    await expect(await sites(page)).toContainText(text);
  });
}

test('a reload onto the config screen of a saved online unit shows its status and opens the cloud save', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'deptadmin');
  await page.locator('#location-list').getByText('Kottayam RUB 43', { exact: true }).click();
  // Lets the click's navigation finish before the next goto discards the page.
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.goto('/config');
  const card = page.locator('#view-config');
  await expect(card.locator('.config-line', { hasText: 'Verification State:' })).toContainText(
    'Verified',
  );
  // An exact match is case-sensitive and whole, so a chip reading "Not online" would fail.
  await expect(card.locator('.config-chips').getByText('ONLINE', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Device ID')).toHaveValue('RUB043-CTRL01');
  await expect(page.getByRole('button', { name: 'Save via Cloud' })).toBeEnabled();
  // Absence passes at once on a half-loaded screen, so this follows the checks that wait for
  // loaded values.
  await expect(card.getByText(/Device is not online/)).toHaveCount(0);
});
