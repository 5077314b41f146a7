/*
 * Drives the complaints screen through its rendered controls against a fake backend, then checks
 * what is drawn and which requests went out. `backend` must be installed before the screen is
 * rendered, since a selected location is fetched at once. Queued replies are used up in order,
 * after which the defaults answer, so a test queues just the replies that matter to it. Lists
 * arrive asynchronously, which is why most checks on entries sit inside `waitFor`. The last block
 * draws the screen with altered complaint and location members.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Complaint } from '../../api/complaints';
import {
  deferred,
  installFakeFetch,
  okReply,
  refusalReply,
  type FakeRequest,
} from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, savedSession, TEST_API, toast, withLocations } from '../../test/testScreen';
import ComplaintsPage from './ComplaintsPage';

/**
 * The second site has no name, so its option shows the id alone, and the space in its id proves
 * that the query string is encoded.
 */
const SITES = [
  { location_id: 'RUB-043', location_name: 'Kottayam RUB 43' },
  { location_id: 'RUB 7' },
];
/**
 * The statuses cover each branch of the offered actions. Lowercase "closed" is not the exact
 * "CLOSED", so entry 9 still counts as open, and the chip reads 3 of 4. The dates cover a valid
 * time, empty text, text that is no date, and a missing member.
 */
const COMPLAINTS: Complaint[] = [
  {
    id: 7,
    complaint_type: 'siren_not_working',
    priority: 'CRITICAL',
    status: 'OPEN',
    description: 'Silent',
    created_at: '2026-03-05T20:00:00Z',
  },
  { id: 8, complaint_type: 'device_offline', priority: 'HIGH', status: 'RESOLVED', created_at: '' },
  { id: 9, complaint_type: 'other', priority: 'LOW', status: 'closed', created_at: 'soon' },
  { id: 10, complaint_type: 'network_issue', priority: 'MEDIUM', status: 'CLOSED' },
];

/**
 * The function form puts off making the reply until its request arrives.
 */
type Reply = Response | (() => Response);

/** A backend with a stored locations list in the saved session's store, and complaint replies. */
function backend(replies: Record<string, Reply[]> = {}) {
  return installFakeFetch((request: FakeRequest) => {
    const call = `${request.method} ${request.url.replace(TEST_API, '')}`;
    // `shift` takes the reply out of the caller's array, so a second identical call gets the next
    // one or falls to the defaults below.
    const queued = replies[call]?.shift();
    if (queued) return typeof queued === 'function' ? queued() : queued;
    if (request.method === 'GET') return okReply(COMPLAINTS);
    return okReply({ ok: true });
  });
}

/** Opens the screen with the store's locations filled, as the locations screen leaves them. */
async function open(selectedLocationId: string | null = 'RUB-043') {
  // Passing null means no selection; the default "RUB-043" steps in only when the argument is left
  // out.
  renderScreen('/complaints', withLocations(SITES, <ComplaintsPage />), { selectedLocationId });
}

/**
 * These are functions because the page redraws: each call looks at the current DOM. The status
 * line is absent until there is a message, and this then gives null.
 */
const statusLine = () => document.querySelector('.complaints-status');
const entries = () => document.querySelectorAll('.complaint');
/**
 * Pairs each call with its JSON body, in the order sent, with the base address cut off so that
 * expectations stay short.
 */
const calls = (net: ReturnType<typeof installFakeFetch>): [string, unknown][] =>
  net.requests.map((request) => [
    `${request.method} ${request.url.replace(TEST_API, '')}`,
    request.json,
  ]);

afterEach(() => vi.unstubAllGlobals());

describe('ComplaintsPage', () => {
  it('lists the chosen location with colours, chips and the actions of each status', async () => {
    backend();
    await open();
    await waitFor(() => expect(entries()).toHaveLength(4));
    expect(screen.getByText('Location: RUB-043')).toBeInTheDocument();
    expect(screen.getByText('3 open')).toHaveClass('chip');
    const [open7, resolved8, lower9, closed10] = [...entries()] as HTMLElement[];
    const buttons = (entry: HTMLElement) =>
      within(entry)
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(buttons(open7)).toEqual(['Acknowledge', 'Resolve', 'Close']);
    expect(buttons(resolved8)).toEqual(['Close']);
    // "closed" in lowercase matches none of the exact statuses and gets the fallback pair of
    // actions.
    expect(buttons(lower9)).toEqual(['Resolve', 'Close']);
    expect(buttons(closed10)).toEqual([]);
    expect(within(open7).getByText('siren not working')).toBeInTheDocument();
    // 20:00 UTC on 5 March is 01:30 on 6 March in India, so the day moves on.
    expect(within(open7).getByText('06 Mar 2026')).toBeInTheDocument();
    expect(within(open7).getByText('Silent')).toBeInTheDocument();
    expect(within(resolved8).getByText('--')).toBeInTheDocument();
    expect(within(lower9).getByText('soon')).toBeInTheDocument();
    const dot = (entry: HTMLElement) =>
      (entry.querySelector('.complaint-dot') as HTMLElement).style.background;
    // Status is looked at before priority: entry 10 is grey for being closed, although its MEDIUM
    // priority alone would make it blue.
    expect([open7, resolved8, lower9, closed10].map(dot)).toEqual([
      'var(--red-600)',
      'var(--amber-600)',
      'var(--blue-700)',
      'var(--slate-400)',
    ]);
    expect(within(closed10).getByText('CLOSED')).toHaveClass('complaint-status--closed');
  });

  it('shows a selected location that the store has not listed yet as the choice', async () => {
    backend();
    // Rendered without `withLocations`, so the id has no listed option. The page must add one
    // itself, or the select could not hold this value.
    renderScreen('/complaints', <ComplaintsPage />, { selectedLocationId: 'RUB-090' });
    await waitFor(() => expect(entries()).toHaveLength(4));
    expect(screen.getByLabelText('Select Location')).toHaveValue('RUB-090');
  });

  it('without a selection asks for a location, counts 0 and requests nothing', async () => {
    const net = backend();
    await open(null);
    expect(screen.getByText('Select a location')).toBeInTheDocument();
    expect(screen.getByText('0 open')).toHaveClass('chip', 'off');
    expect(screen.getByText('No complaints for this location.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Submit Complaint' }));
    expect(statusLine()).toHaveTextContent('Select a location first.');
    // Neither the list nor the refused submit may reach the network while the location is empty.
    expect(net.requests).toHaveLength(0);
  });

  it('checks type before description, sends the trimmed text, keeps the priority and reloads', async () => {
    const net = backend();
    await open();
    await waitFor(() => expect(entries()).toHaveLength(4));
    const submit = screen.getByRole('button', { name: 'Submit Complaint' });
    await userEvent.click(submit);
    expect(statusLine()).toHaveTextContent('Select complaint type.');
    await userEvent.selectOptions(screen.getByLabelText('Complaint Type'), 'beacon_not_working');
    // 11 characters as typed but 5 once trimmed, so a check on the raw length would wrongly let it
    // through.
    await userEvent.type(screen.getByLabelText('Description'), '   short   ');
    await userEvent.click(submit);
    expect(statusLine()).toHaveTextContent('Description must be at least 10 chars.');
    expect(screen.getByLabelText('Priority')).toHaveValue('MEDIUM');
    await userEvent.selectOptions(screen.getByLabelText('Priority'), 'HIGH');
    await userEvent.clear(screen.getByLabelText('Description'));
    // Exactly 10 characters after trimming, the shortest description that is accepted.
    await userEvent.type(screen.getByLabelText('Description'), '  0123456789  ');
    await userEvent.click(submit);
    await waitFor(() => expect(statusLine()).toHaveTextContent('Complaint submitted.'));
    expect(calls(net).filter(([call]) => call.startsWith('POST'))).toEqual([
      [
        'POST /complaints',
        {
          location_id: 'RUB-043',
          complaint_type: 'beacon_not_working',
          priority: 'HIGH',
          description: '0123456789',
        },
      ],
    ]);
    expect(screen.getByLabelText('Complaint Type')).toHaveValue('');
    expect(screen.getByLabelText('Description')).toHaveValue('');
    expect(screen.getByLabelText('Priority')).toHaveValue('HIGH');
    // One GET from opening and one from the reload that follows a successful submit.
    await waitFor(() =>
      expect(calls(net).filter(([call]) => call.startsWith('GET'))).toHaveLength(2),
    );
  });

  it('shows a refused raise in the status line only', async () => {
    backend({ 'POST /complaints': [refusalReply(403, 'Viewers cannot raise complaints.')] });
    await open();
    await userEvent.selectOptions(screen.getByLabelText('Complaint Type'), 'other');
    await userEvent.type(screen.getByLabelText('Description'), 'Road flooded past the gauge');
    await userEvent.click(screen.getByRole('button', { name: 'Submit Complaint' }));
    await waitFor(() => expect(statusLine()).toHaveTextContent('Viewers cannot raise complaints.'));
    expect(toast().text).toBe('');
    // The fields are cleared after success alone, so a refused text stays for another try.
    expect(screen.getByLabelText('Description')).toHaveValue('Road flooded past the gauge');
  });

  it('moves a complaint on with a toast and a reload; a refusal shows in red', async () => {
    // Acknowledge has no queued reply and gets the default success; just the resolve is refused.
    const net = backend({
      'PATCH /complaints/7/resolve': [
        refusalReply(409, 'Complaint 7 is CLOSED; it cannot be resolved again.'),
      ],
    });
    await open();
    await waitFor(() => expect(entries()).toHaveLength(4));
    const first = entries()[0] as HTMLElement;
    await userEvent.click(within(first).getByRole('button', { name: 'Acknowledge' }));
    await waitFor(() =>
      expect(toast()).toEqual({ text: 'Complaint acknowledged.', isError: false }),
    );
    // The entry is looked up again because the reload may have replaced its element. The fake list
    // never changes, so complaint 7 is still OPEN and still offers Resolve.
    await userEvent.click(
      within(entries()[0] as HTMLElement).getByRole('button', { name: 'Resolve' }),
    );
    await waitFor(() =>
      expect(toast()).toEqual({
        text: 'Complaint 7 is CLOSED; it cannot be resolved again.',
        isError: true,
      }),
    );
    // The refused resolve is the last call: no reload follows a failure.
    expect(calls(net).map(([call]) => call)).toEqual([
      'GET /complaints?location_id=RUB-043',
      'PATCH /complaints/7/acknowledge',
      'GET /complaints?location_id=RUB-043',
      'PATCH /complaints/7/resolve',
    ]);
  });

  it('follows its own location choice and drops a late answer for the location left', async () => {
    const late = deferred<Response>();
    // The reply is a pending promise, cast to fit the type, so the first list stays unanswered
    // until the test resolves it.
    const net = backend({
      'GET /complaints?location_id=RUB-043': [() => late.promise as never],
      'GET /complaints?location_id=RUB%207': [okReply([COMPLAINTS[3]])],
    });
    await open();
    const select = screen.getByLabelText('Select Location');
    expect([...select.querySelectorAll('option')].map((option) => option.textContent)).toEqual([
      'Select a location…',
      'RUB-043 | Kottayam RUB 43',
      'RUB 7',
    ]);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await userEvent.selectOptions(select, 'RUB 7');
    await waitFor(() => expect(entries()).toHaveLength(1));
    // The late answer holds 4 complaints. Were it not dropped, they would replace the single entry
    // of RUB 7.
    await act(async () => late.resolve(okReply(COMPLAINTS)));
    expect(entries()).toHaveLength(1);
    expect(screen.getByText('Location: RUB 7')).toBeInTheDocument();
    // The choice made here stays on this screen and must not alter the selection saved for the
    // app.
    expect(savedSession().selectedLocationId).toBe('RUB-043');
    expect(calls(net).map(([call]) => call)).toEqual([
      'GET /complaints?location_id=RUB-043',
      'GET /complaints?location_id=RUB%207',
    ]);
  });
});

describe('ComplaintsPage with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { complaint: COMPLAINTS[0], site: SITES[0] },
    {
      open: ({ complaint, site }) => {
        // Requests ending in "/locations" get the site under test and the others get the
        // complaint, so both altered records reach the page.
        installFakeFetch((request) =>
          okReply(request.url.endsWith('/locations') ? [site] : [complaint]),
        );
        renderScreen('/complaints', withLocations([site], <ComplaintsPage />), {
          selectedLocationId: 'RUB-043',
        });
      },
      drawn: () => document.querySelector('.complaint'),
    },
  );
});
