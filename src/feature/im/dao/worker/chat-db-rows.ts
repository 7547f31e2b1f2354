// The chat database's rows, and their conversion from and to the chat records.
import { Json, type JsonObject, type JsonValue } from '../../../../common/json/json';
import { intEquals, isJsonObject, normalizeInt, readInt, readText, type Int } from '../../../../common/json/read';
import { DateTime } from '../../../../common/time/date-time';
import { Im2MsgDTO, Im2UserDTO, ImChatBO, ImConvBO } from '../../model/im-model';

/** Every message read back from the database is of this conversation kind. */
export const DB_CHAT_CONV_TYPE = 1003001;

/** A value as SQLite hands it to us. */
export type SqlCell = string | number | bigint | null | Uint8Array;

/**
 * The data fields of a row class, all optional. Keys whose type is a function are mapped to never,
 * which drops toJson and toCells, so a constructor argument need not supply them.
 */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/**
 * Converts one cell for an integer column. A missing cell counts as null, a bigint goes through
 * normalizeInt, and text or a blob throws instead of being parsed.
 */
function cellInt(value: SqlCell | undefined): Int | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return normalizeInt(value);
  // The + 0 turns negative zero into plain zero: -0.5 truncates to -0, and -0 + 0 is 0. A value
  // such as 5.9 becomes 5.
  if (typeof value === 'number') return Math.trunc(value) + 0;
  throw new TypeError(`expected an integer column, got ${typeof value}`);
}

/**
 * Unlike cellInt this converts nothing: a number found in a text column throws, so an id stored
 * with the wrong type is not quietly turned into a string.
 */
function cellText(value: SqlCell | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`expected a text column, got ${typeof value}`);
}

/** One `im_chat` row; fields named and ordered as the columns. */
export class ImChatDO {
  /**
   * This order is repeated by hand in fromCells, toJson and toCells. A column inserted in the
   * middle shifts every later index in fromCells, and two neighbours of the same type could be
   * swapped without a type error, so change all four together.
   */
  static readonly COLUMNS = [
    'id',
    'conv_id',
    'sender_type',
    'sender_id',
    'sender_info',
    'receiver_type',
    'receiver_id',
    'receiver_info',
    'msg_type',
    'msg_title',
    'msg_content',
    'send_time',
    'unread',
  ] as const;

  /**
   * Int may be a number or a bigint, so compare ids with intEquals rather than ===, which is false
   * for 1 and 1n.
   */
  id: Int | null;
  conv_id: Int | null;
  sender_type: Int | null;
  sender_id: string | null;
  /**
   * The whole user record as JSON text. sender_type and sender_id repeat two of its fields as
   * plain columns, and the receiver columns follow the same pattern.
   */
  sender_info: string | null;
  receiver_type: Int | null;
  receiver_id: string | null;
  receiver_info: string | null;
  msg_type: Int | null;
  msg_title: string | null;
  msg_content: string | null;
  /**
   * Milliseconds since the epoch.
   */
  send_time: Int | null;
  /**
   * Written as 0 or 1 by convertChatBoToEntity.
   */
  unread: Int | null;

  /**
   * Fields left out become null, never undefined, which matters because RowBinder throws on an
   * undefined value. Since ?? replaces only null and undefined, an unread of 0 or an empty title
   * is kept.
   */
  constructor(f: Fields<ImChatDO> = {}) {
    this.id = f.id ?? null;
    this.conv_id = f.conv_id ?? null;
    this.sender_type = f.sender_type ?? null;
    this.sender_id = f.sender_id ?? null;
    this.sender_info = f.sender_info ?? null;
    this.receiver_type = f.receiver_type ?? null;
    this.receiver_id = f.receiver_id ?? null;
    this.receiver_info = f.receiver_info ?? null;
    this.msg_type = f.msg_type ?? null;
    this.msg_title = f.msg_title ?? null;
    this.msg_content = f.msg_content ?? null;
    this.send_time = f.send_time ?? null;
    this.unread = f.unread ?? null;
  }

  /**
   * Looks values up by column name, so key order is irrelevant here, in contrast to fromCells.
   */
  static fromJson(obj: JsonObject): ImChatDO {
    return new ImChatDO({
      id: readInt(obj, 'id'),
      conv_id: readInt(obj, 'conv_id'),
      sender_type: readInt(obj, 'sender_type'),
      sender_id: readText(obj, 'sender_id'),
      sender_info: readText(obj, 'sender_info'),
      receiver_type: readInt(obj, 'receiver_type'),
      receiver_id: readText(obj, 'receiver_id'),
      receiver_info: readText(obj, 'receiver_info'),
      msg_type: readInt(obj, 'msg_type'),
      msg_title: readText(obj, 'msg_title'),
      msg_content: readText(obj, 'msg_content'),
      send_time: readInt(obj, 'send_time'),
      unread: readInt(obj, 'unread'),
    });
  }

  /** A row as SQLite returns it, the cells in column order. */
  static fromCells(c: readonly SqlCell[]): ImChatDO {
    // Purely positional: the query must select the columns in COLUMNS order. A row that is too
    // short raises no error, because the missing cells read as null.
    return new ImChatDO({
      id: cellInt(c[0]),
      conv_id: cellInt(c[1]),
      sender_type: cellInt(c[2]),
      sender_id: cellText(c[3]),
      sender_info: cellText(c[4]),
      receiver_type: cellInt(c[5]),
      receiver_id: cellText(c[6]),
      receiver_info: cellText(c[7]),
      msg_type: cellInt(c[8]),
      msg_title: cellText(c[9]),
      msg_content: cellText(c[10]),
      send_time: cellInt(c[11]),
      unread: cellInt(c[12]),
    });
  }

  /**
   * Null columns are written out too. Integers may be bigint, which the built-in JSON.stringify
   * refuses, so turn the result into text with the project's Json.stringify.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      conv_id: this.conv_id,
      sender_type: this.sender_type,
      sender_id: this.sender_id,
      sender_info: this.sender_info,
      receiver_type: this.receiver_type,
      receiver_id: this.receiver_id,
      receiver_info: this.receiver_info,
      msg_type: this.msg_type,
      msg_title: this.msg_title,
      msg_content: this.msg_content,
      send_time: this.send_time,
      unread: this.unread,
    };
  }

  /** The values to bind, in column order. */
  toCells(): SqlCell[] {
    // RowBinder.step binds cell i to parameter i + 1, so id goes to parameter 1 and unread to
    // parameter 13.
    return [
      this.id,
      this.conv_id,
      this.sender_type,
      this.sender_id,
      this.sender_info,
      this.receiver_type,
      this.receiver_id,
      this.receiver_info,
      this.msg_type,
      this.msg_title,
      this.msg_content,
      this.send_time,
      this.unread,
    ];
  }
}

/** One `im_conv` row; fields named and ordered as the columns. */
export class ImConvDO {
  /**
   * As with ImChatDO, the positions here must match fromCells, toJson and toCells.
   */
  static readonly COLUMNS = [
    'id',
    'conv_type',
    'me_type',
    'me_id',
    'me_info',
    'you_type',
    'you_id',
    'you_info',
    'last_sender_type',
    'last_sender_id',
    'last_send_time',
    'last_send_msg',
    'unread_count',
  ] as const;

  id: Int | null;
  conv_type: Int | null;
  /**
   * The me_ columns are filled from the conversation's `one` and the you_ columns from its
   * `another`.
   */
  me_type: Int | null;
  me_id: string | null;
  me_info: string | null;
  you_type: Int | null;
  you_id: string | null;
  you_info: string | null;
  last_sender_type: Int | null;
  last_sender_id: string | null;
  last_send_time: Int | null;
  /**
   * JSON text of the last message body. The four-letter text null stands for an absent body, as
   * distinct from an SQL null, though both read back as null.
   */
  last_send_msg: string | null;
  unread_count: Int | null;

  constructor(f: Fields<ImConvDO> = {}) {
    this.id = f.id ?? null;
    this.conv_type = f.conv_type ?? null;
    this.me_type = f.me_type ?? null;
    this.me_id = f.me_id ?? null;
    this.me_info = f.me_info ?? null;
    this.you_type = f.you_type ?? null;
    this.you_id = f.you_id ?? null;
    this.you_info = f.you_info ?? null;
    this.last_sender_type = f.last_sender_type ?? null;
    this.last_sender_id = f.last_sender_id ?? null;
    this.last_send_time = f.last_send_time ?? null;
    this.last_send_msg = f.last_send_msg ?? null;
    this.unread_count = f.unread_count ?? null;
  }

  /**
   * A string is refused even when it looks numeric: an unread_count of '1' throws an error naming
   * the column.
   */
  static fromJson(obj: JsonObject): ImConvDO {
    return new ImConvDO({
      id: readInt(obj, 'id'),
      conv_type: readInt(obj, 'conv_type'),
      me_type: readInt(obj, 'me_type'),
      me_id: readText(obj, 'me_id'),
      me_info: readText(obj, 'me_info'),
      you_type: readInt(obj, 'you_type'),
      you_id: readText(obj, 'you_id'),
      you_info: readText(obj, 'you_info'),
      last_sender_type: readInt(obj, 'last_sender_type'),
      last_sender_id: readText(obj, 'last_sender_id'),
      last_send_time: readInt(obj, 'last_send_time'),
      last_send_msg: readText(obj, 'last_send_msg'),
      unread_count: readInt(obj, 'unread_count'),
    });
  }

  /**
   * The indexes follow ImConvDO.COLUMNS, not the chat columns: c[8] is last_sender_type here but
   * msg_type in ImChatDO.
   */
  static fromCells(c: readonly SqlCell[]): ImConvDO {
    return new ImConvDO({
      id: cellInt(c[0]),
      conv_type: cellInt(c[1]),
      me_type: cellInt(c[2]),
      me_id: cellText(c[3]),
      me_info: cellText(c[4]),
      you_type: cellInt(c[5]),
      you_id: cellText(c[6]),
      you_info: cellText(c[7]),
      last_sender_type: cellInt(c[8]),
      last_sender_id: cellText(c[9]),
      last_send_time: cellInt(c[10]),
      last_send_msg: cellText(c[11]),
      unread_count: cellInt(c[12]),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      conv_type: this.conv_type,
      me_type: this.me_type,
      me_id: this.me_id,
      me_info: this.me_info,
      you_type: this.you_type,
      you_id: this.you_id,
      you_info: this.you_info,
      last_sender_type: this.last_sender_type,
      last_sender_id: this.last_sender_id,
      last_send_time: this.last_send_time,
      last_send_msg: this.last_send_msg,
      unread_count: this.unread_count,
    };
  }

  /**
   * Thirteen values, the same number as a chat row, so a count check alone would not notice cells
   * bound to the other table's statement.
   */
  toCells(): SqlCell[] {
    return [
      this.id,
      this.conv_type,
      this.me_type,
      this.me_id,
      this.me_info,
      this.you_type,
      this.you_id,
      this.you_info,
      this.last_sender_type,
      this.last_sender_id,
      this.last_send_time,
      this.last_send_msg,
      this.unread_count,
    ];
  }
}

/** Reads a JSON text column that holds a record or null. */
function readJsonColumn<T>(text: string | null, column: string, reader: (o: JsonObject) => T): T | null {
  // An SQL null is answered before parsing; the JSON text null is caught after it.
  if (text === null) return null;
  let value: JsonValue;
  try {
    value = Json.parse(text);
  } catch (e) {
    // The parser's message is rethrown behind the column name, so a failure tells which of a row's
    // JSON columns is damaged.
    throw new TypeError(`${column}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (value === null) return null;
  // Arrays, strings and numbers are valid JSON but hold no fields to read, so '[1]' stops here and
  // never reaches the reader.
  if (!isJsonObject(value)) throw new TypeError(`${column}: expected a JSON object`);
  // Callers pass static fromJson methods detached from their class, so a reader that relied on
  // `this` would fail.
  return reader(value);
}

/**
 * Number() is needed because Int may be a bigint. Present-day epoch milliseconds are far below
 * 2^53, so they lose nothing.
 */
function localTime(ms: Int | null): DateTime | null {
  return ms === null ? null : DateTime.fromMillis(Number(ms));
}

/** A message as its row. Fails when the sender or the receiver is absent. */
export function convertChatBoToEntity(chat: ImChatBO): ImChatDO {
  // Both parties are checked first because their type, id and JSON text fill six columns.
  const { sender, receiver, msg } = chat;
  if (sender === null) throw new Error('message without sender');
  if (receiver === null) throw new Error('message without receiver');
  // A message without a body still gives a row, with null in id and the three msg_ columns. Only
  // an explicit false is stored as read: an unread of null becomes 1 and so comes back as true.
  // convType has no column and is lost.
  return new ImChatDO({
    id: msg?.id ?? null,
    conv_id: chat.convId,
    sender_type: sender.userType,
    sender_id: sender.userId,
    sender_info: sender.toJsonString(),
    receiver_type: receiver.userType,
    receiver_id: receiver.userId,
    receiver_info: receiver.toJsonString(),
    msg_type: msg?.msgType ?? null,
    msg_title: msg?.title ?? null,
    msg_content: msg?.content ?? null,
    // Whole milliseconds, rounded toward minus infinity: the microseconds are dropped.
    send_time: chat.sendTime?.millisecondsSinceEpoch ?? null,
    unread: chat.unread === false ? 0 : 1,
  });
}

/** A row as a message: always of kind 1003001, its time local. */
export function convertChatEntityToBo(row: ImChatDO): ImChatBO {
  // The parties are rebuilt from sender_info and receiver_info alone; the separate type and id
  // columns are not consulted, so an update to just those would not show here. msg is always an
  // object, even for a row written from a message without a body.
  return new ImChatBO({
    convId: row.conv_id,
    convType: DB_CHAT_CONV_TYPE,
    sendTime: localTime(row.send_time),
    unread: intEquals(row.unread, 1),
    sender: readJsonColumn(row.sender_info, 'sender_info', Im2UserDTO.fromJson),
    receiver: readJsonColumn(row.receiver_info, 'receiver_info', Im2UserDTO.fromJson),
    msg: new Im2MsgDTO({ id: row.id, msgType: row.msg_type, title: row.msg_title, content: row.msg_content }),
  });
}

/** A conversation as its row. Fails when `one` or `another` is absent. */
export function convertConvBoToEntity(conv: ImConvBO): ImConvDO {
  // Both parties are required, as for a message, and the error says which one is absent.
  const { one, another } = conv;
  if (one === null) throw new Error('conversation without one');
  if (another === null) throw new Error('conversation without another');
  // A missing time stays null, but a missing body becomes text, so last_send_msg is never null in
  // a row built here.
  return new ImConvDO({
    id: conv.id,
    conv_type: conv.convType,
    me_type: one.userType,
    me_id: one.userId,
    me_info: one.toJsonString(),
    you_type: another.userType,
    you_id: another.userId,
    you_info: another.toJsonString(),
    last_sender_type: conv.lastSenderType,
    last_sender_id: conv.lastSenderId,
    last_send_time: conv.lastSendTime?.millisecondsSinceEpoch ?? null,
    // The column is not null: an absent body is the JSON text null.
    last_send_msg: Json.stringify(conv.lastSendMsg?.toJson() ?? null),
    unread_count: conv.unreadCount,
  });
}

/** A row as a conversation. A `last_send_msg` of null reads back as an absent body. */
export function convertConvEntityToBo(row: ImConvDO): ImConvBO {
  // conv_type is returned as stored, unlike a message's fixed kind. Damaged text in any of the
  // three JSON columns makes the whole conversion throw rather than give a partial conversation.
  return new ImConvBO({
    id: row.id,
    convType: row.conv_type,
    one: readJsonColumn(row.me_info, 'me_info', Im2UserDTO.fromJson),
    another: readJsonColumn(row.you_info, 'you_info', Im2UserDTO.fromJson),
    lastSenderType: row.last_sender_type,
    lastSenderId: row.last_sender_id,
    lastSendTime: localTime(row.last_send_time),
    lastSendMsg: readJsonColumn(row.last_send_msg, 'last_send_msg', Im2MsgDTO.fromJson),
    unreadCount: row.unread_count,
  });
}
