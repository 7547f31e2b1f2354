// Readers of outside JSON values: objects, exact integers, texts and flags, with clear errors.
import { Json, type JsonError, type JsonObject, type JsonValue } from './json';

/** An integer as the module holds it: a number within ±(2^53−1), a bigint beyond. */
export type Int = number | bigint;

/** A record that cannot be read from its JSON form. */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a JSON object, or a read error naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

/** Reads a JSON text that must hold an object. */
export function parseObject(text: unknown, what: string): JsonObject {
  if (typeof text !== 'string') throw new RecordReadError(`${what}: expected a JSON text, got ${kindOf(text)}`);
  let value: JsonValue;
  try {
    value = Json.parse(text);
  } catch (e) {
    throw new RecordReadError(`${what}: ${(e as JsonError).message}`);
  }
  return asObject(value, what);
}

function wrongType(key: string, expected: string, value: unknown): never {
  throw new RecordReadError(`${key}: expected ${expected}, got ${kindOf(value)}`);
}

/** An integer field: any JSON number, a fraction cut toward zero; absent or null gives null. */
export function readInt(obj: JsonObject, key: string): Int | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Math.trunc(value) + 0; // + 0 turns -0 into 0
  return wrongType(key, 'a number', value);
}

/** A text field: a JSON string; absent or null gives null. */
export function readText(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return wrongType(key, 'a text', value);
}

/** A boolean field: true or false; absent or null gives null. */
export function readBool(obj: JsonObject, key: string): boolean | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  return wrongType(key, 'true or false', value);
}

/** A nested record: a JSON object read by `reader`; absent or null gives null. */
export function readRecord<T>(obj: JsonObject, key: string, reader: (o: JsonObject) => T): T | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) return wrongType(key, 'an object', value);
  return reader(value);
}

/** A required list of records: an array of objects, each read by `reader`. */
export function readRecordList<T>(obj: JsonObject, key: string, reader: (o: JsonObject) => T): T[] {
  const value = obj[key];
  if (!Array.isArray(value)) return wrongType(key, 'an array', value);
  return value.map((item, i) => {
    if (!isJsonObject(item)) return wrongType(`${key}[${i}]`, 'an object', item);
    return reader(item);
  });
}

/** A required list of integers: an array of numbers, each cut toward zero. */
export function readIntList(obj: JsonObject, key: string): Int[] {
  const value = obj[key];
  if (!Array.isArray(value)) return wrongType(key, 'an array', value);
  return value.map((item, i) => {
    if (typeof item === 'bigint') return item;
    if (typeof item === 'number') return Math.trunc(item) + 0;
    return wrongType(`${key}[${i}]`, 'a number', item);
  });
}

/** Compares two integers that may each be a number or a bigint. */
export function intEquals(a: Int | null | undefined, b: Int | null | undefined): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: null and undefined are one "no value" here
  if (a === null || a === undefined || b === null || b === undefined) return a == b;
  return typeof a === typeof b ? a === b : BigInt(a) === BigInt(b);
}

/** Decimal text of an integer. */
export function intText(value: Int): string {
  return String(value);
}

/** The one representation of an integer: a number when it is safe, a bigint otherwise. */
export function normalizeInt(value: number | bigint): Int {
  if (typeof value === 'number') return value;
  return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

const DECIMAL = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer text (as in a route's query) as an integer, or null when it is not one. */
export function parseIntText(text: string | null | undefined): Int | null {
  if (text === null || text === undefined || !DECIMAL.test(text)) return null;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return null;
  return normalizeInt(big);
}
