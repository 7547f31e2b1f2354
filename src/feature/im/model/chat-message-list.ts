// The messages of one open conversation, newest first, with the inserts its views follow.
import { intEquals, type Int } from '../../../common/json/read';
import type { Im2UserDTO, ImChatBO } from './im-model';

/** Inserts remembered for views that keep something per row; beyond it they start over. */
const INSERT_LOG_LIMIT = 1024;

/** Parties kept to share: a conversation has two, a few more when a name or picture changed. */
const PARTIES_KEPT = 8;

function sameParty(a: Im2UserDTO, b: Im2UserDTO): boolean {
  return (
    intEquals(a.userType, b.userType) &&
    a.userId === b.userId &&
    a.avatar === b.avatar &&
    a.nickname === b.nickname &&
    a.company === b.company
  );
}

function idKey(id: Int | null): string {
  // Ids beyond 2^53 are bigints and all others numbers, so the decimal text is one key per id.
  return id === null ? '' : String(id);
}

/**
 * The messages of one open conversation, newest first: position 0 is the newest.
 *
 * Arriving messages land at or near the newest end, so the cost of one is kept to how far from
 * that end it goes, whatever the length of the history: the rows are held oldest first (an
 * arrival at the newest end is an append), repeats are found by key, and the place is sought
 * from the newest end. The messages of one sender share one party record (and the texts in
 * it): a long open conversation holds little more per message than its own text.
 */
export class ChatMessageList {
  private _oldestFirst: ImChatBO[] = [];
  private _parties: Im2UserDTO[] = [];
  private _ids = new Set<string>();
  private _version = 0;
  // _inserts[i] is the position of the insert that made version _logStart + i + 1.
  private _inserts: number[] = [];
  private _logStart = 0;

  get length(): number {
    return this._oldestFirst.length;
  }

  /** Goes up with every change. */
  get version(): number {
    return this._version;
  }

  /** The message at `position` (0: the newest), or undefined past the oldest. */
  at(position: number): ImChatBO | undefined {
    if (position < 0) return undefined;
    return this._oldestFirst[this._oldestFirst.length - 1 - position];
  }

  /** Replaces every message with `newestFirst`, as given. */
  replace(newestFirst: readonly ImChatBO[]): void {
    this._oldestFirst = newestFirst.slice().reverse();
    this._ids = new Set(newestFirst.map((m) => idKey(m.msg?.id ?? null)));
    this._version++;
    this._inserts = [];
    this._logStart = this._version;
  }

  /**
   * Puts an arriving message in its place, or gives null when it is listed already. `msg.id` is
   * unique among all messages, so it alone tells a repeat; two messages without an id count as
   * the same. The message goes before the first one sent strictly earlier, so among messages of
   * the same time the newcomer goes last; without a time it goes to the oldest end.
   * Gives the position it went to.
   */
  insert(chat: ImChatBO): number | null {
    const key = idKey(chat.msg?.id ?? null);
    if (this._ids.has(key)) return null;
    const rows = this._oldestFirst;
    const time = chat.sendTime;
    let position = rows.length;
    if (time) {
      for (let p = 0; p < rows.length; p++) {
        const older = rows[rows.length - 1 - p]!.sendTime;
        if (older !== null && older.isBefore(time)) {
          position = p;
          break;
        }
      }
    }
    chat.sender = this._shared(chat.sender);
    chat.receiver = this._shared(chat.receiver);
    const index = rows.length - position;
    if (index === rows.length) rows.push(chat);
    else rows.splice(index, 0, chat);
    this._ids.add(key);
    this._version++;
    this._inserts.push(position);
    if (this._inserts.length > INSERT_LOG_LIMIT) {
      const drop = this._inserts.length - INSERT_LOG_LIMIT / 2;
      this._inserts.splice(0, drop);
      this._logStart += drop;
    }
    return position;
  }

  /** The party record already held that is equal to `party`, or `party`, kept from now on. */
  private _shared(party: Im2UserDTO | null): Im2UserDTO | null {
    if (party === null) return null;
    const known = this._parties.find((p) => p === party || sameParty(p, party));
    if (known) return known;
    this._parties.push(party);
    if (this._parties.length > PARTIES_KEPT) this._parties.shift();
    return party;
  }

  /**
   * The positions of the inserts made since `version`, in order, for a view that keeps data per
   * row; null when the list was replaced since (or too much happened): start over then.
   */
  insertsSince(version: number): readonly number[] | null {
    if (version < this._logStart || version > this._version) return null;
    return this._inserts.slice(version - this._logStart);
  }
}
