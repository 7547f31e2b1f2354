// Reads a login snapshot's JSON text; its errors never quote the text, which holds secrets.
import { Json, type JsonValue } from '../../../common/json/json';
import { RecordReadError, asObject } from '../../../common/json/read';
import { AuthChangedData } from './auth-model';

/** A login snapshot that cannot be read. Its message names keys and JSON kinds, never values. */
export class AuthSnapshotError extends Error {
  override name = 'AuthSnapshotError';
}

/**
 * Reads the JSON text of a login snapshot. The platform parser's messages quote the text they
 * stumble on, and the text holds tokens and passwords, so no message of it is passed on.
 */
export function readAuthSnapshot(text: unknown): AuthChangedData {
  if (typeof text !== 'string')
    throw new AuthSnapshotError(`login snapshot: expected a JSON text, got ${kindOf(text)}`);
  let value: JsonValue;
  try {
    value = Json.parse(text);
  } catch {
    throw new AuthSnapshotError('login snapshot: not a valid JSON text');
  }
  try {
    return AuthChangedData.fromJson(asObject(value, 'login snapshot'));
  } catch (e) {
    // Record readers report the key and the JSON kind only.
    if (e instanceof RecordReadError) throw new AuthSnapshotError(`login snapshot: ${e.message}`);
    throw new AuthSnapshotError('login snapshot: unreadable');
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
