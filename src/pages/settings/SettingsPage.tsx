/*
 * Draws the settings screen: the signed-in user, the running build, the update state and a
 * password form. The latest release lives in the shared store, so a check dispatches its result
 * there and the page redraws from it, while form fields, busy flags and status lines are local
 * state. A newer release leads either to the store listing, in the native app, or to a delayed APK
 * download elsewhere. The password form is checked locally first, and only a form without a
 * problem reaches the server call.
 */
import { Download, Info, Lock, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { changePassword, fetchLatestMobileRelease } from '../../core/auth';
import { APP_RELEASE_INFO } from '../../core/clientInfo';
import { failureText } from '../../core/failureText';
import {
  isReleaseNewer,
  openInNewWindow,
  openStoreListing,
  releaseDownloadUrl,
} from '../../core/release';
import { STORAGE_KEY } from '../../core/session';
import { useAppActions, useAppSelector } from '../../core/store';
import { textOf } from '../../core/json';
import { Field, Input } from '../../ui/Field';
import { passwordFormProblem, releaseNotes, roleLabel } from './settingsModel';

/**
 * The pause gives the first status line time to be drawn before the download window opens.
 */
const DOWNLOAD_DELAY_MS = 300;
/**
 * Stands in when the release carries no file name, or one that comes out as an empty text.
 */
const DEFAULT_APK_NAME = 'Quellmarsh-release.apk';

/**
 * Compares version and version code with the running build. Both the stored release and the null
 * of an empty check pass through here, so the parameter type is taken from isReleaseNewer itself.
 */
const newerThanBuild = (release: Parameters<typeof isReleaseNewer>[0]) =>
  isReleaseNewer(release, APP_RELEASE_INFO.version, APP_RELEASE_INFO.versionCode);

/** Makes sure the saved session is on disk before the page hands over to a download. */
function flushSavedSession(): void {
  // Browser storage can throw, for example when access is denied or the quota is full. A throw
  // escaping from here would end downloadLatestApk before it sets its timer.
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    // The same text goes back under the same key, so the session's content doesn't change. The
    // null check matters because setItem would store null as the text "null".
    if (text !== null) localStorage.setItem(STORAGE_KEY, text);
  } catch {
    // The download opens all the same.
  }
}

function InfoLine({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="settings-line">
      <span className="settings-label">{label}</span>
      <span className="settings-value">{children}</span>
    </div>
  );
}

/**
 * The value is held by the page, and each change hands up the plain string instead of the event,
 * so a state setter can be passed straight in as onChange.
 */
function PasswordField(props: {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  autoComplete: string;
  onChange: (value: string) => void;
}) {
  return (
    <Field id={props.id} label={props.label}>
      <Input
        type="password"
        autoComplete={props.autoComplete}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </Field>
  );
}

export default function SettingsPage() {
  const { dispatch, showToast, isNativeApp } = useAppActions();
  const user = useAppSelector((state) => state.user);
  const release = useAppSelector((state) => state.appUpdate.latest);
  const native = isNativeApp();

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // Carries form problems, progress and results alike; an empty text hides the line.
  const [passwordStatus, setPasswordStatus] = useState('');
  const [saving, setSaving] = useState(false);
  const [checking, setChecking] = useState(false);
  const [downloadStatus, setDownloadStatus] = useState('');
  // A ref, because the timer id must survive redraws while nothing drawn depends on it.
  const downloadTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving the page during the delay cancels the pending download. The ref is read when the
  // cleanup runs, so it holds the timer of that moment; clearTimeout ignores undefined when none
  // was started.
  useEffect(() => () => clearTimeout(downloadTimer.current), []);

  // Worked out anew on each render, so the status text and the choice of button follow the same
  // stored release.
  const newer = newerThanBuild(release);
  const downloadUrl = releaseDownloadUrl(release);
  const notes = releaseNotes(release);

  const checkForAppUpdate = async () => {
    setChecking(true);
    try {
      // An undefined answer becomes null, so the store receives either a release or null.
      const latest = (await fetchLatestMobileRelease()) ?? null;
      dispatch({ type: 'SET_APP_RELEASE', latest });
      // Judges the fetched value, not the release variable above, which still holds what the store
      // had when this handler was created.
      if (newerThanBuild(latest)) showToast(`Update available: v${textOf(latest?.version)}`);
      else showToast('You are on the latest version.');
    } catch (failure) {
      showToast(failureText(failure, 'Update check failed'), true);
    } finally {
      // Runs after a failure too; otherwise the check button would stay disabled.
      setChecking(false);
    }
  };

  const downloadLatestApk = () => {
    if (!downloadUrl) return;
    flushSavedSession();
    setDownloadStatus('Local data saved. Opening download…');
    // Read at the click, so the timer uses this name even if the store gets another release
    // meanwhile.
    const fileName = textOf(release?.fileName) || DEFAULT_APK_NAME;
    // A second click restarts the wait instead of adding a download: clicks at 0 and 200 ms open
    // one window, at about 500 ms.
    clearTimeout(downloadTimer.current);
    downloadTimer.current = setTimeout(() => {
      openInNewWindow(downloadUrl, fileName);
      setDownloadStatus('APK download started. Tap the downloaded file to install.');
    }, DOWNLOAD_DELAY_MS);
  };

  const submitChangePassword = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the state held
    // here.
    event.preventDefault();
    // The checks run in order, and the first problem wins: a new password "abcde" confirmed as
    // "abcdf" reports the length, not the mismatch.
    const problem = passwordFormProblem(current, next, confirm);
    if (problem) {
      setPasswordStatus(problem);
      return;
    }
    setSaving(true);
    setPasswordStatus('Saving…');
    try {
      await changePassword(current, next, confirm);
      setPasswordStatus('Password changed successfully.');
      // The fields are emptied only after the server has accepted the change; a failure leaves
      // them filled for another try.
      setCurrent('');
      setNext('');
      setConfirm('');
    } catch (failure) {
      setPasswordStatus(failureText(failure, 'Failed'));
    } finally {
      setSaving(false);
    }
  };

  // The password form sets noValidate, which leaves the checking to passwordFormProblem. In the
  // update card, a newer release alone isn't enough for the APK button: a download URL must exist
  // as well.
  return (
    <section id="view-settings" className="settings">
      <div className="card">
        <h2>Settings</h2>
        <p className="muted settings-user">
          {textOf(user?.name) || '--'} · {roleLabel(user?.role)}
        </p>
      </div>

      <div className="card">
        <h3 className="settings-heading">
          <Info size={18} aria-hidden="true" /> App Build
        </h3>
        <InfoLine label="Version">v{APP_RELEASE_INFO.version}</InfoLine>
        <InfoLine label="Build Code">{APP_RELEASE_INFO.versionCode}</InfoLine>
        <InfoLine label="Last Release">
          {APP_RELEASE_INFO.releasedLabel} ({APP_RELEASE_INFO.releasedAt})
        </InfoLine>
      </div>

      <div className="card">
        <h3 className="settings-heading">
          <RefreshCw size={18} aria-hidden="true" /> App Updates
        </h3>
        <InfoLine label="Update Channel">{native ? 'Google Play' : 'Quellmarsh VPS'}</InfoLine>
        {release && (
          <>
            <InfoLine label="Latest Published">v{textOf(release.version)}</InfoLine>
            <InfoLine label="Status">
              <span className={newer ? 'settings-status--newer' : 'settings-status--current'}>
                {newer ? 'Update available' : 'Up to date'}
              </span>
            </InfoLine>
          </>
        )}
        <div className="settings-actions">
          <button
            type="button"
            className="btn"
            disabled={checking}
            onClick={() => void checkForAppUpdate()}
          >
            <RefreshCw size={16} aria-hidden="true" /> {checking ? 'Checking…' : 'Check for Update'}
          </button>
          {newer && native && (
            <button type="button" className="btn btn-primary" onClick={openStoreListing}>
              <Download size={16} aria-hidden="true" /> Update on Play Store
            </button>
          )}
          {newer && !native && downloadUrl && (
            <button type="button" className="btn btn-primary" onClick={downloadLatestApk}>
              <Download size={16} aria-hidden="true" /> Download Latest APK
            </button>
          )}
        </div>
        {downloadStatus && (
          <p className="settings-status-line" role="status">
            {downloadStatus}
          </p>
        )}
        {notes.length > 0 && (
          <ul className="settings-notes">
            {notes.map((note, index) => (
              <li key={index}>{note}</li>
            ))}
          </ul>
        )}
      </div>

      <form className="card" onSubmit={submitChangePassword} noValidate>
        <h3 className="settings-heading">
          <Lock size={18} aria-hidden="true" /> Change Password
        </h3>
        <PasswordField
          id="settings-current-password"
          label="Current Password"
          placeholder="Current password"
          autoComplete="current-password"
          value={current}
          onChange={setCurrent}
        />
        <PasswordField
          id="settings-new-password"
          label="New Password"
          placeholder="New password (min 6 chars)"
          autoComplete="new-password"
          value={next}
          onChange={setNext}
        />
        <PasswordField
          id="settings-confirm-password"
          label="Confirm New Password"
          placeholder="Confirm new password"
          autoComplete="new-password"
          value={confirm}
          onChange={setConfirm}
        />
        <button type="submit" className="btn btn-primary settings-submit" disabled={saving}>
          {saving ? 'Saving…' : 'Change Password'}
        </button>
        {passwordStatus && (
          <p id="settings-password-status" className="settings-status-line" role="status">
            {passwordStatus}
          </p>
        )}
      </form>
    </section>
  );
}
