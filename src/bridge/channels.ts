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

/** The kinds of wire message, the `t` of each (see `WireMessage`). */
export const MessageKind = {
  /** A method call on a channel, answered by exactly one `ok` or `err`. */
  call: 'call',
  /** A success answer. */
  ok: 'ok',
  /** An error answer: a code (`ErrorCode`, `HostErrorCode` or a host's own), a message and details. */
  err: 'err',
  /** The instance's first message, once its launch handlers are installed. */
  ready: 'ready',
  /** A platform message, outside the five channels; no id, no answer. */
  sys: 'sys',
} as const;

/** Platform messages (`{"t":"sys"}`), outside the five channels; `platformDirections` says who sends each. */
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
  /** Shared instance to host: its chat database is held by another copy (`inUse`), or `open` again. */
  chatDb: 'chatDb',
} as const;

export type PlatformMessageName = (typeof PlatformMessage)[keyof typeof PlatformMessage];

/** Who sends each platform message, in order: `toHost` an instance, `toModule` the host. */
export function platformDirections(): Readonly<Record<PlatformMessageName, ReadonlyArray<'toHost' | 'toModule'>>> {
  return {
    [PlatformMessage.close]: ['toHost'],
    [PlatformMessage.systemBar]: ['toHost'],
    [PlatformMessage.handlers]: ['toHost'],
    [PlatformMessage.back]: ['toModule'],
    [PlatformMessage.batches]: ['toModule', 'toHost'],
    [PlatformMessage.chatDb]: ['toHost'],
  };
}

/** The engine id that starts the shared instance (exact, case-sensitive); any other starts a page. */
export const SHARED_ENGINE_ID = 'shared';

/**
 * The version of this protocol, sent in the instance's ready message (`{"t":"ready","protocol":1}`).
 * It goes up only when a change would break a host written for the previous one: a method or
 * platform message removed or renamed, an argument read differently, a new message a host must
 * answer. Added keys, methods a host may ignore and new platform messages do not change it.
 */
export const PROTOCOL_VERSION = 1;

/** Error code of the answer to a call on a channel that has no handler. */
export const NO_HANDLER = 'no_handler';
/** Error code of the answer to a call whose handler failed; nothing changed in the instance. */
export const HANDLER_FAILED = 'handler_failed';
/** Error code of the answer to a message that is not a well-formed call, or sat in a refused batch. */
export const BAD_MESSAGE = 'bad_message';

/**
 * The error codes the module answers with, as a table; a host answers `no_handler` for a channel
 * it does not serve. The module itself uses the constants above, which the bundler inlines.
 */
export const ErrorCode = {
  noHandler: NO_HANDLER,
  handlerFailed: HANDLER_FAILED,
  badMessage: BAD_MESSAGE,
} as const;

/** The host kit's own error codes, for calls it ends or refuses itself. */
export const HostErrorCode = {
  /** A host call that got no answer within its deadline. */
  timeout: 'timeout',
  /** A host call whose instance ended (closed or reloaded) before it answered. */
  closed: 'closed',
  /** A host call to an engine id the host has no instance for. */
  noInstance: 'no_instance',
  /** A call on the route channel whose method is no route text. */
  badRoute: 'bad_route',
  /** A call whose argument does not have the shape of its method. */
  badArgument: 'bad_argument',
  /** A call the host does not serve, on a channel it does. */
  notImplemented: 'not_implemented',
} as const;

export type ErrorCodeName =
  (typeof ErrorCode)[keyof typeof ErrorCode] | (typeof HostErrorCode)[keyof typeof HostErrorCode];
