/*
 * Drives the sign-in page through a real router and store, with only the network faked, and checks
 * what the user, the store, local storage and the API client end up with. Two small probe
 * components print the current route and the signed-in state into the page, so tests can read them
 * after the login screen has been replaced. Before each test the API client is loaded with an old
 * base, token and refresh callback, which a sign-in has to override. The last block feeds unusual
 * user members through the same flow.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { apiRequest, clearApiSession, configureApiClient } from '../../core/api';
import { DEFAULT_API_BASE } from '../../core/config';
import { STORAGE_KEY } from '../../core/session';
import { AppProvider, useApp } from '../../core/store';
import {
  deferred,
  emptyReply,
  inOrder,
  installFakeFetch,
  okReply,
  refusalReply,
  type Responder,
} from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { ToastHost } from '../../test/testScreen';
import LoginPage from './LoginPage';

/**
 * Answer to a successful login. The tests compare the store with these values, so the token and
 * expiry literals further down must change together with it.
 */
const LOGIN_RESULT = {
  token: 'tok-1',
  refreshToken: 'r-1',
  expiresAt: '2026-10-01T00:00:00Z',
  user: { name: 'Asha Menon', role: 'OPERATOR', loginId: 'operator_rub043', zone: 'south' },
};

/**
 * Prints the navigation type before the path, which lets a test tell a replaced history entry from
 * a pushed one.
 */
function Where() {
  return (
    <output data-testid="where">
      {useNavigationType()} {useLocation().pathname}
    </output>
  );
}

/**
 * Must be rendered inside AppProvider, because it reads the store through useApp.
 */
function SignedInState() {
  const { state } = useApp();
  const { apiBase, token, user, session } = state;
  return <output data-testid="state">{JSON.stringify({ apiBase, token, user, session })}</output>;
}

/**
 * The probes and the toast host sit beside Routes, not inside a route, so they stay mounted when
 * the page moves from /login to /locations.
 */
function renderLogin() {
  return render(
    <MemoryRouter initialEntries={['/login']}>
      <AppProvider>
        <Routes>
          <Route path="/login" element={<LoginPage />} />
          <Route path="/locations" element={<p>Locations screen</p>} />
        </Routes>
        <Where />
        <SignedInState />
        <ToastHost />
      </AppProvider>
    </MemoryRouter>,
  );
}

const field = (label: string) => screen.getByLabelText(label);
const storeState = () => JSON.parse(screen.getByTestId('state').textContent ?? '{}');

/**
 * Fields are filled one after another, so focus ends in the last one listed. Each is cleared first
 * because the base field starts with a default. An empty value stops after the clearing. Values go
 * through user.type, which reads { and [ as key descriptors, so plain text here must not contain
 * them.
 */
async function fillIn(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await user.clear(field(label));
    if (value) await user.type(field(label), value);
  }
}

let silentRefresh: Mock<() => Promise<string | undefined>>;
beforeEach(() => {
  // A client left over from an earlier session, whose refresh must never run for a sign-in.
  clearApiSession();
  // Resolves to a usable token, so a refresh started by mistake would succeed quietly; the call
  // count is what reveals it.
  silentRefresh = vi.fn(async () => 'tok-x');
  configureApiClient({ apiBase: 'http://127.0.0.1:1/old', token: 'stale', silentRefresh });
});
// Undoes stubbed globals, so one test's replacements cannot answer the requests of the next.
afterEach(() => vi.unstubAllGlobals());

describe('LoginPage', () => {
  it('starts with the default base, empty fields and the build record', () => {
    renderLogin();
    expect(field('API Base URL')).toHaveValue(DEFAULT_API_BASE);
    expect(field('Login ID')).toHaveValue('');
    expect(field('Password')).toHaveValue('');
    // Version and date are written out here, so this line has to follow each change of the release
    // record.
    expect(screen.getByText('v1.0.19 | Released 24 Sept 2026')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An ID of three blanks counts as missing because the page trims it before the check.
  it.each([
    ['no login ID', { 'Login ID': '', Password: 'secret' }],
    ['a login ID of blanks', { 'Login ID': '   ', Password: 'secret' }],
    ['no password', { 'Login ID': 'operator_rub043', Password: '' }],
  ])('refuses %s without a request', async (_case, values) => {
    const net = installFakeFetch();
    const user = userEvent.setup();
    renderLogin();
    await fillIn(user, values);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter login ID and password.');
    expect(net.requests).toHaveLength(0);
  });

  it.each([
    ['', DEFAULT_API_BASE],
    ['127.0.0.1:8787', 'https://127.0.0.1:8787/api'],
    [' http://127.0.0.1:8787/api/ ', 'http://127.0.0.1:8787/api'],
  ])('with base %j signs in at %s with the trimmed ID', async (typedBase, base) => {
    const net = installFakeFetch(() => okReply(LOGIN_RESULT));
    const user = userEvent.setup();
    renderLogin();
    await fillIn(user, {
      'API Base URL': typedBase,
      'Login ID': '  operator_rub043 ',
      Password: 'pw',
    });
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/locations'));
    expect(net.requests[0]).toMatchObject({
      url: `${base}/auth/login`,
      method: 'POST',
      json: { login_id: 'operator_rub043', password: 'pw', app_type: 'PWA' },
    });
    // The stale token set in beforeEach must not travel with the login request.
    expect(net.requests[0].headers.authorization).toBeUndefined();
  });

  // Unlike the login ID, the password is not trimmed, so three blanks pass the page's check and
  // reach the server unchanged.
  it('sends a password of blanks as typed', async () => {
    const net = installFakeFetch(() => okReply(LOGIN_RESULT));
    const user = userEvent.setup();
    renderLogin();
    await fillIn(user, { 'Login ID': 'operator_rub043', Password: '   ' });
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(net.requests).toHaveLength(1));
    expect(net.requests[0].json).toMatchObject({ password: '   ' });
  });

  it('signs in: stores the session, greets the user and opens the locations screen', async () => {
    // The first reply answers the login, the second the /locations request made at the end of the
    // test.
    const net = installFakeFetch(inOrder(okReply(LOGIN_RESULT), okReply([])));
    const user = userEvent.setup();
    renderLogin();
    await fillIn(user, { 'API Base URL': '127.0.0.1:8787', 'Login ID': 'op', Password: 'pw' });
    await user.click(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText('Locations screen')).toBeInTheDocument();
    // REPLACE shows that the login page's history entry was overwritten, so going back does not
    // return to it.
    expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /locations');
    expect(storeState()).toStrictEqual({
      apiBase: 'https://127.0.0.1:8787/api',
      token: 'tok-1',
      user: LOGIN_RESULT.user,
      session: { token: 'tok-1', refreshToken: 'r-1', expiresAt: '2026-10-01T00:00:00Z' },
    });
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}')).toMatchObject({ token: 'tok-1' });
    expect(document.getElementById('qm-toast')).toHaveTextContent('Welcome, Asha Menon');
    expect(document.getElementById('qm-toast')).toBeVisible();

    // A request made outside the page proves that the shared client itself now holds the new base
    // and token, not just the store.
    await apiRequest('/locations', { auth: true });
    expect(net.requests[1]).toMatchObject({
      url: 'https://127.0.0.1:8787/api/locations',
      headers: { authorization: 'Bearer tok-1' },
    });
  });

  it('sends one request for two quick presses of Enter, and shows the busy button', async () => {
    // Holding the answer back keeps the page in its busy state long enough to look at it.
    const answer = deferred<Response>();
    const net = installFakeFetch(() => answer.promise);
    const user = userEvent.setup();
    renderLogin();
    await fillIn(user, { 'Login ID': 'operator_rub043', Password: 'pw' });
    // Focus is still in the password field after fillIn, so each Enter submits the form from
    // there.
    await user.keyboard('{Enter}{Enter}');
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    answer.resolve(okReply(LOGIN_RESULT));
    expect(await screen.findByText('Locations screen')).toBeInTheDocument();
    // Counted after the answer has arrived, so a late second request would be included.
    expect(net.requests).toHaveLength(1);
  });

  // Replies are functions so that each is made when its request arrives. A rejected promise built
  // directly in the table would exist before anything could handle it.
  it.each<[string, Responder, string]>([
    [
      'the server text',
      () => refusalReply(401, 'Invalid login ID or password'),
      'Invalid login ID or password',
    ],
    ['"HTTP 401" for a refusal without a body', () => emptyReply(401), 'HTTP 401'],
    [
      'the platform message when unreachable',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
  ])('a failed sign-in shows %s and stays signed out', async (_case, reply, message) => {
    const net = installFakeFetch(inOrder(reply, okReply(null)));
    const user = userEvent.setup();
    renderLogin();
    await fillIn(user, { 'API Base URL': '127.0.0.1:8787', 'Login ID': 'op', Password: 'bad pw' });
    await user.click(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(field('Login ID')).toHaveValue('op');
    // A failed attempt keeps what was typed, so the user can correct it without starting over.
    expect(field('Password')).toHaveValue('bad pw');
    expect(storeState().token).toBe('');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    // A 401 to a login means wrong credentials, not an expired session, so it must not start a
    // refresh.
    expect(silentRefresh).not.toHaveBeenCalled();

    // The client keeps the normalised base with no token.
    await apiRequest('/probe', { auth: true });
    expect(net.requests[1].url).toBe('https://127.0.0.1:8787/api/probe');
    expect(net.requests[1].headers.authorization).toBeUndefined();
  });
});

describe('LoginPage with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { user: LOGIN_RESULT.user },
    {
      // Uses fireEvent, which sets each whole value at once and synchronously, so open needs no
      // awaiting.
      open: ({ user }) => {
        installFakeFetch(() => okReply({ ...LOGIN_RESULT, user }));
        renderLogin();
        fireEvent.change(field('API Base URL'), { target: { value: 'http://127.0.0.1:9/api' } });
        fireEvent.change(field('Login ID'), { target: { value: 'operator_rub043' } });
        fireEvent.change(field('Password'), { target: { value: 'pw' } });
        fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      },
      // The greeting is shown only after the login has been stored, so finding it means the answer
      // with the altered user was processed.
      drawn: () => screen.queryByText(/^Welcome,/),
    },
  );
});
