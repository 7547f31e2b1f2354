// A JSON array kept as its text and read an item at a time, for very long pulls.
import { Json, JsonError, type JsonValue } from './json';

/**
 * A JSON array kept as its text, its items read one at a time. A pull of 100,000 messages read
 * whole is a tree of about half a million objects beside the records made from it; kept as text
 * (which the browser holds outside the script heap) only the item being read is a tree. Each
 * item goes through the module's exact reader, so integers beyond 2^53 stay exact.
 */
export class JsonTextList {
  private readonly _text: string;
  /** Start and end (exclusive) of each item in the text, two entries per item. */
  private readonly _bounds: Uint32Array;

  constructor(text: string, bounds: Uint32Array) {
    this._text = text;
    this._bounds = bounds;
  }

  get length(): number {
    return this._bounds.length >> 1;
  }

  /** The item at `index`, read from its text; a JsonError when that text is not one JSON value. */
  item(index: number): JsonValue {
    if (!Number.isInteger(index) || index < 0 || index >= this.length)
      throw new RangeError(`no item ${index} in a list of ${this.length}`);
    return Json.parse(this._text.slice(this._bounds[2 * index]!, this._bounds[2 * index + 1]!));
  }
}

/** A JSON text read with the array at one path left as text. */
export interface ReadWithList {
  /** The whole value; at the path, while `list` is not null, an empty array stands in. */
  value: JsonValue;
  /** The array at the path, or null when there is none (the value then holds what is there). */
  list: JsonTextList | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

/** The index just past the closing quote of the string that opens at `at`, or -1 if none closes it. */
function stringEnd(text: string, at: number): number {
  let close = text.indexOf('"', at + 1);
  while (close >= 0) {
    let slashes = 0;
    for (let j = close - 1; text.charCodeAt(j) === BACKSLASH; j--) slashes++;
    if (slashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/** A key as the platform reads it: escapes resolved (only then does it need a parse). */
function keyText(text: string, start: number, end: number): string | null {
  const raw = text.slice(start + 1, end - 1);
  if (!raw.includes('\\')) return raw;
  try {
    const key: unknown = JSON.parse(text.slice(start, end));
    return typeof key === 'string' ? key : null;
  } catch {
    return null;
  }
}

/**
 * Finds the array at `path` (object keys from the top) and its items' bounds. Null when there is
 * no such array, more than one (a repeated key: the platform reader takes the last), or the
 * text's brackets do not pair up; the caller then reads the text whole, which reports any fault.
 * Only structure is looked at here: each item's own text is checked when it is read.
 */
function findList(text: string, path: readonly string[]): { start: number; end: number; bounds: Uint32Array } | null {
  // Per open container: whether it is an object, the key of its current member, and whether a
  // key comes next.
  const isObject: boolean[] = [];
  const keys: Array<string | null> = [];
  let expectKey = false;
  let found: { start: number; end: number; bounds: Uint32Array } | null = null;
  // While inside the array at the path: its depth, start and the item bounds so far.
  let listDepth = -1;
  let listStart = 0;
  let bounds: number[] = [];
  let itemStart = 0;
  let itemHasText = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      const depth = isObject.length;
      if (expectKey) {
        expectKey = false;
        if (depth <= path.length) keys[depth - 1] = keyText(text, i, end);
      }
      if (depth === listDepth) itemHasText = true;
      i = end - 1;
      continue;
    }
    switch (c) {
      case OPEN_OBJECT:
      case OPEN_ARRAY: {
        const depth = isObject.length;
        if (depth === listDepth) itemHasText = true;
        if (c === OPEN_ARRAY && depth === path.length && listDepth < 0 && atPath(isObject, keys, path)) {
          if (found) return null;
          listDepth = depth + 1;
          listStart = i;
          bounds = [];
          itemStart = i + 1;
          itemHasText = false;
        }
        isObject.push(c === OPEN_OBJECT);
        keys.push(null);
        expectKey = c === OPEN_OBJECT;
        break;
      }
      case CLOSE_OBJECT:
      case CLOSE_ARRAY: {
        const depth = isObject.length;
        if (depth === 0 || isObject[depth - 1] !== (c === CLOSE_OBJECT)) return null;
        if (depth === listDepth) {
          // An empty list has no item; otherwise the last one ends here (an empty last item is
          // left for its read to refuse, as a trailing comma).
          if (itemHasText || bounds.length > 0) bounds.push(itemStart, i);
          found = { start: listStart, end: i + 1, bounds: Uint32Array.from(bounds) };
          listDepth = -1;
          bounds = [];
        }
        isObject.pop();
        keys.pop();
        expectKey = false;
        break;
      }
      case COMMA: {
        const depth = isObject.length;
        if (depth === listDepth) {
          bounds.push(itemStart, i);
          itemStart = i + 1;
          itemHasText = false;
        }
        expectKey = depth > 0 && isObject[depth - 1]!;
        break;
      }
      case COLON:
        break;
      default:
        // Numbers, literals and white space; an item that holds any is not empty.
        if (isObject.length === listDepth && c > 0x20) itemHasText = true;
    }
  }
  return isObject.length === 0 ? found : null;
}

function atPath(isObject: readonly boolean[], keys: ReadonlyArray<string | null>, path: readonly string[]): boolean {
  for (let d = 0; d < path.length; d++) if (!isObject[d] || keys[d] !== path[d]) return false;
  return true;
}

/**
 * Reads a JSON text as `Json.parse` does, except for the array at `path` (object keys from the
 * top), which is left as text to be read an item at a time. Everything outside that array is
 * read and checked here, with the same errors as `Json.parse`.
 */
export function parseWithListAt(text: string, path: readonly string[]): ReadWithList {
  if (typeof text !== 'string') throw new JsonError(`not a JSON text: ${typeof text}`);
  const list = path.length > 0 ? findList(text, path) : null;
  if (!list) return { value: Json.parse(text), list: null };
  // The text around the array, with an empty array in its place: only the envelope is a tree.
  const value = Json.parse(`${text.slice(0, list.start)}[]${text.slice(list.end)}`);
  // A key repeated after the array (the platform reader keeps the last) holds what is read.
  if (!isEmptyArray(valueAt(value, path))) return { value: Json.parse(text), list: null };
  return { value, list: new JsonTextList(text, list.bounds) };
}

function valueAt(value: JsonValue, path: readonly string[]): JsonValue | undefined {
  let at: JsonValue | undefined = value;
  for (const key of path) {
    if (at === null || typeof at !== 'object' || Array.isArray(at)) return undefined;
    at = at[key];
  }
  return at;
}

const isEmptyArray = (value: JsonValue | undefined) => Array.isArray(value) && value.length === 0;
