// A login snapshot's JSON text without its secrets, for the debug log.
import { Json, type JsonObject, type JsonValue } from '../../../common/json/json';
import { isJsonObject } from '../../../common/json/read';
import type { AuthChangedData } from './auth-model';

// Keys whose values are secrets: they never reach a log line.
const SECRET_KEYS = new Set(['accessToken', 'token', 'token2', 'password']);

function strip(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(strip);
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) {
    if (!SECRET_KEYS.has(key)) out[key] = strip(v);
  }
  return out;
}

/** The snapshot's JSON text without the secret keys, for the debug log. */
export function redactedAuthJson(data: AuthChangedData): string {
  return Json.stringify(strip(data.toJson()));
}
