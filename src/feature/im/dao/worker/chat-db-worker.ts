// The shared instance's chat database worker: SQLite on OPFS, answering the proxy's requests.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CHAT_DB_IN_USE, toWireError, type ChatDbReply, type ChatDbRequest } from '../chat-db-protocol';
import { ChatDbRunner, type ChatDbFiles } from './chat-db-runner';

// The chat database worker of the shared instance: sqlite-wasm on the opfs-sahpool VFS, so the
// files persist in the origin private file system without cross-origin isolation.

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<ChatDbRequest[]>) => void) | null;
}
const scope = globalThis as unknown as WorkerScope;

/** The database directory inside OPFS; the pool keeps its own names for the files in it. */
const POOL_DIRECTORY = '.korvane-databases';

// On disk (a WebView's profile) a call on an OPFS access handle costs some 0.02–0.06 ms, so
// SQLite's usual small pages serve best: opening a chat reads its 100 newest rows by key, each on
// a page of its own, and with 64 KiB pages that read 6 MiB where 4 KiB pages read 400 KiB (the
// bulk store was no slower: 11,000–14,600 messages a second against 9,800–12,400). The cache
// keeps what the index scan and the conversation list read. Both take effect for a new file; an
// existing file keeps its page size.
const PAGE_SIZE = 4096;
/** Page cache in KiB (negative: a size, not a page count). */
const CACHE_KIB = -16384;

/** OPFS refuses a file's access handle while another one is open on it: another worker has the pool. */
function isHandleRefused(e: unknown): boolean {
  return e instanceof Object && (e as { name?: unknown }).name === 'NoModificationAllowedError';
}

function heldElsewhere(e: unknown): Error | null {
  if (!isHandleRefused(e)) return null;
  const { name, message } = e as { name: string; message?: unknown };
  const error = new Error(`the database files are held by another window (${name}: ${String(message)})`);
  error.name = CHAT_DB_IN_USE;
  return error;
}

// The pool writes every refused access handle to the console before it throws. While another
// window holds the files that is one line per try; the shared instance reports the state itself,
// once per change, so only that refusal is left out. Read by sqlite3InitModule below.
(globalThis as { sqlite3ApiConfig?: { error: (...args: unknown[]) => void } }).sqlite3ApiConfig = {
  error: (...args) => {
    if (!args.some(isHandleRefused)) console.error(...args);
  },
};

class OpfsChatDbFiles implements ChatDbFiles {
  private pool: SAHPoolUtil | null = null;
  constructor(readonly sqlite3: Sqlite3Static) {}

  /**
   * One try per open: while another worker holds the pool this fails with CHAT_DB_IN_USE, and
   * the shared instance decides when to try again (a reload's old worker lets go within a
   * second; a second window may hold on for hours).
   */
  private async installPool(): Promise<SAHPoolUtil> {
    try {
      return await this.sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
        // Without it a failed install is remembered and every later try fails the same way.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      throw heldElsewhere(e) ?? e;
    }
  }

  async open(fileName: string): Promise<Database> {
    const pool = (this.pool ??= await this.installPool());
    // Each database takes its file and a write-ahead log; files of earlier users stay.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
    const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    try {
      // WAL needs no shared memory once the connection holds the lock alone, so exclusive locking
      // comes before anything reads the file (a file left in WAL mode cannot be opened otherwise).
      // With FULL sync each commit is one durable flush. MEMORY or OFF journals can leave half a
      // transaction behind.
      db.exec('pragma locking_mode = exclusive');
      db.exec(`pragma page_size = ${PAGE_SIZE}`);
      db.exec(`pragma cache_size = ${CACHE_KIB}`);
      db.exec('pragma journal_mode = wal');
      db.exec('pragma synchronous = full');
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  close(_fileName: string, db: Database): void {
    db.close();
  }

  export(fileName: string, db: Database): Uint8Array {
    // Move the log's pages into the file so that the file alone holds every commit.
    db.exec('pragma wal_checkpoint(truncate)');
    return this.pool!.exportFile(`/${fileName}`);
  }
}

// A zero-delay task: requests already posted to this worker join the queue before it runs.
const channel = new MessageChannel();
const tasks: Array<() => void> = [];
channel.port1.onmessage = () => tasks.shift()?.();
const later = (fn: () => void) => {
  tasks.push(fn);
  channel.port2.postMessage(null);
};

const runner = sqlite3InitModule().then(
  (sqlite3) => new ChatDbRunner(new OpfsChatDbFiles(sqlite3), (replies) => scope.postMessage(replies), later),
);

scope.onmessage = (event) => {
  const requests = event.data;
  runner.then(
    (r) => r.enqueue(requests),
    (e: unknown) => {
      const error = toWireError(e);
      scope.postMessage(requests.map((q): ChatDbReply => ({ id: q.id, ok: false, error })));
    },
  );
};
