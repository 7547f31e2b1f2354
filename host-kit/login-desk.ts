/** The login as a host answers it: the snapshot's JSON text (`AuthChangedData`) and the current account's access token. */
export interface LoginState {
  /** The JSON text of the login snapshot, or null when there is none. */
  snapshot: string | null;
  accessToken: string | null;
}

/** Reads a login state that crossed a thread: anything else is no login state. */
export function readLoginState(value: unknown): LoginState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => typeof x === 'string' || x === null;
  return text(v.snapshot) && text(v.accessToken)
    ? { snapshot: v.snapshot as string | null, accessToken: v.accessToken as string | null }
    : null;
}

/**
 * Answers `fetchAuth` and `fetchAccessToken` from the login the host last gave it. While a new
 * login is being fetched (`set(null)`, and before the first one), answers wait for it, so an
 * instance never reads the login that is being replaced; while held (a test watching an instance
 * before its login arrives), `fetchAuth` answers wait too.
 */
export class LoginDesk {
  private _login: LoginState | null = null;
  private _held = false;
  private _waiters: Array<() => void> = [];

  /** The current login, or null: one is being fetched, answers wait. */
  set(login: LoginState | null): void {
    this._login = login;
    this._wake();
  }

  hold(held: boolean): void {
    this._held = held;
    this._wake();
  }

  async fetchAuth(): Promise<string | null> {
    while (this._login === null || this._held) await this._next();
    return this._login.snapshot;
  }

  async fetchAccessToken(): Promise<string | null> {
    while (this._login === null) await this._next();
    return this._login.accessToken;
  }

  private _next(): Promise<void> {
    return new Promise((r) => this._waiters.push(r));
  }

  private _wake(): void {
    for (const w of this._waiters.splice(0)) w();
  }
}
