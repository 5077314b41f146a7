// Bearer and refresh tokens of the demo backend; both expire, refresh tokens much later.
import { randomBytes } from 'node:crypto';

interface Grant {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 3_600_000;

const newToken = () => randomBytes(24).toString('hex');

export class Sessions {
  private access = new Map<string, Grant>();
  private refresh = new Map<string, Grant>();

  constructor(
    private readonly tokenTtlMs: number,
    private readonly refreshTtlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: string) {
    const sessionId = newToken();
    const token = newToken();
    const refreshToken = newToken();
    const expiresAt = this.now() + this.tokenTtlMs;
    this.access.set(token, { userId, sessionId, expiresAt });
    this.refresh.set(refreshToken, {
      userId,
      sessionId,
      expiresAt: this.now() + this.refreshTtlMs,
    });
    return { token, refreshToken, expiresAt: new Date(expiresAt).toISOString() };
  }

  /**
   * A new bearer token for a refresh token, or undefined when it is unknown or has expired. The
   * refresh token itself stays as it is: the client keeps the one it got at sign-in.
   */
  renew(refreshToken: string): string | undefined {
    const grant = this.live(this.refresh, refreshToken);
    if (!grant) return undefined;
    const token = newToken();
    const { userId, sessionId } = grant;
    this.access.set(token, { userId, sessionId, expiresAt: this.now() + this.tokenTtlMs });
    return token;
  }

  userOf(token: string): string | undefined {
    return this.live(this.access, token)?.userId;
  }

  /** The grant of a token until it expires; an expired one is dropped. */
  private live(grants: Map<string, Grant>, token: string): Grant | undefined {
    const grant = grants.get(token);
    if (!grant || grant.expiresAt > this.now()) return grant;
    grants.delete(token);
    return undefined;
  }

  /** Ends the session the bearer token belongs to, with all its tokens. */
  revoke(token: string): void {
    const sessionId = this.access.get(token)?.sessionId;
    if (!sessionId) return;
    for (const [key, grant] of this.access)
      if (grant.sessionId === sessionId) this.access.delete(key);
    for (const [key, grant] of this.refresh)
      if (grant.sessionId === sessionId) this.refresh.delete(key);
  }

  /** Ends every session of a user but the one that `keepToken` belongs to (none when empty). */
  revokeUser(userId: string, keepToken = ''): void {
    const kept = this.access.get(keepToken)?.sessionId;
    const ends = (grant: Grant) => grant.userId === userId && grant.sessionId !== kept;
    for (const [key, grant] of this.access) if (ends(grant)) this.access.delete(key);
    for (const [key, grant] of this.refresh) if (ends(grant)) this.refresh.delete(key);
  }

  /** Every bearer token expires at once, as after a long pause. */
  expireAll(): void {
    this.access.clear();
  }
}
