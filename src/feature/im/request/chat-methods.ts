// The methods of the two chat channels, one table per direction, so a name is written once and
// a misspelt one does not compile. The prefix says the direction: c_n_ page to host, n_c_ host to
// page, s_n_ shared instance to host, n_s_ host to shared instance.

/** Sent by a page instance on the page chat channel; the host relays them to the shared instance. */
export const PageToHost = {
  loadLocalConvs: 'c_n_loadLocalConvs',
  loadChatListWithConv: 'c_n_loadChatListWithConv',
  sendMsg: 'c_n_sendMsg',
  readConv: 'c_n_readConv',
} as const;

/** Called by the host on a page instance's page chat channel. */
export const HostToPage = {
  updatePerMsg: 'updatePerMsg',
  loadLocalConvs: 'n_c_loadLocalConvs',
  loadChatListWithConv: 'n_c_loadChatListWithConv',
  onMsgReceived: 'n_c_onMsgReceived',
  readConv: 'n_c_readConv',
} as const;

/** Called by the host on the shared instance's chat channel. */
export const HostToShared = {
  loadData: 'n_s_loadData',
  onMsgReceived: 'n_s_onMsgReceived',
  sendMsgFinished: 'n_s_sendMsgFinished',
  loadLocalConvs: 'n_s_loadLocalConvs',
  loadChatListWithConv: 'n_s_loadChatListWithConv',
  readConv: 'n_s_readConv',
} as const;

/** Sent by the shared instance on its chat channel. */
export const SharedToHost = {
  onMsgReceived: 's_n_onMsgReceived',
  loadLocalConvs: 's_n_loadLocalConvs',
  loadChatListWithConv: 's_n_loadChatListWithConv',
  unreadConvCountChanged: 'unreadConvCountChanged',
} as const;

export type PageToHostMethod = (typeof PageToHost)[keyof typeof PageToHost];
export type HostToPageMethod = (typeof HostToPage)[keyof typeof HostToPage];
export type HostToSharedMethod = (typeof HostToShared)[keyof typeof HostToShared];
export type SharedToHostMethod = (typeof SharedToHost)[keyof typeof SharedToHost];
