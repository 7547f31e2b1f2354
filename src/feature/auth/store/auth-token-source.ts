// The HTTP client's access token taken from the login state, and where a refreshed one goes.
import type { JsonObject } from '../../../common/json/json';
import type { Int } from '../../../common/json/read';
import type { TokenSource } from '../../../common/http/token-source';
import { TokenResult, type LoginUser } from '../model/auth-model';
import { AuthStore } from './auth-store';

/**
 * The HTTP client's access token, from the login state. When the host acts as the personal app,
 * a job seeker without the key falls back to the life-service account (token and expiry each
 * on its own); an empty text is a token that is present, so it does not fall back. Otherwise the
 * company account. A refreshed token goes into the record the token came from, or into the job
 * seeker's when only the life-service account lent it.
 */
export class AuthTokenSource implements TokenSource {
  constructor(private readonly _auth: () => AuthStore = () => AuthStore.instance) {}

  accessToken(): string | null {
    const auth = this._auth();
    if (!auth.isPerApp) return auth.loginComUser?.accessToken ?? null;
    return auth.loginPerUser?.accessToken ?? auth.loginLifeUser?.accessToken ?? null;
  }

  expires(): Int | null {
    const auth = this._auth();
    if (!auth.isPerApp) return auth.loginComUser?.expires ?? null;
    return auth.loginPerUser?.expires ?? auth.loginLifeUser?.expires ?? null;
  }

  storeRefreshed(tokenResult: JsonObject): void {
    const result = TokenResult.fromJson(tokenResult);
    const target = this._target();
    if (!target) return;
    // Stored as they came, missing ones included; the store's listeners are not told.
    target.accessToken = result.accessToken;
    target.expires = result.expires;
  }

  private _target(): LoginUser | null {
    const auth = this._auth();
    if (!auth.isPerApp) return auth.loginComUser;
    return auth.loginPerUser ?? auth.loginLifeUser;
  }
}
