/*
 * Checks the transfer form in two layers: the pure rules that turn form values into a problem text
 * or a request body, and the page drawn over a fake network. Apart from the refusal case, the page
 * tests go through open, which installs the fake fetch, fills the store's locations, draws the
 * page and returns the recorder of its requests. A test that passes no locations types into a text
 * field instead of choosing from a list. The last block hands sample data and a way to draw it to
 * a shared helper.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../core/location';
import { useAppActions } from '../../core/store';
import {
  deferred,
  installFakeFetch,
  okReply,
  refusalReply,
  type Responder,
} from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, TEST_API, toast } from '../../test/testScreen';
import TransferPage from './TransferPage';
import { INITIAL_TRANSFER_FORM, transferProblem, transferRequestOf } from './transferModel';

/**
 * Starts from a form that has a location, so a case names only what it is about. The change is
 * spread last and can replace that location, as the blank one does. Lower case here lets the
 * request cases show the conversion from "rub-043" to "RUB-043".
 */
const form = (change: Partial<typeof INITIAL_TRANSFER_FORM>) => ({
  ...INITIAL_TRANSFER_FORM,
  location: 'rub-043',
  ...change,
});

describe('transferModel', () => {
  // Texts of blanks count as missing. The length limit is pinned from both sides: "abcde" with
  // five characters is refused, "abcdef" with six passes. REVOKE_SENDER passes with createReceiver
  // set and no new user given, since that mode needs no receiver.
  it.each([
    [{ location: '   ' }, 'Select a location first.'],
    [{ receiver: '  ' }, 'Receiver login ID or user ID is required.'],
    [
      { createReceiver: true, newLoginId: 'rx', newPassword: '   ' },
      'New user Login ID and password are required.',
    ],
    [
      { createReceiver: true, newLoginId: ' ', newPassword: 'abcdef' },
      'New user Login ID and password are required.',
    ],
    [
      { createReceiver: true, newLoginId: 'rx', newPassword: 'abcde' },
      'Password must be at least 6 characters.',
    ],
    [{ createReceiver: true, newLoginId: 'rx', newPassword: 'abcdef' }, ''],
    [{ mode: 'REVOKE_SENDER' as const, createReceiver: true }, ''],
    [{ receiver: 'viewer' }, ''],
  ])('%j gives %j', (change, problem) => {
    expect(transferProblem(form(change))).toBe(problem);
  });

  // Receiver texts are trimmed but keep their case: " User_AB12 " goes out as a user id, while "
  // userab ", without the underscore, is a login id. The password keeps its blanks, and a missing
  // name falls back to the login id. With REVOKE_SENDER a typed receiver is not sent.
  it.each([
    [{ receiver: ' User_AB12 ' }, { receiver_user_id: 'User_AB12' }],
    [{ receiver: ' userab ' }, { receiver_login_id: 'userab' }],
    [
      { createReceiver: true, newLoginId: ' rx ', newPassword: ' pass1 ', newRole: 'VIEWER' },
      { create_receiver: { login_id: 'rx', name: 'rx', password: ' pass1 ', role: 'VIEWER' } },
    ],
    [{ mode: 'REVOKE_SENDER' as const, createReceiver: true, receiver: 'viewer' }, {}],
  ] as [Partial<typeof INITIAL_TRANSFER_FORM>, object][])('%j sends %j', (change, receiverKeys) => {
    const body = transferRequestOf(form(change), 'superadmin', false);
    // Cases that name no mode rely on the initial form being set to MOVE.
    const mode = change.mode ?? 'MOVE';
    // Compares the whole body, so a receiver key that carries a value in the wrong case fails the
    // test too.
    expect(body).toEqual({
      location_id: 'RUB-043',
      rights: mode,
      sender_login_id: 'superadmin',
      ...receiverKeys,
    });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(body).slice(0, 3)).toEqual(['location_id', 'rights', 'sender_login_id']);
  });

  it('creates only vendor super admins for the demo account, and leaves out a missing sender', () => {
    // The last argument marks the demo account. The given name is trimmed from " Rx " to "Rx" and
    // is used in place of the login id.
    const body = transferRequestOf(
      form({ createReceiver: true, newLoginId: 'rx', newName: ' Rx ', newPassword: 'abcdef' }),
      undefined,
      true,
    );
    expect(body).toEqual({
      location_id: 'RUB-043',
      rights: 'MOVE',
      create_receiver: {
        login_id: 'rx',
        name: 'Rx',
        password: 'abcdef',
        role: 'VENDOR_SUPER_ADMIN',
      },
    });
  });
});

/**
 * A component rather than a plain call, because dispatch comes from a hook and must be taken
 * inside the rendered tree.
 */
function WithLocations({ locations }: { locations: Location[] }) {
  const { dispatch } = useAppActions();
  // The effect depends on the identity of the array. Callers pass one that stays the same across
  // renders; a fresh array each time would dispatch again and again.
  useEffect(() => dispatch({ type: 'SET_LOCATIONS', locations }), [dispatch, locations]);
  return null;
}

function open(
  respond: Responder = () => okReply({}),
  locations: Location[] = [],
  loginId = 'superadmin',
) {
  // Must come before drawing, so that no request of the page can reach the real fetch.
  const net = installFakeFetch(respond);
  renderScreen(
    '/transfer',
    <>
      <WithLocations locations={locations} />
      <TransferPage />
    </>,
    { role: 'VENDOR_SUPER_ADMIN', user: { loginId } },
  );
  return net;
}

/**
 * Matches the idle and the busy label, so one lookup serves both states. Being a function, it
 * finds the button as it is at the time of each call.
 */
const execute = () => screen.getByRole('button', { name: /Execute Transfer|Transferring…/ });
const status = () => document.getElementById('transfer-status');

// Undoes what was stubbed through vi.stubGlobal, so one test's stubs don't carry over into the
// next.
afterEach(() => vi.unstubAllGlobals());

describe('TransferPage', () => {
  it('shows only the refusal to anyone but a vendor super admin', () => {
    installFakeFetch();
    renderScreen('/transfer', <TransferPage />, { role: 'DEPARTMENT_SUPER_ADMIN' });
    expect(screen.getByRole('heading', { name: 'Transfer Location' })).toBeInTheDocument();
    expect(
      screen.getByText('Location transfer is available to Vendor Super Admins only.'),
    ).toBeInTheDocument();
    // The form must be absent for such a user, not merely disabled.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the store locations, the sender and the modes with their descriptions', async () => {
    open(undefined, [{ location_id: 'RUB-043', location_name: 'Kottayam RUB 43' }]);
    // Waits for the field, since the locations enter the store through an effect.
    const location = await screen.findByLabelText('Location');
    expect([...(location as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      '-- Select Location --',
      'Kottayam RUB 43 (RUB-043)',
    ]);
    expect(screen.getByLabelText('Sender (you)')).toHaveValue('superadmin');
    // The empty placeholder is still selected, and without a location the button stays disabled.
    expect(execute()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Existing User' })).toHaveClass('active');
    await userEvent.selectOptions(screen.getByLabelText('Transfer Mode'), 'SHARE');
    expect(
      screen.getByText('Share access — both sender and receiver get access.'),
    ).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText('Transfer Mode'), 'REVOKE_SENDER');
    expect(screen.queryByRole('button', { name: 'Existing User' })).toBeNull();
  });

  it('moves a typed location to a receiver, busy while it runs, and clears the receiver', async () => {
    // Holds the answer back until the test resolves it, which leaves time to look at the busy
    // state.
    const answer = deferred<Response>();
    const net = open(() => answer.promise);
    await userEvent.type(screen.getByLabelText('Location'), 'rub-043');
    // The text field turns input into upper case as it is typed, before anything is sent.
    expect(screen.getByLabelText('Location')).toHaveValue('RUB-043');
    await userEvent.type(screen.getByLabelText('Receiver Login ID or User ID'), ' viewer ');
    await userEvent.click(execute());
    expect(execute()).toBeDisabled();
    expect(execute()).toHaveTextContent('Transferring…');
    expect(net.requests[0]).toMatchObject({
      url: `${TEST_API}/admin/location-transfers`,
      method: 'POST',
      json: {
        location_id: 'RUB-043',
        rights: 'MOVE',
        sender_login_id: 'superadmin',
        receiver_login_id: 'viewer',
      },
    });
    // Resolving inside act lets the state changes that follow the answer settle before the next
    // expectations.
    await act(async () => answer.resolve(okReply({ receiver: { login_id: 'viewer' } })));
    expect(status()).toHaveTextContent('Transfer complete: RUB-043 → viewer (MOVE)');
    expect(status()).toHaveClass('transfer-status--done');
    expect(toast()).toEqual({ text: 'Location transferred successfully.', isError: false });
    expect(screen.getByLabelText('Receiver Login ID or User ID')).toHaveValue('');
    // The location stays for a further transfer; only the receiver's details are emptied.
    expect(screen.getByLabelText('Location')).toHaveValue('RUB-043');
  });

  it('checks without a toast, and shows a refusal in red with a toast, keeping the fields', async () => {
    const net = open(() => refusalReply(404, 'Receiver nobody not found.'));
    await userEvent.type(screen.getByLabelText('Location'), 'RUB-043');
    // The location is filled, so the button works, but the empty receiver stops the submit at the
    // local check: a status text, no toast and no request. The refusal prepared above is first
    // used by the second click.
    await userEvent.click(execute());
    expect(status()).toHaveTextContent('Receiver login ID or user ID is required.');
    expect(toast().text).toBe('');
    expect(net.requests).toHaveLength(0);
    await userEvent.type(screen.getByLabelText('Receiver Login ID or User ID'), 'nobody');
    await userEvent.click(execute());
    await vi.waitFor(() =>
      expect(status()).toHaveTextContent('Failed: Receiver nobody not found.'),
    );
    expect(status()).toHaveClass('transfer-status--failed');
    expect(toast()).toEqual({ text: 'Receiver nobody not found.', isError: true });
    expect(screen.getByLabelText('Receiver Login ID or User ID')).toHaveValue('nobody');
  });

  it('creates the receiver, keeping typed values across the choices, "--" without a receiver named', async () => {
    const net = open(() => okReply({}));
    await userEvent.type(screen.getByLabelText('Location'), 'RUB-043');
    await userEvent.type(screen.getByLabelText('Receiver Login ID or User ID'), 'viewer');
    await userEvent.click(screen.getByRole('button', { name: 'Create User' }));
    await userEvent.type(screen.getByLabelText('New User Login ID'), 'rub_admin');
    await userEvent.type(screen.getByLabelText('Temporary Password'), 'abcdef');
    await userEvent.selectOptions(screen.getByLabelText('Role'), 'LOCATION_ADMIN');
    // Switching changes only a flag. Both sets of fields live in the same form object, so each
    // comes back with its values.
    await userEvent.click(screen.getByRole('button', { name: 'Existing User' }));
    expect(screen.getByLabelText('Receiver Login ID or User ID')).toHaveValue('viewer');
    await userEvent.click(screen.getByRole('button', { name: 'Create User' }));
    expect(screen.getByLabelText('New User Login ID')).toHaveValue('rub_admin');
    await userEvent.click(execute());
    // The answer is an empty object that names no receiver, so the text shows "--" in its place.
    await vi.waitFor(() =>
      expect(status()).toHaveTextContent('Transfer complete: RUB-043 → -- (MOVE)'),
    );
    expect(net.requests[0].json).toMatchObject({
      create_receiver: {
        login_id: 'rub_admin',
        name: 'rub_admin',
        password: 'abcdef',
        role: 'LOCATION_ADMIN',
      },
    });
  });

  it('shows the demo account the note and no role choice', async () => {
    // The login id "demo" is what switches the page to its demo rules.
    open(() => okReply({ created_receiver: { login_id: 'rx' } }), [], 'demo');
    await userEvent.click(screen.getByRole('button', { name: 'Create User' }));
    expect(
      screen.getByText('Demo user can only create Vendor Super Admin accounts.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Role')).toBeNull();
  });
});

describe('TransferPage with a member of any type where text belongs', () => {
  const DATA = {
    site: { location_id: 'RUB-043', id: 'RUB-043', location_name: 'Kottayam RUB 43' },
    user: { loginId: 'superadmin' },
    result: { created_receiver: { login_id: 'rx' } },
  };
  drawsMembersOfAnyType(
    DATA,
    {
      open: ({ site, user, result }) => {
        // One responder serves two kinds of request: a URL ending in "/locations" gets the list,
        // and anything else gets the transfer result.
        open(
          (request) => okReply(request.url.endsWith('/locations') ? [site] : result),
          [site],
          user.loginId,
        );
        const location = screen.getByLabelText<HTMLSelectElement>('Location');
        // Sets the whole value in one synchronous step, so this callback needs no awaiting, unlike
        // typing with userEvent.
        const fill = (label: string, value: string) =>
          fireEvent.change(screen.getByLabelText(label), { target: { value } });
        // Option 0 is the placeholder, so option 1 is the first real location. Its value is read
        // from the page, so the choice matches whatever id was drawn.
        fill('Location', location.options[1].value);
        fireEvent.click(screen.getByRole('button', { name: 'Create User' }));
        fill('New User Login ID', 'rx');
        fill('Temporary Password', 'abcdef');
        fireEvent.click(execute());
      },
      // Gives null instead of throwing while the text isn't there.
      drawn: () => screen.queryByText(/Transfer complete/),
    },
    ['result.receiver.login_id'],
  );
});
