// The module's end of the host port: channel handlers, calls with deadlines, batches.
import type { JsonValue } from '../common/json/json';
import { debugLog, errorText } from '../common/util/log';
import { BAD_MESSAGE, HANDLER_FAILED, NO_HANDLER, PlatformMessage, PROTOCOL_VERSION } from './channels';
import { DeadlineSweep } from './deadline-sweep';
import { ChannelError, MissingHandlerError, PlatformError } from './errors';
import { afterTask } from './end-of-task';
import { callIdOf, callIdsOf, decode, decodeBatch, encode, isBatchText, joinBatch, type WireMessage } from './protocol';
import type { Transport } from './transport';

/** Handles one call on a channel; its result (or undefined for null) is the reply. */
export type CallHandler = (method: string, arg: JsonValue) => JsonValue | void | Promise<JsonValue | void>;

/** The call did not get its answer in time. */
export class CallTimeoutError extends Error {
  override name = 'CallTimeoutError';
}

/**
 * How long an awaited host call waits for its answer unless it asks for its own limit. The host
 * answers from memory; a host that does not answer within this must not hold a launch up.
 */
export const CALL_DEADLINE_MS = 5000;

export interface BridgeOptions {
  /** Default deadline of an outgoing call, in milliseconds. */
  callDeadlineMs?: number;
}

interface Pending {
  channel: string;
  method: string;
  resolve(value: JsonValue): void;
  reject(error: Error): void;
}

/**
 * The instance's end of the host channels. Incoming calls are handled one at a time in arrival
 * order; outgoing messages leave in the order they are made (they wait, in order, until the
 * transport is attached). Once the host has said it reads batches, what one task writes leaves
 * as one port message at the end of that task, and batches from the host are read.
 */
export class Bridge {
  private _transport: Transport | null = null;
  private readonly _outbox: string[] = [];
  private readonly _handlers = new Map<string, CallHandler>();
  private readonly _pending = new Map<number, Pending>();
  private readonly _deadlines = new DeadlineSweep<number>();
  private readonly _platformListeners = new Map<string, (arg: JsonValue) => void>();
  private _nextId = 1;
  private _readySent = false;
  /** The host has said "batches": send and read batches from now on. */
  private _batching = false;
  private readonly _batch: string[] = [];
  private _inbox: Promise<void> = Promise.resolve();
  private _callDeadlineMs: number;

  constructor(options: BridgeOptions = {}) {
    this._callDeadlineMs = options.callDeadlineMs ?? CALL_DEADLINE_MS;
  }

  /** Changes the default deadline of outgoing calls (tests shorten it). Returns the previous one. */
  setCallDeadline(ms: number): number {
    const previous = this._callDeadlineMs;
    this._callDeadlineMs = ms;
    return previous;
  }

  /** Whether the host reads batches (it has said so since this instance started). */
  get batching(): boolean {
    return this._batching;
  }

  attach(transport: Transport): void {
    this._transport = transport;
    transport.listen((text) => this._receive(text));
    for (const text of this._outbox.splice(0)) transport.send(text);
  }

  /**
   * Installs (or with null removes) the handler of a channel. When the set of channels with a
   * handler changes, the host is told the whole new set, so it can hold calls on a channel until
   * its handler is in (the shared chat handler comes only after the login state is fetched).
   */
  setHandler(channel: string, handler: CallHandler | null): void {
    const had = this._handlers.has(channel);
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    if (had !== (handler !== null)) this._sendHandlers();
  }

  /** Tells the host that the launch handlers are installed; sent once, before anything else. */
  ready(): void {
    if (this._readySent) return;
    this._readySent = true;
    this._send({ t: 'ready', protocol: PROTOCOL_VERSION });
    // The host starts from an empty set; changes made before ready go out as one list now.
    if (this._handlers.size > 0) this._sendHandlers();
  }

  private _sendHandlers(): void {
    // Ready opens the conversation with the host; the list follows it.
    if (!this._readySent) return;
    this.sendPlatform(PlatformMessage.handlers, [...this._handlers.keys()]);
  }

  /**
   * Calls a host method and waits for its answer, at most `timeoutMs` (by default the bridge's
   * call deadline); then it fails with `CallTimeoutError` and a late answer is dropped.
   */
  invoke(
    channel: string,
    method: string,
    arg: JsonValue = null,
    options: { timeoutMs?: number } = {},
  ): Promise<JsonValue> {
    // The host can answer only once the instance has spoken first.
    this.ready();
    const id = this._nextId++;
    let text: string;
    try {
      text = encode({ t: 'call', id, ch: channel, m: method, a: arg });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const timeoutMs = options.timeoutMs ?? this._callDeadlineMs;
    return new Promise<JsonValue>((resolve, reject) => {
      const forget = () => {
        this._deadlines.remove(id);
        this._pending.delete(id);
      };
      this._pending.set(id, {
        channel,
        method,
        resolve: (v) => (forget(), resolve(v)),
        reject: (e) => (forget(), reject(e)),
      });
      this._deadlines.add(id, timeoutMs, () => {
        this._pending.delete(id);
        reject(new CallTimeoutError(`${method} on ${channel}: no answer within ${timeoutMs} ms`));
      });
      this._sendText(text);
    });
  }

  /** Calls a host method without waiting; a failure is only logged. */
  announce(channel: string, method: string, arg: JsonValue = null): void {
    this.invoke(channel, method, arg).catch((e: unknown) => debugLog(`bridge --- ${method} failed: ${errorText(e)}`));
  }

  /** Sends a platform message outside the five channels. */
  sendPlatform(method: string, arg: JsonValue = null): void {
    this._send({ t: 'sys', m: method, a: arg });
  }

  /** Sets the listener of a platform message from the host (one per method). */
  onPlatform(method: string, listener: ((arg: JsonValue) => void) | null): void {
    if (listener) this._platformListeners.set(method, listener);
    else this._platformListeners.delete(method);
  }

  private _send(message: WireMessage): void {
    this._sendText(encode(message));
  }

  private _sendText(text: string): void {
    if (!this._transport) this._outbox.push(text);
    else if (!this._batching) this._transport.send(text);
    else if (this._batch.push(text) === 1) afterTask(() => this.flush());
  }

  /**
   * Sends what this task has batched so far; run at the end of the task, and at once by a
   * writer that knows it has nothing more to add and whose message is waited for (a stored
   * message on its way to the screens). Later writes of the task make a batch of their own.
   */
  flush(): void {
    if (this._batch.length === 0) return;
    this._transport?.send(joinBatch(this._batch.splice(0)));
  }

  /**
   * The host reads batches. The answer goes at once, on its own, so the host can start sending
   * batches; everything after it may be batched. Said once: the host says it once per start.
   */
  private _startBatching(): void {
    if (this._batching) return;
    this._sendText(encode({ t: 'sys', m: PlatformMessage.batches, a: null }));
    this._batching = true;
  }

  private _drop(reason: string): void {
    // Never the text itself: it may carry a login snapshot with its tokens.
    debugLog(`bridge --- dropped: ${reason}`);
  }

  private _receive(text: unknown): void {
    if (isBatchText(text)) return this._receiveBatch(text);
    let message: WireMessage;
    try {
      message = decode(text);
    } catch (e) {
      this._drop(errorText(e));
      // A broken call that still names its id gets an answer, so the host does not wait forever.
      const id = callIdOf(text);
      if (id !== null) this._send({ t: 'err', id, code: BAD_MESSAGE, message: errorText(e), details: null });
      return;
    }
    this._dispatch(message);
  }

  /** A batch is taken whole or not at all; each call in a refused one that names its id is answered. */
  private _receiveBatch(text: string): void {
    let messages: WireMessage[];
    try {
      if (!this._batching) throw new Error('bridge batch before the host said it sends batches');
      messages = decodeBatch(text);
    } catch (e) {
      this._drop(errorText(e));
      for (const id of callIdsOf(text))
        this._send({ t: 'err', id, code: BAD_MESSAGE, message: errorText(e), details: null });
      return;
    }
    for (const message of messages) this._dispatch(message);
  }

  private _dispatch(message: WireMessage): void {
    switch (message.t) {
      case 'call': {
        const call = message;
        // One at a time, in arrival order; a call whose reply cannot be sent must not stop the rest.
        this._inbox = this._inbox
          .then(() => this._handle(call.id, call.ch, call.m, call.a))
          .catch((e: unknown) => debugLog(`bridge --- reply to ${call.m} failed: ${errorText(e)}`));
        return;
      }
      case 'ok': {
        const pending = this._pending.get(message.id);
        if (!pending) return this._drop(`answer to no call (id ${message.id})`);
        pending.resolve(message.r);
        return;
      }
      case 'err': {
        const pending = this._pending.get(message.id);
        if (!pending) return this._drop(`answer to no call (id ${message.id})`);
        pending.reject(
          message.code === NO_HANDLER
            ? new MissingHandlerError(pending.channel, pending.method)
            : new PlatformError(message.code, message.message, message.details),
        );
        return;
      }
      case 'sys': {
        if (message.m === PlatformMessage.batches) return this._startBatching();
        const listener = this._platformListeners.get(message.m);
        if (!listener) return this._drop(`unknown platform message ${JSON.stringify(message.m.slice(0, 20))}`);
        listener(message.a);
        return;
      }
      case 'ready':
        return;
    }
  }

  private async _handle(id: number, channel: string, method: string, arg: JsonValue): Promise<void> {
    const handler = this._handlers.get(channel);
    if (!handler) {
      this._send({ t: 'err', id, code: NO_HANDLER, message: `No handler on channel ${channel}`, details: null });
      return;
    }
    let reply: string;
    try {
      const result = await handler(method, arg);
      reply = encode({ t: 'ok', id, r: result ?? null });
    } catch (e) {
      const code = e instanceof ChannelError ? e.code : HANDLER_FAILED;
      const details = e instanceof ChannelError ? e.details : null;
      this._send({ t: 'err', id, code, message: e instanceof Error ? e.message : String(e), details });
      return;
    }
    this._sendText(reply);
  }
}

/** The single bridge of this instance; `main` attaches the platform transport. */
export const bridge = new Bridge();
