import { Bridge } from '../../../../bridge/bridge';
import { Json, type JsonValue } from '../../../../common/json/json';
import { decode, encode, type WireMessage } from '../../../../bridge/protocol';

export type HostReply = { ok: true; r: JsonValue } | { ok: false; code: string; message: string | null };

/** A call that the instance made to the host. */
export interface InstanceCall {
  ch: string;
  m: string;
  a: JsonValue;
}

/**
 * The host's end of one instance's port, for tests: it makes calls the way the host does (as
 * wire texts), answers every call of the instance with null and records them.
 */
export class FakeHost {
  readonly calls: InstanceCall[] = [];
  /** The platform messages the instance sent, in order. */
  readonly platform: Array<{ m: string; a: JsonValue }> = [];
  private _deliver: (text: string) => void = () => {};
  private _nextId = 1;
  private readonly _waiting = new Map<number, (reply: HostReply) => void>();

  /** Attaches to `bridge`: a fresh one by default, or the instance's singleton. */
  constructor(readonly bridge: Bridge = new Bridge()) {
    this.bridge.attach({
      send: (text) => this._fromInstance(decode(text)),
      listen: (listener) => (this._deliver = listener),
    });
  }

  /** Calls a method of the instance and waits for its reply. */
  call(ch: string, m: string, a: JsonValue): Promise<HostReply> {
    const id = this._nextId++;
    const reply = new Promise<HostReply>((resolve) => this._waiting.set(id, resolve));
    this._deliver(encode({ t: 'call', id, ch, m, a }));
    return reply;
  }

  /** Delivers a raw wire text, as a host with another encoder might. */
  raw(text: string): void {
    this._deliver(text);
  }

  /** The arguments of the instance's calls of method `m`, in order. */
  argsOf(m: string): JsonValue[] {
    return this.calls.filter((c) => c.m === m).map((c) => c.a);
  }

  /** The methods the instance called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.m);
  }

  private _fromInstance(message: WireMessage): void {
    switch (message.t) {
      case 'call':
        this.calls.push({ ch: message.ch, m: message.m, a: message.a });
        // Answer on a later turn, as a real host would.
        queueMicrotask(() => this._deliver(Json.stringify({ t: 'ok', id: message.id, r: null })));
        return;
      case 'ok':
        this._waiting.get(message.id)?.({ ok: true, r: message.r });
        this._waiting.delete(message.id);
        return;
      case 'err':
        this._waiting.get(message.id)?.({ ok: false, code: message.code, message: message.message });
        this._waiting.delete(message.id);
        return;
      case 'sys':
        this.platform.push({ m: message.m, a: message.a });
        return;
      default:
        return;
    }
  }
}
