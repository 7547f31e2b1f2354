// The instance's login state: the latest snapshot from the host, kept as account records.
import { bridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import { AuthToHost, AuthToInstance } from '../../../bridge/vocabulary/auth';
import type { JsonValue } from '../../../common/json/json';
import { Store } from '../../../common/store/store';
import { debugLog, errorText } from '../../../common/util/log';
import type { AuthChangedData, LoginComUser, LoginLifeUser, LoginPerUser } from '../model/auth-model';
import { readAuthSnapshot } from '../model/read-auth-snapshot';
import { redactedAuthJson } from '../model/redacted-auth-json';
import { startSharedChatReload } from './shared-chat-reload';

/**
 * The login state of this instance: the latest snapshot from the host. The HTTP client writes
 * refreshed tokens into the account records in place, so the records are kept as objects.
 */
export class AuthStore extends Store {
  private static _instance: AuthStore | null = null;
  static get instance(): AuthStore {
    return (AuthStore._instance ??= new AuthStore());
  }

  isPerApp = true;
  loginPerUser: LoginPerUser | null = null;
  loginLifeUser: LoginLifeUser | null = null;
  loginComUser: LoginComUser | null = null;

  /** Installs the handler of the auth channel. */
  init(): void {
    bridge.setHandler(Channel.auth, (method, arg) => this._handle(method, arg));
  }

  /**
   * Asks the host for the current login. Never fails: a failure, a host that does not answer
   * within the bridge's call deadline included, is logged and changes nothing.
   */
  async fetchAuth(): Promise<void> {
    try {
      const answer = await bridge.invoke(Channel.auth, AuthToHost.fetchAuth, null);
      if (answer === null) return;
      this._onAuthChanged(readAuthSnapshot(answer));
    } catch (e) {
      debugLog(`fetchAuth --- ${errorText(e)}`);
    }
  }

  _onAuthChanged(data: AuthChangedData): void {
    this._apply(data, 'onAuthChanged --- ');
    this.notifyListeners();
  }

  /** The shared instance's login change: the chat reload, not the screens, reacts to it. */
  _n_s_onAuthChanged(data: AuthChangedData): void {
    this._apply(data, 'shared onAuthChanged --- ');
    startSharedChatReload();
  }

  private _handle(method: string, arg: JsonValue): null {
    switch (method) {
      case AuthToInstance.onAuthChanged:
        // A snapshot that does not read throws before anything changes: the host gets an error.
        this._onAuthChanged(readAuthSnapshot(arg));
        return null;
      case AuthToInstance.nsOnAuthChanged:
        this._n_s_onAuthChanged(readAuthSnapshot(arg));
        return null;
      default:
        debugLog(`通道未实现方法：${method}`);
        return null;
    }
  }

  private _apply(data: AuthChangedData, logPrefix: string): void {
    this.isPerApp = data.isPerApp ?? true;
    this.loginPerUser = data.loginPerUser;
    this.loginLifeUser = data.loginLifeUser;
    this.loginComUser = data.loginComUser;
    debugLog(logPrefix + redactedAuthJson(data));
  }
}
