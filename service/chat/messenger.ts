// Messages between job seekers and the other parties, with the other side's automatic replies.
import { Json, type JsonObject } from '../../src/common/json/json';
import { readText, type Int } from '../../src/common/json/read';
import { debugLine } from '../core/service-log';
import type { ChatBook } from './chat-book';
import { chatJson, HR_TYPE, type Party } from './chat-json';
import type { EventHub } from './event-hub';
import { instantIso } from './instant-iso';
import { freshMsgId } from './msg-ids';
import type { SentChat } from './sent-chat';

/** What the other party says when it answers by itself, in turn. */
const REPLIES = [
  '好的，收到～',
  '您方便的话可以先来公司看看环境',
  '这个岗位目前还在招聘中，欢迎投递',
  '我们这边周一到周六都有人在，来之前提前说一声就行',
  '具体薪资面试的时候可以详谈',
];

export class UnknownConvError extends Error {
  override name = 'UnknownConvError';
}

/**
 * Messages between the job seekers and the other parties: what the development host sends on
 * the job seeker's behalf, what the other parties send (pushed over the event stream), and the
 * other party's occasional answer.
 */
export class Messenger {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  autoReply: boolean;

  constructor(
    private readonly chats: ChatBook,
    private readonly hub: EventHub,
    autoReply: boolean,
  ) {
    this.autoReply = autoReply;
  }

  /**
   * Stores a message the job seeker sends and gives it its id and its time. The time is the
   * service's own, as an instant: the phone writes its local time without an offset, which says
   * nothing about its time zone, and the other party's answer is stamped by this clock too.
   */
  send(sent: SentChat): JsonObject {
    const seeker = this.chats.seeker(sent.senderId);
    const msg: JsonObject = { ...sent.msg, id: freshMsgId() };
    const chat: JsonObject = { ...sent.chat, sendTime: instantIso(Date.now()), msg };
    seeker.record({ ...chat, unread: false });
    let conv = seeker.conv(sent.convId);
    if (!conv) {
      conv = { id: sent.convId, other: partyFrom(sent.receiver) };
      seeker.addConv(conv);
    }
    const count = seeker.countSent(sent.convId);
    // Deterministic rhythm: the other party answers the 1st, 3rd, 5th… message, 3 to 6 s later.
    if (this.autoReply && count % 2 === 1 && conv.other.userType === HR_TYPE) {
      const delay = 3000 + (count % 4) * 1000;
      const replyText = REPLIES[Math.floor(count / 2) % REPLIES.length] ?? REPLIES[0]!;
      const t = setTimeout(() => {
        this.timers.delete(t);
        try {
          this.push(sent.senderId, sent.convId, replyText);
        } catch (e) {
          debugLine(`auto-reply failed: ${String(e)}`);
        }
      }, delay);
      this.timers.add(t);
    }
    return chat;
  }

  /**
   * The other party of the conversation sends a message now (a text unless `kind` says
   * otherwise); it goes out on the event stream.
   */
  push(
    userId: string,
    convId: Int | null,
    content: string | null,
    kind: { msgType?: number; title?: string } = {},
  ): JsonObject {
    const seeker = this.chats.seeker(userId);
    const conv = convId === null ? seeker.firstHrConv() : seeker.conv(convId);
    if (!conv) throw new UnknownConvError(`no conversation ${String(convId)} for job seeker ${userId}`);
    const chat = chatJson({
      convId: conv.id,
      sendMs: Date.now(),
      unread: true,
      sender: conv.other,
      receiver: seeker.seeker,
      msgId: freshMsgId(),
      content: content ?? REPLIES[0]!,
      ...kind,
    });
    seeker.record(chat);
    this.hub.publish(userId, { event: 'msg', data: Json.stringify(chat) });
    return chat;
  }

  /** Cancels answers still to come (reset and close). */
  cancelPending(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

function partyFrom(obj: JsonObject): Party {
  const userType = obj.userType;
  return {
    userType: typeof userType === 'number' ? userType : HR_TYPE,
    userId: readText(obj, 'userId') ?? '',
    avatar: readText(obj, 'avatar') ?? '',
    nickname: readText(obj, 'nickname') ?? '',
    company: readText(obj, 'company'),
  };
}
