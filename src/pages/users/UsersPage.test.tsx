/*
 * Drives the users screen through its visible controls against a fake fetch, and checks both what
 * is drawn and what is sent. The open helper installs the fake backend, puts locations into the
 * store and renders the page as a DEPARTMENT_ADMIN; its return value records the requests. The
 * small helpers then reduce those requests to comparable tuples or limit queries to one user's
 * row. Globals stubbed by a test are restored after it, so the order of tests does not matter for
 * them.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../core/location';
import { useAppActions } from '../../core/store';
import {
  deferred,
  emptyReply,
  installFakeFetch,
  okReply,
  refusalReply,
  type FakeRequest,
  type Responder,
} from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, TEST_API, toast, withLocations } from '../../test/testScreen';
import UsersPage from './UsersPage';

/**
 * The second entry has only id and a blank name, which exercises the fallbacks for both the ID and
 * the label.
 */
const LOCATIONS: Location[] = [
  { location_id: 'RUB-043', location_name: 'Kottayam RUB 43' },
  { id: 'RUB-051', location_name: '' },
];

/**
 * The two records differ in shape on purpose of coverage: id against user_id, and
 * assigned_locations against assigned_location_ids. The slash in "user/002" shows whether the ID
 * is encoded in URLs, and RUB-900 is absent from LOCATIONS, so it has no checkbox.
 */
const USERS = [
  {
    id: 'user_001',
    login_id: 'op_rub043',
    name: 'Arjun Das',
    role: 'OPERATOR',
    is_active: true,
    assigned_locations: ['RUB-043'],
  },
  {
    user_id: 'user/002',
    login_id: 'la_rub051',
    name: 'Kavya Rao',
    role: 'LOCATION_ADMIN',
    is_active: false,
    assigned_location_ids: ['RUB-900', 'RUB-043'],
  },
];

/**
 * Fills the store from inside the rendered tree, because dispatch comes from a hook. It draws
 * nothing itself.
 */
function WithLocations({ locations }: { locations: Location[] }) {
  const { dispatch } = useAppActions();
  useEffect(() => dispatch({ type: 'SET_LOCATIONS', locations }), [dispatch, locations]);
  return null;
}

/** The backend: the list answers `list()`, every change answers `change(request)`. */
function open(
  options: {
    list?: () => Response | Promise<Response>;
    change?: Responder;
    /**
     * Pass an empty array to test a store without locations; leaving it out gives LOCATIONS.
     */
    locations?: Location[];
  } = {},
) {
  const list = options.list ?? (() => okReply(USERS));
  // Routing goes by method alone: a GET gets the list answer whatever its URL, and other methods
  // reach change, which by default succeeds with an empty object.
  const net = installFakeFetch((request) =>
    request.method === 'GET' ? list() : (options.change ?? (() => okReply({})))(request),
  );
  // WithLocations stands before the page because effects of siblings run in order, so its dispatch
  // comes before the page's own effects.
  renderScreen(
    '/users',
    <>
      <WithLocations locations={options.locations ?? LOCATIONS} />
      <UsersPage />
    </>,
    { role: 'DEPARTMENT_ADMIN' },
  );
  return net;
}

/**
 * Turns the changing requests into [method, path, body] in the order sent. GETs are dropped, so a
 * reload does not disturb an exact comparison.
 */
const sent = (requests: FakeRequest[]) =>
  requests
    .filter((request) => request.method !== 'GET')
    .map((request) => [request.method, request.url.replace(TEST_API, ''), request.json]);
/**
 * Counts GETs; the first load is one of them, so 2 means one reload.
 */
const loads = (requests: FakeRequest[]) => requests.filter((r) => r.method === 'GET').length;
/**
 * Finds the list item around the name. It throws when the name is missing or appears more than
 * once.
 */
const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
/**
 * Each row has buttons with the same names, so a query must be limited to one row to be
 * unambiguous.
 */
const inRow = (name: string) => within(row(name));
const click = (element: Element) => userEvent.click(element);

// Without this a stubbed navigator or IntersectionObserver would stay in place for the next test.
afterEach(() => vi.unstubAllGlobals());

describe('UsersPage', () => {
  it('lists the users with their login, role, locations and status, then filters them', async () => {
    const net = open();
    // Checked before anything is awaited, while the first load is still pending.
    expect(screen.getByText('Loading users…')).toBeInTheDocument();
    expect(await screen.findByText('Arjun Das')).toBeInTheDocument();
    expect(screen.queryByText('Loading users…')).toBeNull();
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(inRow('Arjun Das').getByText('op_rub043 · OPERATOR')).toBeInTheDocument();
    // The pattern is anchored at both ends, so an extra location or a stray separator would fail
    // it.
    expect(inRow('Arjun Das').getByText(/^Locations:/)).toHaveTextContent(/^Locations: RUB-043$/);
    expect(inRow('Arjun Das').getByText('ACTIVE')).toHaveClass('chip');
    expect(inRow('Kavya Rao').getByText('la_rub051 · LOCATION ADMIN')).toBeInTheDocument();
    expect(inRow('Kavya Rao').getByText('INACTIVE')).toHaveClass('chip', 'off');
    expect(inRow('Kavya Rao').getByRole('button', { name: 'Activate' })).toBeInTheDocument();

    // The filter offers no Location Admin option although Kavya, who has that role, is listed.
    const role = screen.getByLabelText('Role filter');
    expect([...(role as HTMLSelectElement).options].map((o) => o.text)).not.toContain(
      'Location Admin',
    );
    // The filters combine. OPERATOR leaves Arjun; adding inactive leaves nobody, as he is active;
    // clearing the role then brings back Kavya, the inactive one.
    await userEvent.selectOptions(role, 'OPERATOR');
    expect(screen.queryByText('Kavya Rao')).toBeNull();
    await userEvent.selectOptions(screen.getByLabelText('Status filter'), 'inactive');
    expect(screen.getByText('No users found.')).toBeInTheDocument();
    await userEvent.selectOptions(role, '');
    expect(screen.getByText('Kavya Rao')).toBeInTheDocument();
    expect(screen.queryByText('Arjun Das')).toBeNull();
  });

  it('shows "No users found." for an answer without a body', async () => {
    // A 204 has no body to parse, and the page must treat that as an empty list rather than a
    // failure.
    open({ list: () => emptyReply(204) });
    expect(await screen.findByText('No users found.')).toBeInTheDocument();
  });

  it('keeps the list and shows the message when a load fails', async () => {
    // One answer per load: the mount takes the list and the refresh takes the refusal.
    const answers = [okReply(USERS), refusalReply(403, 'Your role cannot manage users.')];
    open({ list: () => answers.shift()! });
    await screen.findByText('Arjun Das');
    await click(screen.getByRole('button', { name: 'Refresh users' }));
    await vi.waitFor(() =>
      expect(toast()).toEqual({ text: 'Your role cannot manage users.', isError: true }),
    );
    // A failed load must not empty the list that is already on screen.
    expect(screen.getByText('Arjun Das')).toBeInTheDocument();
  });

  it('deactivates a user by the encoded ID and reloads the list', async () => {
    const net = open();
    await screen.findByText('Arjun Das');
    // Kavya starts inactive, so her button sends is_active true. Her ID "user/002" must appear as
    // "user%2F002", or the slash would split the path.
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Activate' }));
    await vi.waitFor(() => expect(toast().text).toBe('User activated.'));
    expect(sent(net.requests)).toEqual([
      ['PATCH', '/admin/users/user%2F002/access', { is_active: true }],
    ]);
    // The second load follows the success without being awaited by the toggle, hence the wait.
    await vi.waitFor(() => expect(loads(net.requests)).toBe(2));
  });

  it('takes only the answer of the latest load, so a toggle sends the state on screen', async () => {
    // Holds the first load open so that a later one can overtake it.
    const first = deferred<Response>();
    const answers: (Response | Promise<Response>)[] = [first.promise];
    const net = open({ list: () => answers.shift() ?? okReply(USERS) });
    const active = USERS.map((user) => ({ ...user, is_active: true }));
    // The refresh gets a list in which Kavya is active, unlike the first answer, so the screen
    // reveals which of the two was taken.
    answers.push(okReply(active));
    await click(screen.getByRole('button', { name: 'Refresh users' }));
    await vi.waitFor(() => expect(inRow('Kavya Rao').getByText('ACTIVE')).toBeInTheDocument());
    // The loading text is gone although the first request is still pending, because the latest
    // load decides it.
    expect(screen.queryByText('Loading users…')).toBeNull();
    // The overtaken answer arrives now. Awaiting inside act lets its handling finish, so the next
    // check would notice an overwritten list.
    await act(async () => first.resolve(okReply(USERS)));
    expect(inRow('Kavya Rao').getByText('ACTIVE')).toBeInTheDocument();
    // The button sends the opposite of the state shown. Had the stale list won, it would read
    // Activate and send true.
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Deactivate' }));
    expect(sent(net.requests)).toEqual([
      ['PATCH', '/admin/users/user%2F002/access', { is_active: false }],
    ]);
  });

  it('shows a refused change in a toast and keeps the list as it was', async () => {
    const net = open({ change: () => refusalReply(403, 'A DEPARTMENT ADMIN cannot manage it.') });
    await screen.findByText('Arjun Das');
    await click(inRow('Arjun Das').getByRole('button', { name: 'Deactivate' }));
    await vi.waitFor(() =>
      expect(toast()).toEqual({ text: 'A DEPARTMENT ADMIN cannot manage it.', isError: true }),
    );
    // Still only the first load: a refused change triggers no reload, and the status was not
    // switched ahead of the answer.
    expect(loads(net.requests)).toBe(1);
    expect(inRow('Arjun Das').getByText('ACTIVE')).toBeInTheDocument();
  });

  it('sets locations: the ones the user had, minus those unticked, then the ticked ones', async () => {
    const net = open();
    await screen.findByText('Kavya Rao');
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Locations' }));
    const kottayam = inRow('Kavya Rao').getByLabelText('Kottayam RUB 43 (RUB-043)');
    const ettumanoor = inRow('Kavya Rao').getByLabelText('RUB-051 (RUB-051)');
    // The ticks start from the user's own assignments, RUB-900 and RUB-043.
    expect(kottayam).toBeChecked();
    expect(ettumanoor).not.toBeChecked();
    // Traced from [RUB-900, RUB-043]: unticking gives [RUB-900], ticking RUB-051 gives [RUB-900,
    // RUB-051], and ticking RUB-043 again appends it at the end. RUB-900 survives although no
    // checkbox shows it.
    await click(kottayam);
    await click(ettumanoor);
    await click(kottayam);
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Save Locations' }));
    await vi.waitFor(() => expect(toast().text).toBe('Locations updated.'));
    expect(sent(net.requests)).toEqual([
      [
        'PATCH',
        '/admin/users/user%2F002/locations',
        { location_ids: ['RUB-900', 'RUB-051', 'RUB-043'] },
      ],
    ]);
    // A successful save closes the panel; the failure case in the next test keeps it open.
    expect(screen.queryByRole('button', { name: 'Save Locations' })).toBeNull();
  });

  it('without store locations says so and saves the list unchanged; a failure keeps the panel', async () => {
    const net = open({
      locations: [],
      // The message comes from the server's refusal and should reach the toast unchanged.
      change: () => refusalReply(404, 'Location RUB-900 not found.'),
    });
    await screen.findByText('Kavya Rao');
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Locations' }));
    expect(inRow('Kavya Rao').getByText('No locations available.')).toBeInTheDocument();
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Save Locations' }));
    await vi.waitFor(() => expect(toast().text).toBe('Location RUB-900 not found.'));
    // Index 0 is the first change sent and index 2 its body. Both IDs go back even though no box
    // could be drawn for them.
    expect(sent(net.requests)[0][2]).toEqual({ location_ids: ['RUB-900', 'RUB-043'] });
    expect(inRow('Kavya Rao').getByRole('button', { name: 'Save Locations' })).toBeInTheDocument();
    // The same button that opened the panel closes it, without saving.
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Locations' }));
    expect(screen.queryByRole('button', { name: 'Save Locations' })).toBeNull();
  });

  it('resets a password with a generated one and hands over the answer’s temporary password', async () => {
    // Replaces navigator with an object whose clipboard records what is written, so nothing
    // touches a real clipboard.
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // The answer's password differs from the one sent, which lets the test tell the two apart on
    // screen.
    const net = open({ change: () => okReply({ temporary_password: 'Qm@fromSRV' }) });
    await screen.findByText('Arjun Das');
    await click(inRow('Arjun Das').getByRole('button', { name: 'Reset PW' }));
    const field = inRow('Arjun Das').getByPlaceholderText('New password (min 6 chars)');
    // Five characters are one below the minimum, so Set must end in a toast with no request made.
    await userEvent.type(field, 'abcde');
    await click(inRow('Arjun Das').getByRole('button', { name: 'Set' }));
    expect(toast()).toEqual({ text: 'Password must be at least 6 chars.', isError: true });
    expect(sent(net.requests)).toEqual([]);

    await click(inRow('Arjun Das').getByRole('button', { name: 'Generate' }));
    // The generated value varies, so it is read back from the field and later compared with the
    // request body.
    const generated = (field as HTMLInputElement).value;
    // The prefix and six more characters make nine, which passes the length check. The anchors
    // also prove that the typed "abcde" was replaced, not extended.
    expect(generated).toMatch(/^Qm@.{6}$/);
    await click(inRow('Arjun Das').getByRole('button', { name: 'Set' }));
    await vi.waitFor(() => expect(toast().text).toBe('Password reset.'));
    expect(sent(net.requests)).toEqual([
      ['POST', '/admin/users/user_001/reset-password', { new_password: generated }],
    ]);
    expect(
      inRow('Arjun Das').getByText('Password reset. Share these login details with the user:'),
    ).toBeInTheDocument();
    // The server's password is the one to hand over, not the generated one that was sent.
    expect(inRow('Arjun Das').getByText('Qm@fromSRV')).toBeInTheDocument();
    // Success swaps the panels: the reset field closes and the details open. A reset changes
    // nothing in the list, so no reload follows.
    expect(inRow('Arjun Das').queryByRole('button', { name: 'Set' })).toBeNull();
    expect(loads(net.requests)).toBe(1);

    await click(inRow('Arjun Das').getByRole('button', { name: 'Copy' }));
    expect(writeText).toHaveBeenCalledWith('Login ID: op_rub043\nPassword: Qm@fromSRV');
    expect(toast().text).toBe('Copied.');

    // Opening the reset panel of another user also clears the details still shown for the first.
    await click(inRow('Kavya Rao').getByRole('button', { name: 'Reset PW' }));
    expect(screen.queryByText('Qm@fromSRV')).toBeNull();
  });

  it('sends six blanks untrimmed, shows them, and reports a copy without a clipboard', async () => {
    // Without a clipboard object the copy must fail with a message rather than an uncaught error.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    // A null body carries no temporary password, so the details fall back to the password that was
    // typed.
    const net = open({ change: () => okReply(null) });
    await screen.findByText('Arjun Das');
    await click(inRow('Arjun Das').getByRole('button', { name: 'Reset PW' }));
    // Six blanks just meet the minimum because the length is counted without trimming, and the
    // body must carry them unchanged.
    await userEvent.type(inRow('Arjun Das').getByRole('textbox'), '      ');
    await click(inRow('Arjun Das').getByRole('button', { name: 'Set' }));
    await vi.waitFor(() => expect(toast().text).toBe('Password reset.'));
    expect(sent(net.requests)[0][2]).toEqual({ new_password: '      ' });
    await click(inRow('Arjun Das').getByRole('button', { name: 'Copy' }));
    expect(toast()).toEqual({ text: 'Copy failed — note it down manually.', isError: true });
    await click(inRow('Arjun Das').getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });

  it('creates a user: checks first, then the body, and keeps the role after success', async () => {
    const net = open();
    await screen.findByText('Arjun Das');
    const create = screen.getByRole('button', { name: 'Create User' });
    // A function rather than a stored element: the status line exists only while there is text to
    // show, so it is looked up afresh each time.
    const status = () => document.getElementById('users-create-status');
    await click(create);
    expect(status()).toHaveTextContent('All fields required.');
    // The blank check comes before the length check, which gets its turn once the fields are
    // filled.
    await userEvent.type(screen.getByLabelText('Login ID'), ' op_rub099 ');
    await userEvent.type(screen.getByLabelText('Full name'), ' Lata Menon ');
    await userEvent.type(screen.getByLabelText('Password'), 'abcde');
    await click(create);
    expect(status()).toHaveTextContent('Password must be at least 6 characters.');
    expect(sent(net.requests)).toEqual([]);

    // Typing adds to the "abcde" already there and makes "abcdef", exactly six characters.
    await userEvent.type(screen.getByLabelText('Password'), 'f');
    await userEvent.selectOptions(screen.getByLabelText('Role'), 'VIEWER');
    // The text is split at commas and trimmed, and the trailing comma adds no blank entry. Case is
    // kept: "rub-043" is sent as typed.
    await userEvent.type(screen.getByLabelText('Assigned locations'), 'RUB-099, rub-043,');
    await click(create);
    await vi.waitFor(() => expect(status()).toHaveTextContent('User created.'));
    expect(sent(net.requests)).toEqual([
      [
        'POST',
        '/admin/users',
        {
          login_id: 'op_rub099',
          name: 'Lata Menon',
          password: 'abcdef',
          role: 'VIEWER',
          assigned_locations: ['RUB-099', 'rub-043'],
        },
      ],
    ]);
    // Success empties the text fields but leaves VIEWER selected instead of returning to the
    // default OPERATOR.
    expect(screen.getByLabelText('Login ID')).toHaveValue('');
    expect(screen.getByLabelText('Role')).toHaveValue('VIEWER');
    await vi.waitFor(() => expect(loads(net.requests)).toBe(2));
    // Creation reports in its status line only, so the toast stays empty.
    expect(toast().text).toBe('');
  });

  it('shows a refused creation in the status line and keeps the fields', async () => {
    // The refusal replaces the progress text in the status line, and the fields stay filled so the
    // input can be corrected and sent again.
    open({ change: () => refusalReply(409, 'Login ID op1 is already taken.') });
    await screen.findByText('Arjun Das');
    await userEvent.type(screen.getByLabelText('Login ID'), 'op1');
    await userEvent.type(screen.getByLabelText('Full name'), 'Op');
    await userEvent.type(screen.getByLabelText('Password'), 'abcdef');
    await click(screen.getByRole('button', { name: 'Create User' }));
    expect(await screen.findByText('Login ID op1 is already taken.')).toBeInTheDocument();
    expect(screen.getByLabelText('Login ID')).toHaveValue('op1');
  });
});

describe('UsersPage with a long list', () => {
  /** An IntersectionObserver whose marker the test brings into view. */
  function fakeObserver() {
    // One entry per observer created, shared between the class and the function returned below; a
    // missing target means it observes nothing.
    const observers: { callback: IntersectionObserverCallback; target?: Element }[] = [];
    class FakeIntersectionObserver {
      private entry: (typeof observers)[number];
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback };
        observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      /**
       * Clearing the target makes later scrolls skip this observer, as a real disconnected one
       * would stay silent.
       */
      disconnect() {
        this.entry.target = undefined;
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    // React applies the state changes when act ends, after the loop. A marker drawn as a result is
    // therefore not notified in the same call, and one call yields one page.
    return () =>
      act(() => {
        for (const { callback, target } of observers) {
          // Skips markers that are no longer in the document.
          if (target?.isConnected) {
            callback(
              [{ isIntersecting: true, target } as unknown as IntersectionObserverEntry],
              {} as IntersectionObserver,
            );
          }
        }
      });
  }

  // Odd numbers are operators, so 15 of the 30 pass that filter and the first is "Operator 1". The
  // records carry no assigned locations at all.
  const many = Array.from({ length: 30 }, (_, index) => ({
    id: `user_${index}`,
    login_id: `op_${index}`,
    name: `Operator ${index}`,
    role: index % 2 ? 'OPERATOR' : 'VIEWER',
    is_active: true,
  }));

  it('draws a screenful, more as the end comes into view, and starts again on a new filter', async () => {
    const scrollNearEnd = fakeObserver();
    open({ list: () => okReply(many) });
    await screen.findByText('Operator 0');
    // The window starts at 6 and grows by 12: 6, 18, 30. At 30 nothing is left, so a further
    // scroll changes nothing. The filter then leaves 15 users and the window returns to 6.
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
    scrollNearEnd();
    expect(screen.getAllByRole('listitem')).toHaveLength(18);
    scrollNearEnd();
    expect(screen.getAllByRole('listitem')).toHaveLength(30);
    scrollNearEnd();
    expect(screen.getAllByRole('listitem')).toHaveLength(30);
    await userEvent.selectOptions(screen.getByLabelText('Role filter'), 'OPERATOR');
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
    expect(screen.getAllByRole('listitem')[0]).toHaveTextContent('Operator 1');
  });
});

describe('UsersPage with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { user: { ...USERS[0], user_id: 'user_001' }, site: { ...LOCATIONS[0], id: 'RUB-043' } },
    {
      // Answers by URL here, since both the site and the user are under test, and then opens the
      // locations panel so that the site's members are drawn as well.
      open: async ({ user, site }) => {
        installFakeFetch((request) =>
          okReply(request.url.endsWith('/locations') ? [site] : [user]),
        );
        renderScreen('/users', withLocations([site], <UsersPage />), { role: 'DEPARTMENT_ADMIN' });
        await click(await screen.findByRole('button', { name: 'Locations' }));
      },
      // The save button exists only inside an open locations panel, so finding it shows that the
      // row and its panel were drawn.
      drawn: () => screen.queryByRole('button', { name: 'Save Locations' }),
    },
  );
});
