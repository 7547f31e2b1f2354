// The page's side of a host whose relaying runs on a worker thread, with the instances it relays.
import type { JsonObject, JsonValue } from '../src/common/json/json';
import type { CallsSeen, CallTally, CallWait, Tallied, WatchedCall } from './call-watch';
import { errorAnswer, HostError, type CallOutcome, type IncomingCall } from './instance-peer';
import type { LoginState } from './login-desk';
import type { ModuleHostOptions } from './module-host';
import type { PortTaker } from './peer-ports';
import type { FromRelay, PageAnswer, PageAsk, RelayEndpoint, RelayRequest, RelayResults, ToRelay } from './relay-wire';
import { ErrorCode, HostErrorCode, SHARED_ENGINE_ID } from './wire';

/**
 * What the page decides when the relaying runs on a thread of its own: `HostCallbacks` less the
 * login, which the relay thread answers from the last `LoginState` the page gave it, and less
 * the log (watch calls with `tap` and the waits). Each may throw a `HostError`.
 */
export interface RelayCallbacks {
  onRoute?(route: string, from: RelayInstance): void | Promise<void>;
  pickCamera?(from: RelayInstance): Promise<JsonValue>;
  sendMessage?(chatText: string, from: RelayInstance): Promise<string>;
  /** The shared instance's unread count, each time it changed. */
  onUnreadCount?(count: number): void;
  onPlatform?(from: RelayInstance, m: string, a: JsonValue): void;
  onReady?(instance: RelayInstance): void;
  onOtherCall?(from: RelayInstance, call: IncomingCall): Promise<JsonValue | undefined> | JsonValue | undefined;
  onProblem?(text: string): void;
}

type Pending = { resolve: (r: RelayResults[keyof RelayResults]) => void; reject: (e: Error) => void };

/**
 * The page's side of a host whose relaying runs in a worker (`serveRelay` is the worker's side):
 * the same host calls as `ModuleHost`, and each instance's port handed on to the worker at every
 * start, so an instance's messages reach the relay without passing this thread. Only what the
 * page must do comes back: routes, the camera, sending, platform messages, ready, a changed
 * unread count. Host a worker that calls `serveRelay(self)` and give it here.
 */
export class RelayThread {
  private readonly _instances = new Map<string, RelayInstance>();
  private readonly _pending = new Map<number, Pending>();
  private readonly _taps = new Map<number, (call: WatchedCall) => void>();
  private _nextId = 1;

  constructor(
    private readonly _endpoint: RelayEndpoint,
    private readonly _callbacks: RelayCallbacks,
    options: ModuleHostOptions = {},
  ) {
    _endpoint.onmessage = (e: MessageEvent) => this._receive(e.data as FromRelay);
    const c = _callbacks;
    this._post({
      k: 'start',
      has: {
        route: c.onRoute !== undefined,
        camera: c.pickCamera !== undefined,
        send: c.sendMessage !== undefined,
        other: c.onOtherCall !== undefined,
      },
      callDeadlineMs: options.callDeadlineMs,
      holdDeadlineMs: options.holdDeadlineMs,
      batches: options.batches,
    });
  }

  /** A new instance, its peer on the relay thread; give it to a `FrameInstance`. */
  addInstance(engineId: string): RelayInstance {
    if (this._instances.has(engineId)) throw new Error(`an instance ${engineId} is running already`);
    const instance = new RelayInstance(
      engineId,
      (message, transfer) => this._post(message, transfer),
      (request) => this._request(request),
    );
    this._instances.set(engineId, instance);
    this._post({ k: 'add', engineId });
    return instance;
  }

  removeInstance(engineId: string): void {
    if (!this._instances.delete(engineId)) return;
    this._post({ k: 'remove', engineId });
  }

  instance(engineId: string): RelayInstance | null {
    return this._instances.get(engineId) ?? null;
  }

  get shared(): RelayInstance | null {
    return this.instance(SHARED_ENGINE_ID);
  }

  pages(): RelayInstance[] {
    return [...this._instances.values()].filter((p) => p.engineId !== SHARED_ENGINE_ID);
  }

  /** A host call into one instance (the options of `InstancePeer.call`). */
  call(
    engineId: string,
    ch: string,
    m: string,
    a: JsonValue = null,
    options: { deadlineMs?: number | null; holdForHandler?: boolean } = {},
  ): Promise<CallOutcome> {
    return this._request({ k: 'call', engineId, ch, m, a, ...options }) as Promise<CallOutcome>;
  }

  /** What `fetchAuth` and `fetchAccessToken` answer from now on; null: a new login is coming, answers wait for it. */
  setLogin(login: LoginState | null): void {
    this._post({ k: 'login', login });
  }

  /** While held, `fetchAuth` answers wait. */
  holdAuth(held: boolean): void {
    this._post({ k: 'holdAuth', held });
  }

  /** The login changed: it becomes what `fetchAuth` answers, then every instance is told. */
  loginChanged(login: LoginState): Promise<CallOutcome[]> {
    return this._request({ k: 'loginChanged', login }) as Promise<CallOutcome[]>;
  }

  messageArrived(chatText: string): Promise<CallOutcome> {
    return this._request({ k: 'messageArrived', text: chatText }) as Promise<CallOutcome>;
  }

  loadData(): Promise<CallOutcome> {
    return this._request({ k: 'loadData' }) as Promise<CallOutcome>;
  }

  updatePerMsg(counts: JsonObject, to?: RelayInstance): Promise<CallOutcome[]> {
    return this._request({ k: 'updatePerMsg', counts, ...(to ? { engineId: to.engineId } : {}) }) as Promise<
      CallOutcome[]
    >;
  }

  /**
   * Calls `fn` for every call named `m` ("*": every call) that passes the relay, a moment after
   * it passed; fine for rare calls. To count many, wait with `waitCalls`.
   */
  tap(m: string, fn: (call: WatchedCall) => void): () => void {
    const id = this._nextId++;
    this._taps.set(id, fn);
    this._post({ k: 'tap', id, m });
    return () => {
      if (!this._taps.delete(id)) return;
      this._post({ k: 'untap', id });
    };
  }

  /** Resolves once the relay has seen `count` calls named `m` from now on (its time stamp: epoch ms). */
  waitCalls(m: string, wait: CallWait = {}): Promise<CallsSeen> {
    return this._request({ k: 'waitCalls', m, wait }) as Promise<CallsSeen>;
  }

  /** Resolves once no call has passed the relay for `quietMs` (with the relay's epoch ms). */
  waitQuiet(quietMs: number): Promise<number> {
    return this._request({ k: 'waitQuiet', quietMs }) as Promise<number>;
  }

  /** Counts calls named `m` by key on the relay thread; the function returned ends it and gives the counts. */
  async tally(m: string, tally: CallTally): Promise<() => Promise<Tallied>> {
    const id = this._nextId; // the id the tally request goes by
    await this._request({ k: 'tally', m, tally });
    return () => this._request({ k: 'tallied', tallyId: id }) as Promise<Tallied>;
  }

  private _post(message: ToRelay, transfer: Transferable[] = []): void {
    this._endpoint.postMessage(message, transfer);
  }

  private _request(request: RelayRequest): Promise<RelayResults[keyof RelayResults]> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._post({ k: 'request', id, request });
    });
  }

  private _receive(message: FromRelay): void {
    const c = this._callbacks;
    switch (message.k) {
      case 'done':
      case 'failed': {
        const pending = this._pending.get(message.id);
        this._pending.delete(message.id);
        if (message.k === 'done') pending?.resolve(message.r);
        else pending?.reject(new Error(message.text));
        return;
      }
      case 'tapped':
        this._taps.get(message.id)?.(message.call);
        return;
      case 'unread':
        c.onUnreadCount?.(message.count);
        return;
      case 'problem':
        c.onProblem?.(message.text);
        return;
    }
    const from = this._instances.get(message.engineId);
    switch (message.k) {
      case 'ready':
        if (!from || !from.markReady(message.start)) return;
        c.onReady?.(from);
        return;
      case 'platform':
        if (from) c.onPlatform?.(from, message.m, message.a);
        return;
      case 'ask':
        // A closed instance's last call (a route right before its close) is still answered.
        void pageAnswer(() => this._ask(from ?? this._gone(message.engineId), message.ask)).then((answer) =>
          this._post({ k: 'answer', id: message.id, answer }),
        );
        return;
    }
  }

  /** An instance that was removed already, for a callback that names where a call came from. */
  private _gone(engineId: string): RelayInstance {
    const gone = new RelayInstance(
      engineId,
      () => {},
      () => Promise.resolve({ ok: false, code: HostErrorCode.closed, message: `instance ${engineId} is closed` }),
    );
    return gone;
  }

  private async _ask(from: RelayInstance, ask: PageAsk): Promise<JsonValue | undefined> {
    const c = this._callbacks;
    switch (ask.k) {
      case 'route':
        if (!c.onRoute) throw new HostError(ErrorCode.noHandler, 'the host opens no screens');
        await c.onRoute(ask.route, from);
        return null;
      case 'camera':
        return c.pickCamera ? c.pickCamera(from) : null;
      case 'send':
        if (!c.sendMessage) throw new HostError(ErrorCode.noHandler, 'the host has no messaging connection');
        return c.sendMessage(ask.chatText, from);
      case 'other':
        return c.onOtherCall?.(from, ask.call);
    }
  }
}

/**
 * One instance of a `RelayThread`, on the page: its ready, host calls into it, and the ports it
 * is handed, which go on to its peer on the relay thread.
 */
export class RelayInstance implements PortTaker {
  private _ready = false;
  /** Which start of the instance the current port is; a ready names the start it came from. */
  private _start = 0;
  private _resolveReady!: () => void;
  private _readyPromise!: Promise<void>;

  constructor(
    readonly engineId: string,
    private readonly _post: (message: ToRelay, transfer?: Transferable[]) => void,
    private readonly _request: (request: RelayRequest) => Promise<RelayResults[keyof RelayResults]>,
  ) {
    this._resetReady();
  }

  /** Resolves when the instance (its current start) has said ready. */
  get ready(): Promise<void> {
    return this._readyPromise;
  }

  get isReady(): boolean {
    return this._ready;
  }

  call(
    ch: string,
    m: string,
    a: JsonValue = null,
    options: { deadlineMs?: number | null; holdForHandler?: boolean } = {},
  ): Promise<CallOutcome> {
    return this._request({ k: 'call', engineId: this.engineId, ch, m, a, ...options }) as Promise<CallOutcome>;
  }

  platform(m: string, a: JsonValue = null): void {
    this._post({ k: 'platform', engineId: this.engineId, m, a });
  }

  takePort(port: MessagePort): void {
    // A start that has not said ready yet keeps the promise callers already hold.
    if (this._ready) this._resetReady();
    this._ready = false;
    this._post({ k: 'port', engineId: this.engineId, start: ++this._start, port }, [port]);
  }

  end(drainMs: number): void {
    this._post({ k: 'end', engineId: this.engineId, drainMs });
  }

  /** @internal The relay saw a ready; true when it is the current start's first. */
  markReady(start: number): boolean {
    if (this._ready || start !== this._start) return false;
    this._ready = true;
    this._resolveReady();
    return true;
  }

  private _resetReady(): void {
    this._readyPromise = new Promise((r) => (this._resolveReady = r));
  }
}

/** The page's answer to an instance's call, from what its callback gave or threw. */
async function pageAnswer(run: () => Promise<JsonValue | undefined>): Promise<PageAnswer> {
  try {
    return { ok: true, r: await run() };
  } catch (e) {
    return { ok: false, ...errorAnswer(e) };
  }
}
