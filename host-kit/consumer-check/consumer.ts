// A host that depends on the built package alone, as an embedder's would: it imports the
// package by name, type-checks against its declarations (Node's own resolution, strict), and
// runs one exchange with an instance over an in-memory port.
import {
  AuthToHost,
  HostChannel,
  HostToPage,
  Json,
  MessageKind,
  ModuleHost,
  PlatformMessage,
  PROTOCOL_VERSION,
  type CallOutcome,
  type JsonValue,
  type WireMessage,
} from 'korvane-host-kit';

const SNAPSHOT = '{"loginPerUser":null,"loginLifeUser":null,"loginComUser":null,"isPerApp":true}';

const host = new ModuleHost({
  fetchAuth: () => SNAPSHOT,
  fetchAccessToken: () => null,
});
const peer = host.addInstance('page-1');
const toInstance: WireMessage[] = [];
peer.connect((text) => toInstance.push(Json.parse(text) as unknown as WireMessage));
const say = (message: JsonValue) => peer.receive(Json.stringify(message));

say({ t: MessageKind.ready, protocol: PROTOCOL_VERSION });
say({ t: MessageKind.sys, m: PlatformMessage.handlers, a: [HostChannel.im, HostChannel.auth] });
say({ t: MessageKind.call, id: 1, ch: HostChannel.auth, m: AuthToHost.fetchAuth, a: null });
const read: Promise<CallOutcome> = host.call('page-1', HostChannel.im, HostToPage.readConv, 1829301847561203712n);

await new Promise((resolve) => setTimeout(resolve, 0));
const answer = toInstance.find((m) => m.t === 'ok' && m.id === 1);
const call = toInstance.find((m) => m.t === 'call');
if (!answer || answer.t !== 'ok' || answer.r !== SNAPSHOT)
  throw new Error(`fetchAuth was not answered with the snapshot: ${JSON.stringify(answer)}`);
if (!call || call.t !== 'call' || call.a !== 1829301847561203712n)
  throw new Error('the 64-bit id did not reach the instance exactly');
say({ t: 'ok', id: call.id, r: null });
const outcome = await read;
if (!outcome.ok) throw new Error(`${HostToPage.readConv} failed: ${outcome.code}`);
console.log(`consumer-check: ok (protocol ${String(peer.protocolVersion)})`);
