// The host's end of one instance's port: calls both ways, answers, deadlines, batches, the log.
import type { JsonValue } from '../src/common/json/json';
import { afterTask } from '../src/bridge/end-of-task';
import {
  callIdOfWire,
  callIdsOfBatch,
  decodeWire,
  decodeWireBatch,
  encodeWire,
  ErrorCode,
  HostErrorCode,
  isBatchText,
  joinBatch,
  PlatformMessage,
  type WireMessage,
} from './wire';

/** The answer of an instance to a host call, or why there was none. */
export type CallOutcome =
  { ok: true; r: JsonValue } | { ok: false; code: string; message: string | null; details?: JsonValue };

/** A call from the instance to the host. */
export interface IncomingCall {
  id: number;
  ch: string;
  m: string;
  a: JsonValue;
}

/** Thrown by a host's call handler: the instance gets an error answer with this code. */
export class HostError extends Error {
  /** The error answer's `message`: may be null on the wire. */
  readonly answerMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: JsonValue = null,
  ) {
    super(message ?? code);
    this.answerMessage = message;
  }
}

/** The error answer for what a host's call handler threw: a `HostError` gives its code, anything else is "host_failed". */
export function errorAnswer(e: unknown): { code: string; message: string | null; details: JsonValue } {
  if (e instanceof HostError) return { code: e.code, message: e.answerMessage, details: e.details };
  return { code: 'host_failed', message: e instanceof Error ? e.message : String(e), details: null };
}

/** One line of a host's log: a message on an instance's port, as it went. */
export interface WireLogEntry {
  dir: 'toHost' | 'toInstance';
  engineId: string;
  /** The message kind; "bad" for a text from the instance that is no message, "late" for an answer after the deadline. */
  t: string;
  id?: number;
  ch?: string;
  m?: string;
  a?: JsonValue;
  r?: JsonValue;
  code?: string;
  message?: string | null;
}

export interface PeerOptions {
  /** Answers the instance's calls; the result is the answer, a `HostError` an error answer. Unset: `no_handler`. */
  onCall?: (call: IncomingCall) => Promise<JsonValue> | JsonValue;
  /** A platform message from the instance ("close", "systemBar", "chatDb", …), "handlers" included. */
  onPlatform?: (m: string, a: JsonValue) => void;
  /** The instance has said ready (once per start of the instance). */
  onReady?: () => void;
  /** The instance's channels with handlers changed; the full list. */
  onHandlers?: (channels: readonly string[]) => void;
  log?: (entry: WireLogEntry) => void;
  /** How long a host call waits for its answer once sent; null waits for ever. Default 10 s. */
  callDeadlineMs?: number | null;
  /**
   * How long a call on a channel the instance has not listed waits for the channel's handler
   * before it is given up as `no_handler`. Default 10 s.
   */
  holdDeadlineMs?: number;
  /**
   * Say "batches" to the instance when it says ready: once it answers the same, what the host
   * writes to it in one task leaves as one port message. Default true; false speaks one message
   * per port message, as a host that does not know batches.
   */
  batches?: boolean;
  /** Keep host calls until the instance has said ready (a real host must). Default true. */
  waitForReady?: boolean;
  /**
   * Keep a call on a channel until the instance lists that channel in its "handlers" message.
   * Default true. Before its first list an instance counts as handling nothing, ready or not:
   * its list comes right behind its ready, but another instance's message can be handled in
   * between, and a call relayed in that gap would reach a channel without its handler yet.
   */
  holdUntilListed?: boolean;
}

interface Outgoing {
  message: Extract<WireMessage, { t: 'call' }>;
  resolve: (o: CallOutcome) => void;
  deadlineMs: number | null;
  /** Waits for its channel to be listed. */
  hold: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

export const DEFAULT_CALL_DEADLINE_MS = 10_000;
export const DEFAULT_HOLD_DEADLINE_MS = 10_000;

/**
 * The deepest value a message from an instance may hold. The module's own values are shallow
 * (records travel as texts); a value nested much deeper overflows the stack of whatever walks it
 * next on the host's side (a log's masking, a structured clone to a relay thread, the writer).
 */
export const MAX_MESSAGE_DEPTH = 1000;
/** The longest text from an instance that is read, in UTF-16 code units (16 Mi). */
export const MAX_MESSAGE_LENGTH = 16 * 1024 * 1024;

/** True when `value` nests deeper than `limit`; stops walking there, so it cannot overflow. */
function nestsDeeperThan(value: JsonValue, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (limit === 0) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (nestsDeeperThan(item, limit - 1)) return true;
    return false;
  }
  for (const key in value) if (nestsDeeperThan(value[key]!, limit - 1)) return true;
  return false;
}

/**
 * The id of a call read from the head of its text alone, for a text too long to parse: the
 * module writes a call's keys in the order t, id, ch, m, a.
 */
function leadingCallId(text: string): number | null {
  const match = /^\s*\{\s*"t"\s*:\s*"call"\s*,\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 64));
  return match ? Number(match[1]) : null;
}

/** The value of a message that the host would have to walk. */
function messageValue(message: WireMessage): JsonValue {
  switch (message.t) {
    case 'call':
    case 'sys':
      return message.a;
    case 'ok':
      return message.r;
    case 'err':
      return message.details;
    default:
      return null;
  }
}

/**
 * The host's end of one module instance's port, whatever carries it (a `MessagePort`, an
 * Android web-message port, an in-memory pair in tests). It numbers and answers calls, keeps
 * host calls until the instance has said ready and until the target channel has a handler,
 * gives every host call a deadline, and reports platform messages. Feed it the instance's texts
 * with `receive`; it sends with the function given to `connect`.
 */
export class InstancePeer {
  private _send: ((text: string) => void) | null = null;
  private _ready = false;
  private _handlers: Set<string> | null = null;
  private _nextId = 1;
  /** Calls not sent yet: before ready, or held for their channel. */
  private _queued: Outgoing[] = [];
  /** Other messages waiting for ready (platform messages). */
  private _waitingSys: WireMessage[] = [];
  private readonly _inFlight = new Map<number, Outgoing>();
  /** Calls of the instance being answered, for naming answers in the log. */
  private readonly _incoming = new Map<number, IncomingCall>();
  private _markReady!: () => void;
  private _readyPromise!: Promise<void>;
  private _handlerWaiters: Array<() => void> = [];
  private readonly _callDeadlineMs: number | null;
  private readonly _holdDeadlineMs: number;
  private _closed = false;
  /** This start was told the host reads batches. */
  private _saidBatches = false;
  /** This start answered that it reads batches: writes are batched. */
  private _batching = false;
  private _batch: string[] = [];
  /**
   * Which start of the instance the port belongs to. Call ids restart at each start, so an
   * answer is written only to the start that made the call: a reload must not get the answer
   * to its previous start's call under the same id.
   */
  private _start = 0;
  private _protocol: number | null = null;

  constructor(
    readonly engineId: string,
    private readonly _options: PeerOptions = {},
  ) {
    this._callDeadlineMs = _options.callDeadlineMs === undefined ? DEFAULT_CALL_DEADLINE_MS : _options.callDeadlineMs;
    this._holdDeadlineMs = _options.holdDeadlineMs ?? DEFAULT_HOLD_DEADLINE_MS;
    this._resetReady();
  }

  /** Resolves when the instance (its current start) has said ready. */
  get ready(): Promise<void> {
    return this._readyPromise;
  }

  get isReady(): boolean {
    return this._ready;
  }

  /**
   * The protocol version the instance's current start said in its ready message: 1 for a start
   * that said none (the module before versions), null before ready.
   */
  get protocolVersion(): number | null {
    return this._protocol;
  }

  /** The channels the instance last listed as handled, or null before it listed any. */
  get handlers(): ReadonlySet<string> | null {
    return this._handlers;
  }

  /** Whether the instance's current start reads batches (it answered "batches"). */
  get batching(): boolean {
    return this._batching;
  }

  /**
   * Tells the instance that this host reads and sends batches (at ready, unless the option says
   * otherwise; a host may also say it later, mid-stream). From now on batches from it are read.
   */
  announceBatches(): void {
    if (this._saidBatches || this._closed) return;
    this._saidBatches = true;
    this._write({ t: 'sys', m: PlatformMessage.batches, a: null });
  }

  /**
   * A new port to the instance: a fresh start of it (a reload asks for a new port). Calls that
   * were sent to the old start and not answered end as `closed`; calls not sent yet wait for
   * the new start's ready.
   */
  connect(send: (text: string) => void): void {
    if (this._send) this._failInFlight('the instance started again');
    // What the old start was sent in this task goes to it; the new start agrees on batches anew.
    this._flushBatch();
    this._saidBatches = false;
    this._batching = false;
    this._send = send;
    this._start++;
    this._incoming.clear();
    // A start that has not said ready yet keeps the promise callers already hold.
    if (this._ready) this._resetReady();
    this._ready = false;
    this._protocol = null;
    this._handlers = null;
  }

  /**
   * One text from the instance. After `close` the instance's last calls and platform messages
   * are still taken (a page that asks for a host screen right before it closes itself), but
   * nothing goes to it any more, answers included.
   */
  receive(data: unknown): void {
    if (typeof data === 'string' && data.length > MAX_MESSAGE_LENGTH) {
      this._refuse(data, `message of ${data.length} characters, beyond ${MAX_MESSAGE_LENGTH}`, leadingCallId(data));
      return;
    }
    if (isBatchText(data)) return this._receiveBatch(data);
    let message: WireMessage;
    try {
      message = decodeWire(data);
    } catch (e) {
      this._refuse(data, e instanceof Error ? e.message : String(e));
      return;
    }
    if (this._tooDeep(message)) return;
    this._take(message);
  }

  /**
   * A message nested too deep for the host to walk is refused (a call answered `bad_message`);
   * an answer still ends the host call it answers, without its value.
   */
  private _tooDeep(message: WireMessage): boolean {
    if (!nestsDeeperThan(messageValue(message), MAX_MESSAGE_DEPTH)) return false;
    const why = `message nested deeper than ${MAX_MESSAGE_DEPTH} levels`;
    if (message.t === 'ok' || message.t === 'err') {
      const out = this._inFlight.get(message.id);
      this._log({ dir: 'toHost', engineId: this.engineId, t: 'bad', id: message.id, message: why });
      if (out)
        this._finish(out, {
          ok: false,
          code: ErrorCode.badMessage,
          message: `${out.message.m}: the answer is a ${why}`,
        });
      return true;
    }
    this._refuse(null, why, message.t === 'call' ? message.id : null);
    return true;
  }

  /** A batch is taken whole or not at all; each call in a refused one that names its id is answered `bad_message`. */
  private _receiveBatch(text: string): void {
    let messages: WireMessage[];
    try {
      if (!this._saidBatches) throw new Error('a batch from an instance that was not told the host reads batches');
      messages = decodeWireBatch(text);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      this._log({ dir: 'toHost', engineId: this.engineId, t: 'bad', message: why });
      if (!this._closed)
        for (const id of callIdsOfBatch(text))
          this._write({ t: 'err', id, code: ErrorCode.badMessage, message: why, details: null });
      return;
    }
    for (const message of messages) if (!this._tooDeep(message)) this._take(message);
  }

  private _take(message: WireMessage): void {
    if (this._closed && message.t !== 'call' && message.t !== 'sys') return;
    // A host without a log builds no entries: this runs for every message.
    if (this._options.log) this._log(this._entry('toHost', message));
    switch (message.t) {
      case 'ready':
        if (this._ready) return;
        this._ready = true;
        this._protocol = message.protocol ?? 1;
        if (this._options.batches !== false) this.announceBatches();
        for (const m of this._waitingSys.splice(0)) this._write(m);
        this._flush();
        this._markReady();
        this._options.onReady?.();
        return;
      case 'call':
        void this._answer({ id: message.id, ch: message.ch, m: message.m, a: message.a });
        return;
      case 'ok':
      case 'err': {
        const out = this._inFlight.get(message.id);
        if (!out) {
          this._log({
            dir: 'toHost',
            engineId: this.engineId,
            t: 'late',
            id: message.id,
            message: 'an answer to no waiting call',
          });
          return;
        }
        this._finish(
          out,
          message.t === 'ok'
            ? { ok: true, r: message.r }
            : { ok: false, code: message.code, message: message.message, details: message.details },
        );
        return;
      }
      case 'sys':
        if (message.m === PlatformMessage.batches) {
          // The instance's answer: only to a host that said it, and only once per start.
          if (this._saidBatches) this._batching = true;
          return;
        }
        if (message.m === PlatformMessage.handlers) this._onHandlers(message.a);
        this._options.onPlatform?.(message.m, message.a);
        return;
    }
  }

  /**
   * Calls a method of the instance; resolves with its answer, or with why there was none.
   * `holdForHandler: false` sends once the instance is ready whether or not it lists the channel
   * (a raw call that wants the instance's own answer, `no_handler` included).
   */
  call(
    ch: string,
    m: string,
    a: JsonValue = null,
    options: { deadlineMs?: number | null; holdForHandler?: boolean } = {},
  ): Promise<CallOutcome> {
    if (this._closed)
      return Promise.resolve({ ok: false, code: HostErrorCode.closed, message: `instance ${this.engineId} is closed` });
    const id = this._nextId++;
    return new Promise((resolve) => {
      const out: Outgoing = {
        message: { t: 'call', id, ch, m, a },
        resolve,
        deadlineMs: options.deadlineMs === undefined ? this._callDeadlineMs : options.deadlineMs,
        hold: options.holdForHandler !== false,
      };
      // Behind a call of the same channel that waits, a call waits too: order within a channel holds.
      const behind = out.hold && this._queued.some((q) => q.message.ch === ch);
      if (this._canSend(out) && !behind) this._sendCall(out);
      else this._enqueue(out);
    });
  }

  /** Sends a platform message ("back") once the instance has said ready. */
  platform(m: string, a: JsonValue = null): void {
    if (this._closed) return;
    const message: WireMessage = { t: 'sys', m, a };
    if (this._ready || this._options.waitForReady === false) this._write(message);
    else this._waitingSys.push(message);
  }

  /** Resolves true once the instance lists `channel`, false if it has not within `deadlineMs`. */
  whenHandles(channel: string, deadlineMs = this._holdDeadlineMs): Promise<boolean> {
    if (this._handlers?.has(channel)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._handlerWaiters = this._handlerWaiters.filter((w) => w !== check);
        resolve(false);
      }, deadlineMs);
      const check = () => {
        if (!this._handlers?.has(channel)) return;
        clearTimeout(timer);
        this._handlerWaiters = this._handlerWaiters.filter((w) => w !== check);
        resolve(true);
      };
      this._handlerWaiters.push(check);
    });
  }

  /** Ends the peer: every host call not answered yet ends as `closed`; nothing more is sent. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._failInFlight(`instance ${this.engineId} closed`);
    for (const out of this._queued.splice(0))
      this._finish(out, { ok: false, code: HostErrorCode.closed, message: `instance ${this.engineId} closed` });
    this._flushBatch();
    this._send = null;
  }

  private _resetReady(): void {
    this._readyPromise = new Promise((r) => (this._markReady = r));
  }

  private _canSend(out: Outgoing): boolean {
    if (!this._send) return false;
    if (this._options.waitForReady !== false && !this._ready) return false;
    if (!out.hold || this._options.holdUntilListed === false) return true;
    return this._handlers?.has(out.message.ch) ?? false;
  }

  private _enqueue(out: Outgoing): void {
    this._queued.push(out);
    // A call held for its channel gives up after the hold deadline, as if nobody handled it.
    out.timer = setTimeout(() => {
      const i = this._queued.indexOf(out);
      if (i < 0) return;
      this._queued.splice(i, 1);
      const why = this._ready ? `no handler on ${out.message.ch}` : 'not ready';
      this._finish(out, {
        ok: false,
        code: ErrorCode.noHandler,
        message: `${out.message.m}: ${this.engineId} ${why} within ${this._holdDeadlineMs} ms`,
      });
    }, this._holdDeadlineMs);
  }

  /** Sends what may go now, in order; a held channel does not hold up the others. */
  private _flush(): void {
    const still: Outgoing[] = [];
    const heldChannels = new Set<string>();
    for (const out of this._queued) {
      // Keep the order within a channel: once one call of it waits, the later ones wait too.
      if (!heldChannels.has(out.message.ch) && this._canSend(out)) {
        clearTimeout(out.timer);
        this._sendCall(out);
      } else {
        heldChannels.add(out.message.ch);
        still.push(out);
      }
    }
    this._queued = still;
  }

  private _sendCall(out: Outgoing): void {
    this._inFlight.set(out.message.id, out);
    if (out.deadlineMs !== null) {
      out.timer = setTimeout(() => {
        if (this._inFlight.get(out.message.id) !== out) return;
        this._finish(out, {
          ok: false,
          code: HostErrorCode.timeout,
          message: `${out.message.m} on ${out.message.ch}: no answer from ${this.engineId} within ${out.deadlineMs} ms`,
        });
      }, out.deadlineMs);
    }
    this._write(out.message);
  }

  private _finish(out: Outgoing, outcome: CallOutcome): void {
    clearTimeout(out.timer);
    this._inFlight.delete(out.message.id);
    out.resolve(outcome);
  }

  private _failInFlight(why: string): void {
    for (const out of [...this._inFlight.values()])
      this._finish(out, { ok: false, code: HostErrorCode.closed, message: why });
  }

  private _onHandlers(a: JsonValue): void {
    if (!Array.isArray(a) || !a.every((c) => typeof c === 'string')) {
      this._log({
        dir: 'toHost',
        engineId: this.engineId,
        t: 'bad',
        m: PlatformMessage.handlers,
        message: 'the handlers list is not a list of channel names',
      });
      return;
    }
    this._handlers = new Set(a as string[]);
    this._options.onHandlers?.(a as string[]);
    this._flush();
    for (const w of [...this._handlerWaiters]) w();
  }

  /**
   * A text from the instance that is not read: logged without its content, and a call whose id
   * can still be read is answered `bad_message`, as the module answers such a call of the host,
   * so the instance does not wait out its deadline.
   */
  private _refuse(data: unknown, why: string, id: number | null = callIdOfWire(data)): void {
    this._log({ dir: 'toHost', engineId: this.engineId, t: 'bad', ...(id === null ? {} : { id }), message: why });
    if (id === null || this._closed) return;
    this._write({ t: 'err', id, code: ErrorCode.badMessage, message: why, details: null });
  }

  private async _answer(call: IncomingCall): Promise<void> {
    const start = this._start;
    this._incoming.set(call.id, call);
    let reply: WireMessage;
    const onCall = this._options.onCall;
    if (!onCall) {
      reply = {
        t: 'err',
        id: call.id,
        code: ErrorCode.noHandler,
        message: `the host has no handler for ${call.ch}`,
        details: null,
      };
    } else {
      try {
        reply = { t: 'ok', id: call.id, r: (await onCall(call)) ?? null };
      } catch (e) {
        reply = { t: 'err', id: call.id, ...errorAnswer(e) };
      }
    }
    // An answer for a start that has gone (the page reloaded while the host worked) is dropped:
    // the new start numbers its calls from 1 again and would take it for one of its own.
    if (start !== this._start) {
      this._log({
        dir: 'toInstance',
        engineId: this.engineId,
        t: 'late',
        id: call.id,
        ch: call.ch,
        m: call.m,
        message: 'an answer for an earlier start of the instance',
      });
      return;
    }
    // The instance has spoken, so answers need not wait for ready.
    if (!this._closed) {
      try {
        this._write(reply);
      } catch (e) {
        // A result the writer refuses (a number that has lost its digits, say) still ends the call.
        this._write({
          t: 'err',
          id: call.id,
          code: 'host_failed',
          message: `the answer cannot be written: ${e instanceof Error ? e.message : String(e)}`,
          details: null,
        });
      }
    }
    this._incoming.delete(call.id);
  }

  private _write(message: WireMessage): void {
    if (this._options.log) this._log(this._entry('toInstance', message));
    if (!this._send) return;
    const text = encodeWire(message);
    if (!this._batching) this._send(text);
    else if (this._batch.push(text) === 1) afterTask(() => this._flushBatch());
  }

  private _flushBatch(): void {
    if (this._batch.length === 0) return;
    const texts = this._batch;
    this._batch = [];
    this._send?.(joinBatch(texts));
  }

  private _log(entry: WireLogEntry): void {
    this._options.log?.(entry);
  }

  private _entry(dir: WireLogEntry['dir'], message: WireMessage): WireLogEntry {
    const entry: WireLogEntry = { dir, engineId: this.engineId, t: message.t };
    switch (message.t) {
      case 'call':
        return { ...entry, id: message.id, ch: message.ch, m: message.m, a: message.a };
      case 'sys':
        return { ...entry, m: message.m, a: message.a };
      case 'ok':
      case 'err': {
        // Name the call an answer belongs to, so a log reads without matching ids.
        const call = dir === 'toHost' ? this._inFlight.get(message.id)?.message : this._incoming.get(message.id);
        const named = { ...entry, id: message.id, ...(call ? { ch: call.ch, m: call.m } : {}) };
        return message.t === 'ok'
          ? { ...named, r: message.r }
          : { ...named, code: message.code, message: message.message };
      }
      default:
        return entry;
    }
  }
}
