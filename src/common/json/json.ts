import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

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
// A text without 16 consecutive digits and without an exponent holds only numbers that a double
// keeps exactly (15 digits stay below 2^53), so the platform parser is safe for it.
const NEEDS_LOSSLESS = /\d{16}|\d[eE]/;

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

function parse(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonError(`not a JSON text: ${typeof text}`);
  try {
    if (!NEEDS_LOSSLESS.test(text)) return JSON.parse(text) as JsonValue;
    return losslessParse(text, null, {
      parseNumber,
      // Later duplicates win, as with the platform parser.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    if (e instanceof JsonError) throw e;
    throw new JsonError(`invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function containsBigint(value: unknown): boolean {
  if (typeof value === 'bigint') return true;
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(containsBigint);
  for (const key in value) {
    if (containsBigint((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

function stringify(value: JsonValue): string {
  if (!containsBigint(value)) return JSON.stringify(value);
  const text = losslessStringify(value, undefined, undefined, [
    { test: (v: unknown) => typeof v === 'bigint', stringify: (v: unknown) => String(v) },
  ]);
  if (text === undefined) throw new JsonError('value has no JSON form');
  return text;
}

/** The module's JSON reader and writer: every text that crosses the bridge or the network. */
export const Json = { parse, stringify };
