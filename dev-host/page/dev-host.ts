// The development host's store: the phone frame's screens, the instances, their log and the login.
import type { CallsSeen, CallTally, CallWait, Tallied, WatchedCall } from '../../host-kit/call-watch';
import type { LoginState } from '../../host-kit/login-desk';
import type { ModuleHost } from '../../host-kit/module-host';
import type { RelayEndpoint } from '../../host-kit/relay-wire';
import { HostChannel, PlatformMessage, ROUTE_IM_CHAT, SHARED_ENGINE_ID, SharedToHost } from '../../host-kit/wire';
import { Json, type JsonObject, type JsonValue } from '../../src/common/json/json';
import { isJsonObject, parseIntText, readInt, readText } from '../../src/common/json/read';
import { Store } from '../../src/common/store/store';
import type { DevService, LoginKind } from './dev-service';
import { pickCamera } from './host-camera';
import { pageRelay, threadRelay, type DevHostCallbacks, type HostInstance, type HostRelay } from './host-relay';
import { InstanceLink, type CallOutcome, type WireLogEntry } from './instance-link';
import { maskCallValue } from './mask-secrets';

/** A screen in the phone frame: a page instance, or a placeholder for one of the host's own screens. */
export type HostScreen =
  | { kind: 'page'; link: InstanceLink; element: HTMLIFrameElement }
  | { kind: 'placeholder'; route: string; element: HTMLElement }
  /** The host's camera, which the module waits on; the system back goes to `onBack`. */
  | { kind: 'camera'; element: HTMLElement; onBack: () => void };

/** A call as it passed the host, for a tap: the argument, secrets masked on the auth channel. */
export interface WireTap extends Omit<WatchedCall, 'at'> {
  /** When it passed, on this page's `performance.now()` scale (quiet, the tap itself comes later). */
  at: number;
}

export interface DevHostOptions {
  /**
   * Quiet: the relaying runs on the relay thread at this endpoint (a worker running
   * `serveRelay`), each instance's port handed on to it, and nothing per message reaches this
   * thread: no log, no masking, no redraw. A phone's host is native code on a thread of its
   * own; benchmarks run the host quiet so that it takes no time from the instances.
   */
  relay?: RelayEndpoint;
  /** False: speak one message per port message, as a host that does not know batches (`batches=0`). */
  batches?: boolean;
}

/** A call counted where the relaying runs; `at` on this page's `performance.now()` scale. */
export type CallsCounted = CallsSeen;

/** The banner in the phone while another window holds the chat database. */
const CHAT_DB_IN_USE_TITLE = '聊天数据库正被另一个窗口占用';
const CHAT_DB_IN_USE_NOTE = '开发宿主一次只能在一个标签页里打开聊天。关掉另一个标签页，这里几秒内会自动接上。';
// A host screen is the app's own: the module only asks for it, and the development host has none.
const HOST_SCREEN_NOTE = '这是宿主（App）自己的页面，模块只请求打开它，开发宿主里没有。点左上角的返回回到上一屏。';

/**
 * The development host: plays the Android host application for the module's instances. It starts
 * the hidden shared instance and page instances in the phone frame; the host kit relays the chat
 * channels by `c_engineId` and holds calls until their channel has a handler; this class answers
 * the login from a switchable login, opens host screens for route texts and feeds the service's
 * events into the shared instance.
 */
export class DevHost extends Store {
  readonly log: WireLogEntry[] = [];
  /** When each log entry was taken (epoch milliseconds), by the same index. */
  readonly logTimes: number[] = [];
  /** Host-side problems (a relay that failed, a service error), newest last. */
  readonly notes: string[] = [];
  readonly screens: HostScreen[] = [];
  /** The shared instance; `restartShared` replaces it. */
  shared: InstanceLink;
  /** The host end of the protocol, every instance's peer and the relaying, when it runs on this thread (not quiet). */
  readonly kit: ModuleHost | null;
  unreadBadge = 0;
  loginKind: LoginKind = 'per';
  systemBar: JsonValue = null;
  /** Why the shared instance cannot have its chat database (another window holds it); null while it can. */
  chatDbInUse: string | null = null;
  private _snapshot: JsonObject = { isPerApp: true };
  private _loginKnown: Promise<void>;
  private readonly _relay: HostRelay;
  private _events: EventSource | null = null;
  /** The job seeker's notice counts as last heard from the service. */
  private _knownCounts: JsonObject | null = null;
  private _nextPage = 1;
  readonly quiet: boolean;

  constructor(
    private readonly _moduleUrl: string,
    private readonly _service: DevService,
    private readonly _sharedBox: HTMLElement,
    private readonly _phone: HTMLElement,
    firstLogin: LoginKind,
    options: DevHostOptions = {},
  ) {
    super();
    const callbacks: DevHostCallbacks = {
      onRoute: (route) => this._onRoute(route),
      pickCamera: () => pickCamera((element, onBack) => this._openHostScreen(element, onBack), this._service.origin),
      sendMessage: (text) => this._service.send(text),
      onUnreadCount: (count) => {
        // The shared instance reports the count with every message it stores: redraw on a change only.
        if (count === this.unreadBadge) return;
        this.unreadBadge = count;
        this.notifyListeners();
      },
      onPlatform: (from, m, a) => this._onPlatform(from, m, a),
      onReady: (from) => this._onReady(from),
      onProblem: (text) => this._note(text),
      log: (entry) => this._log(entry),
    };
    this._relay = options.relay
      ? threadRelay(options.relay, callbacks, { batches: options.batches })
      : pageRelay(callbacks, { batches: options.batches });
    this.kit = this._relay.kit;
    this.quiet = options.relay !== undefined;
    this._loginKnown = this._applyLogin(firstLogin);
    this.shared = this._link(SHARED_ENGINE_ID, '');
    this.shared.appendTo(this._sharedBox);
  }

  /**
   * Ends the shared instance and starts a new one, as a phone's host does when the system ended
   * its engine: the new one opens the database afresh and holds nothing of the old one's. Resolves
   * once it has said ready.
   */
  async restartShared(): Promise<void> {
    this.shared.close();
    this._relay.removeInstance(SHARED_ENGINE_ID);
    this.shared = this._link(SHARED_ENGINE_ID, '');
    this.shared.appendTo(this._sharedBox);
    this.notifyListeners();
    await this.shared.ready;
  }

  /** The page instances, bottom first. */
  pages(): InstanceLink[] {
    return this.screens.flatMap((s) => (s.kind === 'page' ? [s.link] : []));
  }

  top(): HostScreen | null {
    return this.screens[this.screens.length - 1] ?? null;
  }

  /** Starts a page instance at `path` on top; resolves with its engine id once it is ready. */
  async openPage(path: string): Promise<string> {
    const link = this._startPage(path);
    await link.ready;
    return link.engineId;
  }

  /**
   * Opens a placeholder screen on top: a host screen for a route text, or (with its own title
   * and note) a module location that has no screen yet.
   */
  openPlaceholder(route: string, title = '宿主页面', note: string | undefined = HOST_SCREEN_NOTE): void {
    this._openPlaceholder(route, title, note);
  }

  /**
   * A raw host call into an instance, for tests and by hand: it goes once the instance is ready,
   * listed channel or not, so the instance's own answer comes back; the kit's deadline applies.
   */
  call(engineId: string, ch: string, m: string, a: JsonValue): Promise<CallOutcome> {
    return this._relay.call(engineId, ch, m, a, { holdForHandler: false });
  }

  /** The system back: to the top page instance; a placeholder screen closes itself. */
  back(): void {
    const top = this.top();
    if (!top) return;
    if (top.kind === 'page') top.link.platform(PlatformMessage.back);
    else if (top.kind === 'camera') top.onBack();
    else this._remove(top);
  }

  /** Switches the login and tells every instance. */
  async setLogin(kind: LoginKind): Promise<void> {
    this._loginKnown = this._applyLogin(kind);
    await this._loginKnown;
    await this._relay.loginChanged(this._loginState());
  }

  /** While held, answers to `fetchAuth` wait (to watch an instance before its login arrives). */
  holdAuth(hold: boolean): void {
    this._relay.holdAuth(hold);
  }

  /** The job seeker's user id while one is logged in and the host acts as the personal app. */
  seekerId(): string | null {
    const per = this._snapshot.loginPerUser;
    if (this._snapshot.isPerApp === false || !isJsonObject(per)) return null;
    return readText(per, 'userId');
  }

  /**
   * Calls `fn` for every call named `m` ("*": every call) that passes the host, either way, until
   * the returned function is called. Quiet, the relay thread passes each on a moment later: fine
   * for rare calls; count many with `waitCalls`.
   */
  tap(m: string, fn: (call: WireTap) => void): () => void {
    return this._relay.tap(m, (c) =>
      fn({
        dir: c.dir,
        engineId: c.engineId,
        ch: c.ch,
        m: c.m,
        a: c.ch === HostChannel.auth ? maskCallValue(c.m, c.a, false) : c.a,
        at: c.at - performance.timeOrigin,
      }),
    );
  }

  /**
   * Counts the calls named `m` by a key read from their argument (the first group of the regular
   * expression `tally.key`) where the relaying runs; the function it resolves with ends the count
   * and gives how often each key passed.
   */
  tally(m: string, tally: CallTally): Promise<() => Promise<Tallied>> {
    return this._relay.tally(m, tally);
  }

  /**
   * Resolves once `count` calls named `m` (of the way and text asked) have passed the host from
   * now on, counted where the relaying runs; `at` is when the last passed, on this page's
   * `performance.now()` scale.
   */
  async waitCalls(m: string, wait: CallWait = {}): Promise<CallsCounted> {
    const seen = await this._relay.waitCalls(m, wait);
    return { count: seen.count, at: seen.at - performance.timeOrigin };
  }

  /** Resolves once no call has passed the host for `quietMs`, with when (this page's `performance.now()` scale). */
  async waitQuiet(quietMs: number): Promise<number> {
    return (await this._relay.waitQuiet(quietMs)) - performance.timeOrigin;
  }

  override dispose(): void {
    this._events?.close();
    super.dispose();
  }

  private async _applyLogin(kind: LoginKind): Promise<void> {
    this.loginKind = kind;
    // Until the new login is known, instances asking for it wait, rather than read the old one.
    this._relay.setLogin(null);
    this._snapshot = await this._service.login(kind);
    this._relay.setLogin(this._loginState());
    this._knownCounts = null;
    this._connectEvents();
    this.notifyListeners();
  }

  private _connectEvents(): void {
    this._events?.close();
    this._events = null;
    const userId = this.seekerId();
    if (!userId) return;
    const events = this._service.events(userId);
    events.addEventListener('msg', (e) => {
      void this._relay.messageArrived((e as MessageEvent<string>).data);
    });
    events.addEventListener('perMsg', (e) => {
      const counts = this._counts((e as MessageEvent<string>).data);
      if (!counts) return;
      this._knownCounts = counts;
      void this._relay.updatePerMsg(counts);
    });
    this._events = events;
  }

  private _counts(text: string): JsonObject | null {
    try {
      const value = Json.parse(text);
      if (!isJsonObject(value)) return null;
      return { newInviteCount: readInt(value, 'newInviteCount') ?? 0, newSeeCount: readInt(value, 'newSeeCount') ?? 0 };
    } catch (e) {
      this._note(`perMsg event unreadable: ${String(e)}`);
      return null;
    }
  }

  private _link(engineId: string, path: string): InstanceLink {
    return new InstanceLink(this._relay.addInstance(engineId), path, this._moduleUrl);
  }

  private _startPage(path: string): InstanceLink {
    const link = this._link(`page-${this._nextPage++}`, path);
    this.screens.push({ kind: 'page', link, element: link.iframe });
    link.appendTo(this._phone);
    this._showTop();
    return link;
  }

  private _openPlaceholder(route: string, titleText = '宿主页面', note: string | undefined = HOST_SCREEN_NOTE): void {
    const element = document.createElement('section');
    element.className = 'host-screen';
    element.dataset.route = route;
    const bar = document.createElement('header');
    const back = document.createElement('button');
    back.type = 'button';
    back.textContent = '‹ 返回';
    const title = document.createElement('h2');
    title.textContent = titleText;
    bar.append(back, title);
    const body = document.createElement('p');
    body.textContent = route; // a route text is shown as text, never as markup
    element.append(bar, body);
    if (note !== undefined) {
      const line = document.createElement('p');
      line.className = 'host-screen-note';
      line.textContent = note;
      element.append(line);
    }
    const screen: HostScreen = { kind: 'placeholder', route, element };
    back.addEventListener('click', () => this._remove(screen));
    this.screens.push(screen);
    this._phone.append(element);
    this._showTop();
  }

  private _openHostScreen(element: HTMLElement, onBack: () => void): () => void {
    const screen: HostScreen = { kind: 'camera', element, onBack };
    this.screens.push(screen);
    this._phone.append(element);
    this._showTop();
    return () => this._remove(screen);
  }

  private _remove(screen: HostScreen): void {
    const i = this.screens.indexOf(screen);
    if (i < 0) return;
    this.screens.splice(i, 1);
    if (screen.kind === 'page') {
      screen.link.close();
      this._relay.removeInstance(screen.link.engineId);
    } else screen.element.remove();
    this._showTop();
  }

  /**
   * Says inside the phone, over whatever screen is up, that this window cannot have the chat
   * database: the lists stay empty meanwhile, and the phone is where a person looks for why.
   */
  private _showChatDbInUse(): void {
    const shown = this._phone.querySelector<HTMLElement>(':scope > .chat-db-in-use');
    if (this.chatDbInUse === null) {
      shown?.remove();
      return;
    }
    const banner = shown ?? document.createElement('aside');
    banner.className = 'chat-db-in-use';
    banner.setAttribute('role', 'status');
    banner.title = this.chatDbInUse; // the cause as text, never as markup
    banner.replaceChildren();
    const head = document.createElement('strong');
    head.textContent = CHAT_DB_IN_USE_TITLE;
    const note = document.createElement('span');
    note.textContent = CHAT_DB_IN_USE_NOTE;
    banner.append(head, note);
    if (!shown) this._phone.append(banner);
  }

  private _showTop(): void {
    this.screens.forEach((s, i) => s.element.classList.toggle('is-top', i === this.screens.length - 1));
    this.notifyListeners();
  }

  private _onReady(peer: HostInstance): void {
    const engineId = peer.engineId;
    if (engineId === SHARED_ENGINE_ID) return;
    const userId = this.seekerId();
    if (!userId) return;
    // What the host already knows goes at once, as a phone's host has its counts at hand; the
    // service is asked all the same, and only a change is sent again.
    const known = this._knownCounts;
    if (known) void this._relay.updatePerMsg(known, engineId);
    this._service.perMsg(userId).then(
      (counts) => {
        if (!counts || this.seekerId() !== userId) return;
        this._knownCounts = counts;
        if (!known || Json.stringify(known) !== Json.stringify(counts)) void this._relay.updatePerMsg(counts, engineId);
      },
      (e: unknown) => this._note(`perMsg: ${String(e)}`),
    );
  }

  private _onPlatform(peer: HostInstance, m: string, a: JsonValue): void {
    if (m === PlatformMessage.close) {
      const screen = this.screens.find((s) => s.kind === 'page' && s.link.engineId === peer.engineId);
      if (screen) this._remove(screen);
      return;
    }
    if (m === PlatformMessage.systemBar) {
      this.systemBar = a;
      this.notifyListeners();
      return;
    }
    if (m === PlatformMessage.chatDb && peer.engineId === SHARED_ENGINE_ID && isJsonObject(a)) {
      this.chatDbInUse = a['state'] === 'inUse' ? (typeof a['cause'] === 'string' ? a['cause'] : '') : null;
      this._showChatDbInUse();
      this.notifyListeners();
    }
  }

  /** The login as the relaying answers `fetchAuth` and `fetchAccessToken`. */
  private _loginState(): LoginState {
    const s = this._snapshot;
    const account =
      s.isPerApp === false ? s.loginComUser : isJsonObject(s.loginPerUser) ? s.loginPerUser : s.loginLifeUser;
    return {
      snapshot: Json.stringify(s),
      accessToken: isJsonObject(account) ? readText(account, 'accessToken') : null,
    };
  }

  private _onRoute(route: string): void {
    if (route.startsWith(ROUTE_IM_CHAT)) {
      const convId = parseIntText(route.slice(ROUTE_IM_CHAT.length));
      if (convId !== null) {
        this._startPage(`/im/chat?convId=${convId}`);
        return;
      }
    }
    this._openPlaceholder(route);
  }

  /**
   * Resolves once the shared instance has reported `count` stored messages (`s_n_onMsgReceived`)
   * in the log from entry `from` on, telling `progress` each new total. A quiet host keeps no log,
   * so it resolves with false at once: there is nothing to count.
   */
  whenStored(count: number, from: number, progress: (stored: number) => void = () => {}): Promise<boolean> {
    if (this.quiet) return Promise.resolve(false);
    let seen = from;
    let stored = 0;
    return new Promise((resolve) => {
      const look = () => {
        const before = stored;
        for (; seen < this.log.length; seen++) {
          const e = this.log[seen]!;
          if (
            e.engineId === SHARED_ENGINE_ID &&
            e.dir === 'toHost' &&
            e.t === 'call' &&
            e.m === SharedToHost.onMsgReceived
          )
            stored++;
        }
        if (stored !== before) progress(stored);
        if (stored < count) return false;
        stop();
        resolve(true);
        return true;
      };
      const stop = this.subscribe(() => void look());
      look();
    });
  }

  private _note(text: string): void {
    this.notes.push(text);
    this.notifyListeners();
  }

  private _log(entry: WireLogEntry): void {
    const masked: WireLogEntry = { ...entry };
    if (entry.a !== undefined) masked.a = maskCallValue(entry.m, entry.a, false);
    if (entry.r !== undefined) masked.r = maskCallValue(entry.m, entry.r, true);
    this.log.push(masked);
    this.logTimes.push(Date.now());
    this.notifyListeners();
  }
}
