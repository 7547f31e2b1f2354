// The chat screen's store: the open conversation's messages, sending and scrolling to the newest.
import { afterTask } from '../../../bridge/end-of-task';
import { type Int, intEquals } from '../../../common/json/read';
import { Store } from '../../../common/store/store';
import { DateTime } from '../../../common/time/date-time';
import { type EventBus, eventBus as defaultEventBus, type Subscription } from '../../core/event-bus';
import { ChatPageInitEvent, ImMsgEvent } from '../domain/im-domain';
import { ChatMessageList } from '../model/chat-message-list';
import { type ChatParties, NO_PARTIES, workOutParties } from '../model/chat-parties';
import { type Im2UserDTO, Im2MsgDTO, ImChatBO, type ImConvBO } from '../model/im-model';
import { readConvChat } from '../model/read-conv-chat';
import { type ImRequests, imRequests } from '../request/im-requests';

export interface ChatPageStoreOptions {
  bus?: EventBus;
  requests?: ImRequests;
  /** The job seeker as a chat party (`ImStore.getMyUserTypeAndId`). */
  me: () => Im2UserDTO | null;
  now?: () => DateTime;
  /** Tells the person why a send was refused (the screen hands in its toast). */
  toast?: (message: string) => void;
  /** Runs work on the next turn of the event loop (tests hand in their own). */
  later?: (work: () => void) => void;
}

/**
 * Shown when "发送" is tapped with no job seeker logged in (logged out, or a company user): the
 * message could go out under no one's name, or under the job seeker who has left.
 */
export const SEND_NEEDS_JOB_SEEKER = '请先登录求职者账号';

/** Moves the message list to its newest end; the screen hands it in once its list is there. */
export type ScrollToNewest = (animated: boolean) => void;

/**
 * The state of one chat screen: its conversation, its messages (newest first) and the parties.
 * It asks for the conversation when started, takes the load and every arriving message from the
 * event bus, places arrivals by the insert rule and marks the conversation read when an arrival
 * becomes its newest message. One per chat screen, disposed with it.
 */
export class ChatPageStore extends Store {
  readonly messages = new ChatMessageList();
  private _conv: ImConvBO | null = null;
  private _parties: ChatParties = NO_PARTIES;
  private _subscriptions: Subscription[] = [];
  private _scrollToNewest: ScrollToNewest | null = null;
  /** Texts sent before the conversation had loaded, oldest first. */
  private _held: Array<{ text: string; at: DateTime }> = [];
  private readonly _bus: EventBus;
  private readonly _requests: ImRequests;
  private readonly _me: () => Im2UserDTO | null;
  private readonly _now: () => DateTime;
  private readonly _toast: (message: string) => void;
  private readonly _later: (work: () => void) => void;

  constructor(
    readonly convId: Int,
    options: ChatPageStoreOptions,
  ) {
    super();
    this._bus = options.bus ?? defaultEventBus;
    this._requests = options.requests ?? imRequests;
    this._me = options.me;
    this._now = options.now ?? (() => DateTime.now());
    this._toast = options.toast ?? (() => {});
    this._later = options.later ?? afterTask;
  }

  /** Set by the load; absent until then. */
  get conv(): ImConvBO | null {
    return this._conv;
  }

  /**
   * My side and the other side, worked out again with the login as it is now: while no job
   * seeker is logged in they keep what they were.
   */
  get parties(): ChatParties {
    this._parties = workOutParties(this._parties, this._conv, this._me());
    return this._parties;
  }

  /** Asks for the conversation, then listens for its load and its arriving messages. */
  start(): void {
    if (this._subscriptions.length > 0) return;
    this._requests.loadChatListWithConv(this.convId);
    this._subscriptions = [
      this._bus.on(ChatPageInitEvent, (event) => this._onInit(event)),
      this._bus.on(ImMsgEvent, (event) => this._onMsgReceived(event)),
    ];
  }

  setScroller(scroll: ScrollToNewest | null): void {
    this._scrollToNewest = scroll;
  }

  /**
   * Hands a text to the host for delivery (after the conversation's load, when sent before it).
   * It is not listed here: it shows once the shared instance has stored it and relays it back as
   * an arriving message. Without a job seeker
   * logged in it is refused with a toast, and the caller keeps the text: the parties kept from
   * the last login would send it in the name of someone who is no longer there.
   * @returns whether the text went to the host.
   */
  send(text: string): boolean {
    if (this._me() === null) {
      this._toast(SEND_NEEDS_JOB_SEEKER);
      return false;
    }
    // Before the load there is no other party to address it to, and the service would refuse
    // it: it waits for the load, with the time it was sent at.
    if (this._conv === null) this._held.push({ text, at: this._now() });
    else this._sendNow(text, this._now());
    return true;
  }

  private _sendNow(text: string, at: DateTime): void {
    const { my, other } = this.parties;
    this._requests.sendMsg(
      new ImChatBO({
        convId: this.convId,
        convType: this._conv?.convType ?? null,
        sendTime: at,
        unread: true,
        sender: my,
        receiver: other,
        msg: new Im2MsgDTO({ msgType: 1, title: '', content: text }),
      }),
    );
  }

  override dispose(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    this._scrollToNewest = null;
    this._held = [];
    super.dispose();
  }

  // Every load is taken, whoever asked for it: the event carries no mark of its asker.
  private _onInit(event: ChatPageInitEvent): void {
    this._conv = event.conv;
    this.messages.replace(event.chatList);
    this.notifyListeners();
    this._scrollToNewest?.(false);
    const held = this._held;
    this._held = [];
    if (held.length > 0 && this._me() === null) this._toast(SEND_NEEDS_JOB_SEEKER);
    else for (const { text, at } of held) this._sendNow(text, at);
  }

  private _onMsgReceived(event: ImMsgEvent): void {
    if (!intEquals(event.chat.convId, this.convId)) return;
    const position = this.messages.insert(event.chat);
    if (position === null) return;
    this.notifyListeners();
    this._scrollToNewest?.(true);
    const unread = event.conv.unreadCount;
    if (position === 0 && unread !== null && unread > 0) {
      // On the next turn, once the row is in: the mark is for the host and the other screens,
      // and building it beside the redraw would only hold back the row it is about. It still
      // leaves with whatever else this turn sends to the host.
      const conv = event.conv;
      this._later(() => this._requests.readConv(readConvChat(conv)));
    }
  }
}
