// A chat database for tests: the in-process engine, with its answers held back on demand.
import type { Int } from '../../../../common/json/read';
import type { ChatDbEngine, ChatDbReply, ChatDbRequest } from '../../dao/chat-db-protocol';
import { ImDao } from '../../dao/im-dao';
import { MemoryChatDbEngine, MemoryChatDbFiles, loadSqlite3 } from '../../dao/testing/chat-db-memory';
import type { Im2UserDTO, ImConvBO } from '../../model/im-model';
import type { SharedChatDao } from '../shared-im-store';

/** The in-process SQLite engine, with its answers held back on demand (a commit not yet made). */
class HoldingEngine implements ChatDbEngine {
  onReplies: ((replies: ChatDbReply[]) => void) | null = null;
  onFailure: ((error: Error) => void) | null = null;
  private _held: ChatDbReply[][] | null = null;

  constructor(private readonly inner: MemoryChatDbEngine) {
    inner.onReplies = (replies) => (this._held ? this._held.push(replies) : this.onReplies?.(replies));
    inner.onFailure = (e) => this.onFailure?.(e);
  }

  post(requests: ChatDbRequest[]): void {
    this.inner.post(requests);
  }

  terminate(): void {
    this.inner.terminate();
  }

  hold(): void {
    this._held ??= [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const replies of held) this.onReplies?.(replies);
  }
}

/**
 * The real chat database (the same runner and SQL as the worker, SQLite in memory) behind a
 * wrapper that records the order in which the store issues its operations.
 */
export class RecordingDao implements SharedChatDao {
  readonly ops: string[] = [];
  readonly inner: ImDao;
  private readonly _engine: HoldingEngine;

  private constructor(files: MemoryChatDbFiles) {
    this._engine = new HoldingEngine(new MemoryChatDbEngine(files));
    this.inner = new ImDao(() => this._engine);
  }

  /** A fresh database directory; `files` to share one between two daos (a restart). */
  static async create(files?: MemoryChatDbFiles): Promise<RecordingDao> {
    return new RecordingDao(files ?? new MemoryChatDbFiles(await loadSqlite3()));
  }

  get role() {
    return this.inner.role;
  }
  get userId() {
    return this.inner.userId;
  }

  /** Holds every answer of the database back until `release()`. */
  hold(): void {
    this._engine.hold();
  }
  release(): void {
    this._engine.release();
  }

  open(userId: string) {
    this.ops.push(`open ${userId}`);
    return this.inner.open(userId);
  }
  close() {
    this.ops.push('close');
    return this.inner.close();
  }
  isOpen() {
    return this.inner.isOpen();
  }
  getConv(id: Int) {
    this.ops.push(`getConv ${id}`);
    return this.inner.getConv(id);
  }
  saveConv(conv: ImConvBO) {
    this.ops.push(`saveConv ${conv.id}`);
    return this.inner.saveConv(conv);
  }
  convListTexts() {
    this.ops.push('convListTexts');
    return this.inner.convListTexts();
  }
  chatListTexts(convId: Int) {
    this.ops.push(`chatListTexts ${convId}`);
    return this.inner.chatListTexts(convId);
  }
  countUnreadConv() {
    return this.inner.countUnreadConv();
  }
  receiveChat(chatText: string, me: Im2UserDTO) {
    this.ops.push(`receiveChat ${/"msg":\{"id":(-?\d+|null)/.exec(chatText)?.[1]}`);
    return this.inner.receiveChat(chatText, me);
  }
  readConv(convId: Int) {
    this.ops.push(`readConv ${convId}`);
    return this.inner.readConv(convId);
  }

  dispose(): void {
    this.inner.dispose();
  }
}
