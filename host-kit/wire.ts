// The host's side of the wire: the module's own message texts, channels and error codes.
import { Channel } from '../src/bridge/channels';
import {
  callIdOf,
  callIdsOf,
  decode,
  decodeBatch,
  encode,
  isBatchText,
  joinBatch,
  type WireMessage,
} from '../src/bridge/protocol';
import { INJECTED_PORT_NAME, PORT_HANDOVER, PORT_REQUEST } from '../src/bridge/transport';

// The host's side of the wire is the module's own: one JSON text per message on one duplex port
// per instance, read and written by the module's bridge code, so the two ends cannot drift.
// Integers are 64-bit and exact: the module's reader keeps ids beyond 2^53 as bigints and writes
// them back as plain digits, so a relayed id reaches the other instance unchanged.

export type { WireMessage };
export { INJECTED_PORT_NAME, PORT_HANDOVER, PORT_REQUEST };

// The protocol's words, as the module itself spells them: channels, every method by channel and
// direction, platform messages, message kinds, error codes and the shared instance's engine id.
export {
  BAD_MESSAGE,
  ErrorCode,
  HostErrorCode,
  NO_HANDLER,
  MessageKind,
  PlatformMessage,
  platformDirections,
  PROTOCOL_VERSION,
  SHARED_ENGINE_ID,
  type ChannelName,
  type ErrorCodeName,
  type PlatformMessageName,
} from '../src/bridge/channels';
export * from '../src/bridge/vocabulary/methods';

/** The five host channels. */
export const HostChannel = Channel;

/** Writes one message to an instance. */
export const encodeWire: (message: WireMessage) => string = encode;

/** Reads one message from an instance; throws (without echoing the text) on anything else. */
export const decodeWire: (text: unknown) => WireMessage = decode;

/** Whether a port message is a batch (a JSON array text of messages): its first character says. */
export { isBatchText, joinBatch };

/** Reads a batch whole; throws (without echoing the text) when any element is no message. */
export const decodeWireBatch: (text: unknown) => WireMessage[] = decodeBatch;

/** The ids of the calls in a batch that did not read, to answer them `bad_message`. */
export const callIdsOfBatch: (text: unknown) => number[] = callIdsOf;

/** The id of a text that looks like a call but cannot be read as one, or null. */
export const callIdOfWire: (text: unknown) => number | null = callIdOf;
