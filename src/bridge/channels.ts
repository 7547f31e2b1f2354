/** The five host channels. */
export const Channel = {
  /** Chat of the page instances. */
  im: 'korvane.qelmo.module/im',
  /** Chat of the shared instance. */
  sharedIm: 'korvane.qelmo.module/shared_im',
  /** Login state. */
  auth: 'korvane.qelmo.module/auth',
  /** The host's own screens, opened by route texts. */
  route: 'korvane.qelmo.module/route',
  /** Host utilities (the camera). */
  util: 'korvane.qelmo.module/util',
} as const;

export type ChannelName = (typeof Channel)[keyof typeof Channel];

/** Error code of the answer to a call on a channel that has no handler. */
export const NO_HANDLER = 'no_handler';
/** Error code of the answer to a call whose handler failed. */
export const HANDLER_FAILED = 'handler_failed';
/** Error code of the answer to a message that is not a well-formed call. */
export const BAD_MESSAGE = 'bad_message';
