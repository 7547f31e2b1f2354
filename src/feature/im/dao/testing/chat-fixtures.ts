import type { Int } from '../../../../common/json/read';
import { DateTime } from '../../../../common/time/date-time';
import { Im2MsgDTO, Im2UserDTO, ImChatBO, ImConvBO } from '../../model/im-model';

// Small record factories for the chat database tests.

export const me = new Im2UserDTO({ userType: 3, userId: '10001', nickname: '求职者' });
export const boss = (n = 1) => new Im2UserDTO({ userType: 2, userId: `2000${n}`, nickname: `招聘者${n}`, company: '某公司' });

/** Minute `m` of 1 May 2024, local time. */
export const at = (m: number, ms = 0) => DateTime.fromMillis(DateTime.local(2024, 5, 1, 12).millisecondsSinceEpoch + m * 60_000 + ms);

export interface ChatSpec {
  id: Int | null;
  convId?: Int | null;
  minute?: number;
  from?: Im2UserDTO | null;
  to?: Im2UserDTO | null;
  unread?: boolean | null;
  title?: string | null;
  content?: string;
  time?: DateTime | null;
}

/** A message of conversation `convId` (default 1) from the other party to the job seeker. */
export function chat(spec: ChatSpec): ImChatBO {
  const from = spec.from === undefined ? boss() : spec.from;
  const to = spec.to === undefined ? me : spec.to;
  return new ImChatBO({
    convId: spec.convId === undefined ? 1 : spec.convId,
    convType: 1,
    sendTime: spec.time === undefined ? at(spec.minute ?? 0) : spec.time,
    unread: spec.unread === undefined ? true : spec.unread,
    sender: from,
    receiver: to,
    msg:
      spec.id === null && spec.content === undefined
        ? new Im2MsgDTO({ msgType: 1, title: '', content: 'x' })
        : new Im2MsgDTO({ id: spec.id, msgType: 1, title: spec.title === undefined ? '' : spec.title, content: spec.content ?? `消息 ${String(spec.id)}` }),
  });
}

/** A conversation between the job seeker and `another`, last message at `minute`. */
export function conv(id: Int, minute: number, unreadCount: Int = 0, another = boss()): ImConvBO {
  return new ImConvBO({
    id,
    convType: 1,
    one: me,
    another,
    lastSenderType: another.userType,
    lastSenderId: another.userId,
    lastSendTime: at(minute),
    lastSendMsg: new Im2MsgDTO({ id: 1, msgType: 1, title: '', content: '你好' }),
    unreadCount,
  });
}
