// Strict readers for the plain arguments of the chat channels.
import type { JsonObject, JsonValue } from '../../../common/json/json';
import { type Int, RecordReadError, asObject, parseObject } from '../../../common/json/read';

// Readers for the plain arguments of the chat channels. Unlike record fields, these are not
// forgiving: a missing key, a null, a fraction where an integer is due or a text that is not a
// JSON object fails the call before anything changes.

/** The argument as a map. */
export function argMap(arg: JsonValue, method: string): JsonObject {
  return asObject(arg, `${method} argument`);
}

/** A required integer (a number without fraction, or a 64-bit bigint). */
export function argInt(value: JsonValue | undefined, what: string): Int {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  throw new RecordReadError(`${what}: expected an integer, got ${describe(value)}`);
}

/** A required text. */
export function argText(value: JsonValue | undefined, what: string): string {
  if (typeof value === 'string') return value;
  throw new RecordReadError(`${what}: expected a text, got ${describe(value)}`);
}

/** A required list of JSON texts, each holding an object, read by `reader`, in order. */
export function argRecordTexts<T>(
  value: JsonValue | undefined,
  what: string,
  reader: (o: JsonObject) => T,
  from = 0,
  to?: number,
): T[] {
  if (!Array.isArray(value)) throw new RecordReadError(`${what}: expected a list of texts, got ${describe(value)}`);
  const end = Math.min(value.length, to ?? value.length);
  const out: T[] = [];
  for (let i = from; i < end; i++) out.push(reader(parseObject(value[i]!, `${what}[${i}]`)));
  return out;
}

/** A required JSON text holding an object, read by `reader`. */
export function argRecordText<T>(value: JsonValue | undefined, what: string, reader: (o: JsonObject) => T): T {
  return reader(parseObject(value, what));
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value === 'object' ? 'map' : typeof value}`;
}
