import { type Bridge, bridge as defaultBridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import { httpUtil } from '../../../common/http/http';
import { Json, type JsonObject, type JsonValue } from '../../../common/json/json';
import { type Int, asObject, parseObject } from '../../../common/json/read';
import { Store } from '../../../common/store/store';
import { debugLog, errorText } from '../../../common/util/log';
import { AuthStore } from '../../auth/store/auth-store';
import { setSharedChatReload } from '../../auth/store/shared-chat-reload';
import { Role } from '../../core/enums/core-enums';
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
  receiveChat(chat: ImChatBO, me: Im2UserDTO): Promise<ReceiveResult>;
  /** Clears the conversation's unread count when it is above 0. */
  readConv(convId: Int): Promise<{ changed: boolean; unreadConvCount: number }>;
}

/** The service calls of the pulls: a POST without body whose result is the envelope's data. */
export interface PullClient {
  post(path: string, data?: JsonObject | null): Promise<{ data: JsonValue }>;
}

export interface SharedImStoreOptions {
  bridge?: Bridge;
  dao?: () => SharedChatDao;
  http?: () => PullClient;
  login?: () => JobSeekerLogin & { readonly loginPerUser: { readonly userId: string | null } | null };
  sound?: SoundPlayer;
}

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
  private readonly _changes = new ChangeQueue();
  private _reports: Promise<void> = Promise.resolve();

  constructor(options: SharedImStoreOptions = {}) {
    super();
    this._bridge = options.bridge ?? defaultBridge;
    this._dao = options.dao ?? (() => ImDao.instance);
    this._http = options.http ?? (() => httpUtil);
    this._login = options.login ?? (() => AuthStore.instance);
    this._sound = options.sound ?? new NotifySound();
  }

  /** Installs the shared chat handler, then checks the login and pulls. */
  async init(): Promise<void> {
    this._bridge.setHandler(Channel.sharedIm, (method, arg) => this._handle(method, arg));
    setSharedChatReload(() => this.loadData());
    await this.loadData();
  }

  override dispose(): void {
    this._sound.dispose();
    super.dispose();
  }

  /** Resolves once every change issued so far is committed and reported. */
  async idle(): Promise<void> {
    for (;;) {
      await this._changes.idle();
      const reports = this._reports;
      await reports;
      if (reports === this._reports) return;
    }
  }

  /** Checks the login, opens or reopens the job seeker's database, then runs the three pulls. */
  async loadData(): Promise<void> {
    const login = this._login();
    const me = myChatParty(login);
    if (!me) return;
    const userId = login.loginPerUser?.userId ?? null;
    await this._enqueue(() => this._openFor(userId));
    if (userId === null) throw new Error('loadData: the job seeker login has no userId');

    // A login change to another job seeker while a pull is on its way ends this run: what the
    // service sent for the previous job seeker must not land in the new one's database.
    const stillCurrent = () => this._dao().userId === userId;

    const defConvs = PullDefConvData.fromJson(await this._pull(PULL_DEF_CONV));
    for (const conv of defConvs.list) {
      if (!stillCurrent()) return this._abandon(userId);
      await this._enqueue(() => this._saveDefConv(conv));
    }
    debugLog('拉取默认会话 完成。');

    const offline = PullOfflineData.fromJson(await this._pull(PULL_OFFLINE));
    if (!stillCurrent()) return this._abandon(userId);
    for (const chat of offline.list) chat.unread = true;
    this._onMsgsReceived(offline.list, me);
    debugLog('拉取离线消息 完成。');

    const roaming = PullOfflineData.fromJson(await this._pull(PULL_ROAMING));
    if (!stillCurrent()) return this._abandon(userId);
    this._onMsgsReceived(roaming.list, me);
    debugLog('拉取漫游消息 完成。');
  }

  private _handle(method: string, arg: JsonValue): null {
    // Read the argument here so that a bad one is an error reply; the work itself only starts.
    switch (method) {
      case 'n_s_loadData':
        this._start(this.loadData(), 'loadData');
        break;
      case 'n_s_onMsgReceived':
      case 'n_s_sendMsgFinished':
        this._onMsgReceived(ImChatBO.fromJson(parseObject(arg, method)));
        break;
      case 'n_s_loadLocalConvs': {
        const engineId = argText(argMap(arg, method).c_engineId, 'c_engineId');
        this._start(this._loadLocalConvs(engineId), method);
        break;
      }
      case 'n_s_loadChatListWithConv': {
        const map = argMap(arg, method);
        const engineId = argText(map.c_engineId, 'c_engineId');
        const convId = argInt(map.convId, 'convId');
        this._start(this._loadChatListWithConv(engineId, convId), method);
        break;
      }
      case 'n_s_readConv':
        this._readConv(argInt(arg, method));
        break;
      default:
        break;
    }
    return null;
  }

  private async _openFor(userId: string | null): Promise<void> {
    const dao = this._dao();
    if (await dao.isOpen()) {
      if (userId !== null && dao.role === Role.per && dao.userId === userId) return;
      await dao.close();
    }
    if (userId === null) return;
    await dao.open(userId);
  }

  private async _pull(path: string): Promise<JsonObject> {
    const response = await this._http().post(path);
    return asObject(response.data, `${path} data`);
  }

  private _abandon(userId: string): void {
    debugLog(`loadData --- login changed, pull for ${userId} stopped`);
  }

  private async _saveDefConv(conv: ImConvBO): Promise<void> {
    if (conv.id === null) throw new Error(`${PULL_DEF_CONV}: a conversation without id`);
    const dao = this._dao();
    if (await dao.getConv(conv.id)) return;
    await dao.saveConv(conv);
  }

  private _onMsgsReceived(list: ImChatBO[], me: Im2UserDTO): void {
    for (const chat of list) this._onMsgReceived(chat, me);
  }

  /**
   * One message, pulled or from the host. `me` is the job seeker of the pull that brought it;
   * a message from the host goes by the login as it stands when its turn comes.
   */
  private _onMsgReceived(chat: ImChatBO, me?: Im2UserDTO): void {
    if (chat.msg === null || chat.msg.id === null || chat.convId === null) {
      debugLog(`onMsgReceived --- dropped: message without ${chat.msg === null ? 'msg' : chat.msg.id === null ? 'msg.id' : 'convId'}`);
      return;
    }
    this._start(
      this._enqueue(() => {
        const party = me ?? myChatParty(this._login());
        if (!party) return;
        const result = this._dao().receiveChat(chat, party);
        this._afterCommit(result, (r) => this._reportReceived(chat, r));
      }),
      'onMsgReceived',
    );
  }

  private async _reportReceived(chat: ImChatBO, result: ReceiveResult): Promise<void> {
    if (result.kind === 'duplicate') return;
    if (result.kind === 'dropped') {
      debugLog(`onMsgReceived --- dropped: ${result.error}`);
      return;
    }
    if (!result.own && chat.unread === true) await this._sound.play();
    this._bridge.announce(Channel.sharedIm, 's_n_onMsgReceived', {
      conv: Json.stringify(result.conv.toJson()),
      chat: Json.stringify(chat.toJson()),
    });
    this._announceUnreadCount(result.unreadConvCount);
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

  private async _loadLocalConvs(engineId: string): Promise<void> {
    const dao = this._dao();
    const texts = await dao.convListTexts();
    // Issued now, so the count reflects the same point in the dao's order as the list.
    const count = texts ? dao.countUnreadConv() : null;
    this._bridge.announce(Channel.sharedIm, 's_n_loadLocalConvs', {
      c_engineId: engineId,
      dataList: texts ?? [],
    });
    if (count) this._announceUnreadCount(await count);
  }

  private async _loadChatListWithConv(engineId: string, convId: Int): Promise<void> {
    const found = await this._dao().chatListTexts(convId);
    this._bridge.announce(Channel.sharedIm, 's_n_loadChatListWithConv', {
      c_engineId: engineId,
      chatList: found?.chats ?? [],
      conv: found?.conv ?? 'null',
    });
  }

  private _announceUnreadCount(count: number): void {
    this._bridge.announce(Channel.sharedIm, 'unreadConvCountChanged', new UnreadConvCountChangedData(count).toJsonString());
  }

  private _enqueue(change: () => Promise<void> | void): Promise<void> {
    return this._changes.run(change);
  }

  /** Handles a committed result in issue order, after the results issued before it. */
  private _afterCommit<R>(result: Promise<R>, handle: (r: R) => Promise<void> | void): void {
    this._reports = this._reports
      .then(() => result)
      .then(handle)
      .catch((e: unknown) => debugLog(`shared_im --- change failed: ${errorText(e)}`));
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
