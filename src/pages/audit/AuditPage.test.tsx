/*
 * Renders the audit page against a fake network and checks what the user sees in each state: no
 * location, loading, filled, empty and failed. Exports are caught by a mocked file saver, so the
 * produced text and file name can be read from its calls. The last block feeds the page an entry
 * whose members take unexpected types and checks that it still draws.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuditEntry } from '../../api/audit';
import { deferred, installFakeFetch, okReply, refusalReply } from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, TEST_API, toast } from '../../test/testScreen';
import AuditPage from './AuditPage';
import { saveOrShareFile } from '../../platform/fileSaver';

// Replaces the saver for the whole file, so that no export reaches the platform; the mock resolves
// at once and records its arguments.
vi.mock('../../platform/fileSaver', () => ({ saveOrShareFile: vi.fn(async () => {}) }));

/**
 * Numbered from 1, so the first entry is by op1, which the timeline test relies on.
 */
const entries = (count: number): AuditEntry[] =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    timestamp: '2026-03-05T08:37:09Z',
    event_type: 'ALARM_MUTED',
    location_id: 'RUB-043',
    user_id: `op${index + 1}`,
    details: { command: 'mute', water_level_mm: 812.5 },
  }));

const timeline = () => screen.queryAllByRole('listitem');
const AT_RUB043 = { selectedLocationId: 'RUB-043' };

afterEach(() => vi.unstubAllGlobals());

describe('AuditPage', () => {
  // The 120 entries exceed the 50 drawn, which is what tells the shown part from the exported
  // whole.
  it('shows the first 50 entries and exports all of them', async () => {
    const net = installFakeFetch(() => okReply(entries(120)));
    renderScreen('/audit', <AuditPage />, AT_RUB043);
    await waitFor(() => expect(timeline()).toHaveLength(50));
    expect(net.requests.map((request) => request.url)).toEqual([
      `${TEST_API}/audit-logs?location_id=RUB-043`,
    ]);
    const first = timeline()[0];
    expect(within(first).getByText('ALARM MUTED')).toBeInTheDocument();
    // The stamp 08:37:09Z is drawn five and a half hours later, as 14:07:09.
    expect(within(first).getByText('05 Mar, 14:07:09')).toBeInTheDocument();
    expect(within(first).getByText('RUB-043 · op1')).toBeInTheDocument();
    // The level of 812.5 is rounded to 813 for display.
    expect(within(first).getByText('Water: 813mm · Cmd: mute')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'CSV' }));
    await userEvent.click(screen.getByRole('button', { name: 'TXT' }));
    // Calls are recorded in click order, so CSV is first and TXT second.
    const [csv, txt] = vi.mocked(saveOrShareFile).mock.calls;
    // One line more than the 120 entries; the text export below has two more.
    expect(csv[0].split('\n')).toHaveLength(121);
    expect(csv[1]).toMatch(/^audit_RUB-043_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(txt[0].split('\n')).toHaveLength(122);
    expect(txt[1]).toMatch(/^audit_RUB-043_\d{4}-\d{2}-\d{2}\.txt$/);
    expect(screen.getByRole('button', { name: 'CSV' })).toHaveAttribute('title', 'Share CSV');
  });

  it('shows an entry without time, location or details as far as it goes', async () => {
    // The null in the list must be skipped, so two items in the reply give one row.
    installFakeFetch(() => okReply([{ event_type: 'DEVICE_OFFLINE', user_id: 'system' }, null]));
    renderScreen('/audit', <AuditPage />, AT_RUB043);
    await waitFor(() => expect(timeline()).toHaveLength(1));
    expect(timeline()[0].querySelector('.audit-time')).toBeNull();
    // With no location the separator still stands before the user, hence the leading space and
    // dot.
    expect(timeline()[0].querySelector('.audit-meta')?.textContent).toBe(' · system');
  });

  it('asks for a location first and requests nothing', () => {
    const net = installFakeFetch();
    renderScreen('/audit', <AuditPage />);
    expect(screen.getByText('Select a location first.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CSV' })).toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it('hides the list while loading; a failed reload keeps the entries and says why', async () => {
    const reload = deferred<Response>();
    // The first request takes the ready reply and the refresh takes the held one, which keeps the
    // page in its loading state until the test resolves it.
    const replies = [okReply(entries(2)), reload.promise];
    installFakeFetch(() => replies.shift() as Response);
    renderScreen('/audit', <AuditPage />, AT_RUB043);
    await waitFor(() => expect(timeline()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(timeline()).toHaveLength(0);
    await act(async () =>
      reload.resolve(refusalReply(403, 'You do not have access to location RUB-043.')),
    );
    // The rows come back although the reload failed, because the list hook keeps the last items.
    await waitFor(() => expect(timeline()).toHaveLength(2));
    expect(toast()).toEqual({ text: 'You do not have access to location RUB-043.', isError: true });
  });

  // Each inner array is one argument list, so the answers tried are an empty list, an object
  // instead of a list, and null. All three must end in the same empty message.
  it.each([[[]], [{ entries: [] }], [null]])('shows no logs for an answer of %j', async (data) => {
    installFakeFetch(() => okReply(data));
    renderScreen('/audit', <AuditPage />, AT_RUB043);
    expect(await screen.findByText('No audit logs available.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'TXT' })).toBeNull();
  });
});

describe('AuditPage with a member of any type where text belongs', () => {
  // Carries both time members, a device and the further details on top of the basic entry, so that
  // more members are put to the test.
  const ENTRY = {
    ...entries(1)[0],
    created_at: '2026-03-05T08:37:09Z',
    device_id: 'QM-U043',
    details: { reason: 'Drill', water_level_mm: 812.5, command: 'mute', target_login_id: 'op2' },
  };
  drawsMembersOfAnyType(
    { entry: ENTRY },
    {
      open: ({ entry }) => {
        installFakeFetch(() => okReply([entry]));
        renderScreen('/audit', <AuditPage />, AT_RUB043);
      },
      // The CSV button appears only once an entry has been loaded, so finding it shows that the
      // page was drawn with the entry and did not break.
      drawn: () => screen.queryByRole('button', { name: 'CSV' }),
    },
  );
});
