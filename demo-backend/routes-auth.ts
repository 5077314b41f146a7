// Sign-in, session refresh, sign-out, password change and the push token.
import { HttpError, type Route } from './http';
import type { DemoState } from './state';
import {
  hashPassword,
  MIN_PASSWORD_LENGTH,
  passwordMatches,
  publicUser,
  type DemoUser,
} from './users';
import { flag, text } from './validate';

/**
 * Builds the routes that turn a login ID and password into a session and later renew it, end it or
 * change the password behind it. Login answers with what state.sessions issues, refresh trades a
 * refresh token for a new token there, and logout and password change revoke there, naming the
 * current session by the bearer token that bearerOf cuts from the request header. The push token
 * is kept on the user object instead, set by its own route and deleted at logout.
 */
export function authRoutes(state: DemoState): Route<DemoUser>[] {
  return [
    {
      method: 'POST',
      pattern: '/auth/login',
      auth: false,
      handler: async ({ body, clientAddress }) => {
        const loginId = text(body, 'login_id').trim();
        const password = text(body, 'password');
        // This runs before the password check. The callback it returns is called only after the
        // password has matched, so a wrong password or an unknown login ID leaves it uncalled.
        const succeeded = state.signInAttempts.attempt(loginId, clientAddress);
        const user = state.userByLogin(loginId);
        // An unknown login ID costs the same hashing as a known one: the time tells nothing.
        const stored = user?.passwordHash ?? state.decoyPasswordHash;
        // The hash comparison must stand first: with !user in front, an unknown login ID would
        // skip the hashing. The !user test is still needed, because a password that matched the
        // decoy hash has no account behind it.
        if (!(await passwordMatches(password, stored)) || !user) {
          throw new HttpError(401, 'Invalid login ID or password');
        }
        succeeded();
        // Checked after the password, so the deactivated state is told only to someone who knows
        // the password; anyone else gets the general 401.
        if (!user.active)
          throw new HttpError(403, 'Account is deactivated. Contact your administrator.');
        return { ...state.sessions.issue(user.id), user: publicUser(user) };
      },
    },
    {
      method: 'POST',
      pattern: '/auth/refresh',
      auth: false,
      handler: ({ body }) => {
        // With the refuseRefresh fault set, the body is not read at all and the request ends in
        // the same 401 as an expired token.
        const token = state.faults.refuseRefresh
          ? undefined
          : state.sessions.renew(text(body, 'refreshToken'));
        if (!token) throw new HttpError(401, 'Refresh token is invalid or expired');
        return { token };
      },
    },
    {
      method: 'POST',
      pattern: '/auth/logout',
      auth: true,
      beforePasswordChange: true,
      handler: ({ headers, user }) => {
        state.sessions.revoke(bearerOf(headers.authorization));
        delete user.fcmToken;
        return { loggedOut: true };
      },
    },
    {
      method: 'POST',
      pattern: '/auth/change-password',
      auth: true,
      beforePasswordChange: true,
      handler: async ({ body, user, headers }) => {
        const next = text(body, 'new_password');
        const confirm = text(body, 'confirm_password');
        const forced = flag(body, 'force_change') === true;
        if (next.length < MIN_PASSWORD_LENGTH) {
          throw new HttpError(400, 'New password must be at least 6 characters');
        }
        if (next !== confirm) throw new HttpError(400, 'Passwords do not match');
        // Without the current password only an account flagged for a change may set a new
        // one; otherwise a stolen token would be enough to take the account over.
        if (forced && !user.force_password_change) {
          throw new HttpError(403, 'Enter your current password to change it.');
        }
        // The current password is read and compared only for an unforced change. A flagged account
        // that leaves out force_change is checked like any other.
        if (
          !forced &&
          !(await passwordMatches(text(body, 'current_password'), user.passwordHash))
        ) {
          throw new HttpError(400, 'Current password is incorrect');
        }
        user.passwordHash = await hashPassword(next);
        user.force_password_change = false;
        state.sessions.revokeUser(user.id, bearerOf(headers.authorization));
        return { changed: true };
      },
    },
    {
      method: 'PUT',
      pattern: '/auth/fcm-token',
      auth: true,
      beforePasswordChange: true,
      handler: ({ body, user }) => {
        const token = text(body, 'fcm_token').trim();
        if (!token) throw new HttpError(400, 'fcm_token is required');
        // An account holds one push token, so a later registration replaces the earlier one.
        user.fcmToken = token;
        return { registered: true };
      },
    },
  ];
}

export function bearerOf(header: string | undefined): string {
  // Seven is the length of "Bearer " with its space: "Bearer abc" gives "abc". A missing header or
  // another scheme gives an empty string.
  return header?.startsWith('Bearer ') ? header.slice(7) : '';
}
