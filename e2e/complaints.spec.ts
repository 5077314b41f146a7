/*
 * Takes a complaint through its whole life on the screen and compares the result with the demo
 * backend's audit log. The operator's path needs its order: each status change decides which
 * buttons the entry offers next. The viewer's path shows that the refusal comes from the server,
 * after the form itself has let the complaint through.
 */
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';

test('an operator raises a complaint and moves it through acknowledged, resolved and closed', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'operator_rub043');
  await page.locator('#location-list').getByText('Kottayam RUB 43', { exact: true }).click();
  await page.locator('.nav-btn', { hasText: 'Complaints' }).click();
  await expect(page.getByText('Location: RUB-043')).toBeVisible();
  await expect(page.getByLabel('Select Location')).toHaveValue('RUB-043');
  const entries = page.locator('.complaint');
  await expect(entries).toHaveCount(1);
  await expect(page.locator('.complaints-header .chip')).toHaveText('0 open');

  const submit = page.getByRole('button', { name: 'Submit Complaint' });
  // No type is chosen yet, so the form must name that first and send nothing; the audit check at
  // the end would show an extra entry otherwise.
  await page.getByLabel('Description').fill('too short');
  await submit.click();
  await expect(page.locator('.complaints-status')).toHaveText('Select complaint type.');
  await page.getByLabel('Complaint Type').selectOption({ label: 'Siren not working' });
  await page.getByLabel('Priority').selectOption('HIGH');
  await page.getByLabel('Description').fill('  Left siren silent during the evening dry run  ');
  await submit.click();
  await expect(page.locator('.complaints-status')).toHaveText('Complaint submitted.');
  await expect(entries).toHaveCount(2);
  // A locator is looked up again at each use, so this stays the new complaint only while it is
  // listed first, through its status changes too.
  const raised = entries.first();
  await expect(raised.locator('.complaint-type')).toHaveText('siren not working');
  await expect(raised.locator('.complaint-chip')).toHaveText(['HIGH', 'OPEN']);
  await expect(raised).toContainText('Left siren silent during the evening dry run');
  await expect(page.locator('.complaints-header .chip')).toHaveText('1 open');
  await expect(page.getByLabel('Complaint Type')).toHaveValue('');
  await expect(page.getByLabel('Priority')).toHaveValue('HIGH');
  await expectAccessible(page);

  // Each row is the button to press, the status it leads to and the buttons left afterwards. Close
  // is offered from ACKNOWLEDGED on, so resolving is not a required step.
  const steps: [string, string, string[]][] = [
    ['Acknowledge', 'ACKNOWLEDGED', ['Resolve', 'Close']],
    ['Resolve', 'RESOLVED', ['Close']],
    ['Close', 'CLOSED', []],
  ];
  for (const [button, status, next] of steps) {
    await raised.getByRole('button', { name: button }).click();
    // The toast is the button's word plus "d": "Acknowledge" gives "Complaint acknowledged.". A
    // new step whose name does not end in "e" would need its own text.
    await expect(page.locator('#qm-toast')).toHaveText(`Complaint ${button.toLowerCase()}d.`);
    await expect(raised.locator('.complaint-status')).toHaveText(status);
    // A list compares number and order as well as text, so the empty list after Close demands that
    // no button remains.
    await expect(raised.getByRole('button')).toHaveText(next);
  }
  await expect(page.locator('.complaints-header .chip')).toHaveText('0 open');
  expect(backend.state.audit.map((entry) => entry.event_type)).toEqual([
    'COMPLAINT_RAISED',
    'COMPLAINT_ACKNOWLEDGED',
    'COMPLAINT_RESOLVED',
    'COMPLAINT_CLOSED',
  ]);
});

test("a viewer who opens the complaints screen sees the server's refusal", async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'viewer');
  await page.locator('#location-list').getByText('Kottayam RUB 43', { exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // No tab leads here for a viewer; the screen starts on the selected location.
  await page.goto('/complaints');
  await expect(page.getByText('Location: RUB-043')).toBeVisible();
  await page.getByLabel('Complaint Type').selectOption('other');
  await page.getByLabel('Description').fill('Water over the road at the gauge');
  await page.getByRole('button', { name: 'Submit Complaint' }).click();
  await expect(page.locator('.complaints-status')).toHaveText('Viewers cannot raise complaints.');
  // A refused complaint must leave no trace in the audit log.
  expect(backend.state.audit).toEqual([]);
});
