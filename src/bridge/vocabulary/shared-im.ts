// The methods of the shared instance's chat channel, one table per direction.
// On the chat channels the prefix of a method says its direction: c_n_ page to host, n_c_ host to
// page, s_n_ shared instance to host, n_s_ host to shared instance.

/** Shared chat channel, called by the host on the shared instance. */
export const HostToShared = {
  /** Check the login, (re)open the chat database and pull from the service. */
  loadData: 'n_s_loadData',
  /** A message arrived for the job seeker over the host's messaging connection. */
  onMsgReceived: 'n_s_onMsgReceived',
  /** A message the job seeker sent has gone out, its `msg.id` set. */
  sendMsgFinished: 'n_s_sendMsgFinished',
  /** A page's request for the conversation list, with its `c_engineId`. */
  loadLocalConvs: 'n_s_loadLocalConvs',
  /** A page's request for one conversation, with its `c_engineId`. */
  loadChatListWithConv: 'n_s_loadChatListWithConv',
  /** A conversation a page has read. */
  readConv: 'n_s_readConv',
} as const;

/** Shared chat channel, sent by the shared instance. */
export const SharedToHost = {
  /** A message has been stored: relay it to the pages. */
  onMsgReceived: 's_n_onMsgReceived',
  /** The answer to `n_s_loadLocalConvs`, for the page its `c_engineId` names. */
  loadLocalConvs: 's_n_loadLocalConvs',
  /** The answer to `n_s_loadChatListWithConv`, for the page its `c_engineId` names. */
  loadChatListWithConv: 's_n_loadChatListWithConv',
  /** The number of stored conversations with unread messages. */
  unreadConvCountChanged: 'unreadConvCountChanged',
} as const;

export type HostToSharedMethod = (typeof HostToShared)[keyof typeof HostToShared];
export type SharedToHostMethod = (typeof SharedToHost)[keyof typeof SharedToHost];
