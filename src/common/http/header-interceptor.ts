// Adds the identification headers and the access token to each request.
import type { HttpInterceptor, HttpRequest } from './http-interceptor';
import type { TokenSource } from './token-source';

/** Adds the identification headers and the access token, read when the request is sent. */
export class HeaderInterceptor implements HttpInterceptor {
  constructor(
    private readonly _tokens: () => TokenSource,
    private readonly _clientVersion: string,
    /** Lower-case name of the HTTP client in use. */
    private readonly _clientName: string,
  ) {}

  onRequest(request: HttpRequest): void {
    request.headers.set('user-agent', `Kvq/${this._clientVersion} ${this._clientName}`);
    request.headers.set('client', `3/${this._clientVersion}`);
    // Sent as it is, without a scheme word: the service expects the bare token.
    const token = this._tokens().accessToken();
    if (token) request.headers.set('authorization', token);
  }
}
