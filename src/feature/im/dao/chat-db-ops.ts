// Every chat database operation in one table: its kind, what it does, its answer when closed.
import type { ImConvBO } from '../model/im-model';
import type { ChatDbSql } from './worker/chat-db-sql';
import type { ReceiveResult } from './receive-result';
import { decodeChat, decodeConv, decodeInt, decodeUser, encodeRecord, type WireValue } from './chat-db-protocol';

// Every operation of the chat database, in one table: what it is (a read, a write, or a change
// of the open file that runs alone), what it does on an open database, and what it answers when
// no database is open. The worker runs it by this table and the proxy decides by it what a
// reply may have changed.

/** Answer with an error: the database is not open. */
export const REFUSE = Symbol('refuse');

/** What the screens' conversation list holds per row: enough to keep it in order without reading the text. */
export interface ConvListRow extends Record<string, WireValue> {
  id: number | bigint;
  /** `last_send_time` in milliseconds. */
  time: number;
  text: string;
}

/** A conversation as it now stands, sent on as its JSON text. */
export type ConvText = ConvListRow;

export type ReadConvWire = { changed: boolean; unreadConvCount: number; conv: ConvText | null };

type Kind = 'read' | 'write' | 'alone';

interface OpRow<A extends WireValue[], R extends WireValue> {
  kind: Kind;
  /** Runs it inside the group's transaction (rows of kind 'alone' are run by the runner). */
  run: ((sql: ChatDbSql, args: A) => R) | null;
  /** The answer before any open, and once closed. */
  neverOpened: R | typeof REFUSE;
  closed: R | typeof REFUSE;
  /** Types only: the arguments and the result on the wire. */
  readonly types?: { args: A; result: R };
}

const op = <A extends WireValue[], R extends WireValue>(row: OpRow<A, R>): OpRow<A, R> => row;

function convText(conv: {
  id: number | bigint | null;
  lastSendTime: { millisecondsSinceEpoch: number } | null;
  toJsonString(): string;
}): ConvText {
  return { id: conv.id ?? 0, time: conv.lastSendTime?.millisecondsSinceEpoch ?? 0, text: conv.toJsonString() };
}

function receiveWire(r: ReceiveResult<ImConvBO>): ReceiveResult<ConvText> {
  return r.kind === 'stored'
    ? { kind: 'stored', own: r.own, conv: convText(r.conv), unreadConvCount: r.unreadConvCount }
    : r;
}

export const CHAT_DB_OPS = {
  open: op<[userId: string], null>({ kind: 'alone', run: null, neverOpened: null, closed: null }),
  close: op<[], null>({ kind: 'alone', run: null, neverOpened: null, closed: null }),
  /** The open file's bytes, everything committed included (browser tests copy it out). */
  exportDatabase: op<[], Uint8Array>({ kind: 'alone', run: null, neverOpened: REFUSE, closed: REFUSE }),

  isOpen: op<[], boolean>({ kind: 'read', run: () => true, neverOpened: false, closed: false }),
  getConv: op<[id: WireValue], WireValue>({
    kind: 'read',
    run: (sql, [id]) => {
      const conv = sql.getConv(decodeInt(id));
      return conv === null ? null : encodeRecord(conv);
    },
    neverOpened: null,
    closed: REFUSE,
  }),
  existsChat: op<[id: WireValue], boolean>({
    kind: 'read',
    run: (sql, [id]) => sql.existsChat(decodeInt(id)),
    neverOpened: REFUSE,
    closed: REFUSE,
  }),
  countUnreadConv: op<[], number>({
    kind: 'read',
    run: (sql) => sql.countUnreadConv(),
    neverOpened: REFUSE,
    closed: REFUSE,
  }),
  pageChat: op<[convId: WireValue], WireValue[]>({
    kind: 'read',
    run: (sql, [convId]) => sql.pageChat(decodeInt(convId)).map(encodeRecord),
    neverOpened: REFUSE,
    closed: REFUSE,
  }),
  pageConv: op<[], WireValue[]>({
    kind: 'read',
    run: (sql) => sql.pageConv().map(encodeRecord),
    neverOpened: REFUSE,
    closed: REFUSE,
  }),
  /** The conversation list screen's rows; null (nothing to list) while not open. */
  convList: op<[], ConvListRow[] | null>({
    kind: 'read',
    run: (sql) => sql.pageConv().map(convText),
    neverOpened: null,
    closed: null,
  }),
  /** The chat screen's start: the conversation's text (null: none) and its messages', newest first. */
  chatList: op<[convId: WireValue], { conv: string | null; chats: string[] } | null>({
    kind: 'read',
    run: (sql, [convId]) => {
      const id = decodeInt(convId);
      const conv = sql.getConv(id);
      return { conv: conv === null ? null : conv.toJsonString(), chats: sql.pageChatTexts(id) };
    },
    neverOpened: null,
    closed: null,
  }),

  saveChat: op<[chat: WireValue], null>({
    kind: 'write',
    run: (sql, [chat]) => (sql.saveChat(decodeChat(chat)), null),
    neverOpened: null,
    closed: REFUSE,
  }),
  saveConv: op<[conv: WireValue], null>({
    kind: 'write',
    run: (sql, [conv]) => (sql.saveConv(decodeConv(conv)), null),
    neverOpened: null,
    closed: REFUSE,
  }),
  updateConv: op<[conv: WireValue], null>({
    kind: 'write',
    run: (sql, [conv]) => (sql.updateConv(decodeConv(conv)), null),
    neverOpened: REFUSE,
    closed: REFUSE,
  }),
  /** One arriving message by the receive rule; a failure is its result ('dropped'), never an error. */
  receiveChat: op<[chat: WireValue, me: WireValue], ReceiveResult<ConvText>>({
    kind: 'write',
    run: (sql, [chat, me]) => receiveWire(sql.receiveChat(decodeChat(chat), decodeUser(me))),
    neverOpened: { kind: 'dropped', error: 'chat database was never opened' },
    closed: { kind: 'dropped', error: 'chat database is closed' },
  }),
  readConv: op<[convId: WireValue], ReadConvWire>({
    kind: 'write',
    run: (sql, [convId]) => {
      const r = sql.readConv(decodeInt(convId));
      return { changed: r.changed, unreadConvCount: r.unreadConvCount, conv: r.conv ? convText(r.conv) : null };
    },
    // The read mark looks its conversation up first, and there is none.
    neverOpened: { changed: false, unreadConvCount: 0, conv: null },
    closed: REFUSE,
  }),
};

export type ChatDbOp = keyof typeof CHAT_DB_OPS;
type RowOf<K extends ChatDbOp> = (typeof CHAT_DB_OPS)[K];
export type OpArgs<K extends ChatDbOp> = NonNullable<RowOf<K>['types']>['args'];
export type OpResult<K extends ChatDbOp> = NonNullable<RowOf<K>['types']>['result'];

export const isChatDbOp = (name: unknown): name is ChatDbOp =>
  typeof name === 'string' && Object.hasOwn(CHAT_DB_OPS, name);

/** The row of an operation, for code that handles every operation alike. */
export const opRow = (name: ChatDbOp): OpRow<WireValue[], WireValue> =>
  CHAT_DB_OPS[name] as unknown as OpRow<WireValue[], WireValue>;
