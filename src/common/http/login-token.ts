import type { Int } from '../json/read';
import type { LoginUser } from '../../feature/auth/model/auth-model';
import type { AuthStore } from '../../feature/auth/store/auth-store';

/**
 * Which account's token a request uses. A job seeker without the key falls back to the
 * life-service account; an empty text is a token that is present, so it does not fall back.
 */
export const LoginToken = {
  /** The token for "authorization" and for the refresh. */
  accessToken(auth: AuthStore): string | null {
    if (!auth.isPerApp) return auth.loginComUser?.accessToken ?? null;
    return auth.loginPerUser?.accessToken ?? auth.loginLifeUser?.accessToken ?? null;
  },

  /** The expiry, whose fallback is decided apart from the token's. */
  expires(auth: AuthStore): Int | null {
    if (!auth.isPerApp) return auth.loginComUser?.expires ?? null;
    return auth.loginPerUser?.expires ?? auth.loginLifeUser?.expires ?? null;
  },

  /** The record a refreshed token is stored into. */
  refreshTarget(auth: AuthStore): LoginUser | null {
    if (!auth.isPerApp) return auth.loginComUser;
    return auth.loginPerUser ?? auth.loginLifeUser;
  },
};
