// What the chat screens ask of the host on the page chat channel; answers come as calls.
import { type Bridge, bridge as defaultBridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import { PageToHost, type PageToHostMethod } from '../../../bridge/vocabulary/im';
import type { JsonValue } from '../../../common/json/json';
import type { Int } from '../../../common/json/read';
import type { ImChatBO } from '../model/im-model';

/**
 * What the chat screens ask of the host on the page chat channel. None is awaited: the answers
 * come back as separate host calls, which `ImStore` takes in; a failure is only logged.
 */
export class ImRequests {
  constructor(private readonly _bridge: Bridge = defaultBridge) {}

  /** The conversation list; answered by `n_c_loadLocalConvs`. */
  loadLocalConvs(): void {
    this._send(PageToHost.loadLocalConvs, null);
  }

  /** A conversation and its newest messages; answered by `n_c_loadChatListWithConv`. */
  loadChatListWithConv(convId: Int): void {
    this._send(PageToHost.loadChatListWithConv, { convId });
  }

  /** A message to deliver; it comes back as an arriving message once the shared instance stored it. */
  sendMsg(chat: ImChatBO): void {
    this._send(PageToHost.sendMsg, chat.toJsonString());
  }

  /** Marks a conversation read up to the notice's send time (`readConvChat`). */
  readConv(notice: ImChatBO): void {
    this._send(PageToHost.readConv, notice.toJsonString());
  }

  private _send(method: PageToHostMethod, arg: JsonValue): void {
    this._bridge.announce(Channel.im, method, arg);
  }
}

/** The page instance's chat requests. */
export const imRequests = new ImRequests();
