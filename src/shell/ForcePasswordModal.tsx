import { KeyRound } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { forceChangePassword } from '../core/auth';
import { failureText } from '../core/failureText';
import { STORAGE_KEY } from '../core/session';
import { useAppActions, useAppSelector } from '../core/store';

const MIN_LENGTH = 6;

/** Writes the cleared flag into the saved session, so the reload restores it without. */
function clearSavedFlag(): void {
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    if (!text) return;
    const saved = JSON.parse(text) as { user?: Record<string, unknown> | null };
    if (!saved?.user) return;
    saved.user = { ...saved.user, force_password_change: false };
    localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
  } catch {
    // The store has written the same record already.
  }
}

/** Keeps Tab and Shift+Tab inside the dialog: nothing behind it may be reached. */
function trapFocus(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== 'Tab') return;
  const focusable = [
    ...event.currentTarget.querySelectorAll<HTMLElement>('input, button:not(:disabled)'),
  ];
  if (!focusable.length) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

interface ForcePasswordModalProps {
  /** After a successful change; the whole page reloads. */
  reload?: () => void;
}

/** Covers the app until a flagged account has set a new password; it cannot be closed. */
export function ForcePasswordModal({
  reload = () => window.location.reload(),
}: ForcePasswordModalProps) {
  const user = useAppSelector((state) => state.user);
  if (!user?.force_password_change) return null;
  return <ForcePasswordForm reload={reload} />;
}

function ForcePasswordForm({ reload }: { reload: () => void }) {
  const { dispatch, showToast } = useAppActions();
  const apiBase = useAppSelector((state) => state.apiBase);
  const token = useAppSelector((state) => state.token);
  // A silent refresh while the change is out renews the token: the flag's clearing keeps that one.
  const latestToken = useRef(token);
  useEffect(() => {
    latestToken.current = token;
  }, [token]);
  const user = useAppSelector((state) => state.user);
  const session = useAppSelector((state) => state.session);
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const firstField = useRef<HTMLInputElement>(null);

  useEffect(() => firstField.current?.focus(), []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    if (next.length < MIN_LENGTH) {
      setError('Password must be at least 6 characters.');
      return;
    }
    if (confirm !== next) {
      setError('Passwords do not match.');
      return;
    }
    setBusy(true);
    try {
      await forceChangePassword(next, confirm);
      showToast('Password updated. Please continue.');
      dispatch({
        type: 'LOGIN',
        apiBase,
        token: latestToken.current,
        user: { ...user, force_password_change: false },
        session,
      });
      clearSavedFlag();
      reload();
    } catch (failure) {
      setError(failureText(failure, 'Failed to update password.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="force-password-backdrop">
      <form
        className="force-password-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="force-password-title"
        aria-describedby="force-password-hint"
        onSubmit={submit}
        onKeyDown={trapFocus}
        noValidate
      >
        <h2 id="force-password-title">
          <KeyRound size={20} aria-hidden="true" /> Password Change Required
        </h2>
        <p id="force-password-hint" className="muted">
          Your account uses a default password. Please set a new password before continuing.
        </p>
        <label className="field-label" htmlFor="force-password-new">
          New Password
        </label>
        <input
          ref={firstField}
          id="force-password-new"
          className="input"
          type="password"
          autoComplete="new-password"
          placeholder="New password (min 6 chars)"
          value={next}
          onChange={(event) => setNext(event.target.value)}
        />
        <label className="field-label" htmlFor="force-password-confirm">
          Confirm Password
        </label>
        <input
          id="force-password-confirm"
          className="input"
          type="password"
          autoComplete="new-password"
          placeholder="Confirm new password"
          value={confirm}
          onChange={(event) => setConfirm(event.target.value)}
        />
        <button type="submit" className="btn btn-primary force-password-submit" disabled={busy}>
          {busy ? 'Saving…' : 'Set Password & Continue'}
        </button>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </div>
  );
}
