// The shared instance's chat sync: pulls, the chat database, arriving messages and the chime.
import { type Bridge, bridge as defaultBridge } from '../../../bridge/bridge';
import { Channel, PlatformMessage } from '../../../bridge/channels';
import { HostToShared, SharedToHost } from '../../../bridge/vocabulary/shared-im';
import { httpUtil } from '../../../common/http/http';
import { JsonError, type JsonObject, type JsonValue } from '../../../common/json/json';
import type { JsonTextList } from '../../../common/json/json-list';
import { type Int, asObject, isJsonObject, parseObject, RecordReadError } from '../../../common/json/read';
import { Store } from '../../../common/store/store';
import { debugLog, errorText } from '../../../common/util/log';
import { AuthStore } from '../../auth/store/auth-store';
import { setSharedChatReload } from '../../auth/store/shared-chat-reload';
import { Role } from '../../core/enums/core-enums';
import { CHAT_DB_IN_USE } from '../dao/chat-db-protocol';
import { IN_USE_BACKOFF, type InUseBackoff, inUseRetryDelay } from './in-use-backoff';
import { ImDao, type ReceiveResult } from '../dao/im-dao';
import {
  type Im2UserDTO,
  ImChatBO,
  type ImConvBO,
  PullDefConvData,
  PullOfflineData,
  UnreadConvCountChangedData,
} from '../model/im-model';
import { ChangeQueue } from './change-queue';
import { argInt, argMap, argText } from './channel-args';
import { type JobSeekerLogin, myChatParty } from './my-chat-party';
import { NotifySound, type SoundPlayer } from './notify-sound';

export type { ReceiveResult } from '../dao/im-dao';

/** The chat database as this store uses it; operations are carried out in the order issued. */
export interface SharedChatDao {
  /** The role and job seeker the database was last opened for; null once closed. */
  readonly role: Role | null;
  readonly userId: string | null;
  open(userId: string): Promise<void>;
  close(): Promise<void>;
  isOpen(): Promise<boolean>;
  getConv(id: Int): Promise<ImConvBO | null>;
  saveConv(conv: ImConvBO): Promise<void>;
  /** The JSON texts of up to 100 conversations, the most recent first; null when not open. */
  convListTexts(): Promise<string[] | null>;
  /** The conversation's JSON text (null: none) and up to 100 of its messages', newest first; null when not open. */
  chatListTexts(convId: Int): Promise<{ conv: string | null; chats: string[] } | null>;
  countUnreadConv(): Promise<number>;
  /** Duplicate test, conversation create/update and insert of one message, in one step. */
  receiveChat(chatText: string, me: Im2UserDTO): Promise<ReceiveResult<string>>;
  /** Clears the conversation's unread count when it is above 0. */
  readConv(convId: Int): Promise<{ changed: boolean; unreadConvCount: number }>;
}

/**
 * The service calls of the pulls: a POST without body whose result is the envelope's data. A
 * message pull asks for its list to be left as text (`listAt`); a client that reads it whole
 * gives no `list`, and the list is read from `data`.
 */
export interface PullClient {
  post(
    path: string,
    data?: JsonObject | null,
    options?: { listAt?: readonly string[] },
  ): Promise<{ data: JsonValue; list?: JsonTextList }>;
}

export interface SharedImStoreOptions {
  bridge?: Bridge;
  dao?: () => SharedChatDao;
  http?: () => PullClient;
  login?: () => JobSeekerLogin & { readonly loginPerUser: { readonly userId: string | null } | null };
  sound?: SoundPlayer;
  /** How to keep trying while another window holds the database. */
  inUseBackoff?: InUseBackoff;
}

/** One run of the pulls: the login it was started for. */
interface Pull {
  /** The login generation at its start; a change to another job seeker starts a new one. */
  gen: number;
  userId: string;
  me: Im2UserDTO;
}

/** Messages of a pull handed to the database at a time: memory stays bounded and reports start early. */
export const PULL_SLICE = 500;

/**
 * A message pull's data as its record, each message's JSON let go as soon as it is read: a pull
 * of 100,000 messages would otherwise hold its whole JSON tree beside its records. Fails as the
 * record's reader does, before anything is handed on.
 */
function readPullLettingGo(data: JsonObject): PullOfflineData {
  const list = data['list'];
  if (!Array.isArray(list)) return PullOfflineData.fromJson(data);
  const records: ImChatBO[] = new Array<ImChatBO>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    records[i] = isJsonObject(item) ? ImChatBO.fromJson(item) : PullOfflineData.fromJson({ list: [item] }).list[0]!;
    list[i] = null;
  }
  return new PullOfflineData(records);
}

/** One message of a pull's list, read from its text. */
function readPullItem(text: JsonTextList, i: number): ImChatBO {
  let item: JsonValue;
  try {
    item = text.item(i);
  } catch (e) {
    if (e instanceof JsonError) throw new RecordReadError(`list[${i}]: ${e.message}`);
    throw e;
  }
  return isJsonObject(item) ? ImChatBO.fromJson(item) : PullOfflineData.fromJson({ list: [item] }).list[0]!;
}

/**
 * A pull of more messages than this is not held as records: its messages are read from the text
 * once to check them all, then again a slice at a time as they are stored. Records of 100,000
 * messages hold about 45 MB; this many, about 9 MB, and a pull this size is read only once.
 */
export const PULL_RECORDS_HELD = 20_000;

/** A pull's messages in list order, each handed out once and let go by the pull. */
export class PulledMsgs {
  private constructor(
    readonly length: number,
    private readonly _take: (i: number) => ImChatBO,
  ) {}

  static of(list: ImChatBO[]): PulledMsgs {
    const held: Array<ImChatBO | null> = list.splice(0);
    return new PulledMsgs(held.length, (i) => {
      const chat = held[i]!;
      held[i] = null;
      return chat;
    });
  }

  /**
   * The messages of a list left as text. Every message is read before any is handed on, so a
   * pull that does not read as its record stores nothing of it; a long pull keeps none of them.
   */
  static read(text: JsonTextList, heldAtMost = PULL_RECORDS_HELD): PulledMsgs {
    if (text.length <= heldAtMost) {
      const records = new Array<ImChatBO>(text.length);
      for (let i = 0; i < text.length; i++) records[i] = readPullItem(text, i);
      return PulledMsgs.of(records);
    }
    for (let i = 0; i < text.length; i++) readPullItem(text, i);
    return new PulledMsgs(text.length, (i) => readPullItem(text, i));
  }

  take(i: number): ImChatBO {
    return this._take(i);
  }
}

/**
 * How long after a message's report its chime starts. Starting a sound holds the thread for a
 * while, and the report still has its way to the screen ahead of it; this much later nobody hears
 * the difference.
 */
export const CHIME_DELAY_MS = 40;

const PULL_DEF_CONV = '/im/pullDefConv';
const PULL_OFFLINE = '/im/pullOfflineMsg';
const PULL_ROAMING = '/im/pullRoamingMsg';

/**
 * The chat engine of the shared instance: keeps the job seeker's database open, pulls from the
 * service, stores every message that reaches it and reports it to the host, and answers the page
 * instances' requests that the host relays.
 *
 * Ordering: every database change (a message, a read mark, a default conversation's look-up and
 * insert, a close and reopen) is issued to the dao from one queue, in arrival order. A message is
 * only issued there, not waited for, so the dao can group consecutive messages into one commit;
 * its report waits for its own committed result, and reports leave in the same order.
 *
 * Logins: nothing of a pull outlives its login. A pull, and each change it queued, goes on only
 * while the login generation it started with is current and the database is the one of its job
 * seeker; a login change to another job seeker starts a new generation at once, before the
 * reopen is even issued. Page requests that arrive while an open is under way wait for it. A
 * page that asked for the conversation list before a pull's default conversations were stored is
 * answered once more, unasked, when they are: otherwise it would lack any of them that has no
 * message yet until it asked again.
 */
export class SharedImStore extends Store {
  private static _instance: SharedImStore | null = null;
  static get instance(): SharedImStore {
    return (SharedImStore._instance ??= new SharedImStore());
  }

  private readonly _bridge: Bridge;
  private readonly _dao: () => SharedChatDao;
  private readonly _http: () => PullClient;
  private readonly _login: NonNullable<SharedImStoreOptions['login']>;
  private readonly _sound: SoundPlayer;
  private readonly _inUseBackoff: InUseBackoff;
  private readonly _changes = new ChangeQueue();
  private _reports: Promise<void> = Promise.resolve();
  /** A chime asked for by recent reports, started once `CHIME_DELAY_MS` are over. */
  private _chime: Promise<void> | null = null;
  /** Ends the wait for the chime at once (dispose: the chime is then left out). */
  private _chimeNow: (() => void) | null = null;
  private _chimeTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  /** Bumped when a pull starts for another job seeker than the one before. */
  private _gen = 0;
  private _genUser: string | null | undefined = undefined;
  /** An open (or reopen) under way; page requests wait for it. */
  private _opening: Promise<void> | null = null;
  /** The host has been told that another window holds the database. */
  private _inUse = false;
  /**
   * Pages that asked for the conversation list while a pull's default conversations were still
   * being stored; they get the list again once those are in. Null when no such pull is under way.
   */
  private _askedBeforeDefConvs: Set<string> | null = null;

  constructor(options: SharedImStoreOptions = {}) {
    super();
    this._bridge = options.bridge ?? defaultBridge;
    this._dao = options.dao ?? (() => ImDao.instance);
    this._http = options.http ?? (() => httpUtil);
    this._login = options.login ?? (() => AuthStore.instance);
    this._sound = options.sound ?? new NotifySound();
    this._inUseBackoff = options.inUseBackoff ?? IN_USE_BACKOFF;
  }

  /** Installs the shared chat handler, then checks the login and pulls. */
  async init(): Promise<void> {
    this._bridge.setHandler(Channel.sharedIm, (method, arg) => this._handle(method, arg));
    setSharedChatReload(() => this.loadData());
    await this.loadData();
  }

  override dispose(): void {
    this._disposed = true;
    clearTimeout(this._chimeTimer);
    this._chime = null;
    this._chimeNow?.();
    this._sound.dispose();
    super.dispose();
  }

  /** Resolves once every change issued so far is committed and reported. */
  async idle(): Promise<void> {
    for (;;) {
      await this._changes.idle();
      const reports = this._reports;
      await reports;
      if (reports !== this._reports) continue;
      if (!this._chime) return;
      await this._chime;
    }
  }

  /** Checks the login, opens or reopens the job seeker's database, then runs the three pulls. */
  async loadData(): Promise<void> {
    const login = this._login();
    const me = myChatParty(login);
    if (!me) return;
    const userId = login.loginPerUser?.userId ?? null;
    if (userId !== this._genUser) {
      this._gen++;
      this._genUser = userId;
    }
    const gen = this._gen;
    const opened = this._enqueue(() => this._openFor(userId, gen));
    this._whileOpening(opened);
    await opened;
    if (userId === null) throw new Error('loadData: the job seeker login has no userId');
    const pull: Pull = { gen, userId, me };
    try {
      await this._pulls(pull);
    } finally {
      // A restarted instance tells the host the count even when nothing changed it.
      if (this._current(pull)) this._reportUnreadCountOf(pull);
    }
  }

  private async _pulls(pull: Pull): Promise<void> {
    const asked = new Set<string>();
    this._askedBeforeDefConvs = asked;
    let added = false;
    try {
      const defConvs = PullDefConvData.fromJson(await this._pull(PULL_DEF_CONV));
      for (const conv of defConvs.list) {
        if (!this._current(pull)) return this._abandon(pull);
        await this._enqueue(async () => {
          if (this._current(pull) && (await this._saveDefConv(conv))) added = true;
        });
      }
    } finally {
      if (this._askedBeforeDefConvs === asked) this._askedBeforeDefConvs = null;
    }
    if (added && this._current(pull)) {
      for (const engineId of asked) this._start(this._loadLocalConvs(engineId), HostToShared.loadLocalConvs);
    }
    debugLog('拉取默认会话 完成。');

    const offline = await this._pullMsgs(PULL_OFFLINE);
    if (!this._current(pull)) return this._abandon(pull);
    this._onMsgsReceived(offline, pull, true);
    debugLog('拉取离线消息 完成。');

    const roaming = await this._pullMsgs(PULL_ROAMING);
    if (!this._current(pull)) return this._abandon(pull);
    this._onMsgsReceived(roaming, pull, false);
    debugLog('拉取漫游消息 完成。');
  }

  /** True while the login the pull was started for is still the one the database is for. */
  private _current(pull: Pull): boolean {
    return pull.gen === this._gen && this._dao().userId === pull.userId;
  }

  private _whileOpening(opened: Promise<void>): void {
    const opening: Promise<void> = opened
      .then(
        () => {},
        () => {},
      )
      .then(() => {
        if (this._opening === opening) this._opening = null;
      });
    this._opening = opening;
  }

  /** Resolves once no open is under way: a page request then reads the opened database. */
  private async _whenOpened(): Promise<void> {
    while (this._opening) await this._opening;
  }

  private _handle(method: string, arg: JsonValue): null {
    // Read the argument here so that a bad one is an error reply; the work itself only starts.
    switch (method) {
      case HostToShared.loadData:
        this._start(this.loadData(), 'loadData');
        break;
      case HostToShared.onMsgReceived:
      case HostToShared.sendMsgFinished:
        this._onMsgReceived(ImChatBO.fromJson(parseObject(arg, method)), typeof arg === 'string' ? arg : null);
        break;
      case HostToShared.loadLocalConvs: {
        const engineId = argText(argMap(arg, method).c_engineId, 'c_engineId');
        this._start(this._loadLocalConvs(engineId), method);
        break;
      }
      case HostToShared.loadChatListWithConv: {
        const map = argMap(arg, method);
        const engineId = argText(map.c_engineId, 'c_engineId');
        const convId = argInt(map.convId, 'convId');
        this._start(this._loadChatListWithConv(engineId, convId), method);
        break;
      }
      case HostToShared.readConv:
        this._readConv(argInt(arg, method));
        break;
      default:
        break;
    }
    return null;
  }

  private async _openFor(userId: string | null, gen: number): Promise<void> {
    const dao = this._dao();
    if (await dao.isOpen()) {
      if (userId !== null && dao.role === Role.per && dao.userId === userId) return;
      await dao.close();
    }
    if (userId === null) return;
    for (let refusals = 1; ; refusals++) {
      try {
        await dao.open(userId);
        break;
      } catch (e) {
        // Another window (a second tab on the same storage) holds the files: try again, less
        // often as it goes on, until it lets them go or the login moves on. The host hears of it
        // once, when it has lasted past a reload's hand-over, not at every try.
        if (!(e instanceof Error) || e.name !== CHAT_DB_IN_USE || gen !== this._gen) throw e;
        if (!this._inUse && refusals > this._inUseBackoff.quietTries) {
          this._inUse = true;
          debugLog(`chatDb --- in use by another window: ${e.message}`);
          this._bridge.sendPlatform(PlatformMessage.chatDb, { state: 'inUse', cause: e.message });
        }
        await new Promise((r) => setTimeout(r, inUseRetryDelay(refusals, this._inUseBackoff)));
        if (gen !== this._gen) throw e;
      }
    }
    if (this._inUse) {
      this._inUse = false;
      debugLog('chatDb --- open');
      this._bridge.sendPlatform(PlatformMessage.chatDb, { state: 'open' });
    }
  }

  private async _pull(path: string): Promise<JsonObject> {
    const response = await this._http().post(path);
    return asObject(response.data, `${path} data`);
  }

  /** A message pull, its list read from the answer's text a message at a time. */
  private async _pullMsgs(path: string): Promise<PulledMsgs> {
    const response = await this._http().post(path, null, { listAt: ['list'] });
    const data = asObject(response.data, `${path} data`);
    return response.list ? PulledMsgs.read(response.list) : PulledMsgs.of(readPullLettingGo(data).list);
  }

  private _abandon(pull: Pull): void {
    debugLog(`loadData --- login changed, pull for ${pull.userId} stopped`);
  }

  /** Stores a default conversation unless one with its id is stored; true when it was added. */
  private async _saveDefConv(conv: ImConvBO): Promise<boolean> {
    if (conv.id === null) throw new Error(`${PULL_DEF_CONV}: a conversation without id`);
    const dao = this._dao();
    if (await dao.getConv(conv.id)) return false;
    await dao.saveConv(conv);
    return true;
  }

  /**
   * The messages of a pull, in list order, as one change: a slice at a time is issued to the
   * database, the next one once the slice before the last is committed, so only two slices are
   * on their way at once. Every message is dropped once the pull's login is gone. `unread`: the
   * offline pull marks every message unread.
   */
  private _onMsgsReceived(msgs: PulledMsgs, pull: Pull, unread: boolean): void {
    if (msgs.length === 0) return;
    this._start(
      this._enqueue(async () => {
        let before: Promise<unknown> | null = null;
        for (let start = 0; start < msgs.length; start += PULL_SLICE) {
          if (!this._current(pull)) return this._abandon(pull);
          let last: Promise<unknown> = Promise.resolve();
          for (let i = start; i < Math.min(msgs.length, start + PULL_SLICE); i++) {
            const chat = msgs.take(i);
            if (unread) chat.unread = true;
            last = this._receive(chat, pull.me);
          }
          if (before) await before;
          before = last;
        }
      }),
      'onMsgReceived',
    );
  }

  /**
   * One message from the host, judged by the login as it stands when its turn comes. `text`: the
   * host's text of it, which the database reads as it is.
   */
  private _onMsgReceived(chat: ImChatBO, text: string | null): void {
    this._start(
      this._enqueue(() => {
        const me = myChatParty(this._login());
        if (me) this._receive(chat, me, text);
      }),
      'onMsgReceived',
    );
  }

  /**
   * Issues one message to the database; its report leaves once its commit is done. `hostText`:
   * the text the message came in, when nothing has changed it since it was read. The database
   * reads that as it is, so the message leaves for it at once and its text for the report is
   * written while the database works.
   */
  private _receive(chat: ImChatBO, me: Im2UserDTO, hostText: string | null = null): Promise<unknown> {
    if (chat.msg === null || chat.msg.id === null || chat.convId === null) {
      debugLog(
        `onMsgReceived --- dropped: message without ${chat.msg === null ? 'msg' : chat.msg.id === null ? 'msg.id' : 'convId'}`,
      );
      return Promise.resolve();
    }
    const unread = chat.unread === true;
    if (hostText === null) {
      // Made once: the database reads it and the report sends it on.
      const chatText = chat.toJsonString();
      const result = this._dao().receiveChat(chatText, me);
      this._afterCommit(result, (r) => this._reportReceived(unread, chatText, r));
      return result;
    }
    const result = this._dao().receiveChat(hostText, me);
    // The dao sends what this turn issued on a microtask queued before this one.
    let chatText: string | null = null;
    queueMicrotask(() => (chatText ??= chat.toJsonString()));
    this._afterCommit(result, (r) => this._reportReceived(unread, (chatText ??= chat.toJsonString()), r));
    return result;
  }

  /** `unread`: the message is marked unread (its text says the same). */
  private _reportReceived(unread: boolean, chatText: string, result: ReceiveResult<string>): void {
    if (result.kind === 'duplicate') return;
    if (result.kind === 'dropped') {
      debugLog(`onMsgReceived --- dropped: ${result.error}`);
      return;
    }
    this._bridge.announce(Channel.sharedIm, SharedToHost.onMsgReceived, { conv: result.conv, chat: chatText });
    this._announceUnreadCount(result.unreadConvCount);
    // The chime plays beside the report and never holds one up: it starts a moment later, so the
    // report reaches the screen first, and one start covers every report of that moment.
    if (!result.own && unread) this._chimeSoon();
  }

  private _chimeSoon(): void {
    if (this._chime || this._disposed) return;
    const chime: Promise<void> = new Promise<void>((resolve) => {
      this._chimeNow = resolve;
      this._chimeTimer = setTimeout(resolve, CHIME_DELAY_MS);
    }).then(() => {
      this._chimeNow = null;
      if (this._chime !== chime) return; // disposed meanwhile
      this._chime = null;
      void this._sound.play();
    });
    this._chime = chime;
  }

  private _readConv(convId: Int): void {
    this._start(
      this._enqueue(() => {
        const result = this._dao().readConv(convId);
        this._afterCommit(result, (r) => {
          if (r.changed) this._announceUnreadCount(r.unreadConvCount);
        });
      }),
      'readConv',
    );
  }

  private _reportUnreadCountOf(pull: Pull): void {
    this._start(
      this._enqueue(() => {
        if (!this._current(pull)) return;
        this._afterCommit(this._dao().countUnreadConv(), (n) => this._announceUnreadCount(n));
      }),
      'unreadConvCount',
    );
  }

  private async _loadLocalConvs(engineId: string): Promise<void> {
    this._askedBeforeDefConvs?.add(engineId);
    await this._whenOpened();
    const dao = this._dao();
    const texts = await dao.convListTexts();
    // Issued now, so the count reflects the same point in the dao's order as the list.
    const count = texts ? dao.countUnreadConv() : null;
    this._bridge.announce(Channel.sharedIm, SharedToHost.loadLocalConvs, {
      c_engineId: engineId,
      dataList: texts ?? [],
    });
    if (count) this._announceUnreadCount(await count);
  }

  private async _loadChatListWithConv(engineId: string, convId: Int): Promise<void> {
    await this._whenOpened();
    const found = await this._dao().chatListTexts(convId);
    this._bridge.announce(Channel.sharedIm, SharedToHost.loadChatListWithConv, {
      c_engineId: engineId,
      chatList: found?.chats ?? [],
      conv: found?.conv ?? 'null',
    });
  }

  private _announceUnreadCount(count: number): void {
    this._bridge.announce(
      Channel.sharedIm,
      SharedToHost.unreadConvCountChanged,
      new UnreadConvCountChangedData(count).toJsonString(),
    );
  }

  private _enqueue(change: () => Promise<void> | void): Promise<void> {
    return this._changes.run(change);
  }

  /**
   * Handles a committed result in issue order, after the results issued before it. Once the
   * last result known so far is handled, what the handling sent leaves at once: the screens wait
   * for it, and a turn of the event loop more would only hold it up (results that came in one
   * reply of the database still leave together).
   */
  private _afterCommit<R>(result: Promise<R>, handle: (r: R) => Promise<void> | void): void {
    const reports: Promise<void> = this._reports
      .then(() => result)
      .then(handle)
      .catch((e: unknown) => debugLog(`shared_im --- change failed: ${errorText(e)}`))
      .then(() => {
        if (this._reports === reports) this._bridge.flush();
      });
    this._reports = reports;
  }

  private _start(work: Promise<void>, what: string): void {
    work.catch((e: unknown) => debugLog(`${what} --- failed: ${errorText(e)}`));
  }
}

// Test builds only: the browser tests wait for the store to be idle (every change committed and
// reported) through this handle, instead of guessing from log lines.
if (typeof import.meta.env !== 'undefined' && import.meta.env.MODE === 'test') {
  (globalThis as { __korvaneSharedIm?: typeof SharedImStore }).__korvaneSharedIm = SharedImStore;
}
