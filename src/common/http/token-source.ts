// Where the HTTP client reads the access token and keeps a refreshed one.
import type { JsonObject } from '../json/json';
import type { Int } from '../json/read';

/**
 * Where the HTTP client reads the access token and keeps a refreshed one. The client does not
 * know whose login it is: the login feature decides which account a request uses and provides
 * the source at start-up (`setTokenSource`).
 */
export interface TokenSource {
  /**
   * The token for "authorization" and for the refresh, read when a request is sent; null when
   * there is none. An empty text is a token that is present: no header, and no refresh.
   */
  accessToken(): string | null;
  /** The token's expiry, in microseconds since the Unix epoch as the host hands it over. */
  expires(): Int | null;
  /**
   * Stores the refresh answer's `tokenResult` object into the account in place, without telling
   * anyone. Throws when it does not read; the client then keeps the old token.
   */
  storeRefreshed(tokenResult: JsonObject): void;
}

/** No login: no token, nothing to refresh. */
const NO_TOKENS: TokenSource = {
  accessToken: () => null,
  expires: () => null,
  storeRefreshed: () => {},
};

let installed: TokenSource = NO_TOKENS;

/** Installs the instance's token source (the login feature's, at start-up); null removes it. */
export function setTokenSource(source: TokenSource | null): void {
  installed = source ?? NO_TOKENS;
}

/** The installed token source. */
export function currentTokenSource(): TokenSource {
  return installed;
}
