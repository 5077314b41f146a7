import type { Page, Response } from '@playwright/test';
import type { DemoBackend } from '../demo-backend/server';
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

const REFRESH_MS = 10_000;

// The backend's clock; the tests move it together with the page's fake clock, so a refresh
// finds the water where it would be 10 s later. The sites' water moves 30 times faster.
const backendClock = { now: Date.parse('2026-09-24T09:30:00Z') };
test.use({ backendOptions: { now: () => backendClock.now, simulationSpeed: 30 } });

interface DashboardAnswer {
  latest: { water_level_mm: number | string; flood_state: string | null } | null;
}

/** The next response to the location's dashboard read. */
function nextResponse(page: Page, backend: DemoBackend, locationId: string) {
  const url = `${backend.apiBase}/locations/${encodeURIComponent(locationId)}/dashboard`;
  return page.waitForResponse((response) => response.url() === url);
}

/** The next answer of the location's dashboard read, as the page received it. */
const nextAnswer = (page: Page, backend: DemoBackend, locationId: string) =>
  nextResponse(page, backend, locationId).then(
    async (response) => (await response.json()).data as DashboardAnswer,
  );

/** Signs in with the page's timers under the test's control and opens a site's dashboard. */
async function openSite(
  page: Page,
  backend: DemoBackend,
  loginId: string,
  site: { id: string; name: string },
) {
  await page.clock.install({ time: backendClock.now });
  await signIn(page, backend, loginId);
  const first = nextAnswer(page, backend, site.id);
  await page.locator('#location-list').getByText(site.name, { exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  return first;
}

/** Moves both clocks one refresh ahead; gives the response to the read that this starts. */
async function nextRefresh(page: Page, backend: DemoBackend, locationId: string) {
  backendClock.now += REFRESH_MS;
  const response = nextResponse(page, backend, locationId);
  await page.clock.runFor(REFRESH_MS);
  return response;
}

const answerOf = async (response: Response) => (await response.json()).data as DashboardAnswer;

const waterLineOf = (answer: DashboardAnswer) =>
  `Water: ${answer.latest?.water_level_mm} mm · ${answer.latest?.flood_state ?? 'CLEAR'}`;

async function cloudApi(page: Page) {
  const toggle = page.getByRole('button', { name: /System Status/ });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  return page.locator('.status-row', { hasText: 'Cloud API' }).locator('.chip');
}

const KOTTAYAM = { id: 'RUB-043', name: 'Kottayam RUB 43' };

test('an operator opens a site and watches its level change on the next refresh', async ({
  page,
  backend,
}) => {
  const first = await openSite(page, backend, 'operator_rub043', KOTTAYAM);
  const dashboard = page.locator('#view-dashboard');
  await expect(dashboard.getByRole('heading')).toHaveText(KOTTAYAM.name);
  await expect(dashboard.locator('.dash-water-line')).toHaveText(waterLineOf(first));
  await expect(await cloudApi(page)).toHaveText('UP');
  await expectAccessible(page);
  // Marks this document: a reload would lose the mark.
  await page.evaluate(() => document.body.setAttribute('data-visit', 'first'));

  const next = await answerOf(await nextRefresh(page, backend, KOTTAYAM.id));
  expect(next.latest?.water_level_mm).not.toEqual(first.latest?.water_level_mm);
  await expect(dashboard.locator('.dash-water-line')).toHaveText(waterLineOf(next));
  await expect(dashboard.locator('.dash-water-figure')).toHaveText(
    `${next.latest?.water_level_mm}mm`,
  );
  await expect(page.locator('body')).toHaveAttribute('data-visit', 'first');
});

test('a failed refresh keeps the last answer on screen and shows the cloud as down', async ({
  page,
  backend,
}) => {
  const first = await openSite(page, backend, 'operator_rub043', KOTTAYAM);
  const waterLine = page.locator('.dash-water-line');
  await expect(waterLine).toHaveText(waterLineOf(first));

  backend.state.faults.add({ path: `/locations/${KOTTAYAM.id}/dashboard`, kind: 'html500' });
  expect((await nextRefresh(page, backend, KOTTAYAM.id)).status()).toBe(500);
  await expect(await cloudApi(page)).toHaveText('DOWN');
  await expect(page.locator('#qm-toast')).toBeVisible();
  await expect(waterLine).toHaveText(waterLineOf(first));

  const recovered = await answerOf(await nextRefresh(page, backend, KOTTAYAM.id));
  await expect(await cloudApi(page)).toHaveText('UP');
  await expect(waterLine).toHaveText(waterLineOf(recovered));
});

test('a unit behind the old gateway still draws from its odd answer', async ({ page, backend }) => {
  // Numbers as text, null members, unknown status words and no incident key.
  const first = await openSite(page, backend, 'superadmin', {
    id: 'RUB-099',
    name: 'Kayamkulam RUB 99',
  });
  const dashboard = page.locator('#view-dashboard');
  // The answer's location has no name: the title falls back to the selected ID.
  await expect(dashboard.getByRole('heading')).toHaveText('RUB-099');
  await expect(dashboard.locator('.dash-water-line')).toHaveText(waterLineOf(first));
  await expect(dashboard.locator('.dash-header .chip')).toHaveText('OFFLINE');
  await expect(dashboard.locator('[data-side="LEFT"] .rtu-badge')).toHaveText('OFFLINE');
  await expect(dashboard.locator('[data-side="RIGHT"] .rtu-badge')).toHaveText('ONLINE');
  await expect(dashboard.locator('.dash-tile', { hasText: 'Battery Current' })).toContainText(
    '-- mA',
  );
  await cloudApi(page);
  await expectAccessible(page);
});
