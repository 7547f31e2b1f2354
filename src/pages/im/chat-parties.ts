import { intEquals } from '../../common/json/read';
import type { Im2UserDTO, ImChatBO, ImConvBO } from '../../feature/im/model/im-model';

export interface ChatParties {
  my: Im2UserDTO | null;
  other: Im2UserDTO | null;
}

function sameParty(a: Im2UserDTO | null, b: Im2UserDTO | null): boolean {
  return intEquals(a?.userType ?? null, b?.userType ?? null) && (a?.userId ?? null) === (b?.userId ?? null);
}

/**
 * Which side of the conversation is the job seeker: `one` when it is the same party as `me`,
 * otherwise `another`. Without a conversation or without `me` the parties stay as they were.
 */
export function workOutParties(previous: ChatParties, conv: ImConvBO | null, me: Im2UserDTO | null): ChatParties {
  if (!conv || !me) return previous;
  if (conv.one && sameParty(conv.one, me)) return { my: conv.one, other: conv.another };
  return { my: conv.another, other: conv.one };
}

/** A message is the job seeker's own when its sender is my party (two absent values match). */
export function isOwnChat(my: Im2UserDTO | null, chat: ImChatBO): boolean {
  return sameParty(my, chat.sender);
}
