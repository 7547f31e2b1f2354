// The chat records as the service writes them: parties, conversations, messages and their codes.
import type { JsonObject } from '../../src/common/json/json';
import type { Int } from '../../src/common/json/read';
import { instantIso } from './instant-iso';

/** userType of a job seeker; the companies' HR people are HR_TYPE, the platform's helper SYSTEM_TYPE. */
export const SEEKER_TYPE = 3;
export const HR_TYPE = 2;
export const SYSTEM_TYPE = 1;
/** Conversation kind of a chat between a job seeker and a company. */
export const CONV_TYPE = 1003001;
/** A text message. */
export const TEXT_MSG = 1;

export interface Party {
  userType: number;
  userId: string;
  avatar: string;
  nickname: string;
  company: string | null;
}

export function partyJson(p: Party): JsonObject {
  return { userType: p.userType, userId: p.userId, avatar: p.avatar, nickname: p.nickname, company: p.company };
}

export function msgJson(id: Int, content: string, msgType = TEXT_MSG, title = ''): JsonObject {
  return { id, msgType, title, content };
}

export interface ChatFields {
  convId: Int;
  sendMs: number;
  unread: boolean;
  sender: Party;
  receiver: Party;
  msgId: Int;
  content: string;
  /** TEXT_MSG unless given. */
  msgType?: number;
  title?: string;
}

/** An ImChatBO in its JSON form, keys in the record's order. */
export function chatJson(s: ChatFields): JsonObject {
  return {
    convId: s.convId,
    convType: CONV_TYPE,
    sendTime: instantIso(s.sendMs),
    unread: s.unread,
    sender: partyJson(s.sender),
    receiver: partyJson(s.receiver),
    msg: msgJson(s.msgId, s.content, s.msgType, s.title),
  };
}

export interface ConvFields {
  id: Int;
  seeker: Party;
  other: Party;
  /** Who sent the last message. */
  lastFromSeeker: boolean;
  lastSendMs: number;
  lastMsgId: Int;
  lastContent: string;
  unreadCount: number;
}

/** An ImConvBO in its JSON form; `one` is the job seeker, `another` the other party. */
export function convJson(s: ConvFields): JsonObject {
  const last = s.lastFromSeeker ? s.seeker : s.other;
  return {
    id: s.id,
    convType: CONV_TYPE,
    one: partyJson(s.seeker),
    another: partyJson(s.other),
    lastSenderType: last.userType,
    lastSenderId: last.userId,
    lastSendTime: instantIso(s.lastSendMs),
    lastSendMsg: msgJson(s.lastMsgId, s.lastContent),
    unreadCount: s.unreadCount,
  };
}
