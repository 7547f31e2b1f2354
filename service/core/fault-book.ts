// Failures the service is told to produce on API paths (development mode only).
import { isJsonObject, readBool, readInt, readText } from '../../src/common/json/read';
import type { JsonObject, JsonValue } from '../../src/common/json/json';

/** A failure the service is told to produce on one API path (development mode only). */
export interface Fault {
  /** Path under the API base, without its query: "/im/pullOfflineMsg". */
  path: string;
  /** Wait this long before answering at all (past the client's connect time-out). */
  delayMs: number;
  /** Send the headers and a first byte at once, then the rest of the body after this long. */
  bodyDelayMs: number;
  /** Read the request's body no faster than this (a slow connection while the client sends); 0 for no limit. */
  readBytesPerSec: number;
  /** Answer with this HTTP status instead of 200. */
  status: number | null;
  /** Answer with this envelope code (a number, or any JSON value such as the text "200"). */
  code: JsonValue | undefined;
  /** The envelope's msg; absent from the envelope when not given. */
  msg: string | null;
  /** Answer with this whole body instead of an envelope (e.g. {"code":200,"data":null}). */
  body: JsonValue | undefined;
  /** Answer with a body that is not JSON. */
  notJson: boolean;
  /** Content type of the not-JSON body (text/html unless given). */
  contentType: string | null;
  /** Destroy the connection without an answer. */
  drop: boolean;
  /** How many more requests it applies to; null for all. */
  remaining: number | null;
}

export class BadFaultError extends Error {
  override name = 'BadFaultError';
}

function toCount(value: number | bigint | null, key: string): number | null {
  if (value === null) return null;
  const n = Number(value);
  if (n < 0) throw new BadFaultError(`${key} must not be negative`);
  return n;
}

/** Normalises a request path or a fault's path for matching: no API prefix, no query. */
export function faultKey(path: string): string {
  const noQuery = path.split('?')[0] ?? '';
  const bare = noQuery.startsWith('/tq2/api/') ? noQuery.slice('/tq2/api'.length) : noQuery;
  return bare.startsWith('/') ? bare : `/${bare}`;
}

export function parseFault(value: JsonValue): Fault {
  if (!isJsonObject(value)) throw new BadFaultError('a fault is a JSON object');
  const obj: JsonObject = value;
  const path = readText(obj, 'path');
  if (!path) throw new BadFaultError('path is required');
  const status = toCount(readInt(obj, 'status'), 'status');
  if (status !== null && (status < 200 || status > 599)) throw new BadFaultError('status must be 200-599');
  return {
    path: faultKey(path),
    delayMs: toCount(readInt(obj, 'delayMs'), 'delayMs') ?? 0,
    bodyDelayMs: toCount(readInt(obj, 'bodyDelayMs'), 'bodyDelayMs') ?? 0,
    readBytesPerSec: toCount(readInt(obj, 'readBytesPerSec'), 'readBytesPerSec') ?? 0,
    status,
    code: 'code' in obj ? obj.code : undefined,
    msg: readText(obj, 'msg'),
    body: 'body' in obj ? obj.body : undefined,
    notJson: readBool(obj, 'notJson') ?? false,
    contentType: readText(obj, 'contentType'),
    drop: readBool(obj, 'drop') ?? false,
    remaining: toCount(readInt(obj, 'times'), 'times'),
  };
}

/** The faults in force, one per path; a new one for a path replaces the old. */
export class FaultBook {
  private readonly faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.path, fault);
  }

  /** The fault for this request, counted as used; null when there is none. */
  take(path: string): Fault | null {
    const key = faultKey(path);
    const fault = this.faults.get(key);
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(key);
      if (fault.remaining < 0) return null;
    }
    return fault;
  }

  /** Switches the fault of one path off; false when it had none. */
  remove(path: string): boolean {
    return this.faults.delete(faultKey(path));
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  clear(): void {
    this.faults.clear();
  }
}
