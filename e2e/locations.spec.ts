/*
 * Checks the locations screen in a browser against the list that the demo backend itself answered,
 * so no site names or counts are fixed here. Two tests capture that answer during sign-in and
 * compare rows, flags and the stored selection with it. The last one makes the read fail after a
 * good load and expects the rows to stay.
 */
import type { Page } from '@playwright/test';
import { locationIdOf } from '../src/api/locations';
import type { Location } from '../src/core/location';
import { STORAGE_KEY } from '../src/core/session';
import type { DemoBackend } from '../demo-backend/server';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

/** Signs in and gives the list of sites that the backend answered to the screen. */
async function signInForSites(page: Page, backend: DemoBackend, loginId: string) {
  // Starts waiting before sign-in, because signIn returns only after the locations screen has
  // opened and a wait begun then could miss the answer.
  const answer = page.waitForResponse(
    (response) => response.url() === `${backend.apiBase}/locations` && response.ok(),
  );
  await signIn(page, backend, loginId);
  return (await (await answer).json()).data as Location[];
}

const savedSelection = (page: Page) =>
  page.evaluate((key) => {
    const saved = JSON.parse(localStorage.getItem(key) ?? '{}');
    return { locationId: saved.selectedLocationId, deviceId: saved.selectedDeviceId };
  }, STORAGE_KEY);

test('an operator lists their sites and a tap opens the chosen one live', async ({
  page,
  backend,
}) => {
  const sites = await signInForSites(page, backend, 'operator_rub043');
  expect(sites.length).toBeGreaterThan(1);
  const rows = page.locator('#location-list > li');
  await expect(rows).toHaveCount(sites.length);
  await expect(page.getByText(`${sites.length} sites`)).toBeVisible();
  for (const [index, site] of sites.entries()) {
    await expect(rows.nth(index)).toContainText(String(site.location_name));
    await expect(rows.nth(index)).toContainText(locationIdOf(site));
    // An empty status counts as missing too: 'online' is expected as ONLINE, '' or null as
    // OFFLINE.
    await expect(rows.nth(index).locator('.location-status')).toHaveText(
      String(site.device_status || 'OFFLINE').toUpperCase(),
    );
  }

  await expectAccessible(page);

  // Prefers a site with a unit, so that the stored deviceId is compared with a real ID.
  const chosen = sites.find((site) => site.device_id) ?? sites[0];
  await rows.nth(sites.indexOf(chosen)).getByText(chosen.location_name!).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Read once, without polling: the selection must already be stored when the address becomes
  // /dashboard.
  expect(await savedSelection(page)).toEqual({
    locationId: chosen.location_id,
    deviceId: chosen.device_id,
  });
});

test('a super admin sees every site with its unit flags', async ({ page, backend }) => {
  const sites = await signInForSites(page, backend, 'superadmin');
  await expect(page.locator('#location-list > li')).toHaveCount(sites.length);
  // The demo seeds one faulty unit and one site without a unit.
  const flagged = sites.find((site) => String(site.lifecycle_status).toUpperCase() === 'FAULTY');
  const unbound = sites.find((site) => !site.device_id);
  // Stops here if the seed lacks either site, which is what makes the `!` marks below hold.
  expect(flagged && unbound).toBeTruthy();
  const rowOf = (site: Location) =>
    page.locator('#location-list > li', { hasText: locationIdOf(site) });
  await expect(rowOf(flagged!).locator('.location-lifecycle')).toHaveText('FAULTY');
  await expect(rowOf(unbound!).locator('.device-ok')).toHaveCount(0);
  await expect(rowOf(unbound!).locator('.location-status .chip')).toHaveClass('chip off');
  await expectAccessible(page);
});

test('a failed reload keeps the rows and shows the server text', async ({ page, backend }) => {
  await signIn(page, backend, 'operator_rub043');
  const rows = page.locator('#location-list > li');
  // count() does not wait, so without this line it could give 0 and the last check would accept an
  // empty list.
  await expect(rows).not.toHaveCount(0);
  const count = await rows.count();
  backend.state.faults.add({ method: 'GET', path: '/locations', kind: 'html500' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('#qm-toast')).toContainText('Internal Server Error');
  await expect(rows).toHaveCount(count);
});
