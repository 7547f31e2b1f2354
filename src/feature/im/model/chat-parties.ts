// The two sides of a chat as the job seeker sees them, and whether a message is their own.
import type { Im2UserDTO, ImChatBO, ImConvBO } from './im-model';
import { sameParty } from './same-party';

/** The two sides of a chat as the job seeker sees it. */
export interface ChatParties {
  my: Im2UserDTO | null;
  other: Im2UserDTO | null;
}

export const NO_PARTIES: ChatParties = Object.freeze({ my: null, other: null });

/**
 * Which side of the conversation is the job seeker: `one` when it is the same party as `me`,
 * otherwise `another`. Without a conversation or without `me` the parties stay as they were.
 */
export function workOutParties(previous: ChatParties, conv: ImConvBO | null, me: Im2UserDTO | null): ChatParties {
  if (!conv || !me) return previous;
  if (sameParty(conv.one, me)) return { my: conv.one, other: conv.another };
  return { my: conv.another, other: conv.one };
}

/** A message is the job seeker's own when its sender is my party. */
export function isOwnChat(my: Im2UserDTO | null, chat: ImChatBO): boolean {
  return sameParty(my, chat.sender);
}
