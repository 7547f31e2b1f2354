// Messages between the chat database proxy and the engine that runs the SQL.
import { Json, type JsonObject } from '../../../common/json/json';
import { Im2UserDTO, ImChatBO, ImConvBO } from '../model/im-model';
import type { ChatDbOp } from './chat-db-ops';

// Messages between the chat database proxy (main thread) and the engine that runs the SQL (the
// worker, or an in-process engine in Node tests). Records travel as their JSON objects, which
// keep int64 values (bigints clone) and times with microseconds and the UTC flag (ISO text);
// the per-message calls send JSON texts of the same objects.

/** A value that crosses to or from the engine (structured clone). */
export type WireValue =
  null | boolean | number | bigint | string | Uint8Array | WireValue[] | { [key: string]: WireValue };

export interface ChatDbRequest {
  id: number;
  op: ChatDbOp;
  args: WireValue[];
}

export interface WireError {
  name: string;
  message: string;
  /** SQLite's result code, when SQLite raised it. */
  code: number | null;
}

export type ChatDbReply = { id: number; ok: true; value: WireValue } | { id: number; ok: false; error: WireError };

/** The engine side of the connection, as the proxy sees it. */
export interface ChatDbEngine {
  post(requests: ChatDbRequest[]): void;
  /** Replies arrive in the order of their requests. */
  onReplies: ((replies: ChatDbReply[]) => void) | null;
  /** The engine itself broke (a worker that failed to load, for example). */
  onFailure: ((error: Error) => void) | null;
  terminate(): void;
}

/** The name of the error an open fails with while another window's worker holds the database files. */
export const CHAT_DB_IN_USE = 'ChatDbInUseError';

/** The error of an operation that the engine refused or that SQLite failed. */
export class ChatDbError extends Error {
  readonly code: number | null;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    this.code = wire.code;
  }
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return { name: e.name, message: e.message, code: typeof code === 'number' ? code : null };
  }
  return { name: 'Error', message: String(e), code: null };
}

export const encodeRecord = (record: { toJson(): JsonObject }): WireValue => record.toJson() as WireValue;

function asObject(value: WireValue | undefined, what: string): JsonObject {
  if (typeof value === 'string') value = Json.parse(value) as WireValue;
  if (
    value === null ||
    value === undefined ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    value instanceof Uint8Array
  ) {
    throw new TypeError(`${what}: expected a record`);
  }
  return value as JsonObject;
}

// The JSON readers require the time; a record built in code may still lack it, and the engine
// must see exactly that record (the database then refuses the row).
export function decodeChat(value: WireValue | undefined): ImChatBO {
  const obj = asObject(value, 'chat');
  if (obj['sendTime'] !== null) return ImChatBO.fromJson(obj);
  const chat = ImChatBO.fromJson({ ...obj, sendTime: 0 });
  chat.sendTime = null;
  return chat;
}

export function decodeConv(value: WireValue | undefined): ImConvBO {
  const obj = asObject(value, 'conv');
  if (obj['lastSendTime'] !== null) return ImConvBO.fromJson(obj);
  const conv = ImConvBO.fromJson({ ...obj, lastSendTime: 0 });
  conv.lastSendTime = null;
  return conv;
}

export const decodeUser = (value: WireValue | undefined): Im2UserDTO => Im2UserDTO.fromJson(asObject(value, 'user'));

export function decodeInt(value: WireValue | undefined): number | bigint {
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new TypeError('expected an integer');
}
