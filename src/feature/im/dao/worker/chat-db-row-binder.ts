// Binds and steps SQLite statements with one call into the engine per value, for fast pulls.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlCell } from './chat-db-rows';

/** The few C functions we call straight on the WebAssembly exports, without the argument wrappers. */
interface RawExports {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite copies the text while binding, so one scratch buffer serves every value. */
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * Binds and steps prepared statements with one call into the engine per value. The generic
 * binding of the object API costs about 3 µs a value (type dispatch, a heap allocation per text);
 * a message's handling binds some 20 values, so that alone capped a pull near 10,000 messages a
 * second in the worker. Texts are encoded straight into one reused scratch buffer in the heap.
 * Every value is still bound as a parameter; nothing goes into SQL text.
 */
export class RowBinder {
  private readonly raw: RawExports;
  private readonly encoder = new TextEncoder();
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.raw = sqlite3.wasm.exports as RawExports;
  }

  /** Binds `cells` to parameters 1..n, steps once, resets; true when the step gave a row. */
  step(st: PreparedStatement, cells: readonly SqlCell[]): boolean {
    const p = st.pointer as number;
    try {
      for (let i = 0; i < cells.length; i++) this.check(this.bindOne(p, i + 1, cells[i]!));
      const rc = this.raw.sqlite3_step(p);
      if (rc !== SQLITE_ROW && rc !== SQLITE_DONE) this.fail(rc);
      return rc === SQLITE_ROW;
    } finally {
      this.raw.sqlite3_reset(p);
      this.raw.sqlite3_clear_bindings(p);
    }
  }

  /** Rows the last write changed. */
  changes(): number {
    return this.raw.sqlite3_changes(this.db.pointer as number);
  }

  /** Releases the scratch buffer. */
  dispose(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
  }

  private bindOne(p: number, index: number, value: SqlCell): number {
    if (value === null) return this.raw.sqlite3_bind_null(p, index);
    switch (typeof value) {
      case 'number':
        if (!Number.isInteger(value)) return this.raw.sqlite3_bind_double(p, index, value);
        return value >= INT32_MIN && value <= INT32_MAX
          ? this.raw.sqlite3_bind_int(p, index, value)
          : this.raw.sqlite3_bind_int64(p, index, BigInt(value));
      case 'bigint':
        return this.raw.sqlite3_bind_int64(p, index, value);
      case 'string':
        return this.bindText(p, index, value);
      default:
        throw new TypeError('blobs are not bound by the chat database');
    }
  }

  private bindText(p: number, index: number, text: string): number {
    const need = text.length * 3 + 1; // UTF-8 takes at most three bytes per UTF-16 unit
    if (need > this.scratchSize) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(need, 1024);
      this.scratch = this.sqlite3.wasm.alloc(this.scratchSize);
    }
    // Take the heap view after any allocation: a growing heap replaces the buffer.
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = this.encoder.encodeInto(text, heap.subarray(this.scratch, this.scratch + this.scratchSize));
    return this.raw.sqlite3_bind_text(p, index, this.scratch, written, SQLITE_TRANSIENT);
  }

  private check(rc: number): void {
    if (rc !== SQLITE_OK) this.fail(rc);
  }

  private fail(rc: number): never {
    // The engine's own error class, as the object API raises it: result code and SQLite's message.
    const SQLite3Error = this.sqlite3.SQLite3Error as unknown as new (rc: number, message: string) => Error;
    throw new SQLite3Error(rc, this.sqlite3.capi.sqlite3_errmsg(this.db));
  }
}
