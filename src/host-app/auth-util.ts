// Asks the host for the current access token.
import { bridge } from '../bridge/bridge';
import { Channel } from '../bridge/channels';
import { AuthToHost } from '../bridge/vocabulary/auth';
import { debugLog, errorText } from '../common/util/log';

/** Asks the host for the current access token. */
export class AuthUtil {
  /** The token, or the empty text when there is none or the host cannot give it. */
  async fetchAccessToken(): Promise<string> {
    try {
      const answer = await bridge.invoke(Channel.auth, AuthToHost.fetchAccessToken, null);
      return typeof answer === 'string' ? answer : '';
    } catch (e) {
      debugLog(`fetchAccessToken --- ${errorText(e)}`);
      return '';
    }
  }
}

export const authUtil = new AuthUtil();
