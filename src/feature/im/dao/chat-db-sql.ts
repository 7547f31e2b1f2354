import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Json } from '../../../common/json/json';
import { DateTime } from '../../../common/time/date-time';
import { normalizeInt, intEquals, type Int } from '../../../common/json/read';
import { ImConvBO, type Im2UserDTO, type ImChatBO } from '../model/im-model';
import {
  ImChatDO,
  ImConvDO,
  convertChatBoToEntity,
  convertChatEntityToBo,
  convertConvBoToEntity,
  convertConvEntityToBo,
  type SqlCell,
} from './chat-db-rows';
import { RowBinder } from './chat-db-row-binder';

export const SCHEMA_VERSION = 1;

// The two tables exactly as the file format has them: no other tables, no indexes.
export const CREATE_IM_CONV =
  'create table im_conv (id integer primary key, conv_type integer not null, me_type integer not null, ' +
  'me_id text not null, me_info text not null, you_type integer not null, you_id text not null, ' +
  'you_info text not null, last_sender_type integer not null, last_sender_id text not null, ' +
  'last_send_time integer not null, last_send_msg text not null, unread_count integer not null)';
export const CREATE_IM_CHAT =
  'create table im_chat (id integer primary key, conv_id integer not null, sender_type integer not null, ' +
  'sender_id text not null, sender_info text not null, receiver_type integer not null, receiver_id text not null, ' +
  'receiver_info text not null, msg_type integer not null, msg_title text not null, msg_content text not null, ' +
  'send_time integer not null, unread integer not null)';

/** Both pages read the first 100 rows; nothing asks for later pages. */
export const PAGE_SIZE = 100;

const CHAT_COLS = ImChatDO.COLUMNS.join(', ');
const CONV_COLS = ImConvDO.COLUMNS.join(', ');
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

const SQL = {
  insertChat: `insert into im_chat (${CHAT_COLS}) values (${marks(ImChatDO.COLUMNS.length)})`,
  insertConv: `insert into im_conv (${CONV_COLS}) values (${marks(ImConvDO.COLUMNS.length)})`,
  // Every column but id, which the where clause already fixes: naming the row id in SET makes
  // SQLite delete and re-insert the row even when the value does not change.
  updateConv: `update im_conv set ${ImConvDO.COLUMNS.slice(1).map((c) => `${c} = ?`).join(', ')} where id = ?`,
  // What a later message changes; the other columns keep what they hold.
  updateConvLast:
    'update im_conv set last_sender_type = ?, last_sender_id = ?, last_send_time = ?, last_send_msg = ?, unread_count = ? where id = ?',
  getConv: `select ${CONV_COLS} from im_conv where id = ? limit 1`,
  existsChat: 'select 1 from im_chat where id = ? limit 1',
  countUnreadConv: 'select count(*) from im_conv where unread_count > ?',
  pageChat: `select ${CHAT_COLS} from im_chat where conv_id = ? order by send_time DESC limit ? offset ?`,
  pageConv: `select ${CONV_COLS} from im_conv order by last_send_time DESC limit ? offset ?`,
} as const;

type StatementName = keyof typeof SQL;

/** What one message's database handling came to. */
export type ReceiveResult =
  | { kind: 'duplicate' }
  | { kind: 'stored'; own: boolean; conv: ImConvBO; unreadConvCount: number }
  | { kind: 'dropped'; error: string };

export interface ReadConvResult {
  changed: boolean;
  unreadConvCount: number;
}

/** A conversation row as stored, with its record made on first need. */
interface ConvEntry {
  row: ImConvDO;
  bo: ImConvBO | null;
}

const positive = (v: Int | null): boolean => v !== null && v > 0;

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The chat database's statements on one open connection. Every value is bound; statements are
 * prepared once and reused.
 *
 * `receiveChat` and `readConv` keep the conversation rows and the unread count in memory. Only
 * this object writes to the file, so they stay in step with it as long as every write goes
 * through here; `saveConv`/`updateConv` from outside simply forget what they touch, and
 * `invalidate()` forgets everything (after SQLite rolled a transaction back on its own).
 */
export class ChatDbSql {
  private readonly statements = new Map<StatementName, PreparedStatement>();
  private readonly convs = new Map<Int, ConvEntry | null>();
  private unreadConvs: number | null = null;
  private readonly binder: RowBinder;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.binder = new RowBinder(sqlite3, db);
  }

  /** Creates both tables in a new file (version 0) and sets the version; true when it did. */
  migrate(): boolean {
    const version = Number(this.db.selectValue('pragma user_version') ?? 0);
    if (version >= SCHEMA_VERSION) return false;
    this.db.transaction(() => {
      if (version === 0) {
        this.db.exec(CREATE_IM_CONV);
        this.db.exec(CREATE_IM_CHAT);
      }
      // An upgrade from an older version has nothing to do.
      this.db.exec(`pragma user_version = ${SCHEMA_VERSION}`);
    });
    return version === 0;
  }

  /** True while a transaction is open on the connection. */
  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  invalidate(): void {
    this.convs.clear();
    this.unreadConvs = null;
  }

  dispose(): void {
    for (const st of this.statements.values()) st.finalize();
    this.statements.clear();
    this.binder.dispose();
    this.invalidate();
  }

  private st(name: StatementName): PreparedStatement {
    let st = this.statements.get(name);
    if (!st) {
      st = this.db.prepare(SQL[name]);
      this.statements.set(name, st);
    }
    return st;
  }

  /** Runs a write; resets the statement whatever happens. */
  private run(name: StatementName, values: SqlCell[]): void {
    this.binder.step(this.st(name), values);
  }

  private rows(name: StatementName, values: SqlCell[]): SqlCell[][] {
    const st = this.st(name);
    const out: SqlCell[][] = [];
    try {
      st.bind(values as never);
      while (st.step()) out.push(st.get([]) as SqlCell[]);
    } finally {
      st.reset(true);
    }
    return out;
  }

  // ---- the operations, one statement each ----

  saveChat(chat: ImChatBO): void {
    this.run('insertChat', convertChatBoToEntity(chat).toCells());
  }

  saveConv(conv: ImConvBO): void {
    const row = convertConvBoToEntity(conv);
    this.forget(row.id);
    this.run('insertConv', row.toCells());
  }

  updateConv(conv: ImConvBO): void {
    const row = convertConvBoToEntity(conv);
    this.forget(row.id);
    this.run('updateConv', [...row.toCells().slice(1), row.id]);
  }

  getConv(id: Int): ImConvBO | null {
    const row = this.getConvRow(id);
    return row === null ? null : convertConvEntityToBo(row);
  }

  existsChat(id: Int): boolean {
    return this.binder.step(this.st('existsChat'), [id]);
  }

  countUnreadConv(): number {
    return Number(this.rows('countUnreadConv', [0])[0]?.[0] ?? 0);
  }

  pageChat(convId: Int): ImChatBO[] {
    return this.rows('pageChat', [convId, PAGE_SIZE, 0]).map((c) => convertChatEntityToBo(ImChatDO.fromCells(c)));
  }

  pageConv(): ImConvBO[] {
    return this.rows('pageConv', [PAGE_SIZE, 0]).map((c) => convertConvEntityToBo(ImConvDO.fromCells(c)));
  }

  /** `pageConv` as the JSON texts of its records. */
  pageConvTexts(): string[] {
    return this.pageConv().map((c) => c.toJsonString());
  }

  /** `pageChat` as the JSON texts of its records. */
  pageChatTexts(convId: Int): string[] {
    return this.pageChat(convId).map((c) => c.toJsonString());
  }

  private getConvRow(id: Int): ImConvDO | null {
    const cells = this.rows('getConv', [id])[0];
    return cells === undefined ? null : ImConvDO.fromCells(cells);
  }

  private forget(id: Int | null): void {
    if (id !== null) this.convs.delete(normalizeInt(id));
    this.unreadConvs = null;
  }

  // ---- the grouped handling of the shared chat store ----

  private entry(id: Int): ConvEntry | null {
    const key = normalizeInt(id);
    let entry = this.convs.get(key);
    if (entry === undefined) {
      const row = this.getConvRow(key);
      entry = row === null ? null : { row, bo: null };
      this.convs.set(key, entry);
    }
    return entry;
  }

  private recordOf(entry: ConvEntry): ImConvBO {
    return (entry.bo ??= convertConvEntityToBo(entry.row));
  }

  private unreadCount(): number {
    return (this.unreadConvs ??= this.countUnreadConv());
  }

  /**
   * Stores a conversation row (insert, or update of what a message or read mark changes: the
   * parties and the kind stay) and keeps memory in step once it is written.
   */
  private putConv(conv: ImConvBO, previous: ConvEntry | null): void {
    let row: ImConvDO;
    if (previous === null) {
      row = convertConvBoToEntity(conv);
      this.run('insertConv', row.toCells());
    } else {
      row = new ImConvDO({
        ...previous.row,
        last_sender_type: conv.lastSenderType,
        last_sender_id: conv.lastSenderId,
        last_send_time: conv.lastSendTime?.millisecondsSinceEpoch ?? null,
        last_send_msg: Json.stringify(conv.lastSendMsg?.toJson() ?? null),
        unread_count: conv.unreadCount,
      });
      this.run('updateConvLast', [
        row.last_sender_type, row.last_sender_id, row.last_send_time, row.last_send_msg, row.unread_count, row.id,
      ]);
    }
    // Only reached when the write succeeded.
    if (this.unreadConvs !== null) {
      this.unreadConvs += Number(positive(row.unread_count)) - Number(previous !== null && positive(previous.row.unread_count));
    }
    // The record as the file now gives it back: the stored time has whole milliseconds, local.
    const stored = new ImConvBO({ ...conv, lastSendTime: row.last_send_time === null ? null : DateTime.fromMillis(Number(row.last_send_time)) });
    this.convs.set(normalizeInt(row.id!), { row, bo: stored });
  }

  /**
   * One message's whole handling: the duplicate test by `msg.id`, the own-message test against
   * `me`, the conversation created (own: unreadCount 0, else 1) or, when the message is strictly
   * later than its last one, updated, then the message inserted. A failing step leaves what the
   * steps before it wrote (SQLite undoes only the failing statement) and drops the message.
   */
  receiveChat(chat: ImChatBO, me: Im2UserDTO): ReceiveResult {
    const id = chat.msg?.id ?? null;
    const convId = chat.convId;
    if (chat.msg === null) return { kind: 'dropped', error: 'message without msg' };
    if (id === null) return { kind: 'dropped', error: 'message without msg.id' };
    if (convId === null) return { kind: 'dropped', error: 'message without convId' };
    try {
      // The message id is unique among all messages, so it alone tells a message seen before.
      if (this.existsChat(id)) return { kind: 'duplicate' };
      const { sender, receiver, sendTime } = chat;
      if (sendTime === null) return { kind: 'dropped', error: 'message without sendTime' };
      const own = sender !== null && intEquals(sender.userType, me.userType) && sender.userId === me.userId;
      const entry = this.entry(convId);
      let conv: ImConvBO;
      if (entry === null) {
        conv = new ImConvBO({
          id: convId,
          convType: chat.convType,
          one: own ? sender : receiver,
          another: own ? receiver : sender,
          lastSenderType: sender?.userType ?? null,
          lastSenderId: sender?.userId ?? null,
          lastSendTime: sendTime,
          lastSendMsg: chat.msg,
          unreadCount: own ? 0 : 1,
        });
        this.putConv(conv, null);
      } else {
        const stored = this.recordOf(entry);
        if (stored.lastSendTime === null || sendTime.isAfter(stored.lastSendTime)) {
          if (sender === null) return { kind: 'dropped', error: 'message without sender' };
          conv = new ImConvBO({
            ...stored,
            lastSenderType: sender.userType,
            lastSenderId: sender.userId,
            lastSendTime: sendTime,
            lastSendMsg: chat.msg,
            unreadCount: own ? 0 : 1,
          });
          this.putConv(conv, entry);
        } else {
          conv = stored;
        }
      }
      this.saveChat(chat);
      return { kind: 'stored', own, conv, unreadConvCount: this.unreadCount() };
    } catch (e) {
      return { kind: 'dropped', error: errorMessage(e) };
    }
  }

  /** Clears the conversation's unread count when it is above 0. */
  readConv(convId: Int): ReadConvResult {
    const entry = this.entry(convId);
    if (entry === null || !positive(entry.row.unread_count)) {
      return { changed: false, unreadConvCount: this.unreadCount() };
    }
    const conv = new ImConvBO({ ...this.recordOf(entry), unreadCount: 0 });
    this.unreadCount(); // known before the write, so the write can adjust it
    this.putConv(conv, entry);
    return { changed: true, unreadConvCount: this.unreadCount() };
  }
}
