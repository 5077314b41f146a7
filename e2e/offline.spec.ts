// The app-shell worker in a real browser: the app opens from the cache when the network
// fails, and signed-in answers never enter the cache.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepWorkersOnThisMachine } from './pushSupport';

/** Waits until the app-shell worker is installed and in control of the page. */
async function appShellInControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.beforeEach(async ({ context }) => {
  await keepWorkersOnThisMachine(context);
});

test('after one online visit the app opens from the cache offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await appShellInControl(page);

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Any address of the app opens it; the route table then applies as online.
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Login ID')).toBeVisible();
});

test('signed-in answers on the site origin are never stored nor served offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await appShellInControl(page);
  // The preview server answers these addresses with the app page: successful GETs.
  const read = (address: string, token?: string) =>
    page.evaluate(
      async ({ address, token }) => {
        try {
          const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
          return (await fetch(address, { headers })).status;
        } catch {
          return 'failed';
        }
      },
      { address, token },
    );
  expect(await read('/api/locations?probe=signed-in', 'user-a')).toBe(200);
  expect(await read('/api/app-release/mobile?probe=public')).toBe(200);
  const stored = await page.evaluate(async () => {
    const cache = await caches.open('quellmarsh-v4');
    return Promise.all(
      ['/api/locations?probe=signed-in', '/api/app-release/mobile?probe=public'].map(
        async (address) => Boolean(await cache.match(address)),
      ),
    );
  });
  expect(stored).toEqual([false, true]);

  await context.setOffline(true);
  expect(await read('/api/locations?probe=signed-in', 'user-a')).toBe('failed');
  expect(await read('/api/app-release/mobile?probe=public')).toBe(200);
});
