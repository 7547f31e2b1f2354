import { BAD_MESSAGE, Channel, NO_HANDLER, PlatformMessage } from '../src/bridge/channels';
import { callIdOf, callIdsOf, decode, decodeBatch, encode, isBatchText, joinBatch, type WireMessage } from '../src/bridge/protocol';
import { INJECTED_PORT_NAME, PORT_HANDOVER, PORT_REQUEST } from '../src/bridge/transport';

// The host's side of the wire is the module's own: one JSON text per message on one duplex port
// per instance, read and written by the module's bridge code, so the two ends cannot drift.
// Integers are 64-bit and exact: the module's reader keeps ids beyond 2^53 as bigints and writes
// them back as plain digits, so a relayed id reaches the other instance unchanged.

export type { WireMessage };
export { BAD_MESSAGE, INJECTED_PORT_NAME, NO_HANDLER, PORT_HANDOVER, PORT_REQUEST };

/** The platform message by which each end says it reads and sends batches. */
export const BATCHES = PlatformMessage.batches;

/** The five host channels. */
export const HostChannel = Channel;

/** The engine id of the shared instance. */
export const SHARED_ENGINE_ID = 'shared';

/** Error code of a host call that got no answer within its deadline. */
export const TIMEOUT = 'timeout';
/** Error code of a host call whose instance ended (closed or reloaded) before it answered. */
export const CLOSED = 'closed';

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
