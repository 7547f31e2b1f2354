// The chat database's schema and SQL: conversations, messages, pages and stored messages.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Json } from '../../../../common/json/json';
import { DateTime } from '../../../../common/time/date-time';
import { normalizeInt, type Int } from '../../../../common/json/read';
import { ImConvBO, type Im2UserDTO, type ImChatBO } from '../../model/im-model';
import { ChatIndex } from './chat-index';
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
import type { ReceiveResult } from '../receive-result';
import { receiveRule } from './receive-rule';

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
  updateConv: `update im_conv set ${ImConvDO.COLUMNS.slice(1)
    .map((c) => `${c} = ?`)
    .join(', ')} where id = ?`,
  // What a later message changes; the other columns keep what they hold.
  updateConvLast:
    'update im_conv set last_sender_type = ?, last_sender_id = ?, last_send_time = ?, last_send_msg = ?, unread_count = ? where id = ?',
  getConv: `select ${CONV_COLS} from im_conv where id = ? limit 1`,
  existsChat: 'select 1 from im_chat where id = ? limit 1',
  countUnreadConv: 'select count(*) from im_conv where unread_count > ?',
  pageChat: `select ${CHAT_COLS} from im_chat where conv_id = ? order by send_time DESC limit ? offset ?`,
  pageConv: `select ${CONV_COLS} from im_conv order by last_send_time DESC limit ? offset ?`,
  // Opening a chat once the in-memory index is built: one row by its id (the table's own key).
  chatById: `select ${CHAT_COLS} from im_chat where id = ?`,
  // The index scan: the table in row id order, a step at a time.
  scanChats: 'select id, conv_id, send_time from im_chat where id > ? order by id limit ?',
  // One message's writes are all or nothing inside the grouped transaction.
  savepoint: 'savepoint receive',
  release: 'release receive',
  rollbackTo: 'rollback to receive',
} as const;

type StatementName = keyof typeof SQL;

export interface ReadConvResult {
  changed: boolean;
  unreadConvCount: number;
  /** The conversation as it now stands, when it changed. */
  conv?: ImConvBO;
}

/** A conversation row as stored, with its record made on first need. */
interface ConvEntry {
  row: ImConvDO;
  bo: ImConvBO | null;
}

const positive = (v: Int | null): boolean => v !== null && v > 0;

/** Rows the index scan reads at a time, between requests. */
export const INDEX_SCAN_STEP = 2000;
const INT64_MIN = -(2n ** 63n);

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The chat database's statements on one open connection. Every value is bound; statements are
 * prepared once and reused.
 *
 * `receiveChat` and `readConv` keep the conversation rows and the unread count in memory, and
 * every stored message goes into the per-conversation index. Only this object writes to the
 * file, so memory stays in step with it as long as every write goes through here;
 * `saveConv`/`updateConv` simply forget what they touch, and `invalidate()` forgets everything
 * (after SQLite rolled a transaction back on its own).
 */
export class ChatDbSql {
  private readonly statements = new Map<StatementName, PreparedStatement>();
  private readonly convs = new Map<Int, ConvEntry | null>();
  private unreadConvs: number | null = null;
  private readonly binder: RowBinder;
  readonly index = new ChatIndex();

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
    this.index.reset();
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

  /** Runs a write that must change exactly one row; resets the statement whatever happens. */
  private write(name: StatementName, values: SqlCell[]): void {
    this.binder.step(this.st(name), values);
    const changed = this.binder.changes();
    if (changed !== 1) throw new Error(`${name} changed ${changed} rows, not 1`);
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
    const row = convertChatBoToEntity(chat);
    this.write('insertChat', row.toCells());
    this.index.added(row.conv_id!, row.id!, Number(row.send_time));
  }

  saveConv(conv: ImConvBO): void {
    const row = convertConvBoToEntity(conv);
    this.forget(row.id);
    this.write('insertConv', row.toCells());
  }

  /** Sets every column of the rows with the conversation's id (none when it is not stored). */
  updateConv(conv: ImConvBO): void {
    const row = convertConvBoToEntity(conv);
    this.forget(row.id);
    this.binder.step(this.st('updateConv'), [...row.toCells().slice(1), row.id]);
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

  /**
   * Up to 100 messages of the conversation, newest first. Once the index is built these are
   * its newest ids read by key, so the cost does not grow with the table; before that, the
   * table is scanned.
   */
  pageChat(convId: Int): ImChatBO[] {
    return this.pageChatRows(convId).map((row) => convertChatEntityToBo(row));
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

  private pageChatRows(convId: Int): ImChatDO[] {
    // A chat opened before the background scan is through finishes it: that costs about one
    // scan of the table, which the statement below would cost anyway, and only once.
    if (!this.index.complete) {
      try {
        while (!this.indexStep());
      } catch {
        // Left incomplete: read by scanning the table.
      }
    }
    if (!this.index.complete) return this.rows('pageChat', [convId, PAGE_SIZE, 0]).map((c) => ImChatDO.fromCells(c));
    const out: ImChatDO[] = [];
    for (const id of this.index.newest(convId, PAGE_SIZE)) {
      const cells = this.rows('chatById', [id])[0];
      if (cells !== undefined) out.push(ImChatDO.fromCells(cells));
    }
    return out;
  }

  /** One step of the index scan; true once the index is complete. */
  indexStep(limit = INDEX_SCAN_STEP): boolean {
    if (this.index.complete) return true;
    const rows = this.rows('scanChats', [this.index.scanFrom ?? INT64_MIN, limit]);
    this.index.scanned(
      rows.map((c) => [c[0] as Int, c[1] as Int, Number(c[2])]),
      rows.length < limit,
    );
    return this.index.complete;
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
   * parties and the kind stay); returns the record as the file now gives it back and what
   * memory must become once everything of the step is written.
   */
  private putConv(
    conv: ImConvBO,
    previous: ConvEntry | null,
  ): { stored: ImConvBO; entry: ConvEntry; unreadDelta: number } {
    let row: ImConvDO;
    if (previous === null) {
      row = convertConvBoToEntity(conv);
      this.write('insertConv', row.toCells());
    } else {
      row = new ImConvDO({
        ...previous.row,
        last_sender_type: conv.lastSenderType,
        last_sender_id: conv.lastSenderId,
        last_send_time: conv.lastSendTime?.millisecondsSinceEpoch ?? null,
        last_send_msg: Json.stringify(conv.lastSendMsg?.toJson() ?? null),
        unread_count: conv.unreadCount,
      });
      this.write('updateConvLast', [
        row.last_sender_type,
        row.last_sender_id,
        row.last_send_time,
        row.last_send_msg,
        row.unread_count,
        row.id,
      ]);
    }
    // The stored time has whole milliseconds, local.
    const stored = new ImConvBO({
      ...conv,
      lastSendTime: row.last_send_time === null ? null : DateTime.fromMillis(Number(row.last_send_time)),
    });
    const unreadDelta =
      Number(positive(row.unread_count)) - Number(previous !== null && positive(previous.row.unread_count));
    return { stored, entry: { row, bo: stored }, unreadDelta };
  }

  /** Takes memory to what a written step left in the file. */
  private remember(entry: ConvEntry, unreadDelta: number): void {
    if (this.unreadConvs !== null) this.unreadConvs += unreadDelta;
    this.convs.set(normalizeInt(entry.row.id!), entry);
  }

  private step(name: 'savepoint' | 'release' | 'rollbackTo'): void {
    this.binder.step(this.st(name), []);
  }

  /**
   * One message's whole handling by the receive rule, its writes all or nothing: a failing
   * message leaves no conversation created or changed for it, and the messages around it are
   * stored as usual.
   */
  receiveChat(chat: ImChatBO, me: Im2UserDTO): ReceiveResult<ImConvBO> {
    let entry: ConvEntry | null = null;
    try {
      const decision = receiveRule(chat, me, {
        exists: (id) => this.existsChat(id),
        conv: (id) => {
          entry = this.entry(id);
          return entry === null ? null : this.recordOf(entry);
        },
      });
      if (decision.kind !== 'store') return decision;
      const unread = this.unreadCount(); // known before the writes, so they can adjust it
      this.step('savepoint');
      try {
        let conv = decision.conv;
        let put: ReturnType<ChatDbSql['putConv']> | null = null;
        if (decision.write !== 'none') {
          put = this.putConv(decision.conv, decision.write === 'insert' ? null : entry);
          conv = put.stored;
        }
        this.saveChat(chat);
        this.step('release');
        if (put) this.remember(put.entry, put.unreadDelta);
        return { kind: 'stored', own: decision.own, conv, unreadConvCount: put ? unread + put.unreadDelta : unread };
      } catch (e) {
        this.undoStep(chat);
        throw e;
      }
    } catch (e) {
      return { kind: 'dropped', error: errorMessage(e) };
    }
  }

  private undoStep(chat: ImChatBO): void {
    try {
      this.step('rollbackTo');
      this.step('release');
    } catch {
      // SQLite already rolled the whole transaction back; the runner sees it and runs again.
    }
    if (chat.convId !== null) this.forget(chat.convId);
  }

  /** Clears the conversation's unread count when it is above 0. */
  readConv(convId: Int): ReadConvResult {
    const entry = this.entry(convId);
    if (entry === null || !positive(entry.row.unread_count)) {
      return { changed: false, unreadConvCount: this.unreadCount() };
    }
    const unread = this.unreadCount();
    const put = this.putConv(new ImConvBO({ ...this.recordOf(entry), unreadCount: 0 }), entry);
    this.remember(put.entry, put.unreadDelta);
    return { changed: true, unreadConvCount: unread + put.unreadDelta, conv: put.stored };
  }
}
