/**
 * A JSON value as the module holds it. Integers within ±(2^53−1) are numbers; integers beyond
 * that (up to 64 bits) are bigints, so one value always has one representation and `===`
 * compares ids correctly.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON text that cannot be read, or a number that the module cannot hold exactly. */
export class JsonError extends Error {
  override name = 'JsonError';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MAX = Number.MAX_SAFE_INTEGER;
const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(literal: string): number | bigint {
  if (INTEGER_LITERAL.test(literal)) {
    const asNumber = Number(literal);
    if (Number.isSafeInteger(asNumber)) return asNumber;
    const big = BigInt(literal);
    if (big < INT64_MIN || big > INT64_MAX) {
      throw new JsonError(`integer out of 64-bit range: ${literal}`);
    }
    return big;
  }
  const value = Number(literal);
  if (!Number.isFinite(value)) throw new JsonError(`number out of range: ${literal}`);
  // A fraction or exponent form that names an integer beyond 2^53 would be rounded silently.
  if (Number.isInteger(value) && Math.abs(value) > SAFE_MAX) {
    throw new JsonError(`number cannot be held exactly: ${literal}`);
  }
  return value;
}

/** A number the platform parser may have rounded: beyond 2^53, or out of range. */
function isInexact(value: number): boolean {
  return !Number.isFinite(value) || Math.abs(value) > SAFE_MAX;
}

/** True when a value read by the platform parser holds a number it may have rounded. */
function holdsInexact(value: unknown): boolean {
  if (typeof value === 'number') return isInexact(value);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsInexact(item)) return true;
    return false;
  }
  for (const key in value) if (holdsInexact((value as Record<string, unknown>)[key])) return true;
  return false;
}

/**
 * Only a number written with 16 or more digits in a row, or with an exponent, can be one that
 * the platform parser rounds or overflows. Scanning a text for them costs more than walking the
 * value it gave (about 8 µs per KiB, more than the parse itself for a bridge call, whose records
 * travel as texts), so this is only the answer for a value too deep to walk.
 */
const MAYBE_INEXACT = /\d{16}|\d[eE]/;

/** `holdsInexact`, or for a value nested too deep to walk, whether its text may hold such a number. */
function holdsInexactOrTooDeep(value: unknown, text: string): boolean {
  try {
    return holdsInexact(value);
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    return MAYBE_INEXACT.test(text);
  }
}

type SourceReviver = (key: string, value: unknown, context: { source?: string }) => unknown;

// Where the platform parser hands a reviver each number's source text (Chromium does; Node 20
// does not), exact numbers come from the platform parser itself; elsewhere through marked texts.
const HAS_SOURCE_TEXT = (() => {
  let seen = false;
  try {
    (JSON.parse as (text: string, reviver: SourceReviver) => unknown)('1', (_key, value, context) => {
      seen = typeof context?.source === 'string';
      return value;
    });
  } catch {
    seen = false;
  }
  return seen;
})();

const exactNumbers: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && isInexact(value) && context.source !== undefined ? parseNumber(context.source) : value;

/**
 * A character that cannot be in any text the platform reads from `text` or writes for it: not
 * there as itself and not as a \u escape. Marked texts begin and end with it, so no text of
 * the data can be taken for one. Private-use characters: real data rarely holds them.
 */
function markerFor(text: string): string {
  const lower = text.toLowerCase();
  for (let code = 0xe000; code <= 0xf8ff; code++) {
    const c = String.fromCharCode(code);
    if (!text.includes(c) && !lower.includes(`\\u${code.toString(16)}`)) return c;
  }
  throw new JsonError('no marker character is free in this text');
}

// A string (skipped whole, so digits inside it stay text) or a number, outside strings.
const STRING_OR_NUMBER = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * The exact reader where the platform parser gives no source text: each integer beyond 2^53 is
 * written as a marked text, the platform parser reads the result, and a reviver turns the marked
 * texts back into bigints. A number that cannot be held exactly fails as in `parseNumber`.
 */
function parseMarked(text: string): JsonValue {
  const marker = markerFor(text);
  const bigs: bigint[] = [];
  const marked = text.replace(STRING_OR_NUMBER, (token) => {
    if (token.startsWith('"')) return token;
    const value = parseNumber(token);
    if (typeof value === 'number') return token;
    bigs.push(value);
    return `"${marker}${bigs.length - 1}${marker}"`;
  });
  return JSON.parse(marked, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 2 && value[0] === marker && value.at(-1) === marker
      ? bigs[Number(value.slice(1, -1))]
      : value,
  ) as JsonValue;
}

/** The writer where the platform has no `JSON.rawJSON`: bigints go out as marked texts, then lose their quotes. */
function stringifyMarked(value: JsonValue): string {
  const marker = markerFor(JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? 0 : v)));
  const text = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? `${marker}${String(v)}${marker}` : v,
  );
  return text.replace(new RegExp(`"${marker}(-?\\d+)${marker}"`, 'g'), '$1');
}

function parse(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonError(`not a JSON text: ${typeof text}`);
  try {
    // Most texts hold no number beyond 2^53: the platform parser reads them, and a walk of the
    // result shows whether any number may have been rounded. Digits inside strings (records
    // travel as JSON texts inside calls) do not matter.
    const value = JSON.parse(text) as JsonValue;
    if (!holdsInexactOrTooDeep(value, text)) return value;
    if (HAS_SOURCE_TEXT) return (JSON.parse as (t: string, r: SourceReviver) => JsonValue)(text, exactNumbers);
    return parseMarked(text);
  } catch (e) {
    if (e instanceof JsonError) throw e;
    throw new JsonError(`invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Walks a value before it is written: true when it holds a bigint (the slow writer is needed).
 * Throws on what JSON cannot carry, which the platform writer would turn into null or drop.
 */
function scan(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return false;
    case 'number':
      if (!Number.isFinite(value)) throw new JsonError(`number has no JSON form: ${value}`);
      // The reader refuses such a number, so the writer must not produce it: an integer beyond
      // 2^53 is a bigint in the module, and a number of that size has already lost its digits.
      if (Number.isInteger(value) && Math.abs(value) > SAFE_MAX) {
        throw new JsonError(`number cannot be held exactly: ${value}`);
      }
      return false;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) throw new JsonError(`integer out of 64-bit range: ${value}`);
      return true;
    case 'object': {
      if (value === null) return false;
      let big = false;
      if (Array.isArray(value)) {
        for (const item of value) if (scan(item)) big = true;
        return big;
      }
      for (const key in value) {
        const item = (value as Record<string, unknown>)[key];
        // An undefined property is left out, as the platform writer does.
        if (item !== undefined && scan(item)) big = true;
      }
      return big;
    }
    default:
      throw new JsonError(`value has no JSON form: ${typeof value}`);
  }
}

function stringify(value: JsonValue): string {
  let big: boolean;
  try {
    big = scan(value);
    if (!big) return JSON.stringify(value);
  } catch (e) {
    if (e instanceof JsonError) throw e;
    throw new JsonError(`cannot write JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    if (rawJson) {
      const raw = rawJson;
      return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? raw(String(v)) : v));
    }
    return stringifyMarked(value);
  } catch (e) {
    if (e instanceof JsonError) throw e;
    throw new JsonError(`cannot write JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// The platform writer takes raw digits for a bigint through `JSON.rawJSON` where it has it
// (Chromium does, Node 20 does not); elsewhere they are written through marked texts.
const rawJson = (JSON as unknown as { rawJSON?: (text: string) => unknown }).rawJSON?.bind(JSON);

/** The module's JSON reader and writer: every text that crosses the bridge or the network. */
export const Json = { parse, stringify };
