import type { Int } from '../../../common/json/read';
import { Role } from '../../core/enums/core-enums';
import type { Im2UserDTO, ImChatBO, ImConvBO } from '../model/im-model';
import {
  ChatDbError,
  decodeChat,
  decodeConv,
  encodeRecord,
  encodeRecordText,
  type ChatDbEngine,
  type ChatDbOp,
  type ChatDbReply,
  type ChatDbRequest,
  type WireValue,
} from './chat-db-protocol';
import type { ReadConvResult, ReceiveResult } from './chat-db-sql';

export type { ReadConvResult, ReceiveResult } from './chat-db-sql';

/** Operations that change nothing; every other one may change what the screens' lists show. */
const READS = new Set<ChatDbOp>(['isOpen', 'getConv', 'existsChat', 'countUnreadConv', 'pageChat', 'pageConv', 'convListTexts', 'chatListTexts', 'exportDatabase']);

interface Pending {
  resolve(value: WireValue): void;
  reject(error: Error): void;
}

/** The chat database in its own dedicated worker (sqlite-wasm on opfs-sahpool). */
function workerEngine(): ChatDbEngine {
  const worker = new Worker(new URL('./chat-db-worker.ts', import.meta.url), { type: 'module', name: 'chat-db' });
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

function asBool(v: WireValue): boolean {
  return v === true;
}

function decodeReceive(v: WireValue): ReceiveResult {
  const r = v as { kind: string; own?: boolean; conv?: WireValue; unreadConvCount?: number; error?: string };
  if (r.kind === 'stored') return { kind: 'stored', own: r.own === true, conv: decodeConv(r.conv), unreadConvCount: Number(r.unreadConvCount) };
  if (r.kind === 'duplicate') return { kind: 'duplicate' };
  return { kind: 'dropped', error: String(r.error) };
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
  /** The last conversation list read, and how many changes had been issued before it. */
  private convList: { changes: number; texts: string[] | null } | null = null;

  constructor(private readonly makeEngine: () => ChatDbEngine) {}

  open(userId: string): Promise<void> {
    this.role = Role.per;
    this.userId = userId;
    return this.call('open', [userId]).then(() => undefined);
  }

  close(): Promise<void> {
    this.role = null;
    this.userId = null;
    return this.call('close', []).then(() => undefined);
  }

  isOpen(): Promise<boolean> {
    return this.call('isOpen', []).then(asBool);
  }

  saveChat(chat: ImChatBO): Promise<void> {
    return this.call('saveChat', [encodeRecord(chat)]).then(() => undefined);
  }

  saveConv(conv: ImConvBO): Promise<void> {
    return this.call('saveConv', [encodeRecord(conv)]).then(() => undefined);
  }

  updateConv(conv: ImConvBO): Promise<void> {
    return this.call('updateConv', [encodeRecord(conv)]).then(() => undefined);
  }

  /** The stored conversation, or null when there is none. */
  getConv(id: Int): Promise<ImConvBO | null> {
    return this.call('getConv', [id]).then((v) => (v === null ? null : decodeConv(v)));
  }

  existsChat(id: Int): Promise<boolean> {
    return this.call('existsChat', [id]).then(asBool);
  }

  countUnreadConv(): Promise<number> {
    return this.call('countUnreadConv', []).then(Number);
  }

  /** Up to 100 messages of the conversation, newest first. */
  pageChat(convId: Int): Promise<ImChatBO[]> {
    return this.call('pageChat', [convId]).then((v) => (v as WireValue[]).map(decodeChat));
  }

  /** Up to 100 conversations, the most recent last message first. */
  pageConv(): Promise<ImConvBO[]> {
    return this.call('pageConv', []).then((v) => (v as WireValue[]).map(decodeConv));
  }

  /**
   * What the conversation list screen shows: the JSON texts of `pageConv`'s records, in one
   * request; null when the database is not open.
   */
  convListTexts(): Promise<string[] | null> {
    // Nothing issued since the last read could have changed it: that read is what this one would
    // find at this point of the order, without the trip to the engine.
    const kept = this.convList;
    if (kept && kept.changes === this.changes && !this.broken) return Promise.resolve(kept.texts && [...kept.texts]);
    const changes = this.changes;
    return this.call('convListTexts', []).then((v) => {
      const texts = v === null ? null : (v as string[]);
      if (changes === this.changes) this.convList = { changes, texts: texts && [...texts] };
      return texts;
    });
  }

  /**
   * What the chat screen starts with: the JSON texts of the conversation (null when there is
   * none) and of `pageChat`'s messages, in one request; null when the database is not open.
   */
  chatListTexts(convId: Int): Promise<{ conv: string | null; chats: string[] } | null> {
    return this.call('chatListTexts', [convId]).then((v) => (v === null ? null : (v as { conv: string | null; chats: string[] })));
  }

  /**
   * One message's whole database handling in the engine: the duplicate test, the own-message test
   * against `me`, the conversation created or updated, the message stored. Resolves only once the
   * change is committed; consecutive calls may share a commit. Never rejects: a failure is 'dropped'.
   */
  receiveChat(chat: ImChatBO, me: Im2UserDTO): Promise<ReceiveResult> {
    return this.call('receiveChat', [encodeRecordText(chat), encodeRecordText(me)]).then(decodeReceive, (e: unknown) => ({
      kind: 'dropped' as const,
      error: e instanceof Error ? e.message : String(e),
    }));
  }

  /** Sets the conversation's unreadCount to 0 when it is above 0; resolves once committed. */
  readConv(convId: Int): Promise<ReadConvResult> {
    return this.call('readConv', [convId]).then((v) => {
      const r = v as { changed?: boolean; unreadConvCount?: number };
      return { changed: r.changed === true, unreadConvCount: Number(r.unreadConvCount) };
    });
  }

  /** The bytes of the open database file, everything committed included. */
  exportDatabase(): Promise<Uint8Array> {
    return this.call('exportDatabase', []).then((v) => v as Uint8Array);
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
    engine.onReplies = (replies) => this.settle(replies);
    engine.onFailure = (error) => {
      this.broken = error;
      this.fail(error);
    };
    this.engine = engine;
    return engine;
  }

  private call(op: ChatDbOp, args: WireValue[]): Promise<WireValue> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    if (!READS.has(op)) {
      this.changes++;
      this.convList = null;
    }
    const promise = new Promise<WireValue>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.outbox.push({ id, op, args });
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

  private settle(replies: ChatDbReply[]): void {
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
