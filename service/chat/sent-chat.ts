// Reads a message a job seeker sends and refuses a malformed one by name.
import type { JsonObject, JsonValue } from '../../src/common/json/json';
import { asObject, readInt, readText, RecordReadError, type Int } from '../../src/common/json/read';
import { SEEKER_TYPE } from './chat-json';

export interface SentChat {
  /** The message as sent, with the same keys. */
  chat: JsonObject;
  convId: Int;
  senderId: string;
  receiver: JsonObject;
  msg: JsonObject;
}

/**
 * Checks a message that a job seeker sends (as the host delivers it): a conversation, a job
 * seeker as sender, a receiver and a text body. Throws RecordReadError naming the problem.
 */
export function readSentChat(value: JsonValue): SentChat {
  const chat = asObject(value, 'message');
  const convId = readInt(chat, 'convId');
  if (convId === null) throw new RecordReadError('convId is required');
  const sender = asObject(chat.sender ?? null, 'sender');
  const receiver = asObject(chat.receiver ?? null, 'receiver');
  const msg = asObject(chat.msg ?? null, 'msg');
  if (readInt(sender, 'userType') !== SEEKER_TYPE)
    throw new RecordReadError('sender must be a job seeker (userType 3)');
  const senderId = readText(sender, 'userId');
  if (!senderId) throw new RecordReadError('sender.userId is required');
  if (readText(msg, 'content') === null) throw new RecordReadError('msg.content is required');
  if (chat.sendTime === undefined || chat.sendTime === null) throw new RecordReadError('sendTime is required');
  return { chat, convId, senderId, receiver, msg };
}
