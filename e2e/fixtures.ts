// Shared end-to-end fixtures: a fresh demo backend per test, and a page that can reach
// nothing outside this machine.
import { test as base, expect, type Page, type Route } from '@playwright/test';
import { startDemoBackend, type DemoBackend, type StartOptions } from '../demo-backend/server';
import { DEMO_LOGINS } from '../demo-backend/users';
import { STORAGE_KEY } from '../src/core/session';

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?\//;
const offThisMachine = (url: URL) => !LOOPBACK.test(url.href);
const refuse = (route: Route) => route.abort('addressunreachable');

export const test = base.extend<{ backendOptions: StartOptions; backend: DemoBackend }>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const backend = await startDemoBackend(backendOptions);
    await use(backend);
    await backend.close();
  },
  // Anything not addressed to this machine is answered inside the browser: on the context as
  // well, for what the page's route does not see (service workers, windows a worker opens).
  context: async ({ context }, use) => {
    await context.route(offThisMachine, refuse);
    await use(context);
  },
  page: async ({ page }, use) => {
    await page.route(offThisMachine, refuse);
    await use(page);
  },
});

export { expect };

export function demoLogin(loginId: string) {
  const login = DEMO_LOGINS.find((candidate) => candidate.loginId === loginId);
  if (!login) throw new Error(`No demo login ${loginId}`);
  return login;
}

/** Signs in through the sign-in screen against the given backend. */
export async function signIn(page: Page, backend: DemoBackend, loginId: string) {
  await page.goto('/login');
  await page.getByLabel('API Base URL').fill(backend.apiBase);
  await page.getByLabel('Login ID').fill(loginId);
  await page.getByLabel('Password').fill(demoLogin(loginId).password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/locations$/);
  // The test goes on once the locations screen has drawn, as a user would: a screen left while
  // its code is still loading never opens (and this one loads the user's sites).
  await expect(page.getByRole('heading', { name: 'Locations', exact: true })).toBeVisible();
  // The session is saved right after the signed-in shell renders; a reload before that
  // would start signed out.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, STORAGE_KEY))
    .toBe(true);
}
