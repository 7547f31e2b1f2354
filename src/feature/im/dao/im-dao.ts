// The chat database as the stores use it: a proxy to the worker, operations in order.
import type { Int } from '../../../common/json/read';
import { Role } from '../../core/enums/core-enums';
import type { Im2UserDTO, ImChatBO, ImConvBO } from '../model/im-model';
import { CHAT_DB_OPS, type ChatDbOp, type ConvListRow, type OpArgs, type OpResult } from './chat-db-ops';
import {
  ChatDbError,
  decodeChat,
  decodeConv,
  encodeRecord,
  type ChatDbEngine,
  type ChatDbReply,
  type ChatDbRequest,
  type WireValue,
} from './chat-db-protocol';

import type { ReceiveResult } from './receive-result';

export type { ReceiveResult } from './receive-result';

export interface ReadConvResult {
  changed: boolean;
  unreadConvCount: number;
}

/** The conversation list as the database gives it at one point of the order of operations. */
interface KeptList {
  /** The number of changes issued before that point. */
  changes: number;
  rows: ConvListRow[] | null;
}

const LIST_SIZE = 100;

interface Pending {
  resolve(value: WireValue): void;
  reject(error: Error): void;
}

/** The chat database in its own dedicated worker (sqlite-wasm on opfs-sahpool). */
function workerEngine(): ChatDbEngine {
  const worker = new Worker(new URL('./worker/chat-db-worker.ts', import.meta.url), {
    type: 'module',
    name: 'chat-db',
  });
  const engine: ChatDbEngine = {
    onReplies: null,
    onFailure: null,
    post: (requests) => worker.postMessage(requests),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (e: MessageEvent<ChatDbReply[]>) => engine.onReplies?.(e.data);
  worker.onerror = (e: ErrorEvent) => {
    e.preventDefault();
    engine.onFailure?.(new Error(`chat database worker failed: ${e.message || 'could not start'}`));
  };
  return engine;
}

/**
 * The job seeker's chat database: one file per job seeker ("kq_p_" + user id), tables `im_conv`
 * and `im_chat`. Only the shared instance opens it. Every operation is carried out by the engine
 * in the order it was issued, so a caller that does not wait still sees each earlier effect.
 * Requests issued in one turn of the event loop travel to the worker as one message.
 */
export class ImDao {
  private static _instance: ImDao | null = null;
  private static engineFactory: () => ChatDbEngine = workerEngine;

  static get instance(): ImDao {
    return (ImDao._instance ??= new ImDao(ImDao.engineFactory));
  }

  /** Chooses the engine of the single object (Node tests run one in process); drops the current one. */
  static setEngineFactory(factory: () => ChatDbEngine): void {
    ImDao._instance?.dispose();
    ImDao._instance = null;
    ImDao.engineFactory = factory;
  }

  /** The role the open database was opened for: `per` after `open`, null after `close`. */
  role: Role | null = null;
  /** The job seeker it was opened for. */
  userId: string | null = null;

  private engine: ChatDbEngine | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private outbox: ChatDbRequest[] = [];
  /** Operations issued so far that may have changed something. */
  private changes = 0;
  /** The conversation list, kept current through the changes whose results say what they did. */
  private convList: KeptList | null = null;
  private readonly partyTexts = new WeakMap<Im2UserDTO, string>();

  constructor(private readonly makeEngine: () => ChatDbEngine) {}

  open(userId: string): Promise<void> {
    this.role = Role.per;
    this.userId = userId;
    return this.call('open', [userId], { map: () => undefined });
  }

  close(): Promise<void> {
    this.role = null;
    this.userId = null;
    return this.call('close', [], { map: () => undefined });
  }

  isOpen(): Promise<boolean> {
    return this.call('isOpen', []);
  }

  saveChat(chat: ImChatBO): Promise<void> {
    return this.call('saveChat', [encodeRecord(chat)], { map: () => undefined });
  }

  saveConv(conv: ImConvBO): Promise<void> {
    return this.call('saveConv', [encodeRecord(conv)], { map: () => undefined });
  }

  updateConv(conv: ImConvBO): Promise<void> {
    return this.call('updateConv', [encodeRecord(conv)], { map: () => undefined });
  }

  /** The stored conversation, or null when there is none. */
  getConv(id: Int): Promise<ImConvBO | null> {
    return this.call('getConv', [id], { map: (v) => (v === null ? null : decodeConv(v)) });
  }

  existsChat(id: Int): Promise<boolean> {
    return this.call('existsChat', [id]);
  }

  countUnreadConv(): Promise<number> {
    return this.call('countUnreadConv', []);
  }

  /** Up to 100 messages of the conversation, newest first. */
  pageChat(convId: Int): Promise<ImChatBO[]> {
    return this.call('pageChat', [convId], { map: (v) => v.map(decodeChat) });
  }

  /** Up to 100 conversations, the most recent last message first. */
  pageConv(): Promise<ImConvBO[]> {
    return this.call('pageConv', [], { map: (v) => v.map(decodeConv) });
  }

  /**
   * What the conversation list screen shows: the JSON texts of `pageConv`'s records, in one
   * request; null when the database is not open.
   */
  convListTexts(): Promise<string[] | null> {
    // The kept list is what a read would find at this point of the order, without the trip.
    const kept = this.convList;
    if (kept && kept.changes === this.changes && !this.broken)
      return Promise.resolve(kept.rows && kept.rows.map((r) => r.text));
    const changes = this.changes;
    return this.call('convList', [], {
      map: (rows) => {
        if (changes === this.changes) this.convList = { changes, rows: rows && [...rows] };
        return rows && rows.map((r) => r.text);
      },
    });
  }

  /**
   * What the chat screen starts with: the JSON texts of the conversation (null when there is
   * none) and of `pageChat`'s messages, in one request; null when the database is not open.
   */
  chatListTexts(convId: Int): Promise<{ conv: string | null; chats: string[] } | null> {
    return this.call('chatList', [convId]);
  }

  /**
   * One message's whole database handling in the engine: the duplicate test, the own-message test
   * against `me`, the conversation created or updated, the message stored, all or nothing.
   * Given the message's JSON text (made once by the caller, which reports the same text), it
   * travels as it is. Resolves only once the change is committed; consecutive calls may share a
   * commit. Never rejects: a failure is 'dropped'.
   */
  receiveChat(chat: ImChatBO | string, me: Im2UserDTO): Promise<ReceiveResult<string>> {
    const text = typeof chat === 'string' ? chat : chat.toJsonString();
    return this.call('receiveChat', [text, this.partyText(me)], {
      changedConv: (r) => (r.kind === 'stored' ? r.conv : undefined),
      map: (r): ReceiveResult<string> => (r.kind === 'stored' ? { ...r, conv: r.conv.text } : r),
    }).catch((e: unknown) => ({ kind: 'dropped' as const, error: e instanceof Error ? e.message : String(e) }));
  }

  /** The job seeker's text, made once per party object: a pull sends the same one with every message. */
  private partyText(me: Im2UserDTO): string {
    let text = this.partyTexts.get(me);
    if (text === undefined) this.partyTexts.set(me, (text = me.toJsonString()));
    return text;
  }

  /** Sets the conversation's unreadCount to 0 when it is above 0; resolves once committed. */
  readConv(convId: Int): Promise<ReadConvResult> {
    return this.call('readConv', [convId], {
      changedConv: (r) => r.conv ?? undefined,
      map: (r) => ({ changed: r.changed, unreadConvCount: r.unreadConvCount }),
    });
  }

  /** The bytes of the open database file, everything committed included. */
  exportDatabase(): Promise<Uint8Array> {
    return this.call('exportDatabase', []);
  }

  /** Ends the engine; operations still waiting fail. */
  dispose(): void {
    this.fail(new Error('chat database closed down'));
    this.engine?.terminate();
    this.engine = null;
  }

  private connect(): ChatDbEngine {
    if (this.engine) return this.engine;
    const engine = this.makeEngine();
    engine.onReplies = (replies) => this.deliver(replies);
    engine.onFailure = (error) => {
      this.broken = error;
      this.fail(error);
    };
    this.engine = engine;
    return engine;
  }

  /**
   * Issues one operation; `map` turns its result into the caller's. For a change whose result
   * names the conversation as it now stands (`changedConv`), the kept conversation list takes it
   * over; after any other change the list is read again.
   */
  private call<K extends ChatDbOp, T = OpResult<K>>(
    op: K,
    args: OpArgs<K>,
    hooks: { map?: (result: OpResult<K>) => T; changedConv?: (result: OpResult<K>) => ConvListRow | undefined } = {},
  ): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const change = CHAT_DB_OPS[op].kind !== 'read';
    const seq = change ? ++this.changes : 0;
    const { map, changedConv } = hooks;
    const settled = (v: WireValue): T => {
      const result = v as OpResult<K>;
      if (change) {
        const kept = this.convList;
        if (kept && kept.changes === seq - 1 && changedConv) {
          const conv = changedConv(result);
          if (conv && kept.rows) placeConv(kept.rows, conv);
          kept.changes = seq;
        }
      }
      return map ? map(result) : (result as unknown as T);
    };
    const promise = new Promise<WireValue>((resolve, reject) => this.pending.set(id, { resolve, reject })).then(
      settled,
      (e: unknown) => {
        // What a failed change did is not known here: the list is read again.
        if (change) this.convList = null;
        throw e;
      },
    );
    this.outbox.push({ id, op, args: args as WireValue[] });
    if (this.outbox.length === 1) queueMicrotask(() => this.flush());
    return promise;
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    if (batch.length === 0) return;
    try {
      this.connect().post(batch);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      for (const r of batch) this.take(r.id)?.reject(error);
    }
  }

  private take(id: number): Pending | undefined {
    const p = this.pending.get(id);
    this.pending.delete(id);
    return p;
  }

  private deliver(replies: ChatDbReply[]): void {
    for (const r of replies) {
      const p = this.take(r.id);
      if (!p) continue;
      if (r.ok) p.resolve(r.value);
      else p.reject(new ChatDbError(r.error));
    }
  }

  private fail(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.outbox = [];
    for (const p of waiting) p.reject(error);
  }
}

// Test builds only: the browser tests copy the database file out through this handle.
// (`import.meta.env` exists only under the bundler and the test runner, not under a bare tsx.)
if (typeof import.meta.env !== 'undefined' && import.meta.env.MODE === 'test') {
  (globalThis as { __korvaneImDao?: typeof ImDao }).__korvaneImDao = ImDao;
}

/** Puts a conversation as it now stands into the list, most recent first, at most 100 rows. */
function placeConv(rows: ConvListRow[], conv: ConvListRow): void {
  const at = rows.findIndex(
    (r) => r.id === conv.id || (typeof r.id !== typeof conv.id && BigInt(r.id) === BigInt(conv.id)),
  );
  if (at >= 0) rows.splice(at, 1);
  let i = 0;
  while (i < rows.length && rows[i]!.time >= conv.time) i++;
  if (i < LIST_SIZE) rows.splice(i, 0, conv);
  if (rows.length > LIST_SIZE) rows.length = LIST_SIZE;
}
