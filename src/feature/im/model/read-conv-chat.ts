// The read notice of a conversation: its id and last send time, every other key null.
import { type ImConvBO, ImChatBO } from './im-model';

/**
 * The read notice for a conversation: a message that carries only the conversation's id and its
 * last send time, every other key null.
 */
export function readConvChat(conv: ImConvBO): ImChatBO {
  return new ImChatBO({ convId: conv.id, sendTime: conv.lastSendTime });
}
