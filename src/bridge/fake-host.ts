import type { JsonValue } from '../common/json/json';
import { NO_HANDLER } from './channels';
import { decode, encode, type WireMessage } from './protocol';
import type { Transport } from './transport';

type CallMessage = Extract<WireMessage, { t: 'call' }>;
type AnswerMessage = Extract<WireMessage, { t: 'ok' | 'err' }>;

/** How the fake host answers one call from the instance. */
export type FakeAnswer =
  | { ok: JsonValue }
  | { err: string; message?: string | null; details?: JsonValue }
  /** never answer */
  | 'silent';

/**
 * A host of our own for unit tests: the other end of an instance's port. It records every
 * message the instance sends, answers the instance's calls through `answer` (no handler by
 * default), and makes calls into the instance. Delivery is asynchronous in both directions, as on
 * a real port.
 */
export class FakeHost {
  /** Every message the instance sent, in order. */
  readonly received: WireMessage[] = [];
  answer: (call: CallMessage) => FakeAnswer = () => ({ err: NO_HANDLER, message: 'no handler' });
  private _listener: (message: unknown) => void = () => {};
  private _nextId = 1;
  private readonly _waiting = new Map<number, (m: AnswerMessage) => void>();

  readonly transport: Transport = {
    send: (text) => queueMicrotask(() => this._fromInstance(text)),
    listen: (listener) => (this._listener = listener),
  };

  /** Calls the instance; resolves with its ok or err message. */
  call(ch: string, m: string, a: JsonValue = null): Promise<AnswerMessage> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      this.sendText(encode({ t: 'call', id, ch, m, a }));
    });
  }

  /** Sends a platform message ("back") to the instance. */
  platform(m: string, a: JsonValue = null): void {
    this.sendText(encode({ t: 'sys', m, a }));
  }

  /** Sends any text to the instance, well-formed or not. */
  sendText(text: string): void {
    this.sendRaw(text);
  }

  /** Puts any value on the port, a text or not. */
  sendRaw(message: unknown): void {
    queueMicrotask(() => this._listener(message));
  }

  /** The lists of channels with handlers that the instance reported, in order. */
  handlerLists(): JsonValue[] {
    return this.platformMessages()
      .filter((m) => m.m === 'handlers')
      .map((m) => m.a);
  }

  /** The calls the instance made, optionally on one channel. */
  calls(ch?: string): CallMessage[] {
    return this.received.filter((m): m is CallMessage => m.t === 'call' && (ch === undefined || m.ch === ch));
  }

  /** The platform messages the instance sent. */
  platformMessages(): Array<Extract<WireMessage, { t: 'sys' }>> {
    return this.received.filter((m): m is Extract<WireMessage, { t: 'sys' }> => m.t === 'sys');
  }

  private _fromInstance(text: string): void {
    const message = decode(text);
    this.received.push(message);
    if (message.t === 'ok' || message.t === 'err') {
      const waiter = this._waiting.get(message.id);
      this._waiting.delete(message.id);
      waiter?.(message);
      return;
    }
    if (message.t !== 'call') return;
    const answer = this.answer(message);
    if (answer === 'silent') return;
    const reply: WireMessage =
      'ok' in answer
        ? { t: 'ok', id: message.id, r: answer.ok }
        : { t: 'err', id: message.id, code: answer.err, message: answer.message ?? null, details: answer.details ?? null };
    this.sendText(encode(reply));
  }
}

/** Lets queued messages and microtasks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
