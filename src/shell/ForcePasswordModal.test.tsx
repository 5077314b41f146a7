/*
 * Drives the forced password change through the rendered dialog, with a fake fetch answering the
 * requests and a spy taking the place of the page reload. Each case installs its fake before it
 * renders, then reads the outcome from the dialog, the recorded requests, the toast or the saved
 * session. The cases cover when the dialog shows, the checks made before sending, the success
 * path, a token renewed midway, a refusal, and the focus and closing rules.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeFetch, okReply, refusalReply } from '../test/fakeFetch';
import { renderScreen, savedSession, TEST_API, toast } from '../test/testScreen';
import { ForcePasswordModal } from './ForcePasswordModal';

const FLAGGED = { user: { force_password_change: true } };

/**
 * The spy replaces the component's default, window.location.reload, and is handed back so a case
 * can tell whether and how often a reload was asked for.
 */
function open(reload = vi.fn(), flagged = FLAGGED) {
  renderScreen('/locations', <ForcePasswordModal reload={reload} />, flagged);
  return reload;
}

const fields = () => ({
  next: screen.getByLabelText('New Password'),
  confirm: screen.getByLabelText('Confirm Password'),
});

async function fill(next: string, confirm: string) {
  if (next) await userEvent.type(fields().next, next);
  if (confirm) await userEvent.type(fields().confirm, confirm);
  await userEvent.click(screen.getByRole('button', { name: 'Set Password & Continue' }));
}

afterEach(() => vi.unstubAllGlobals());

describe('ForcePasswordModal', () => {
  it('shows nothing for an account without the flag', () => {
    installFakeFetch();
    renderScreen('/locations', <ForcePasswordModal reload={vi.fn()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks a flagged account for a new password, with focus in the first field', () => {
    installFakeFetch();
    open();
    const dialog = screen.getByRole('dialog', { name: 'Password Change Required' });
    expect(dialog).toHaveAccessibleDescription(
      'Your account uses a default password. Please set a new password before continuing.',
    );
    expect(fields().next).toHaveFocus();
    expect(fields().next).toHaveAttribute('placeholder', 'New password (min 6 chars)');
    expect(fields().confirm).toHaveAttribute('placeholder', 'Confirm new password');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Five characters fall below the minimum of six, so the first row stops there although both
  // entries match. The second row has six characters, passes that check and fails on the last
  // letter.
  it.each([
    ['abcde', 'abcde', 'Password must be at least 6 characters.'],
    ['abcdef', 'abcdeg', 'Passwords do not match.'],
  ])('refuses %j confirmed by %j without a request', async (next, confirm, message) => {
    const net = installFakeFetch();
    open();
    await fill(next, confirm);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(net.requests).toHaveLength(0);
  });

  it('sends six blanks as they are, clears the flag in the saved session, then reloads', async () => {
    // The reply is held back until it is resolved below, so the busy button and the reload not yet
    // called can be checked while the request is out.
    const answer = deferred<Response>();
    const net = installFakeFetch(() => answer.promise);
    const reload = open();
    // Six blanks meet the length rule because nothing is trimmed; the request body below shows
    // them sent unchanged.
    await fill('      ', '      ');
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(net.requests[0]).toMatchObject({
      url: `${TEST_API}/auth/change-password`,
      method: 'POST',
      json: { new_password: '      ', confirm_password: '      ', force_change: true },
    });
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(reload).not.toHaveBeenCalled();
    answer.resolve(okReply({ changed: true }));
    // The rest of the submit runs asynchronously once the reply resolves, hence the wait. The
    // reload is its last step, so the toast and the saved session are settled by then.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(toast()).toEqual({ text: 'Password updated. Please continue.', isError: false });
    expect(savedSession().user?.force_password_change).toBe(false);
    expect(savedSession().token).toBe('tok-1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the token that a silent refresh brought while the change was out', async () => {
    // The first change goes out with tok-1 and gets a 401, the refresh hands out tok-2, and the
    // repeated change is accepted with it.
    const net = installFakeFetch((request) => {
      if (request.url.endsWith('/auth/refresh')) return okReply({ token: 'tok-2' });
      return request.headers.authorization === 'Bearer tok-2'
        ? okReply({ changed: true })
        : refusalReply(401, 'Token expired');
    });
    const reload = open();
    await fill('River@2027', 'River@2027');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(net.requests.map((request) => request.url.replace(TEST_API, ''))).toEqual([
      '/auth/change-password',
      '/auth/refresh',
      '/auth/change-password',
    ]);
    // Writing back the token held when the form was submitted would leave tok-1 here.
    expect(savedSession().token).toBe('tok-2');
    expect(savedSession().user?.force_password_change).toBe(false);
  });

  it('shows a refusal in its line, keeps the fields and stays open', async () => {
    installFakeFetch(() => refusalReply(400, 'Password was used before'));
    const reload = open();
    await fill('River@2027', 'River@2027');
    expect(await screen.findByRole('alert')).toHaveTextContent('Password was used before');
    expect(fields().next).toHaveValue('River@2027');
    expect(screen.getByRole('button', { name: 'Set Password & Continue' })).toBeEnabled();
    expect(reload).not.toHaveBeenCalled();
    expect(savedSession().user?.force_password_change).toBe(true);
  });

  it('stays on Escape and a tap on the backdrop, and offers no way to close it', async () => {
    installFakeFetch();
    open();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByRole('dialog', { name: 'Password Change Required' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('keeps Tab inside the dialog', async () => {
    installFakeFetch();
    open();
    // Focus starts in the first field, so the stops are the confirm field, the button, then round
    // to the first field; Shift+Tab from there goes back to the button.
    await userEvent.tab();
    expect(fields().confirm).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Set Password & Continue' })).toHaveFocus();
    await userEvent.tab();
    expect(fields().next).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Set Password & Continue' })).toHaveFocus();
  });
});
