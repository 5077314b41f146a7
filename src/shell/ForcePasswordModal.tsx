/*
 * Blocks the app with a password dialog while the store's user carries the force_password_change
 * flag. A submit checks the two entries locally, sends them, then shows a toast, clears the flag
 * in the store and in the saved record, and reloads the page. A refused request leaves the flag
 * set and the dialog open with the message in it. The flag is tested in an outer component, so the
 * form and its typed text exist only while the flag is set.
 */
import { KeyRound } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { forceChangePassword } from '../core/auth';
import { failureText } from '../core/failureText';
import { STORAGE_KEY } from '../core/session';
import { useAppActions, useAppSelector } from '../core/store';
import { Dialog } from '../ui/Dialog';
import { Field, Input } from '../ui/Field';

/**
 * Compared with the untrimmed length, so blanks count. The error message and the placeholder spell
 * out the 6 themselves and must change with it.
 */
const MIN_LENGTH = 6;

/** Writes the cleared flag into the saved session, so the reload restores it without. */
function clearSavedFlag(): void {
  // Parsing and storage access can throw. Uncaught, that would reach the catch in submit, which
  // would show a failure although the password has been changed, and the reload would be skipped.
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
  // A running submit keeps the token of the render it started from; the ref lets it read the
  // newest one after its await. With tok-1 at submit and tok-2 after a refresh, LOGIN gets tok-2.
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

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    // Length is checked before equality: "abc" confirmed by "abd" is reported as too short, not as
    // a mismatch.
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
      // Must come before the reload, which restores the session from the saved record; with the
      // flag still set there, the dialog would return.
      clearSavedFlag();
      reload();
    } catch (failure) {
      setError(failureText(failure, 'Failed to update password.'));
    } finally {
      // Runs after a refusal too, which makes the button usable for another try.
      setBusy(false);
    }
  };

  // It has no onClose: neither Escape nor the backdrop ends it, only a successful change.
  return (
    <Dialog
      title="Password Change Required"
      icon={KeyRound}
      description="Your account uses a default password. Please set a new password before continuing."
      initialFocus={firstField}
    >
      <form onSubmit={submit} noValidate>
        <Field id="force-password-new" label="New Password">
          <Input
            ref={firstField}
            type="password"
            autoComplete="new-password"
            placeholder="New password (min 6 chars)"
            value={next}
            onChange={(event) => setNext(event.target.value)}
          />
        </Field>
        <Field id="force-password-confirm" label="Confirm Password">
          <Input
            type="password"
            autoComplete="new-password"
            placeholder="Confirm new password"
            value={confirm}
            onChange={(event) => setConfirm(event.target.value)}
          />
        </Field>
        <button type="submit" className="btn btn-primary force-password-submit" disabled={busy}>
          {busy ? 'Saving…' : 'Set Password & Continue'}
        </button>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </Dialog>
  );
}
