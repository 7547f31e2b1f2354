import { Json, type JsonObject, type JsonValue } from '../common/json/json';
import { isJsonObject } from '../common/json/read';

/**
 * The wire format: one JSON text per message, in order, on one duplex port per instance.
 * Ids are per sender; an answer carries the id of the call it answers.
 */
export type WireMessage =
  | { t: 'call'; id: number; ch: string; m: string; a: JsonValue }
  | { t: 'ok'; id: number; r: JsonValue }
  | { t: 'err'; id: number; code: string; message: string | null; details: JsonValue }
  /**
   * Sent once by an instance when its launch handlers are installed; the host may then speak.
   * `protocol` is the instance's protocol version (absent from a host's point of view: 1).
   */
  | { t: 'ready'; protocol?: number }
  /** A platform message outside the five channels ("close", "systemBar", "handlers"; "back"). */
  | { t: 'sys'; m: string; a: JsonValue };

export function encode(message: WireMessage): string {
  return Json.stringify(message as unknown as JsonValue);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Reads one wire message; throws on a text that is not one. */
export function decode(text: unknown): WireMessage {
  if (typeof text !== 'string') throw new Error('bridge message is not a text');
  let value: JsonValue;
  try {
    value = Json.parse(text);
  } catch {
    // Never echo the text: a broken message may still carry a login snapshot with its tokens.
    throw new Error(
      isPlainJson(text)
        ? `bridge message holds a number beyond 64 bits (${text.length} characters)`
        : `bridge message is not JSON (${text.length} characters)`,
    );
  }
  if (!isJsonObject(value)) throw new Error('bridge message is not an object');
  const m: JsonObject = value;
  switch (m.t) {
    case 'call':
      if (!isId(m.id) || typeof m.ch !== 'string' || typeof m.m !== 'string') break;
      return { t: 'call', id: m.id, ch: m.ch, m: m.m, a: m.a ?? null };
    case 'ok':
      if (!isId(m.id)) break;
      return { t: 'ok', id: m.id, r: m.r ?? null };
    case 'err':
      if (!isId(m.id) || typeof m.code !== 'string') break;
      return {
        t: 'err',
        id: m.id,
        code: m.code,
        message: typeof m.message === 'string' ? m.message : null,
        details: m.details ?? null,
      };
    case 'ready':
      return isId(m.protocol) ? { t: 'ready', protocol: m.protocol } : { t: 'ready' };
    case 'sys':
      if (typeof m.m !== 'string') break;
      return { t: 'sys', m: m.m, a: m.a ?? null };
    default:
      break;
  }
  throw new Error(`malformed bridge message of kind ${typeof m.t === 'string' ? JSON.stringify(m.t.slice(0, 20)) : typeof m.t}`);
}

function isPlainJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The id of a text that looks like a call but did not decode, or null. Read with the platform
 * parser, which rounds long numbers instead of refusing them: a call that holds an integer beyond
 * 64 bits somewhere still has a readable id, and an id that was itself rounded is not a safe
 * integer, so it is not taken.
 */
export function callIdOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && value.t === 'call' && isId(value.id) ? value.id : null;
  } catch {
    return null;
  }
}
