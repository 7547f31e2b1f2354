// A scripted host peer for tests: answers each call of the instance as the test tells it.
import type { JsonValue } from '../src/common/json/json';
import { HostError, InstancePeer, type CallOutcome, type IncomingCall, type WireLogEntry } from './instance-peer';
import { decodeWire, decodeWireBatch, ErrorCode, isBatchText, PlatformMessage, type WireMessage } from './wire';

/** How the test peer answers one call of the instance. */
export type TestAnswer =
  | { ok: JsonValue }
  | { err: string; message?: string | null; details?: JsonValue }
  /** answered `no_handler`, as a host that does not serve the channel */
  | 'noHandler'
  /** never answered */
  | 'silent';

/** The instance's end of a port, as the module's bridge takes it. */
export interface PortEnd {
  send(text: string): void;
  listen(listener: (text: string) => void): void;
}

/**
 * The host's end of one instance's port for unit tests: the kit's `InstancePeer` over an
 * in-memory pair, delivering on a later microtask in both directions as a real port does. It
 * records every message the instance sends, answers the instance's calls from a table (by
 * default `no_handler`, or null with `answerNull`), and calls into the instance. Unlike a real
 * host it does not wait for ready or for the handlers list, and gives its calls no deadline:
 * tests call an instance whatever state they have put it in, and fake timers stay theirs.
 */
export class TestPeer {
  /** Every message the instance sent, in order. */
  readonly received: WireMessage[] = [];
  /** Texts from the instance that were no message. */
  readonly bad: string[] = [];
  /** How many port messages the instance sent (a batch counts once). */
  portMessages = 0;
  readonly log: WireLogEntry[] = [];
  readonly peer: InstancePeer;
  private _listener: (text: string) => void = () => {};
  private readonly _answers = new Map<string, (call: IncomingCall) => TestAnswer>();
  private _fallback: (call: IncomingCall) => TestAnswer;

  /** The instance's end: give it to the bridge (`bridge.attach(peer.transport)`). */
  readonly transport: PortEnd = {
    send: (text) => queueMicrotask(() => this._fromInstance(text)),
    listen: (listener) => (this._listener = listener),
  };

  /** `batches`: say "batches" when the instance says ready, as the kit's hosts do (default: one message per port message). */
  constructor(
    options: {
      engineId?: string;
      answerNull?: boolean;
      batches?: boolean;
      attachTo?: { attach(port: PortEnd): void };
    } = {},
  ) {
    this._fallback = options.answerNull ? () => ({ ok: null }) : () => 'noHandler';
    this.peer = new InstancePeer(options.engineId ?? 'test', {
      waitForReady: false,
      holdUntilListed: false,
      callDeadlineMs: null,
      batches: options.batches ?? false,
      onCall: (call) => this._answer(call),
      log: (entry) => this.log.push(entry),
    });
    this.peer.connect((text) => queueMicrotask(() => this._listener(text)));
    options.attachTo?.attach(this.transport);
  }

  /** How to answer `method` (on any channel): a fixed answer or one made per call. */
  answer(method: string, answer: TestAnswer | ((call: IncomingCall) => TestAnswer)): void {
    this._answers.set(method, typeof answer === 'function' ? answer : () => answer);
  }

  /** How to answer every method without an answer of its own. */
  answerAll(answer: (call: IncomingCall) => TestAnswer): void {
    this._fallback = answer;
  }

  /** Calls the instance; resolves with its answer. */
  call(ch: string, m: string, a: JsonValue = null): Promise<CallOutcome> {
    return this.peer.call(ch, m, a);
  }

  /** Sends a platform message ("back") to the instance. */
  platform(m: string, a: JsonValue = null): void {
    this.peer.platform(m, a);
  }

  /**
   * Delivers anything to the instance, well-formed or not, as a host with another encoder might
   * (a port may carry objects too: the instance must drop them).
   */
  raw(data: unknown): void {
    queueMicrotask(() => (this._listener as (d: unknown) => void)(data));
  }

  /** The calls the instance made, optionally on one channel. */
  calls(ch?: string): IncomingCall[] {
    return this.received.flatMap((m) =>
      m.t === 'call' && (ch === undefined || m.ch === ch) ? [{ id: m.id, ch: m.ch, m: m.m, a: m.a }] : [],
    );
  }

  /** The methods the instance called, in order. */
  methods(): string[] {
    return this.calls().map((c) => c.m);
  }

  /** The arguments of the instance's calls of method `m`, in order. */
  argsOf(m: string): JsonValue[] {
    return this.calls()
      .filter((c) => c.m === m)
      .map((c) => c.a);
  }

  /** The platform messages the instance sent. */
  platformMessages(): Array<Extract<WireMessage, { t: 'sys' }>> {
    return this.received.filter((m): m is Extract<WireMessage, { t: 'sys' }> => m.t === 'sys');
  }

  /** The channel lists of the instance's "handlers" messages, in order. */
  handlerLists(): JsonValue[] {
    return this.platformMessages().flatMap((m) => (m.m === PlatformMessage.handlers ? [m.a] : []));
  }

  /** Forgets what was received so far. */
  clear(): void {
    this.received.length = 0;
    this.bad.length = 0;
  }

  private _fromInstance(text: string): void {
    this.portMessages++;
    try {
      if (isBatchText(text)) this.received.push(...decodeWireBatch(text));
      else this.received.push(decodeWire(text));
    } catch {
      this.bad.push(text);
    }
    this.peer.receive(text);
  }

  private _answer(call: IncomingCall): Promise<JsonValue> | JsonValue {
    const answer = (this._answers.get(call.m) ?? this._fallback)(call);
    if (answer === 'silent') return new Promise<JsonValue>(() => {});
    if (answer === 'noHandler') throw new HostError(ErrorCode.noHandler, 'no handler', null);
    if ('ok' in answer) return answer.ok;
    throw new HostError(answer.err, answer.message ?? null, answer.details ?? null);
  }
}
