// A host application's relay between its instances and its own callbacks (login, routes, camera).
import { Json, type JsonObject, type JsonValue } from '../src/common/json/json';
import { isJsonObject, readInt, readText } from '../src/common/json/read';
import {
  HostError,
  InstancePeer,
  type CallOutcome,
  type IncomingCall,
  type PeerOptions,
  type WireLogEntry,
} from './instance-peer';
import {
  AuthToHost,
  AuthToInstance,
  ErrorCode,
  HostErrorCode,
  HostChannel,
  HostToPage,
  HostToShared,
  type HostToSharedMethod,
  PageToHost,
  ROUTE_PREFIX,
  SHARED_ENGINE_ID,
  SharedToHost,
  UtilToHost,
} from './wire';

/**
 * What a host application decides itself; the kit does the relaying. Every callback may throw a
 * `HostError` to answer the instance's call with that error code.
 */
export interface HostCallbacks {
  /** `fetchAuth`: the JSON text of the current login snapshot, or null when there is none. */
  fetchAuth(from: InstancePeer): Promise<string | null> | string | null;
  /** `fetchAccessToken`: the current account's access token, or null. */
  fetchAccessToken(from: InstancePeer): Promise<string | null> | string | null;
  /** A route text ("route:/…") from a page instance: open the host's screen for it. */
  onRoute?(route: string, from: InstancePeer): void | Promise<void>;
  /** `c_n_pickCamera`: the photo's path or file URL, or null. Unset: always null. */
  pickCamera?(from: InstancePeer): Promise<JsonValue>;
  /**
   * `c_n_sendMsg`: deliver the message (its JSON text) over the host's messaging connection and
   * resolve with the JSON text of the message as delivered (`msg.id` set); the kit passes it to
   * the shared instance as `n_s_sendMsgFinished`. Unset: the call is answered `no_handler`.
   */
  sendMessage?(chatText: string, from: InstancePeer): Promise<string>;
  /** `unreadConvCountChanged` from the shared instance. */
  onUnreadCount?(count: number): void;
  /** A platform message from an instance ("close", "systemBar", "handlers", "chatDb", …). */
  onPlatform?(from: InstancePeer, m: string, a: JsonValue): void;
  /** An instance has said ready (the shared one included). */
  onReady?(instance: InstancePeer): void;
  /** Any other call from an instance; return undefined to answer it `not_implemented`. */
  onOtherCall?(from: InstancePeer, call: IncomingCall): Promise<JsonValue | undefined> | JsonValue | undefined;
  /** A relay that failed or a message that could not be passed on; for the host's own log. */
  onProblem?(text: string): void;
  /** Every message on every port, as it went (values unmasked: mask secrets before showing them). */
  log?(entry: WireLogEntry): void;
}

export type HostPeerOptions = Pick<PeerOptions, 'callDeadlineMs' | 'holdDeadlineMs' | 'batches'>;

export type ModuleHostOptions = HostPeerOptions;

/**
 * The host end of the module's protocol for one set of instances: the shared instance and any
 * number of page instances, each behind an `InstancePeer`. It relays the chat channels by
 * `c_engineId` with exact 64-bit integers, answers the auth, route and util channels through the
 * callbacks, and offers the host's own calls (a login change, an arriving message, notice counts).
 * It does not know how an instance is carried: connect each peer to its port (`FrameInstance`
 * in a browser, a test pair in unit tests).
 */
export class ModuleHost {
  private readonly _instances = new Map<string, InstancePeer>();

  constructor(
    private readonly _callbacks: HostCallbacks,
    private readonly _options: ModuleHostOptions = {},
  ) {}

  /** A new instance's peer, not yet connected. Engine ids are unique; "shared" is the shared instance. */
  addInstance(engineId: string, options: HostPeerOptions = {}): InstancePeer {
    if (this._instances.has(engineId)) throw new Error(`an instance ${engineId} is running already`);
    const peer: InstancePeer = new InstancePeer(engineId, {
      callDeadlineMs: this._options.callDeadlineMs,
      holdDeadlineMs: this._options.holdDeadlineMs,
      batches: this._options.batches,
      ...options,
      onCall: (call) => this._onCall(peer, call),
      onPlatform: (m, a) => this._callbacks.onPlatform?.(peer, m, a),
      onReady: () => this._callbacks.onReady?.(peer),
      log: this._callbacks.log ? (entry) => this._callbacks.log?.(entry) : undefined,
    });
    this._instances.set(engineId, peer);
    return peer;
  }

  /** Forgets an instance and closes its peer. */
  removeInstance(engineId: string): void {
    const peer = this._instances.get(engineId);
    if (!peer) return;
    this._instances.delete(engineId);
    peer.close();
  }

  instance(engineId: string): InstancePeer | null {
    return this._instances.get(engineId) ?? null;
  }

  get shared(): InstancePeer | null {
    return this.instance(SHARED_ENGINE_ID);
  }

  /** The page instances, in the order they were added. */
  pages(): InstancePeer[] {
    return [...this._instances.values()].filter((p) => p.engineId !== SHARED_ENGINE_ID);
  }

  /** A host call into one instance (see `InstancePeer.call` for the options). */
  call(
    engineId: string,
    ch: string,
    m: string,
    a: JsonValue = null,
    options: Parameters<InstancePeer['call']>[3] = {},
  ): Promise<CallOutcome> {
    const peer = this.instance(engineId);
    if (!peer)
      return Promise.resolve({ ok: false, code: HostErrorCode.noInstance, message: `no instance ${engineId}` });
    return peer.call(ch, m, a, options);
  }

  /** The login changed: `onAuthChanged` to every page, `n_s_onAuthChanged` to the shared instance. */
  async loginChanged(snapshotText: string): Promise<CallOutcome[]> {
    const calls = this.pages().map((p) => this._relay(p, HostChannel.auth, AuthToInstance.onAuthChanged, snapshotText));
    if (this.shared)
      calls.push(this._relay(this.shared, HostChannel.auth, AuthToInstance.nsOnAuthChanged, snapshotText));
    return Promise.all(calls);
  }

  /** A message for the job seeker arrived over the host's messaging connection. */
  messageArrived(chatText: string): Promise<CallOutcome> {
    return this._toShared(HostToShared.onMsgReceived, chatText);
  }

  /** Makes the shared instance check the login and pull again. */
  loadData(): Promise<CallOutcome> {
    return this._toShared(HostToShared.loadData, null);
  }

  /** The notice counts (`{"newInviteCount": int, "newSeeCount": int}`), to one page or to every page. */
  updatePerMsg(counts: JsonObject, to?: InstancePeer): Promise<CallOutcome[]> {
    const targets = to ? [to] : this.pages();
    return Promise.all(targets.map((p) => this._relay(p, HostChannel.im, HostToPage.updatePerMsg, { ...counts })));
  }

  private _toShared(m: HostToSharedMethod, a: JsonValue): Promise<CallOutcome> {
    const shared = this.shared;
    if (!shared) {
      this._problem(`${m}: no shared instance`);
      return Promise.resolve({ ok: false, code: HostErrorCode.noInstance, message: 'no shared instance' });
    }
    return this._relay(shared, HostChannel.sharedIm, m, a);
  }

  /** A host call whose failure is reported, not thrown: relays never stop the host. */
  private async _relay(peer: InstancePeer, ch: string, m: string, a: JsonValue): Promise<CallOutcome> {
    const outcome = await peer.call(ch, m, a);
    if (!outcome.ok) this._problem(`${m} to ${peer.engineId}: ${outcome.code} ${outcome.message ?? ''}`.trimEnd());
    return outcome;
  }

  private _problem(text: string): void {
    this._callbacks.onProblem?.(text);
  }

  private async _onCall(from: InstancePeer, call: IncomingCall): Promise<JsonValue> {
    const fromShared = from.engineId === SHARED_ENGINE_ID;
    switch (call.ch) {
      case HostChannel.auth:
        if (call.m === AuthToHost.fetchAuth) return this._callbacks.fetchAuth(from);
        if (call.m === AuthToHost.fetchAccessToken) return this._callbacks.fetchAccessToken(from);
        break;
      case HostChannel.route:
        if (!call.m.startsWith(ROUTE_PREFIX))
          throw new HostError(HostErrorCode.badRoute, `not a route text: ${call.m}`);
        if (!this._callbacks.onRoute) throw new HostError(ErrorCode.noHandler, 'the host opens no screens');
        await this._callbacks.onRoute(call.m, from);
        return null;
      case HostChannel.util:
        if (call.m === UtilToHost.pickCamera)
          return this._callbacks.pickCamera ? this._callbacks.pickCamera(from) : null;
        break;
      case HostChannel.im:
        if (!fromShared) {
          const handled = this._onPageChatChannel(from, call);
          if (handled !== undefined) return handled;
        }
        break;
      case HostChannel.sharedIm:
        if (fromShared) {
          const handled = this._onSharedChatChannel(call);
          if (handled !== undefined) return handled;
        }
        break;
    }
    const other = await this._callbacks.onOtherCall?.(from, call);
    if (other !== undefined) return other;
    throw new HostError(
      HostErrorCode.notImplemented,
      `the host has no method ${call.m} on ${call.ch} for ${from.engineId}`,
    );
  }

  private _onPageChatChannel(from: InstancePeer, { m, a }: IncomingCall): JsonValue | undefined {
    const c_engineId = from.engineId;
    switch (m) {
      case PageToHost.loadLocalConvs:
        void this._toShared(HostToShared.loadLocalConvs, { c_engineId });
        return null;
      case PageToHost.loadChatListWithConv: {
        const convId = isJsonObject(a) ? readInt(a, 'convId') : null;
        if (convId === null) throw new HostError(HostErrorCode.badArgument, 'convId is missing');
        void this._toShared(HostToShared.loadChatListWithConv, { c_engineId, convId });
        return null;
      }
      case PageToHost.readConv: {
        const convId = convIdOfReadNotice(a);
        void this._toShared(HostToShared.readConv, convId);
        // Every page hears of the read, the one that sent it too: each marks its own list.
        for (const p of this.pages()) void this._relay(p, HostChannel.im, HostToPage.readConv, convId);
        return null;
      }
      case PageToHost.sendMsg: {
        if (typeof a !== 'string') throw new HostError(HostErrorCode.badArgument, 'the message is not a JSON text');
        const send = this._callbacks.sendMessage;
        if (!send) throw new HostError(ErrorCode.noHandler, 'the host has no messaging connection');
        send(a, from).then(
          (sent) => this._toShared(HostToShared.sendMsgFinished, sent),
          (e: unknown) => this._problem(`send failed: ${e instanceof Error ? e.message : String(e)}`),
        );
        return null;
      }
    }
    return undefined;
  }

  private _onSharedChatChannel({ m, a }: IncomingCall): JsonValue | undefined {
    switch (m) {
      case SharedToHost.loadLocalConvs:
      case SharedToHost.loadChatListWithConv: {
        const target = isJsonObject(a) ? readText(a, 'c_engineId') : null;
        const page = target === null || target === SHARED_ENGINE_ID ? null : this.instance(target);
        if (!page) {
          this._problem(`${m}: no page instance ${String(target)}`);
          return null;
        }
        void this._relay(
          page,
          HostChannel.im,
          m === SharedToHost.loadLocalConvs ? HostToPage.loadLocalConvs : HostToPage.loadChatListWithConv,
          a,
        );
        return null;
      }
      case SharedToHost.onMsgReceived:
        for (const p of this.pages()) void this._relay(p, HostChannel.im, HostToPage.onMsgReceived, a);
        return null;
      case SharedToHost.unreadConvCountChanged: {
        const data = typeof a === 'string' ? Json.parse(a) : null;
        const count = isJsonObject(data) ? readInt(data, 'unreadConvCount') : null;
        if (count === null) throw new HostError(HostErrorCode.badArgument, 'unreadConvCount is missing');
        this._callbacks.onUnreadCount?.(Number(count));
        return null;
      }
    }
    return undefined;
  }
}

/** The conversation id of a read notice (a JSON text), read exactly: it may be beyond 2^53. */
function convIdOfReadNotice(a: JsonValue): JsonValue {
  if (typeof a !== 'string') throw new HostError(HostErrorCode.badArgument, `${PageToHost.readConv} takes a JSON text`);
  let chat: JsonValue;
  try {
    chat = Json.parse(a);
  } catch (e) {
    throw new HostError(
      HostErrorCode.badArgument,
      `the read notice does not read: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const convId = isJsonObject(chat) ? readInt(chat, 'convId') : null;
  if (convId === null) throw new HostError(HostErrorCode.badArgument, 'the read notice has no convId');
  return convId;
}
