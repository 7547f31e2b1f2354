/*
 * Applies each operation to two maps at the moment of the call and hands the outcome back as a
 * promise through `_result`. Holding delays that promise and not the change to the maps, so later
 * calls already see it. A user has to be opened first; without one, operations reject, do nothing
 * or report a drop, depending on the method. Receiving a message updates its conversation before
 * storing the message, and unread totals are counted afresh from the conversations.
 */
import type { Int } from '../../../../common/json/read';
import { type Im2UserDTO, ImChatBO, ImConvBO } from '../../model/im-model';
import type { ReceiveResult, SharedChatDao } from '../shared-im-store';

/**
 * Ids are compared as text, so 1 and '1' reach the same entry.
 */
const key = (id: Int | string) => String(id);
/**
 * Going through JSON yields a separate record, so setting a field on a returned conversation
 * leaves the stored one alone.
 */
const copyConv = (c: ImConvBO) => ImConvBO.fromJson(c.toJson());

/**
 * An in-memory chat database with the dao's per-message rules, for the store's ordering tests:
 * it records the order of operations and can hold results back, as a commit that has not
 * happened yet. Results are decided when an operation is issued and resolve in issue order.
 */
export class MemoryChatDao implements SharedChatDao {
  openUser: string | null = null;
  readonly opened: string[] = [];
  readonly ops: string[] = [];
  readonly convs = new Map<string, ImConvBO>();
  readonly chats = new Map<string, ImChatBO>();
  private _held: Array<() => void> | null = null;

  /** Holds every result back until `release()`. */
  hold(): void {
    // A second call keeps the results that are already queued.
    this._held ??= [];
  }

  release(): void {
    const held = this._held ?? [];
    // Cleared before settling, so operations issued from now on are no longer queued.
    this._held = null;
    for (const settle of held) settle();
  }

  private _result<T>(compute: () => T): Promise<T> {
    let value: { ok: true; v: T } | { ok: false; e: unknown };
    // Catching here turns a synchronous throw into a rejected promise, as callers of an async dao
    // expect.
    try {
      value = { ok: true, v: compute() };
    } catch (e) {
      value = { ok: false, e };
    }
    // Kept as a function so that a held failure becomes a rejected promise only at release, when
    // its handlers are attached at once; made earlier, it would count as an unhandled rejection.
    const settled = () => (value.ok ? Promise.resolve(value.v) : Promise.reject(value.e));
    if (!this._held) return settled();
    return new Promise<T>((resolve, reject) => this._held!.push(() => settled().then(resolve, reject)));
  }

  private _mustBeOpen(): void {
    if (this.openUser === null) throw new Error('database is not open');
  }

  open(userId: string) {
    return this._result(() => {
      this.ops.push(`open ${userId}`);
      this.opened.push(userId);
      // Opening the current user again keeps the data. After `close()` the user is null, so the
      // next open starts empty, even for the same user.
      if (this.openUser !== userId) {
        this.convs.clear();
        this.chats.clear();
      }
      this.openUser = userId;
    });
  }

  close() {
    return this._result(() => {
      this.ops.push('close');
      this.openUser = null;
    });
  }

  isOpen() {
    return this._result(() => this.openUser !== null);
  }

  getConv(id: Int) {
    return this._result(() => {
      this.ops.push(`getConv ${key(id)}`);
      if (this.openUser === null) return null;
      const c = this.convs.get(key(id));
      return c ? copyConv(c) : null;
    });
  }

  saveConv(conv: ImConvBO) {
    return this._result(() => {
      this.ops.push(`saveConv ${key(conv.id!)}`);
      if (this.openUser === null) return;
      // Saving inserts and never overwrites; a second save of an id rejects.
      if (this.convs.has(key(conv.id!))) throw new Error('UNIQUE constraint failed: im_conv.id');
      this.convs.set(key(conv.id!), copyConv(conv));
    });
  }

  pageConv() {
    return this._result(() => {
      this._mustBeOpen();
      // Newest first, at most 100; every stored conversation needs a `lastSendTime` for the sort.
      return [...this.convs.values()]
        .sort((a, b) => b.lastSendTime!.millisecondsSinceEpoch - a.lastSendTime!.millisecondsSinceEpoch)
        .slice(0, 100)
        .map(copyConv);
    });
  }

  pageChat(convId: Int) {
    return this._result(() => {
      this._mustBeOpen();
      return [...this.chats.values()]
        .filter((c) => key(c.convId!) === key(convId))
        .sort((a, b) => b.sendTime!.millisecondsSinceEpoch - a.sendTime!.millisecondsSinceEpoch)
        .slice(0, 100)
        .map((c) => Object.assign(ImChatBO.fromJson(c.toJson()), { convType: 1003001 }));
    });
  }

  countUnreadConv() {
    return this._result(() => {
      this._mustBeOpen();
      return this._count();
    });
  }

  private _count(): number {
    // Counts conversations, not messages: unread counts of 3, 0 and null give 1.
    return [...this.convs.values()].filter((c) => Number(c.unreadCount) > 0).length;
  }

  readConv(convId: Int) {
    return this._result(() => {
      this.ops.push(`readConv ${key(convId)}`);
      this._mustBeOpen();
      const c = this.convs.get(key(convId));
      // An unknown or already read conversation is no error; it reports no change along with the
      // current total.
      if (!c || !(Number(c.unreadCount) > 0)) return { changed: false, unreadConvCount: this._count() };
      c.unreadCount = 0;
      return { changed: true, unreadConvCount: this._count() };
    });
  }

  receiveChat(chat: ImChatBO, me: Im2UserDTO) {
    return this._result((): ReceiveResult => {
      this.ops.push(`receiveChat ${key(chat.msg!.id!)}`);
      if (this.openUser === null) return { kind: 'dropped', error: 'no database' };
      const id = key(chat.msg!.id!);
      // Tested before the conversation is touched, so a repeated message cannot mark a read
      // conversation unread again.
      if (this.chats.has(id)) return { kind: 'duplicate' };
      const s = chat.sender;
      // Both type and id must match, since the id alone does not identify a party here; a null
      // type equals another null type.
      const own = !!s && key(s.userType ?? '') === key(me.userType ?? '') && s.userId === me.userId;
      let conv = this.convs.get(key(chat.convId!));
      if (!conv) {
        if (!chat.sender || !chat.receiver) return { kind: 'dropped', error: 'no sender or receiver' };
        // `one` is the user's own side whichever way the first message went, and an own message
        // starts with nothing unread.
        conv = new ImConvBO({
          id: chat.convId,
          convType: chat.convType,
          one: own ? chat.sender : chat.receiver,
          another: own ? chat.receiver : chat.sender,
          lastSenderType: chat.sender.userType,
          lastSenderId: chat.sender.userId,
          lastSendTime: chat.sendTime,
          lastSendMsg: chat.msg,
          unreadCount: own ? 0 : 1,
        });
        this.convs.set(key(chat.convId!), conv);
      } else if (chat.sendTime!.isAfter(conv.lastSendTime!)) {
        // Only a strictly later message gets here; one with an equal or earlier time is still
        // stored below but leaves the summary and unread count as they are.
        conv.lastSenderType = chat.sender?.userType ?? null;
        conv.lastSenderId = chat.sender?.userId ?? null;
        conv.lastSendTime = chat.sendTime;
        conv.lastSendMsg = chat.msg;
        // Set, not added to: two incoming messages in a row leave 1, and an own message resets it
        // to 0.
        conv.unreadCount = own ? 0 : 1;
      }
      // By now the conversation has been created or updated, and it stays so although the message
      // is dropped; the id is not stored, so a repeat is not a duplicate.
      if (chat.msg!.title === null || chat.msg!.content === null) return { kind: 'dropped', error: 'NOT NULL constraint failed: im_chat.msg_title' };
      this.chats.set(id, ImChatBO.fromJson(chat.toJson()));
      return { kind: 'stored', own, conv: copyConv(conv), unreadConvCount: this._count() };
    });
  }
}
