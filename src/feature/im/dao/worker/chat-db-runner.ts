// Runs chat database requests on an open file, grouping consecutive ones in one transaction.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { chatDbFileName } from './chat-db-file-name';
import { CHAT_DB_OPS, REFUSE, isChatDbOp, opRow } from '../chat-db-ops';
import { toWireError, type ChatDbReply, type ChatDbRequest, type WireError, type WireValue } from '../chat-db-protocol';
import { ChatDbSql } from './chat-db-sql';

/** Where the database files live: the OPFS pool in the worker, memory in Node tests. */
export interface ChatDbFiles {
  readonly sqlite3: Sqlite3Static;
  /** Opens (creating when missing) the named file in the database directory. */
  open(fileName: string): Promise<Database>;
  close(fileName: string, db: Database): void;
  /** The file's bytes, everything committed included. */
  export(fileName: string, db: Database): Uint8Array;
}

/**
 * Consecutive requests share one transaction, up to this many: a commit costs a flush, so a pull
 * of thousands of messages commits in a few dozen steps instead of thousands. Replies of a group
 * leave only after its commit.
 */
export const GROUP_MAX = 2048;

type State = { kind: 'never' } | { kind: 'open'; fileName: string; db: Database; sql: ChatDbSql } | { kind: 'closed' };

class Refused extends Error {
  override name = 'ChatDbClosedError';
}

const isAlone = (r: ChatDbRequest) => isChatDbOp(r.op) && CHAT_DB_OPS[r.op].kind === 'alone';

/** Every request of a group fails with `error`; a message is dropped (its result, not a failure). */
function failAll(reqs: ChatDbRequest[], error: WireError): ChatDbReply[] {
  return reqs.map((r) =>
    r.op === 'receiveChat'
      ? { id: r.id, ok: true, value: { kind: 'dropped', error: error.message } }
      : { id: r.id, ok: false, error },
  );
}

/**
 * Carries out the chat database requests one after another in the order they arrive, on one
 * connection, by the table of operations (`CHAT_DB_OPS`, which also says what each answers while
 * no database is open). Between requests it builds the chat index a step at a time.
 */
export class ChatDbRunner {
  private state: State = { kind: 'never' };
  private readonly queue: ChatDbRequest[] = [];
  private busy = false;
  private scheduled = false;

  constructor(
    private readonly files: ChatDbFiles,
    private readonly reply: (replies: ChatDbReply[]) => void,
    /** Runs `fn` on a later task, so requests already on their way join the queue first. */
    private readonly later: (fn: () => void) => void,
  ) {}

  enqueue(requests: ChatDbRequest[]): void {
    for (const r of requests) this.queue.push(r);
    if (!this.busy) this.kick();
  }

  private async drain(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.queue.length > 0) {
        const head = this.queue[0]!;
        if (isAlone(head)) {
          this.queue.shift();
          this.reply([await this.runAlone(head)]);
          continue;
        }
        let n = 1;
        while (n < this.queue.length && n < GROUP_MAX && !isAlone(this.queue[n]!)) n++;
        const group = this.queue.splice(0, n);
        let replies: ChatDbReply[];
        try {
          replies = this.runGroup(group);
        } catch (e) {
          // The transaction could not even begin: every request of the group fails with it.
          replies = failAll(group, toWireError(e));
        }
        this.reply(replies);
      }
      // Idle: build the chat index a step at a time, so a request never waits behind the scan.
      const s = this.state;
      if (s.kind === 'open' && !s.sql.index.complete) {
        try {
          if (!s.sql.indexStep()) this.kick();
        } catch {
          // A scan that fails leaves the index incomplete: chats are read by scanning the table.
        }
      }
    } finally {
      this.busy = false;
    }
  }

  private kick(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      void this.drain();
    });
  }

  private async runAlone(req: ChatDbRequest): Promise<ChatDbReply> {
    try {
      return { id: req.id, ok: true, value: await this.alone(req) };
    } catch (e) {
      return { id: req.id, ok: false, error: toWireError(e) };
    }
  }

  private async alone(req: ChatDbRequest): Promise<WireValue> {
    switch (req.op) {
      case 'open': {
        const userId = req.args[0];
        if (typeof userId !== 'string') throw new TypeError('open: the user id must be a text');
        const before = this.state.kind;
        this.closeCurrent();
        const fileName = chatDbFileName(userId);
        let db: Database | null = null;
        try {
          db = await this.files.open(fileName);
          const sql = new ChatDbSql(this.files.sqlite3, db);
          sql.migrate();
          this.state = { kind: 'open', fileName, db, sql };
        } catch (e) {
          if (db) this.files.close(fileName, db);
          this.state = before === 'never' ? { kind: 'never' } : { kind: 'closed' };
          throw e;
        }
        return null;
      }
      case 'close':
        this.closeCurrent();
        return null;
      default: {
        const s = this.state;
        if (s.kind !== 'open') throw new Refused('chat database is not open');
        return this.files.export(s.fileName, s.db);
      }
    }
  }

  private closeCurrent(): void {
    const s = this.state;
    if (s.kind !== 'open') return;
    this.state = { kind: 'closed' };
    s.sql.dispose();
    this.files.close(s.fileName, s.db);
  }

  private runGroup(reqs: ChatDbRequest[]): ChatDbReply[] {
    const s = this.state;
    if (s.kind !== 'open') return reqs.map((r) => this.notOpen(r, s.kind));
    const { sql } = s;
    // Requests whose failure took the whole transaction with it; the group is run again without them.
    const lost = new Set<number>();
    const replies: ChatDbReply[] = new Array(reqs.length);
    restart: for (;;) {
      sql.db.exec('begin');
      for (let i = 0; i < reqs.length; i++) {
        if (lost.has(i)) continue;
        replies[i] = this.execute(sql, reqs[i]!);
        if (!sql.inTransaction()) {
          // SQLite rolled back on its own (I/O, out of memory): nothing of this group is stored.
          sql.invalidate();
          lost.add(i);
          continue restart;
        }
      }
      break;
    }
    try {
      sql.db.exec('commit');
    } catch (e) {
      if (sql.inTransaction()) sql.db.exec('rollback');
      sql.invalidate();
      return failAll(reqs, toWireError(e));
    }
    return replies;
  }

  private execute(sql: ChatDbSql, req: ChatDbRequest): ChatDbReply {
    try {
      const run = isChatDbOp(req.op) ? opRow(req.op).run : null;
      if (!run) throw new TypeError(`unknown chat database operation ${String(req.op)}`);
      return { id: req.id, ok: true, value: run(sql, req.args) };
    } catch (e) {
      if (req.op === 'receiveChat')
        return { id: req.id, ok: true, value: { kind: 'dropped', error: toWireError(e).message } };
      return { id: req.id, ok: false, error: toWireError(e) };
    }
  }

  private notOpen(req: ChatDbRequest, kind: 'never' | 'closed'): ChatDbReply {
    if (!isChatDbOp(req.op))
      return {
        id: req.id,
        ok: false,
        error: toWireError(new TypeError(`unknown chat database operation ${String(req.op)}`)),
      };
    const row = opRow(req.op);
    const answer = kind === 'never' ? row.neverOpened : row.closed;
    if (answer !== REFUSE) return { id: req.id, ok: true, value: answer };
    const why = kind === 'never' ? 'chat database was never opened' : 'chat database is closed';
    return { id: req.id, ok: false, error: toWireError(new Refused(why)) };
  }
}
