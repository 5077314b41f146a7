// The content security policy of the app page and the public pages: nothing on any screen
// breaks it, and an address that would run script is not followed.
import type { Page } from '@playwright/test';
import { protectedRoutes } from '../src/shell/routes';
import { expect, signIn, test } from './fixtures';

const PUBLIC_PAGES = ['/home.html', '/privacy.html', '/terms.html', '/delete-account.html'];

/** Collects every policy violation of the pages this page loads, from their start. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      report(`${event.violatedDirective} ${event.blockedURI} at ${location.pathname}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** Waits until the route's screen has been fetched and drawn. */
async function screenShown(page: Page) {
  await expect(page.locator('main.screen')).not.toContainText('Loading...');
  await expect(page.locator('main.screen > *').first()).toBeVisible();
}

test('the app page carries the policy, and no screen breaks it', async ({ page, backend }) => {
  const violations = await watchViolations(page);
  await page.goto('/login');
  await screenShown(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'self'");

  await signIn(page, backend, 'superadmin');
  for (const { path } of protectedRoutes) {
    await page.goto(path);
    await screenShown(page);
  }
  expect(violations).toEqual([]);
});

test('the public pages carry the policy and still work without inline handlers', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  for (const path of PUBLIC_PAGES) {
    await page.goto(path);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /script-src 'self'; object-src 'none'; base-uri 'self'/,
    );
  }
  await page.goto('/home.html');
  const firstQuestion = page.locator('.faq-q').first();
  await firstQuestion.click();
  await expect(firstQuestion).toHaveAttribute('aria-expanded', 'true');
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Send Message →' }).click();
  await expect.poll(() => alerts).toEqual(['Please fill in Name, Organisation, and Phone.']);
  expect(violations).toEqual([]);
});

test('a "javascript:" address handed to the notification handler does not run', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'operator_rub043');
  await page.goto('/settings');
  await screenShown(page);
  // As the messaging worker hands a tapped notification's address to the app's window; sent
  // again until the page's handler (loaded after sign-in) has taken one.
  await expect
    .poll(async () => {
      if (new URL(page.url()).pathname === '/settings') {
        await page.evaluate(() =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'qm-open-url', url: 'javascript:window.scriptRan=true;void 0' },
            }),
          ),
        );
      }
      return new URL(page.url()).pathname;
    })
    .not.toBe('/settings');
  // The app opens at its start instead.
  await expect(page).toHaveURL(/\/locations$/);
  expect(await page.evaluate(() => (window as { scriptRan?: boolean }).scriptRan)).toBeUndefined();
});
