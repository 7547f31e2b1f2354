// The methods of the page chat channel, one table per direction.
// On the chat channels the prefix of a method says its direction: c_n_ page to host, n_c_ host to
// page, s_n_ shared instance to host, n_s_ host to shared instance.

/** Page chat channel, sent by a page instance; the host relays them to the shared instance. */
export const PageToHost = {
  /** Asks for the conversation list; answered by `n_c_loadLocalConvs`. */
  loadLocalConvs: 'c_n_loadLocalConvs',
  /** Asks for one conversation and its newest messages; answered by `n_c_loadChatListWithConv`. */
  loadChatListWithConv: 'c_n_loadChatListWithConv',
  /** A message to deliver (its JSON text); it comes back as `n_c_onMsgReceived` once stored. */
  sendMsg: 'c_n_sendMsg',
  /** The user has read a conversation (a JSON text holding its `convId`). */
  readConv: 'c_n_readConv',
} as const;

/** Page chat channel, called by the host on a page instance. */
export const HostToPage = {
  /** The counts of new interview invitations and profile views. */
  updatePerMsg: 'updatePerMsg',
  /** The conversation list the page asked for, relayed from the shared instance. */
  loadLocalConvs: 'n_c_loadLocalConvs',
  /** One conversation and its messages, relayed from the shared instance. */
  loadChatListWithConv: 'n_c_loadChatListWithConv',
  /** A message the shared instance has stored, with its conversation as stored after it. */
  onMsgReceived: 'n_c_onMsgReceived',
  /** A conversation some page has read: its unread count goes to 0. */
  readConv: 'n_c_readConv',
} as const;

export type PageToHostMethod = (typeof PageToHost)[keyof typeof PageToHost];
export type HostToPageMethod = (typeof HostToPage)[keyof typeof HostToPage];
