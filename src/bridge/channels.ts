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

/** The methods of the auth channel, both directions. */
export const AuthMethod = {
  /** Instance to host, awaited: the login snapshot as JSON text, or null. */
  fetchAuth: 'fetchAuth',
  /** Instance to host, awaited: the current access token as text. */
  fetchAccessToken: 'fetchAccessToken',
  /** Host to page instance: a new login snapshot. */
  onAuthChanged: 'onAuthChanged',
  /** Host to the shared instance: a new login snapshot, then the chat reload. */
  nsOnAuthChanged: 'n_s_onAuthChanged',
} as const;

export type AuthMethodName = (typeof AuthMethod)[keyof typeof AuthMethod];

/** Platform messages (`{"t":"sys"}`), outside the five channels. */
export const PlatformMessage = {
  /** Instance to host: close the module's screen (the system's own back). */
  close: 'close',
  /** Instance to host: the style of the status and navigation bars. */
  systemBar: 'systemBar',
  /** Instance to host: the channels that have a handler now, the full list each time it changes. */
  handlers: 'handlers',
  /** Host to instance: the system back action. */
  back: 'back',
  /**
   * Both ways: the host says, after ready, that it reads and sends batches; the instance answers
   * with the same message and from then on both ends may send batches.
   */
  batches: 'batches',
} as const;

export type PlatformMessageName = (typeof PlatformMessage)[keyof typeof PlatformMessage];

/**
 * The version of this protocol, sent in the instance's ready message (`{"t":"ready","protocol":1}`).
 * It goes up only when a change would break a host written for the previous one: a method or
 * platform message removed or renamed, an argument read differently, a new message a host must
 * answer. Added keys, methods a host may ignore and new platform messages do not change it.
 */
export const PROTOCOL_VERSION = 1;

/** Error code of the answer to a call on a channel that has no handler. */
export const NO_HANDLER = 'no_handler';
/** Error code of the answer to a call whose handler failed. */
export const HANDLER_FAILED = 'handler_failed';
/** Error code of the answer to a message that is not a well-formed call. */
export const BAD_MESSAGE = 'bad_message';
