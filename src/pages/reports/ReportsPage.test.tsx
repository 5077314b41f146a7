/*
 * Exercises the audit report page with a fixed clock, a faked network and a mocked file saver. The
 * tests follow the page's own path: default filters, a request built from the chosen ones, the
 * preview table, then the CSV export. They also pin down that a failed load leaves the earlier
 * rows in place. The closing block draws a row and a location whose members may have unexpected
 * types.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveOrShareFile } from '../../platform/fileSaver';
import { deferred, installFakeFetch, okReply, refusalReply } from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, TEST_API, toast, withLocations } from '../../test/testScreen';
import ReportsPage from './ReportsPage';

// The export would otherwise reach the platform's save or share function; the mock records its
// arguments instead.
vi.mock('../../platform/fileSaver', () => ({ saveOrShareFile: vi.fn(async () => {}) }));

/**
 * The second site has only an id, which must then serve as its option value.
 */
const SITES = [{ location_id: 'RUB-043', location_name: 'Kottayam RUB 43' }, { id: 'RUB 7' }];
/**
 * The second row lacks everything but its event, to show the placeholders of the table.
 */
const ROWS = [
  {
    created_at: '2026-03-05T08:37:09Z',
    location_id: 'RUB-043',
    event_type: 'ALARM_MUTED',
    details: { rtu: 'both' },
    user_id: 'op1',
  },
  { event_type: 'DEVICE_OFFLINE' },
];

const open = () =>
  renderScreen('/reports', withLocations(SITES, <ReportsPage />), {
    role: 'VENDOR_MONITORING_USER',
  });
const statusLine = () => document.querySelector('.reports-status');
const load = () => userEvent.click(screen.getByRole('button', { name: 'Load Preview' }));

beforeEach(() => {
  // Only Date is faked. The real timers must keep running, because waitFor and user-event depend
  // on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 3 March 2026, 10:00 local time. Seven days earlier is 24
  // February, the expected start date.
  vi.setSystemTime(new Date(2026, 2, 3, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ReportsPage', () => {
  it('opens on the last week, loads nothing, and offers the filters', () => {
    const net = installFakeFetch();
    open();
    expect(screen.getByLabelText('From Date')).toHaveValue('2026-02-24');
    expect(screen.getByLabelText('To Date')).toHaveValue('2026-03-03');
    expect(screen.getByText('0 records')).toHaveClass('chip', 'off');
    const options = (label: string) =>
      [...(screen.getByLabelText(label) as HTMLSelectElement).options].map(
        (option) => option.value,
      );
    expect(options('Location')).toEqual(['', 'RUB-043', 'RUB 7']);
    // Ten event codes plus the "All Events" entry.
    expect(options('Event Type')).toHaveLength(11);
    expect(options('Max Records')).toEqual(['50', '100', '200', '500']);
    expect(screen.getByLabelText('Max Records')).toHaveValue('100');
    // Opening the page sends no report request; loading waits for the button.
    expect(net.requests).toHaveLength(0);
  });

  it('loads with the chosen filters, previews the rows and exports them all', async () => {
    const answer = deferred<Response>();
    const net = installFakeFetch(() => answer.promise);
    open();
    await userEvent.selectOptions(screen.getByLabelText('Location'), 'RUB 7');
    await userEvent.selectOptions(screen.getByLabelText('Event Type'), 'ALARM_MUTED');
    await userEvent.selectOptions(screen.getByLabelText('Max Records'), '500');
    // A cleared start date must disappear from the query, not be sent as an empty value.
    await userEvent.clear(screen.getByLabelText('From Date'));
    await load();
    expect(screen.getByRole('button', { name: 'Loading…' })).toBeDisabled();
    expect(statusLine()).toHaveTextContent('Loading…');
    // The blank in the location is sent as a plus sign, the form encoding of query strings.
    expect(net.requests[0].url).toBe(
      `${TEST_API}/reports/audit?to=2026-03-03&location_id=RUB+7&event_type=ALARM_MUTED&limit=500`,
    );
    // act lets the state updates that follow the answer finish before the next lines read the
    // page.
    await act(async () => answer.resolve(okReply({ rows: ROWS })));
    expect(statusLine()).toHaveTextContent('2 records loaded.');
    expect(screen.getByText('2 records')).toHaveClass('chip');
    expect(screen.getByText('2 records loaded')).toBeInTheDocument();
    const lines = within(screen.getByRole('table'))
      .getAllByRole('row')
      .map((row) => row.textContent);
    // textContent joins the cells without separators. 08:37 UTC plus 5:30 hours gives 02:07 pm,
    // and in the last line the missing time and location together make four dashes.
    expect(lines).toEqual([
      'Time (IST)LocationEventUser',
      '05 Mar 26, 02:07 pmRUB-043ALARM MUTEDop1',
      '----DEVICE OFFLINE--',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    const [text, name, , options] = vi.mocked(saveOrShareFile).mock.calls[0];
    // One heading line and two rows; the preview's two records are all in the file.
    expect(text.split('\n')).toHaveLength(3);
    expect(name).toMatch(/^qm-report-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(options).toEqual({
      mimeType: 'text/csv;charset=utf-8',
      dialogTitle: 'Save or share audit report',
    });
  });

  // The query leaves out both parameters altogether, while dates and limit are still sent.
  it('sends neither location nor event for "All"', async () => {
    const net = installFakeFetch(() => okReply({ rows: [] }));
    open();
    await load();
    await waitFor(() => expect(statusLine()).toHaveTextContent('0 records loaded.'));
    expect(net.requests[0].url).toBe(
      `${TEST_API}/reports/audit?from=2026-02-24&to=2026-03-03&limit=100`,
    );
    expect(screen.queryByRole('table')).toBeNull();
  });

  // The last two answers arrive as successes but are not a record, so the page has to treat them
  // as failures itself.
  it.each([
    [
      'a refusal',
      refusalReply(403, 'Your role cannot read audit reports.'),
      'Your role cannot read audit reports.',
    ],
    ['an empty answer', okReply(null), 'Failed'],
    ['a list in place of the report', okReply([]), 'Failed'],
  ])('after %s keeps the previous rows and says so', async (_name, failure, text) => {
    // One reply for each of the two loads, taken in order.
    const replies = [okReply({ rows: ROWS }), failure];
    installFakeFetch(() => replies.shift() as Response);
    open();
    await load();
    await waitFor(() => expect(screen.getByRole('table')).toBeInTheDocument());
    await load();
    await waitFor(() => expect(statusLine()).toHaveTextContent(text));
    expect(toast()).toEqual({ text: 'Report failed', isError: true });
    // The heading and the two rows from the first load are still shown.
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Load Preview' })).toBeEnabled();
  });

  // A record without a rows list counts as an empty report, unlike an answer that is no record at
  // all.
  it('an answer without rows loads none', async () => {
    installFakeFetch(() => okReply({ total: 3 }));
    open();
    await load();
    await waitFor(() => expect(statusLine()).toHaveTextContent('0 records loaded.'));
  });
});

describe('ReportsPage with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { row: ROWS[0], site: SITES[0] },
    {
      open: async ({ row, site }) => {
        // The same fake serves two endpoints, so the address decides whether the locations or the
        // report is returned.
        installFakeFetch((request) =>
          okReply(request.url.endsWith('/locations') ? [site] : { rows: [row] }),
        );
        renderScreen('/reports', withLocations([site], <ReportsPage />), {
          role: 'VENDOR_MONITORING_USER',
        });
        await load();
      },
      // A body row exists only once a load has succeeded, which makes it the sign that the altered
      // record was drawn.
      drawn: () => document.querySelector('.reports-table tbody tr'),
    },
  );
});
