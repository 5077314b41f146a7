/*
 * Covers the settings page and two of its model functions. The page tests fall into two flows:
 * checking for an app release and opening its download, and changing the password. Each renders
 * the page with a faked network, acts through the visible buttons and reads the outcome from the
 * page, the toast or the recorded requests. Build values such as 1.0.19 and 20 are written out, so
 * they have to follow the release record.
 */
import { Capacitor } from '@capacitor/core';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  installFakeFetch,
  okReply,
  refusalReply,
  type Responder,
} from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, savedSession, TEST_API, toast } from '../../test/testScreen';
import SettingsPage from './SettingsPage';
import { passwordFormProblem, roleLabel } from './settingsModel';

/**
 * One version code above the installed build's 20, which makes it an update.
 */
const NEWER = {
  version: '1.0.20',
  versionCode: 21,
  downloadUrl: 'http://127.0.0.1:9/downloads/q.apk',
  fileName: 'q-1.0.20.apk',
  notes: ['Faster sign-in', 'Clearer alarms'],
};

/**
 * Installs the fake network before rendering, so any request the page makes is recorded, and
 * returns it for inspection. The default reply is null for tests that need no release.
 */
function open(respond: Responder = () => okReply(null), role = 'DEPARTMENT_SUPER_ADMIN') {
  const net = installFakeFetch(respond);
  renderScreen('/settings', <SettingsPage />, { role });
  return net;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const passwordStatus = () => document.getElementById('settings-password-status');
const check = () => userEvent.click(button('Check for Update'));

// The download test switches to fake timers midway. Restoring them here covers the case where it
// fails before its end.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('settingsModel', () => {
  // The rules apply in the order shown: missing fields, then length, then equality. Five
  // characters are refused and six are enough. The last row is accepted because blanks count as
  // characters and nothing is trimmed.
  it.each([
    ['', '', '', 'Fill all fields.'],
    ['old', 'abcde', 'abcde', 'New password must be at least 6 chars.'],
    ['old', 'abcdef', 'abcdeg', 'Passwords do not match.'],
    [' ', '      ', '      ', ''],
  ])('%j %j %j gives %j', (current, next, confirm, problem) => {
    expect(passwordFormProblem(current, next, confirm)).toBe(problem);
  });

  // The example has two underscores, so replacing just the first one would fail.
  it('writes a role with blanks for every underscore', () => {
    expect(roleLabel('DEPARTMENT_SUPER_ADMIN')).toBe('DEPARTMENT SUPER ADMIN');
    expect(roleLabel(undefined)).toBe('');
  });
});

describe('SettingsPage', () => {
  it('shows the user, the build record and the channel, with no release before a check', () => {
    open();
    expect(screen.getByText('Arjun Das · DEPARTMENT SUPER ADMIN')).toBeInTheDocument();
    expect(screen.getByText('v1.0.19')).toBeInTheDocument();
    expect(screen.getByText('20')).toBeInTheDocument();
    expect(screen.getByText('24 Sept 2026 (2026-09-24)')).toBeInTheDocument();
    expect(screen.getByText('Quellmarsh VPS')).toBeInTheDocument();
    // No release details may appear until the user has asked for a check.
    expect(screen.queryByText('Latest Published')).toBeNull();
    expect(screen.queryByText('Status')).toBeNull();
  });

  it('checks by hand: busy while it runs, then a newer release with its notes and download', async () => {
    // The reply is held open so that the disabled "Checking…" button can be observed before the
    // result.
    const answer = deferred<Response>();
    const net = open(() => answer.promise);
    await check();
    expect(button('Checking…')).toBeDisabled();
    expect(net.requests[0].url).toBe(`${TEST_API}/app-release/mobile`);
    // Resolving inside act applies the resulting state changes before the assertions run.
    await act(async () => answer.resolve(okReply(NEWER)));
    expect(toast()).toEqual({ text: 'Update available: v1.0.20', isError: false });
    expect(screen.getByText('v1.0.20')).toBeInTheDocument();
    expect(screen.getByText('Update available')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(NEWER.notes);
    expect(button('Download Latest APK')).toBeInTheDocument();
    expect(queryButton('Update on Play Store')).toBeNull();
    expect(button('Check for Update')).toBeEnabled();
  });

  // The same version code, 20, means there is nothing to install, so neither the download nor the
  // store button is shown.
  it('says up to date for the same release and offers neither way', async () => {
    open(() => okReply({ version: '1.0.19', versionCode: 20 }));
    await check();
    expect(await screen.findByText('Up to date')).toBeInTheDocument();
    expect(toast().text).toBe('You are on the latest version.');
    expect(queryButton('Download Latest APK')).toBeNull();
    expect(queryButton('Update on Play Store')).toBeNull();
  });

  it('offers only the store in the native shell', async () => {
    // Set before rendering, because the channel name is expected on the page before any check is
    // made.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    open(() => okReply(NEWER));
    expect(screen.getByText('Google Play')).toBeInTheDocument();
    await check();
    expect(await screen.findByRole('button', { name: 'Update on Play Store' })).toBeVisible();
    // The reply does contain a package address, so it is the native shell that suppresses the
    // download button.
    expect(queryButton('Download Latest APK')).toBeNull();
  });

  // The update is still announced; only the download button depends on the address.
  it('offers no download for a newer release without a package address', async () => {
    open(() => okReply({ version: '1.0.20', versionCode: 21 }));
    await check();
    expect(await screen.findByText('Update available')).toBeInTheDocument();
    expect(queryButton('Download Latest APK')).toBeNull();
  });

  // Refused are other schemes, addresses that are relative in path or scheme, and a value that is
  // not text. In each case the release itself is still reported as newer.
  it.each([
    'javascript:alert(document.cookie)',
    'data:application/vnd.android.package-archive;base64,UEsDBA==',
    'file:///sdcard/Download/q.apk',
    '/downloads/q.apk',
    '//127.0.0.1:9/downloads/q.apk',
    42,
  ])(
    'offers no download for a package address %j that is no absolute http(s) address',
    async (downloadUrl) => {
      open(() => okReply({ ...NEWER, downloadUrl }));
      await check();
      expect(await screen.findByText('Update available')).toBeInTheDocument();
      expect(queryButton('Download Latest APK')).toBeNull();
    },
  );

  it('keeps the earlier release when a check fails', async () => {
    // One reply for each check, in order; a third check would find none left.
    const answers = [okReply(NEWER), refusalReply(502, 'Release service down')];
    open(() => answers.shift()!);
    await check();
    await screen.findByText('v1.0.20');
    await check();
    // Polls until the second check's toast has replaced the one from the first.
    await vi.waitFor(() =>
      expect(toast()).toEqual({ text: 'Release service down', isError: true }),
    );
    expect(screen.getByText('v1.0.20')).toBeInTheDocument();
  });

  it('saves the session, then opens the package 300 ms later under its file name', async () => {
    // JSON leaves out undefined members, so the release arrives without a file name and the page's
    // fallback name is expected below.
    open(() => okReply({ ...NEWER, fileName: undefined }));
    await check();
    await screen.findByRole('button', { name: 'Download Latest APK' });
    const clicked: HTMLAnchorElement[] = [];
    // The replacement records each clicked link instead of following it, which keeps the test from
    // starting a real navigation.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    // Spied on only now, so that just the calls made from here on are recorded.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // Switched on after the awaited steps above, since those rely on real timers.
    vi.useFakeTimers();
    // Uses the element's own synchronous click, as user-event could wait on timers that no longer
    // advance by themselves.
    act(() => button('Download Latest APK').click());
    // Checked before any time passes: the session must be stored before the download opens.
    expect(setItem).toHaveBeenCalledWith('qm_mobile_session_v1', JSON.stringify(savedSession()));
    expect(screen.getByText('Local data saved. Opening download…')).toBeInTheDocument();
    // 299 ms must open nothing, and the single millisecond after it completes the 300 ms delay.
    act(() => vi.advanceTimersByTime(299));
    expect(clicked).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(clicked.map((link) => [link.href, link.download, link.target, link.rel])).toEqual([
      [NEWER.downloadUrl, 'Quellmarsh-release.apk', '_blank', 'noopener noreferrer'],
    ]);
    expect(
      screen.getByText('APK download started. Tap the downloaded file to install.'),
    ).toBeInTheDocument();
  });

  it('changes the password with the three fields as typed, and empties them', async () => {
    const answer = deferred<Response>();
    const net = open(() => answer.promise);
    // The surrounding blanks must reach the server unchanged, because they may belong to the
    // password.
    await userEvent.type(screen.getByLabelText('Current Password'), ' old ');
    await userEvent.type(screen.getByLabelText('New Password'), 'River@2027');
    await userEvent.type(screen.getByLabelText('Confirm New Password'), 'River@2027');
    await userEvent.click(button('Change Password'));
    expect(button('Saving…')).toBeDisabled();
    expect(passwordStatus()).toHaveTextContent('Saving…');
    expect(net.requests[0]).toMatchObject({
      url: `${TEST_API}/auth/change-password`,
      method: 'POST',
      json: {
        current_password: ' old ',
        new_password: 'River@2027',
        confirm_password: 'River@2027',
      },
    });
    // The fields are emptied only after the server has confirmed the change.
    await act(async () => answer.resolve(okReply({ changed: true })));
    expect(passwordStatus()).toHaveTextContent('Password changed successfully.');
    expect(screen.getByLabelText('Current Password')).toHaveValue('');
    expect(screen.getByLabelText('New Password')).toHaveValue('');
  });

  it('shows a check or a refusal in the status line and keeps the fields', async () => {
    const net = open(() => refusalReply(400, 'Current password is incorrect'));
    // With empty fields the page's own check answers, so no request is sent.
    await userEvent.click(button('Change Password'));
    expect(passwordStatus()).toHaveTextContent('Fill all fields.');
    expect(net.requests).toHaveLength(0);
    await userEvent.type(screen.getByLabelText('Current Password'), 'wrong');
    await userEvent.type(screen.getByLabelText('New Password'), 'River@2027');
    await userEvent.type(screen.getByLabelText('Confirm New Password'), 'River@2027');
    await userEvent.click(button('Change Password'));
    expect(await screen.findByText('Current password is incorrect')).toBeInTheDocument();
    // A refusal leaves the entries in place, so just the wrong one needs retyping.
    expect(screen.getByLabelText('Current Password')).toHaveValue('wrong');
    // Password problems are reported in the status line alone, without a toast.
    expect(toast().text).toBe('');
  });
});

describe('SettingsPage with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { user: { name: 'Asha', role: 'VIEWER' }, release: NEWER },
    {
      // Takes both altered records in one pass: the user goes into the session, the release into
      // the reply to the check.
      open: async ({ user, release }) => {
        installFakeFetch(() => okReply(release));
        renderScreen('/settings', <SettingsPage />, { user });
        await check();
      },
      // This label is absent before a check, so finding it shows that the altered release was
      // drawn.
      drawn: () => screen.queryByText('Latest Published'),
    },
  );
});
