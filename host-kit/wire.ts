import { BAD_MESSAGE, Channel, NO_HANDLER } from '../src/bridge/channels';
import { callIdOf, decode, encode, type WireMessage } from '../src/bridge/protocol';
import { INJECTED_PORT_NAME, PORT_HANDOVER, PORT_REQUEST } from '../src/bridge/transport';

// The host's side of the wire is the module's own: one JSON text per message on one duplex port
// per instance, read and written by the module's bridge code, so the two ends cannot drift.
// Integers are 64-bit and exact: the module's reader keeps ids beyond 2^53 as bigints and writes
// them back as plain digits, so a relayed id reaches the other instance unchanged.

export type { WireMessage };
export { INJECTED_PORT_NAME, NO_HANDLER, PORT_HANDOVER, PORT_REQUEST };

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

/** Error code of the answer to a text that is not a well-formed message. */
export { BAD_MESSAGE };

/** The id of a text that looks like a call but cannot be read as one, or null. */
export const callIdOfWire: (text: unknown) => number | null = callIdOf;
