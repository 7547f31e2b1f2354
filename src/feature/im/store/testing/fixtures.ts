/*
 * Builds chat and conversation records as plain JSON, taking the values a test names and filling
 * in the rest. Each nullable override is compared with `undefined`, so an explicit null reaches
 * the result and the default is used just for an omitted field. The defaults of both builders
 * agree on conversation 1 and on the time, and `text` turns a result into JSON text.
 */
import { Json, type JsonObject } from '../../../../common/json/json';
import type { Int } from '../../../../common/json/read';

// Small JSON fixtures in the records' key order, for store tests.

export function party(userType: number, userId: string, nickname: string | null = null): JsonObject {
  return { userType, userId, avatar: null, nickname, company: null };
}

/** The job seeker 10001 and the company contact they chat with. */
export const SEEKER = party(3, '10001', '求职者');
/**
 * Builders place this same object in their results, so changing it in one record would change the
 * others.
 */
export const HR = party(1, '20001', '王经理');

export interface ChatFixture {
  convId?: Int | null;
  id?: Int | null;
  sendTime?: string | null;
  unread?: boolean | null;
  sender?: JsonObject | null;
  receiver?: JsonObject | null;
  content?: string;
  /**
   * A given `msg`, null included, replaces the whole message, and `id` and `content` are then
   * ignored.
   */
  convType?: number | null;
  msg?: JsonObject | null;
}

/** A message from HR to the job seeker unless `sender`/`receiver` say otherwise. */
export function chatJson(f: ChatFixture = {}): JsonObject {
  // For example, `{}` gives message id 100, while `{ id: null }` gives a message whose id is null.
  return {
    convId: f.convId === undefined ? 1 : f.convId,
    convType: f.convType === undefined ? 1003001 : f.convType,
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

export interface ConvFixture {
  id?: Int | null;
  lastSendTime?: string | null;
  unreadCount?: number | null;
  content?: string;
  lastSenderId?: string | null;
}

export function convJson(f: ConvFixture = {}): JsonObject {
  return {
    id: f.id === undefined ? 1 : f.id,
    convType: 1003001,
    one: SEEKER,
    another: HR,
    lastSenderType: 1,
    lastSenderId: f.lastSenderId === undefined ? '20001' : f.lastSenderId,
    lastSendTime: f.lastSendTime === undefined ? '2024-05-01T12:00:00.000' : f.lastSendTime,
    lastSendMsg: { id: 1, msgType: 1, title: '', content: f.content ?? '在吗' },
    unreadCount: f.unreadCount === undefined ? 0 : f.unreadCount,
  };
}

export const text = (o: JsonObject): string => Json.stringify(o);
