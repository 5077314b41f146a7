// Bearer and refresh tokens of the demo backend; bearer tokens expire.
import { randomBytes } from 'node:crypto';

interface Grant {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

interface RefreshGrant {
  userId: string;
  sessionId: string;
}

const newToken = () => randomBytes(24).toString('hex');

export class Sessions {
  private access = new Map<string, Grant>();
  private refresh = new Map<string, RefreshGrant>();

  constructor(
    private readonly tokenTtlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: string) {
    const sessionId = newToken();
    const token = newToken();
    const refreshToken = newToken();
    const expiresAt = this.now() + this.tokenTtlMs;
    this.access.set(token, { userId, sessionId, expiresAt });
    this.refresh.set(refreshToken, { userId, sessionId });
    return { token, refreshToken, expiresAt: new Date(expiresAt).toISOString() };
  }

  /** A new bearer token for a refresh token, or undefined when it is unknown. */
  renew(refreshToken: string): string | undefined {
    const grant = this.refresh.get(refreshToken);
    if (!grant) return undefined;
    const token = newToken();
    this.access.set(token, { ...grant, expiresAt: this.now() + this.tokenTtlMs });
    return token;
  }

  userOf(token: string): string | undefined {
    const grant = this.access.get(token);
    if (!grant) return undefined;
    if (grant.expiresAt <= this.now()) {
      this.access.delete(token);
      return undefined;
    }
    return grant.userId;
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
    const ends = (grant: RefreshGrant) => grant.userId === userId && grant.sessionId !== kept;
    for (const [key, grant] of this.access) if (ends(grant)) this.access.delete(key);
    for (const [key, grant] of this.refresh) if (ends(grant)) this.refresh.delete(key);
  }

  /** Every bearer token expires at once, as after a long pause. */
  expireAll(): void {
    this.access.clear();
  }
}
