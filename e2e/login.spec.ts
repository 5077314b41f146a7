import { expect, signIn, test } from './fixtures';

test('an operator signs in and lands on the locations screen', async ({ page, backend }) => {
  await signIn(page, backend, 'operator_rub043');
  await expect(page.locator('#qm-toast')).toHaveText('Welcome, Arjun Das');
  await expect(page.locator('.nav-btn')).toHaveText([
    'Locations',
    'Live',
    'Controls',
    'Audit',
    'Complaints',
    'Settings',
  ]);
});
