/*
 * Shows the login form and turns its three fields into a signed-in session. A submit checks the
 * fields, points the API client at the chosen base without a token, and sends the login. On
 * success the token goes to the client first, then to the store, and the user is taken to the
 * locations screen. On failure the message appears under the form and the fields stay as typed.
 */
import { Lock, LogIn, Server, User } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { configureApiClient, normalizeApiBase } from '../../core/api';
import { apiLogin } from '../../core/auth';
import { APP_RELEASE_INFO, getClientInfo } from '../../core/clientInfo';
import { DEFAULT_API_BASE } from '../../core/config';
import { useApp } from '../../core/store';
import { textOf } from '../../core/json';
import { Field, Input } from '../../ui/Field';

export default function LoginPage() {
  const { dispatch, showToast } = useApp();
  const navigate = useNavigate();
  const [apiBase, setApiBase] = useState(DEFAULT_API_BASE);
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second submit before the busy state has rendered.
  const running = useRef(false);

  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the entered state.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // A ref changes at once, while busy in this closure keeps its old value until the next render.
    if (running.current) return;
    setError('');
    // Only the ID is trimmed; blanks in a password may be part of it.
    const id = loginId.trim();
    if (!id || !password) {
      setError('Enter login ID and password.');
      return;
    }
    const base = normalizeApiBase(apiBase);
    // Set after the field check, because the early return above never reaches the finally block
    // that clears it.
    running.current = true;
    setBusy(true);
    try {
      // The login must go to the typed base, and an old token must not go with it.
      configureApiClient({ apiBase: base, token: '' });
      const result = await apiLogin(id, password, getClientInfo());
      // Done before the dispatch and the navigation, so requests started by the next screen
      // already carry the token.
      configureApiClient({ apiBase: base, token: result.token });
      dispatch({
        type: 'LOGIN',
        apiBase: base,
        token: result.token,
        user: result.user,
        session: {
          token: result.token,
          refreshToken: result.refreshToken,
          expiresAt: result.expiresAt,
        },
      });
      // The optional access matters: a throw here would land in the catch below after the session
      // was already stored.
      showToast(`Welcome, ${textOf(result.user?.name)}`);
      navigate('/locations', { replace: true });
    } catch (failure) {
      // Anything thrown that is not an Error has no dependable message, so it gets the fixed text.
      setError(failure instanceof Error ? failure.message : 'Login failed. Check credentials.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // With noValidate the browser's own checks stay off and submit alone decides what is refused.
  return (
    <section id="view-login" className="login">
      <form className="card login-card" onSubmit={submit} noValidate>
        <h1 className="login-title">Secure Login</h1>
        <p className="login-subtitle">Sign in with authorized dashboard credentials.</p>

        <Field id="login-api-base" label="API Base URL" icon={Server}>
          <Input
            type="text"
            value={apiBase}
            placeholder={DEFAULT_API_BASE}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(event) => setApiBase(event.target.value)}
          />
        </Field>

        <Field id="login-id" label="Login ID" icon={User}>
          <Input
            type="text"
            value={loginId}
            placeholder="operator_rub043"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="username"
            spellCheck={false}
            onChange={(event) => setLoginId(event.target.value)}
          />
        </Field>

        <Field id="login-password" label="Password" icon={Lock}>
          <Input
            type="password"
            value={password}
            placeholder="Enter password"
            autoComplete="current-password"
            onChange={(event) => setPassword(event.target.value)}
          />
        </Field>

        <button type="submit" className="btn btn-primary login-submit" disabled={busy}>
          <LogIn size={18} aria-hidden="true" /> {busy ? 'Signing in…' : 'Login'}
        </button>

        <p className="login-hint">
          Access can be granted or withdrawn by super admin from dashboard.
        </p>

        <div className="login-version">
          <div className="login-version-title">App Version</div>
          <div>
            v{APP_RELEASE_INFO.version} | Released {APP_RELEASE_INFO.releasedLabel}
          </div>
        </div>

        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </section>
  );
}
