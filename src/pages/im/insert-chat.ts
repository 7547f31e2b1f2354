import { type Int, intEquals } from '../../common/json/read';
import type { ImChatBO } from '../../feature/im/model/im-model';

export interface Inserted {
  /** The new list, newest first. */
  list: ImChatBO[];
  /** Where the message went; 0 is the newest end. */
  index: number;
}

/**
 * Puts an arriving message into a conversation's list (newest first), or gives null when it
 * does not belong there: another conversation's message, or one already listed. `msg.id` is
 * unique among all messages, so it alone tells a repeat; two messages without an id count as
 * the same. The message goes before the first one sent strictly earlier, so among messages of
 * the same time the newcomer goes last.
 */
export function insertChat(list: readonly ImChatBO[], chat: ImChatBO, convId: Int): Inserted | null {
  if (!intEquals(chat.convId, convId)) return null;
  const id = chat.msg?.id ?? null;
  if (list.some((m) => intEquals(m.msg?.id ?? null, id))) return null;
  const time = chat.sendTime;
  let index = list.length;
  if (time) {
    const found = list.findIndex((m) => m.sendTime !== null && m.sendTime.isBefore(time));
    if (found >= 0) index = found;
  }
  return { list: [...list.slice(0, index), chat, ...list.slice(index)], index };
}
