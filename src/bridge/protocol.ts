// The wire format between module and host: message texts, batches, encoding and decoding.
import { Json, type JsonObject, type JsonValue } from '../common/json/json';
import { isJsonObject } from '../common/json/read';
import type { MessageKind } from './channels';

type Kind = typeof MessageKind;

/**
 * The wire format: one JSON text per message, in order, on one duplex port per instance; once
 * both ends have said "batches", a port message may also hold several messages as one JSON
 * array text (a batch), still in order. Ids are per sender; an answer carries the id of the call
 * it answers.
 */
export type WireMessage =
  | { t: Kind['call']; id: number; ch: string; m: string; a: JsonValue }
  | { t: Kind['ok']; id: number; r: JsonValue }
  | { t: Kind['err']; id: number; code: string; message: string | null; details: JsonValue }
  /**
   * Sent once by an instance when its launch handlers are installed; the host may then speak.
   * `protocol` is the instance's protocol version (absent from a host's point of view: 1).
   */
  | { t: Kind['ready']; protocol?: number }
  /** A platform message outside the five channels (`PlatformMessage`). */
  | { t: Kind['sys']; m: string; a: JsonValue };

export function encode(message: WireMessage): string {
  return Json.stringify(message as unknown as JsonValue);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Reads one wire message; throws on a text that is not one. */
export function decode(text: unknown): WireMessage {
  return decodeValue(parseWire(text, 'message'));
}

function parseWire(text: unknown, what: 'message' | 'batch'): JsonValue {
  if (typeof text !== 'string') throw new Error(`bridge ${what} is not a text`);
  try {
    return Json.parse(text);
  } catch {
    // Never echo the text: a broken message may still carry a login snapshot with its tokens.
    throw new Error(
      isPlainJson(text)
        ? `bridge ${what} holds a number beyond 64 bits (${text.length} characters)`
        : `bridge ${what} is not JSON (${text.length} characters)`,
    );
  }
}

/** Reads one wire message from its parsed JSON value. */
export function decodeValue(value: JsonValue): WireMessage {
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
  throw new Error(
    `malformed bridge message of kind ${typeof m.t === 'string' ? JSON.stringify(m.t.slice(0, 20)) : typeof m.t}`,
  );
}

/**
 * Whether a port message is a batch: its text opens an array where a lone message opens an
 * object, so one character tells them apart.
 */
export function isBatchText(data: unknown): data is string {
  return typeof data === 'string' && data.charCodeAt(0) === 0x5b; // "["
}

/** Writes encoded messages as one port message: a lone message as itself, several as a batch. */
export function joinBatch(texts: readonly string[]): string {
  return texts.length === 1 ? texts[0]! : `[${texts.join(',')}]`;
}

/**
 * Reads a batch whole: every element must be a message, or none is taken, so a broken batch
 * changes nothing on the side that reads it.
 */
export function decodeBatch(text: unknown): WireMessage[] {
  const value = parseWire(text, 'batch');
  if (!Array.isArray(value)) throw new Error('bridge batch is not an array');
  if (value.length === 0) throw new Error('bridge batch is empty');
  return value.map((element, i) => {
    try {
      return decodeValue(element);
    } catch (e) {
      throw new Error(
        `bridge batch refused: message ${i + 1} of ${value.length}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  });
}

/** The ids of the calls in a text that did not decode as a batch, as `callIdOf` reads one. */
export function callIdsOf(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((m: unknown) => (isJsonObject(m) && m.t === 'call' && isId(m.id) ? [m.id] : []));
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
