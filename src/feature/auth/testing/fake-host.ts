import { bridge } from '../../../bridge/bridge';
import { Json, type JsonObject, type JsonValue } from '../../../common/json/json';

/** How the fake host answers one call from the instance. */
export type HostAnswer = { ok: JsonValue } | { err: string; message?: string } | 'noHandler' | 'silent';

export interface HostReply {
  ok: boolean;
  r?: JsonValue;
  code?: string;
  message?: string | null;
}

/**
 * The host side of the bridge for unit tests: answers the instance's calls from a table and
 * makes calls into the instance, over the real wire format.
 */
export class FakeHost {
  private readonly _answers = new Map<string, () => HostAnswer>();
  private readonly _pending = new Map<number, (reply: HostReply) => void>();
  private _deliver: (text: string) => void = () => {};
  private _nextId = 1;
  /** Every call the instance made, as `channel method`. */
  readonly calls: string[] = [];

  constructor() {
    bridge.attach({
      send: (text) => this._receive(text),
      listen: (listener) => (this._deliver = listener),
    });
  }

  /** Sets how the host answers `method` (any channel); unset methods have no handler. */
  answer(method: string, answer: HostAnswer | (() => HostAnswer)): void {
    this._answers.set(method, typeof answer === 'function' ? answer : () => answer);
  }

  /** A host call into the instance; resolves with its reply. */
  call(channel: string, method: string, arg: JsonValue): Promise<HostReply> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      this._deliver(Json.stringify({ t: 'call', id, ch: channel, m: method, a: arg }));
    });
  }

  private _receive(text: string): void {
    const m = Json.parse(text) as JsonObject;
    const id = m.id as number;
    if (m.t === 'call') {
      this.calls.push(`${String(m.ch)} ${String(m.m)}`);
      const answer = this._answers.get(String(m.m))?.() ?? 'noHandler';
      if (answer === 'silent') return;
      const reply: JsonObject =
        answer === 'noHandler'
          ? { t: 'err', id, code: 'no_handler', message: 'no handler', details: null }
          : 'ok' in answer
            ? { t: 'ok', id, r: answer.ok }
            : { t: 'err', id, code: answer.err, message: answer.message ?? null, details: null };
      queueMicrotask(() => this._deliver(Json.stringify(reply)));
      return;
    }
    const resolve = this._pending.get(id);
    if (!resolve) return;
    this._pending.delete(id);
    if (m.t === 'ok') resolve({ ok: true, r: m.r ?? null });
    else if (m.t === 'err') resolve({ ok: false, code: String(m.code), message: (m.message as string | null) ?? null });
  }
}
