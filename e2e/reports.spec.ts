/*
 * Checks the audit report screen from filter to exported file, and its refusal to a role that may
 * not read it. The first test makes its own audit rows by calling the backend directly, then signs
 * in through the browser as another user and finds those rows in the preview and again in the CSV.
 * The second opens the page by its address, because the role has no menu entry for it, so the
 * refusal shown comes from the backend.
 */
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';
import { apiAs, downloadedText } from './records';

// The filters' default dates are the phone's; the backend counts days in India.
test.use({ timezoneId: 'Asia/Kolkata' });

test('a monitoring user filters the report, previews it and exports the rows as CSV', async ({
  page,
  backend,
}) => {
  const operator = await apiAs(backend, 'operator_rub043');
  // The order of these calls is what the preview is checked against: it lists the newest first, so
  // complaint, force clear, mute.
  await operator('POST', '/commands/mute', { location_id: 'RUB-043', device_id: 'RUB043-CTRL01' });
  await operator('POST', '/commands/force-clear', {
    location_id: 'RUB-043',
    device_id: 'RUB043-CTRL01',
    reason: '=pumped out, "road" open',
  });
  // A row for another location, which the filter must drop: four calls are made here and three
  // records are expected for RUB-043.
  await operator('POST', '/commands/mute', {
    location_id: 'RUB-051',
    device_id: 'RUB051-CTRL01',
    rtu: 'left',
  });
  await operator('POST', '/complaints', {
    location_id: 'RUB-043',
    complaint_type: 'other',
    priority: 'LOW',
    description: 'Gauge board faded',
  });

  await signIn(page, backend, 'monitor');
  await page.locator('.nav-btn', { hasText: 'Reports' }).click();
  await expect(page.getByRole('heading', { name: 'Audit Report' })).toBeVisible();
  await page.getByLabel('Location').selectOption('RUB-043');
  await page.getByRole('button', { name: 'Load Preview' }).click();
  await expect(page.locator('.reports-status')).toHaveText('3 records loaded.');
  await expect(page.locator('.reports-header .chip')).toHaveText('3 records');
  await expect(page.locator('.reports-table tbody tr td:nth-child(3)')).toHaveText([
    'COMPLAINT RAISED',
    'COMMAND FORCE CLEAR',
    'ALARM MUTED',
  ]);
  await expectAccessible(page);

  await page.getByLabel('Event Type').selectOption({ label: 'Force Clear' });
  await page.getByRole('button', { name: 'Load Preview' }).click();
  await expect(page.locator('.reports-status')).toHaveText('1 records loaded.');
  // The wait starts before the click, so a quick download cannot be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  // toISOString gives the UTC day, which is still the previous date between midnight and 05:30 in
  // India.
  expect(file.suggestedFilename()).toBe(`qm-report-${new Date().toISOString().slice(0, 10)}.csv`);
  const lines = (await downloadedText(file)).split('\n');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toBe('Time (IST),Location,Event,Details,User');
  // The two groups take the time and the details. In the details the typed "road" first becomes
  // \"road\" as JSON, then \""road\"" as a CSV cell.
  const cells = lines[1].match(
    /^"([^"]+)","RUB-043","COMMAND_FORCE_CLEAR","(.*)","operator_rub043"$/,
  );
  expect(cells).not.toBeNull();
  // Two or three small letters after the capital let both Sep and Sept through.
  expect(cells![1]).toMatch(/^\d{2} [A-Z][a-z]{2,3} \d{2}, \d{2}:\d{2} (am|pm)$/);
  // The JSON of the details, commas as semicolons, quotation marks doubled.
  expect(cells![2]).toMatch(
    /^\{""command"":""force-clear"";""reason"":""=pumped out; \\""road\\"" open"";""water_level_mm"":\d+\}$/,
  );
});

test('a role without the report is refused by the backend', async ({ page, backend }) => {
  await signIn(page, backend, 'operator_rub043');
  await expect(page.locator('.nav-btn', { hasText: 'Reports' })).toHaveCount(0);
  await page.goto('/reports');
  await page.getByRole('button', { name: 'Load Preview' }).click();
  await expect(page.locator('.reports-status')).toHaveText('Your role cannot read audit reports.');
  await expect(page.locator('#qm-toast')).toHaveText('Report failed');
});
