/*
 * Follows one operator action from the Controls screen to the audit timeline and on into the CSV
 * and TXT downloads. The mute made through the page becomes an entry in the demo backend's state,
 * and the screen is compared with that entry. The files are checked by shape, because their
 * timestamps depend on when the test runs.
 */
import { expectAccessible } from './axe';
import { expect, signIn, test } from './fixtures';
import { downloadedText } from './records';

test.use({ timezoneId: 'Asia/Kolkata' });

test('an operator mutes the alarm and finds it on the audit timeline and in both files', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'operator_rub043');
  await page.locator('#location-list').getByText('Kottayam RUB 43', { exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.locator('.nav-btn', { hasText: 'Controls' }).click();
  await page.getByRole('button', { name: 'Mute Alarm' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm Mute' }).click();
  await expect(page.locator('#qm-toast')).toHaveText('Alarm muted on both RTUs.');

  await page.locator('.nav-btn', { hasText: 'Audit' }).click();
  await expect(page.getByRole('heading', { name: 'Audit Timeline' })).toBeVisible();
  const entries = page.locator('.audit-entry');
  await expect(entries).toHaveCount(1);
  // Read after the count of 1 has settled, so the backend already holds the entry. The level comes
  // from there because it is simulated; a level of 412.6 would have to show as "413mm".
  const [muted] = backend.state.audit;
  await expect(entries.first().locator('.audit-event-type')).toHaveText('ALARM MUTED');
  await expect(entries.first().locator('.audit-meta')).toHaveText('RUB-043 · operator_rub043');
  await expect(entries.first().locator('.audit-details')).toHaveText(
    `Water: ${Math.round(Number(muted.details.water_level_mm))}mm · Cmd: mute`,
  );
  await expectAccessible(page);

  // The wait is set up before the click, since a download that starts before anyone listens would
  // be missed.
  const csvDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'CSV' }).click();
  const csv = await csvDownload;
  // This is the UTC date, not Kolkata's: at 02:00 there on the 25th it is 20:30 UTC on the 24th,
  // and the file name carries the 24th.
  const today = new Date().toISOString().slice(0, 10);
  expect(csv.suggestedFilename()).toBe(`audit_RUB-043_${today}.csv`);
  // Exactly two elements also means no newline at the end of the file, which would add an empty
  // third one.
  const lines = (await downloadedText(csv)).split('\n');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toBe('"Timestamp","Event Type","Location","User","Device","Details"');
  expect(lines[1]).toMatch(
    /^"\d{2} [A-Z][a-z]{2,3} \d{4}, \d{2}:\d{2}:\d{2}","ALARM_MUTED","RUB-043","operator_rub043","RUB043-CTRL01","Water: \d+mm · Cmd: mute"$/,
  );

  const textDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'TXT' }).click();
  const text = await textDownload;
  expect(text.suggestedFilename()).toBe(`audit_RUB-043_${today}.txt`);
  const textLines = (await downloadedText(text)).split('\n');
  expect(textLines).toHaveLength(3);
  expect(textLines[0]).toMatch(
    /^Audit Log — RUB-043 — exported \d{2} \w+ \d{4}, \d{2}:\d{2}:\d{2}$/,
  );
  expect(textLines[1]).toBe('');
  expect(textLines[2]).toMatch(
    /^\[.+\] ALARM_MUTED · RUB-043 · operator_rub043 · Water: \d+mm · Cmd: mute$/,
  );
});

test('without a selected location the timeline asks for one', async ({ page, backend }) => {
  await signIn(page, backend, 'viewer');
  await page.locator('.nav-btn', { hasText: 'Audit' }).click();
  await expect(page.getByText('Select a location first.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CSV' })).toHaveCount(0);
  await expectAccessible(page);
});
