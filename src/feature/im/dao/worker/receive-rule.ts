// What one arriving message comes to (duplicate, dropped or stored), decided before writing.
import type { Int } from '../../../../common/json/read';
import { ImConvBO, type Im2UserDTO, type ImChatBO } from '../../model/im-model';
import { sameParty } from '../../model/same-party';
import type { ReceiveResult } from '../receive-result';

/** What the database knows that the rule asks about, so the rule runs without SQLite. */
export interface ReceiveLookups {
  /** True when a message with this id is stored. */
  exists(msgId: Int): boolean;
  /** The stored conversation, or null. */
  conv(convId: Int): ImConvBO | null;
}

/** What one arriving message comes to, before anything is written. */
export type ReceiveDecision =
  | Exclude<ReceiveResult<never>, { kind: 'stored' }>
  /** Store the message; `write` says what happens to its conversation, `conv` is it afterwards. */
  | { kind: 'store'; own: boolean; conv: ImConvBO; write: 'insert' | 'update' | 'none' };

/**
 * The receive rule of the shared chat store, for one message: a message seen before is a
 * duplicate; a message from the job seeker `me` is own; the conversation is created for the
 * first message (own: unreadCount 0, else 1) and takes over a message strictly later than its
 * last one (unreadCount set to 0 or 1, not counted up); an equal or earlier message leaves it
 * as it is.
 */
export function receiveRule(chat: ImChatBO, me: Im2UserDTO, db: ReceiveLookups): ReceiveDecision {
  const { msg, convId, sender, receiver, sendTime } = chat;
  if (msg === null) return { kind: 'dropped', error: 'message without msg' };
  if (msg.id === null) return { kind: 'dropped', error: 'message without msg.id' };
  if (convId === null) return { kind: 'dropped', error: 'message without convId' };
  // The message id is unique among all messages, so it alone tells a message seen before.
  if (db.exists(msg.id)) return { kind: 'duplicate' };
  if (sendTime === null) return { kind: 'dropped', error: 'message without sendTime' };
  const own = sameParty(sender, me);
  const unreadCount = own ? 0 : 1;
  const stored = db.conv(convId);
  if (stored === null) {
    const one = own ? sender : receiver;
    const another = own ? receiver : sender;
    if (one === null) return { kind: 'dropped', error: 'conversation without one' };
    if (another === null) return { kind: 'dropped', error: 'conversation without another' };
    const conv = new ImConvBO({
      id: convId,
      convType: chat.convType,
      one,
      another,
      lastSenderType: sender?.userType ?? null,
      lastSenderId: sender?.userId ?? null,
      lastSendTime: sendTime,
      lastSendMsg: msg,
      unreadCount,
    });
    return { kind: 'store', own, conv, write: 'insert' };
  }
  if (stored.lastSendTime !== null && !sendTime.isAfter(stored.lastSendTime)) {
    return { kind: 'store', own, conv: stored, write: 'none' };
  }
  if (sender === null) return { kind: 'dropped', error: 'message without sender' };
  const conv = new ImConvBO({
    ...stored,
    lastSenderType: sender.userType,
    lastSenderId: sender.userId,
    lastSendTime: sendTime,
    lastSendMsg: msg,
    unreadCount,
  });
  return { kind: 'store', own, conv, write: 'update' };
}
