// Each conversation's messages by send time, kept in memory beside the database.
import { normalizeInt, type Int } from '../../../../common/json/read';

/** One conversation's messages as (send time, id), oldest first. */
interface ConvEntries {
  times: number[];
  ids: Int[];
}

/**
 * The messages of each conversation by send time, in memory beside the database, which keeps no
 * index of its own (the file format has none). Opening a chat then reads its newest rows by
 * their ids instead of scanning the whole message table. Built by one scan of the table after
 * the database opens and told of every message stored since; until the scan is through it is
 * not `complete` and answers nothing.
 */
export class ChatIndex {
  private readonly convs = new Map<Int, ConvEntries>();
  /** The highest message id the scan has passed; null before it started. */
  private cursor: Int | null = null;
  complete = false;

  /** Where the next scan step starts: ids above this one. */
  get scanFrom(): Int | null {
    return this.cursor;
  }

  /** Rows of one scan step, in id order; `done` once the table has no more. */
  scanned(rows: Array<[id: Int, convId: Int, sendTime: number]>, done: boolean): void {
    for (const [id, convId, time] of rows) this.put(convId, id, time);
    const last = rows[rows.length - 1];
    if (last) this.cursor = last[0];
    if (done) this.complete = true;
  }

  /** A message now stored. The scan picks up later ids itself; the index takes the rest now. */
  added(convId: Int, id: Int, sendTime: number): void {
    if (!this.complete && (this.cursor === null || id > this.cursor)) return;
    this.put(convId, id, sendTime);
  }

  /** The ids of the conversation's `n` newest messages, newest first. */
  newest(convId: Int, n: number): Int[] {
    const e = this.convs.get(normalizeInt(convId));
    if (!e) return [];
    const out: Int[] = [];
    for (let i = e.ids.length - 1; i >= 0 && out.length < n; i--) out.push(e.ids[i]!);
    return out;
  }

  /** Forgets everything (after a rollback): a new scan builds it again. */
  reset(): void {
    this.convs.clear();
    this.cursor = null;
    this.complete = false;
  }

  private put(convId: Int, id: Int, time: number): void {
    const key = normalizeInt(convId);
    let e = this.convs.get(key);
    if (!e) this.convs.set(key, (e = { times: [], ids: [] }));
    const { times, ids } = e;
    // Messages mostly come in time order: the common case appends.
    if (times.length === 0 || times[times.length - 1]! <= time) {
      times.push(time);
      ids.push(id);
      return;
    }
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid]! <= time) lo = mid + 1;
      else hi = mid;
    }
    times.splice(lo, 0, time);
    ids.splice(lo, 0, id);
  }
}
