// A page instance's chat state: what the host relays from the shared instance.
import { type Bridge, bridge as defaultBridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import { HostToPage } from '../../../bridge/vocabulary/im';
import type { JsonValue } from '../../../common/json/json';
import type { Int } from '../../../common/json/read';
import { Store } from '../../../common/store/store';
import { afterNextPaint } from '../../../common/util/after-paint';
import { AuthStore } from '../../auth/store/auth-store';
import { type EventBus, eventBus as defaultEventBus } from '../../core/event-bus';
import { ChatPageInitEvent, ImMsgEvent } from '../domain/im-domain';
import { type Im2UserDTO, ImChatBO, ImConvBO, ImSession } from '../model/im-model';
import { argInt, argMap, argRecordText, argRecordTexts } from './channel-args';
import { type JobSeekerLogin, myChatParty } from './my-chat-party';

export interface ImStoreOptions {
  bridge?: Bridge;
  bus?: EventBus;
  login?: () => JobSeekerLogin;
  /** Settles once what was drawn last has been painted (tests hand in their own). */
  afterPaint?: () => Promise<void>;
}

/**
 * Conversations read before the list's first paint: a screen of rows on a tall phone and the
 * rows the list keeps beyond the viewport. The rest of the page of 100 is read after that paint.
 */
export const FIRST_SCREEN_CONVS = 12;

/**
 * The chat state of a page instance: what the host relays from the shared instance. It sends
 * nothing itself; screens send the requests and the answers come back through its handler.
 */
export class ImStore extends Store {
  private static _instance: ImStore | null = null;
  static get instance(): ImStore {
    return (ImStore._instance ??= new ImStore());
  }

  newInviteCount: Int = 0;
  newSeeCount: Int = 0;

  private _sessions: ImSession[] = [];
  // The first listed conversation of each id, so an arriving message finds its own at once.
  private _byId = new Map<string, ImConvBO>();
  private _sessionsView: readonly ImSession[] | null = null;
  private readonly _bridge: Bridge;
  private readonly _bus: EventBus;
  private readonly _login: () => JobSeekerLogin;
  private readonly _afterPaint: () => Promise<void>;
  private _listWaiters: Array<() => void> = [];

  constructor(options: ImStoreOptions = {}) {
    super();
    this._bridge = options.bridge ?? defaultBridge;
    this._bus = options.bus ?? defaultEventBus;
    this._login = options.login ?? (() => AuthStore.instance);
    this._afterPaint = options.afterPaint ?? afterNextPaint;
  }

  // A pull relays one notice per stored message; the screens draw the lot once per frame.
  override get redrawsPerFrame(): boolean {
    return true;
  }

  /** The conversations in the store's order; a frozen snapshot, replaced on every change. */
  get sessions(): readonly ImSession[] {
    return (this._sessionsView ??= Object.freeze([...this._sessions]));
  }

  /** Settles once the host's next conversation list is in (the rows of its first screen, at least). */
  nextConvList(): Promise<void> {
    return new Promise((resolve) => this._listWaiters.push(resolve));
  }

  init(): void {
    this._bridge.setHandler(Channel.im, (method, arg) => this.handle(method, arg));
  }

  /**
   * Clears a listed conversation's unread count without telling anyone: the conversation list
   * does so on a tap, and the dot goes with the redraw that the host's read notice brings.
   */
  clearUnreadQuietly(conv: ImConvBO): void {
    conv.unreadCount = 0;
  }

  /** The job seeker as a chat party, or null without a job seeker's login. */
  getMyUserTypeAndId(): Im2UserDTO | null {
    return myChatParty(this._login());
  }

  /**
   * One call on the page chat channel. Every argument is read in full before anything changes,
   * so a call that fails leaves the store as it was and fires nothing.
   */
  handle(method: string, arg: JsonValue): null | Promise<null> {
    switch (method) {
      case HostToPage.updatePerMsg: {
        const map = argMap(arg, method);
        const invite = argInt(map.newInviteCount, 'newInviteCount');
        const see = argInt(map.newSeeCount, 'newSeeCount');
        this._updatePerMsg(invite, see);
        break;
      }
      case HostToPage.loadLocalConvs:
        return this._loadLocalConvsInTwo(argMap(arg, method).dataList);
      case HostToPage.loadChatListWithConv: {
        const map = argMap(arg, method);
        const chatList = argRecordTexts(map.chatList, 'chatList', ImChatBO.fromJson);
        const conv = argRecordText(map.conv, 'conv', ImConvBO.fromJson);
        this._bus.fire(new ChatPageInitEvent(conv, Object.freeze(chatList)));
        break;
      }
      case HostToPage.onMsgReceived: {
        const map = argMap(arg, method);
        const conv = argRecordText(map.conv, 'conv', ImConvBO.fromJson);
        const chat = argRecordText(map.chat, 'chat', ImChatBO.fromJson);
        // Listeners run on a later turn, so they already see the updated sessions.
        this._bus.fire(new ImMsgEvent(conv, chat));
        this._onMsgReceived(conv, chat);
        break;
      }
      case HostToPage.readConv:
        this._readConv(argInt(arg, method));
        break;
      default:
        break;
    }
    return null;
  }

  private _updatePerMsg(newInviteCount: Int, newSeeCount: Int): void {
    this.newInviteCount = newInviteCount;
    this.newSeeCount = newSeeCount;
    this.notifyListeners();
  }

  /**
   * Reads the conversations the first screen shows, shows them, and reads the rest once that
   * has been painted. The host's calls are handled one at a time, so nothing else reaches the
   * store in between. A bad text among the rest gets the call its error answer all the same,
   * and the list goes back to what it was before the call.
   */
  private async _loadLocalConvsInTwo(dataList: JsonValue | undefined): Promise<null> {
    if (!Array.isArray(dataList) || dataList.length <= FIRST_SCREEN_CONVS) {
      this._loadLocalConvs(argRecordTexts(dataList, 'dataList', ImConvBO.fromJson));
      return null;
    }
    const head = argRecordTexts(dataList, 'dataList', ImConvBO.fromJson, 0, FIRST_SCREEN_CONVS);
    const before = { sessions: this._sessions, byId: this._byId };
    this._loadLocalConvs(head);
    await this._afterPaint();
    let rest: ImConvBO[];
    try {
      rest = argRecordTexts(dataList, 'dataList', ImConvBO.fromJson, FIRST_SCREEN_CONVS);
    } catch (e) {
      this._sessions = before.sessions;
      this._byId = before.byId;
      this._changed();
      throw e;
    }
    for (const conv of rest) {
      this._sessions.push(ImSession.create(conv));
      this._index(conv);
    }
    this._changed();
    return null;
  }

  // The shared instance sends the list already ordered, most recent first.
  private _loadLocalConvs(convs: ImConvBO[]): void {
    this._sessions = convs.map((conv) => ImSession.create(conv));
    this._byId = new Map();
    for (const conv of convs) this._index(conv);
    this._changed();
    for (const listed of this._listWaiters.splice(0)) listed();
  }

  private _onMsgReceived(conv: ImConvBO, chat: ImChatBO): void {
    // Matched by the message's conversation id, which is what the chat screen goes by too.
    const listed = chat.convId === null ? undefined : this._findConv(chat.convId);
    if (!listed) {
      this._sessions.push(ImSession.create(conv));
      this._index(conv);
      this._sessions.sort((a, b) => sendMillis(b.conv) - sendMillis(a.conv));
    } else if (!listed.lastSendTime || (conv.lastSendTime && conv.lastSendTime.isAfter(listed.lastSendTime))) {
      listed.lastSendTime = conv.lastSendTime;
      listed.lastSenderType = conv.lastSenderType;
      listed.lastSenderId = conv.lastSenderId;
      listed.lastSendMsg = conv.lastSendMsg;
      listed.unreadCount = conv.unreadCount;
    }
    this._changed();
  }

  private _readConv(convId: Int): void {
    const listed = this._findConv(convId);
    if (!listed) return;
    listed.unreadCount = 0;
    this._changed();
  }

  private _findConv(convId: Int): ImConvBO | undefined {
    return this._byId.get(String(convId));
  }

  private _index(conv: ImConvBO): void {
    // Ids beyond 2^53 are bigints and all others numbers, so the decimal text is one key per id.
    if (conv.id === null) return;
    const key = String(conv.id);
    if (!this._byId.has(key)) this._byId.set(key, conv);
  }

  private _changed(): void {
    this._sessionsView = null;
    this.notifyListeners();
  }
}

function sendMillis(conv: ImConvBO | null): number {
  return conv?.lastSendTime?.millisecondsSinceEpoch ?? 0;
}
