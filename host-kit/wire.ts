import { Json, type JsonObject, type JsonValue } from '../src/common/json/json';

// The host's side of the wire: one JSON text per message on one duplex port per instance.
// Integers are 64-bit and exact: the module's own reader keeps ids beyond 2^53 as bigints and
// writes them back as plain digits, so a relayed id reaches the other instance unchanged.

/** The five host channels. */
export const HostChannel = {
  im: 'korvane.qelmo.module/im',
  sharedIm: 'korvane.qelmo.module/shared_im',
  auth: 'korvane.qelmo.module/auth',
  route: 'korvane.qelmo.module/route',
  util: 'korvane.qelmo.module/util',
} as const;

/** The text a module page posts to its parent window as soon as it runs, asking for its port. */
export const PORT_REQUEST = 'korvane:port?';
/** The text the host posts back to that window, with the port as the one transferred object. */
export const PORT_HANDOVER = 'korvane:port';

/** The engine id of the shared instance. */
export const SHARED_ENGINE_ID = 'shared';

/** Error code for a channel that nobody handles. */
export const NO_HANDLER = 'no_handler';
/** Error code of a host call that got no answer within its deadline. */
export const TIMEOUT = 'timeout';
/** Error code of a host call whose instance ended (closed or reloaded) before it answered. */
export const CLOSED = 'closed';

export type WireMessage =
  | { t: 'call'; id: number; ch: string; m: string; a: JsonValue }
  | { t: 'ok'; id: number; r: JsonValue }
  | { t: 'err'; id: number; code: string; message: string | null; details: JsonValue }
  | { t: 'ready' }
  | { t: 'sys'; m: string; a: JsonValue };

export function encodeWire(message: WireMessage): string {
  return Json.stringify(message as unknown as JsonValue);
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one message from an instance; throws (without echoing the text) on anything else. */
export function decodeWire(text: unknown): WireMessage {
  if (typeof text !== 'string') throw new Error('port message is not a text');
  let value: JsonValue;
  try {
    value = Json.parse(text);
  } catch {
    // The text may hold a login snapshot: say only how long it was.
    throw new Error(`port message is not JSON (${text.length} characters)`);
  }
  if (isObject(value)) {
    const m = value;
    switch (m.t) {
      case 'call':
        if (isId(m.id) && typeof m.ch === 'string' && typeof m.m === 'string') return { t: 'call', id: m.id, ch: m.ch, m: m.m, a: m.a ?? null };
        break;
      case 'ok':
        if (isId(m.id)) return { t: 'ok', id: m.id, r: m.r ?? null };
        break;
      case 'err':
        if (isId(m.id) && typeof m.code === 'string') {
          return { t: 'err', id: m.id, code: m.code, message: typeof m.message === 'string' ? m.message : null, details: m.details ?? null };
        }
        break;
      case 'ready':
        return { t: 'ready' };
      case 'sys':
        if (typeof m.m === 'string') return { t: 'sys', m: m.m, a: m.a ?? null };
        break;
    }
  }
  throw new Error('port message is not a call, answer, ready or platform message');
}
