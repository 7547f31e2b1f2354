// Chat fixtures for the database, store and screen tests: parties, messages, conversations.
import { Json, type JsonObject } from '../../../common/json/json';
import type { Int } from '../../../common/json/read';
import { DateTime } from '../../../common/time/date-time';
import { Im2MsgDTO, Im2UserDTO, ImChatBO, ImConvBO } from '../model/im-model';

// One set of chat fixtures for the database, store and screen tests: records for code that takes
// records, and the same parties and values as JSON objects for code that reads texts from the host.
// The values are the ones the service and the database use: a job seeker has user type 3, a
// company contact 2, and a conversation read back from the database has type 1003001.

export const SEEKER_TYPE = 3;
export const CONTACT_TYPE = 2;
export const CONV_TYPE = 1003001;

export const me = new Im2UserDTO({ userType: SEEKER_TYPE, userId: '10001', nickname: '求职者' });
export const boss = (n = 1) =>
  new Im2UserDTO({
    userType: CONTACT_TYPE,
    userId: `2000${n}`,
    nickname: n === 1 ? '王经理' : `招聘者${n}`,
    company: '某公司',
  });

/** Minute `m` of 1 May 2024, local time. */
export const at = (m: number, ms = 0) =>
  DateTime.fromMillis(DateTime.local(2024, 5, 1, 12).millisecondsSinceEpoch + m * 60_000 + ms);

export interface ChatFixture {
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
export function chat(f: ChatFixture): ImChatBO {
  const from = f.from === undefined ? boss() : f.from;
  const to = f.to === undefined ? me : f.to;
  return new ImChatBO({
    convId: f.convId === undefined ? 1 : f.convId,
    convType: CONV_TYPE,
    sendTime: f.time === undefined ? at(f.minute ?? 0) : f.time,
    unread: f.unread === undefined ? true : f.unread,
    sender: from,
    receiver: to,
    msg:
      f.id === null && f.content === undefined
        ? new Im2MsgDTO({ msgType: 1, title: '', content: 'x' })
        : new Im2MsgDTO({
            id: f.id,
            msgType: 1,
            title: f.title === undefined ? '' : f.title,
            content: f.content ?? `消息 ${String(f.id)}`,
          }),
  });
}

/** A conversation between the job seeker and `another`, last message at `minute`. */
export function conv(id: Int, minute: number, unreadCount: Int = 0, another = boss()): ImConvBO {
  return new ImConvBO({
    id,
    convType: CONV_TYPE,
    one: me,
    another,
    lastSenderType: another.userType,
    lastSenderId: another.userId,
    lastSendTime: at(minute),
    lastSendMsg: new Im2MsgDTO({ id: 1, msgType: 1, title: '', content: '你好' }),
    unreadCount,
  });
}

// ---- JSON forms, in the records' key order ----

export function party(userType: number, userId: string, nickname: string | null = null): JsonObject {
  return { userType, userId, avatar: null, nickname, company: null };
}

/** The job seeker 10001 and the company contact they chat with, as the host's texts carry them. */
export const SEEKER: JsonObject = me.toJson();
export const HR: JsonObject = boss().toJson();

export interface ChatJsonFixture {
  convId?: Int | null;
  id?: Int | null;
  sendTime?: string | null;
  unread?: boolean | null;
  sender?: JsonObject | null;
  receiver?: JsonObject | null;
  content?: string;
  convType?: number | null;
  msg?: JsonObject | null;
}

/** A message from HR to the job seeker unless `sender`/`receiver` say otherwise. */
export function chatJson(f: ChatJsonFixture = {}): JsonObject {
  return {
    convId: f.convId === undefined ? 1 : f.convId,
    convType: f.convType === undefined ? CONV_TYPE : f.convType,
    sendTime: f.sendTime === undefined ? '2024-05-01T12:00:00.000' : f.sendTime,
    unread: f.unread === undefined ? true : f.unread,
    sender: f.sender === undefined ? HR : f.sender,
    receiver: f.receiver === undefined ? SEEKER : f.receiver,
    msg:
      f.msg === undefined
        ? { id: f.id === undefined ? 100 : f.id, msgType: 1, title: '', content: f.content ?? '你好' }
        : f.msg,
  };
}

export interface ConvJsonFixture {
  id?: Int | null;
  lastSendTime?: string | null;
  unreadCount?: number | null;
  content?: string;
  lastSenderId?: string | null;
}

export function convJson(f: ConvJsonFixture = {}): JsonObject {
  return {
    id: f.id === undefined ? 1 : f.id,
    convType: CONV_TYPE,
    one: SEEKER,
    another: HR,
    lastSenderType: CONTACT_TYPE,
    lastSenderId: f.lastSenderId === undefined ? '20001' : f.lastSenderId,
    lastSendTime: f.lastSendTime === undefined ? '2024-05-01T12:00:00.000' : f.lastSendTime,
    lastSendMsg: { id: 1, msgType: 1, title: '', content: f.content ?? '在吗' },
    unreadCount: f.unreadCount === undefined ? 0 : f.unreadCount,
  };
}

export const text = (o: JsonObject): string => Json.stringify(o);
