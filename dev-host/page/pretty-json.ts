// Writes a channel value out whole for the log's detail, opening JSON texts in place.
import { Json, type JsonValue } from '../../src/common/json/json';

const INDENT = '  ';

/** A text that holds a JSON object or list (records travel on the channels as JSON texts). */
function jsonInText(text: string): JsonValue | undefined {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return undefined;
  try {
    return Json.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A channel value written out whole, one key per line. Integers beyond 2^53 keep every digit. A
 * text that holds JSON is opened in place behind a "JSON text:" mark, so a record inside a call
 * reads like the record.
 */
export function prettyJson(value: JsonValue | undefined, depth = 0): string {
  if (value === undefined) return '';
  const pad = INDENT.repeat(depth + 1);
  const end = INDENT.repeat(depth);
  if (typeof value === 'string') {
    const inner = jsonInText(value);
    return inner === undefined ? JSON.stringify(value) : `JSON text: ${prettyJson(inner, depth)}`;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => pad + prettyJson(v, depth + 1)).join(',\n')}\n${end}]`;
  }
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 0) return '{}';
    return `{\n${keys.map((k) => `${pad}${JSON.stringify(k)}: ${prettyJson(value[k], depth + 1)}`).join(',\n')}\n${end}}`;
  }
  return typeof value === 'bigint' ? String(value) : JSON.stringify(value);
}
