// The chat events: a message just stored, and a chat's first page as the host relayed it.
import type { ImChatBO, ImConvBO } from '../model/im-model';

/** A message the shared instance has just stored, with its conversation as stored after it. */
export class ImMsgEvent {
  constructor(
    readonly conv: ImConvBO,
    readonly chat: ImChatBO,
  ) {}
}

/** A conversation and its first page of messages, newest first, as the host relayed them. */
export class ChatPageInitEvent {
  constructor(
    readonly conv: ImConvBO,
    readonly chatList: readonly ImChatBO[],
  ) {}
}
