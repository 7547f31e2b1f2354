// The host kit's public face: what `korvane-host-kit` exports. Each file's own comment says what
// it is; docs/protocol.md §14 shows them at work.
export { Json, JsonError, type JsonObject, type JsonValue } from '../src/common/json/json';
export * from './wire';
export * from './instance-peer';
export * from './peer-ports';
export * from './frame-instance';
export * from './module-host';
export * from './login-desk';
export * from './call-watch';
export * from './relay-wire';
export * from './relay-thread';
export * from './relay-worker';
export * from './test-peer';
