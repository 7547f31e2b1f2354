// The access tokens the service issued: checks, expiry and refresh.
import { randomBytes } from 'node:crypto';

export type LoginKind = 'per' | 'com';

/** One issued access token. */
export interface TokenGrant {
  token: string;
  kind: LoginKind;
  /** The job seeker's userId or the company's comId. */
  ownerId: string;
  /** Expiry in microseconds since the epoch, as the clients compare it. */
  expiresUs: bigint;
}

/** How long a token lives unless a login asks otherwise: two hours. */
export const DEFAULT_LIFETIME_US = 2n * 3600n * 1_000_000n;
/** An expired token may still be refreshed for this long, as a phone may sleep past the expiry. */
const REFRESH_GRACE_US = 7n * 24n * 3600n * 1_000_000n;

export function nowUs(): bigint {
  return BigInt(Date.now()) * 1000n;
}

export type TokenCheck = { ok: true; grant: TokenGrant } | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

/** The access tokens the service has handed out, per login. */
export class TokenBook {
  private readonly grants = new Map<string, TokenGrant>();

  issue(kind: LoginKind, ownerId: string, lifetimeUs: bigint = DEFAULT_LIFETIME_US): TokenGrant {
    const grant: TokenGrant = {
      token: randomBytes(24).toString('base64url'),
      kind,
      ownerId,
      expiresUs: nowUs() + lifetimeUs,
    };
    this.grants.set(grant.token, grant);
    return grant;
  }

  check(token: string | undefined): TokenCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const grant = this.grants.get(token);
    if (!grant) return { ok: false, reason: 'unknown' };
    if (grant.expiresUs <= nowUs()) return { ok: false, reason: 'expired' };
    return { ok: true, grant };
  }

  /**
   * A new token for the same login. The old one keeps working until its own expiry: two calls
   * of one client may refresh with the same old token at once, and the one stored last wins.
   */
  refresh(oldToken: string): TokenGrant | null {
    const old = this.grants.get(oldToken);
    if (!old || old.expiresUs + REFRESH_GRACE_US <= nowUs()) return null;
    return this.issue(old.kind, old.ownerId);
  }

  clear(): void {
    this.grants.clear();
  }
}
