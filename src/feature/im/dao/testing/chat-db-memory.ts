// The chat database engine for Node tests: the worker's runner and SQL, files in memory.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ChatDbEngine, ChatDbReply, ChatDbRequest } from '../chat-db-protocol';
import { ChatDbRunner, type ChatDbFiles } from '../worker/chat-db-runner';

// The chat database engine for Node tests: the same runner and SQL as the worker, on the same
// WebAssembly SQLite, with files held in memory. Not part of any page bundle.

let sqlite3Promise: Promise<Sqlite3Static> | null = null;

/** The WebAssembly SQLite, loaded once per process. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  return (sqlite3Promise ??= sqlite3InitModule());
}

/** A database directory in memory: a file keeps its content across close and open. */
export class MemoryChatDbFiles implements ChatDbFiles {
  readonly files = new Map<string, Database>();
  constructor(readonly sqlite3: Sqlite3Static) {}

  async open(fileName: string): Promise<Database> {
    let db = this.files.get(fileName);
    if (!db) {
      db = new this.sqlite3.oo1.DB(':memory:');
      this.files.set(fileName, db);
    }
    return db;
  }

  close(): void {
    // The connection stands for the file itself here, so it stays open for the next open.
  }

  export(_fileName: string, db: Database): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(db);
  }
}

/** An engine that runs in this process and answers on a later task, as the worker does. */
export class MemoryChatDbEngine implements ChatDbEngine {
  onReplies: ((replies: ChatDbReply[]) => void) | null = null;
  onFailure: ((error: Error) => void) | null = null;
  private readonly runner: Promise<ChatDbRunner>;
  private terminated = false;

  constructor(files?: MemoryChatDbFiles | Promise<MemoryChatDbFiles>) {
    const filesReady = files ? Promise.resolve(files) : loadSqlite3().then((s) => new MemoryChatDbFiles(s));
    this.runner = filesReady.then(
      (f) =>
        new ChatDbRunner(
          f,
          (replies) => setTimeout(() => !this.terminated && this.onReplies?.(replies), 0),
          (fn) => setTimeout(fn, 0),
        ),
    );
  }

  post(requests: ChatDbRequest[]): void {
    const copy = structuredClone(requests);
    void this.runner.then(
      (r) => !this.terminated && r.enqueue(copy),
      (e: unknown) => this.onFailure?.(e instanceof Error ? e : new Error(String(e))),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}
