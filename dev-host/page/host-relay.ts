// Where the development host relays its instances: on the page's thread or on a relay thread.
import {
  CallWatch,
  type CallsSeen,
  type CallTally,
  type CallWait,
  type Tallied,
  type WatchedCall,
} from '../../host-kit/call-watch';
import type { CallOutcome, InstancePeer, WireLogEntry } from '../../host-kit/instance-peer';
import { LoginDesk, type LoginState } from '../../host-kit/login-desk';
import { ModuleHost, type ModuleHostOptions } from '../../host-kit/module-host';
import { RelayThread, type RelayCallbacks, type RelayInstance } from '../../host-kit/relay-thread';
import type { RelayEndpoint } from '../../host-kit/relay-wire';
import type { JsonObject, JsonValue } from '../../src/common/json/json';

/** An instance as the development host drives it, its peer on this thread or on the relay thread. */
export type HostInstance = InstancePeer | RelayInstance;

/** What the development host decides itself, wherever the relaying runs; `from` names the instance. */
export interface DevHostCallbacks {
  onRoute(route: string, from: HostInstance): void;
  pickCamera(): Promise<JsonValue>;
  sendMessage(chatText: string): Promise<string>;
  onUnreadCount(count: number): void;
  onPlatform(from: HostInstance, m: string, a: JsonValue): void;
  onReady(from: HostInstance): void;
  onProblem(text: string): void;
  /** Every message on every port (only when the relaying runs on this thread). */
  log(entry: WireLogEntry): void;
}

/** The host kit's relaying as the development host uses it: on this thread, or on a thread of its own. */
export interface HostRelay {
  /** The kit itself when it runs on this thread. */
  readonly kit: ModuleHost | null;
  addInstance(engineId: string): HostInstance;
  removeInstance(engineId: string): void;
  call(
    engineId: string,
    ch: string,
    m: string,
    a: JsonValue,
    options: { holdForHandler?: boolean },
  ): Promise<CallOutcome>;
  /** What `fetchAuth` answers from now on; null while a new login is being fetched. */
  setLogin(login: LoginState | null): void;
  holdAuth(held: boolean): void;
  loginChanged(login: LoginState): Promise<unknown>;
  messageArrived(chatText: string): Promise<unknown>;
  /** To one page (by engine id) or to every page. */
  updatePerMsg(counts: JsonObject, engineId?: string): Promise<unknown>;
  tap(m: string, fn: (call: WatchedCall) => void): () => void;
  waitCalls(m: string, wait: CallWait): Promise<CallsSeen>;
  waitQuiet(quietMs: number): Promise<number>;
  tally(m: string, tally: CallTally): Promise<() => Promise<Tallied>>;
}

/** The relaying on the page's own thread, with the log. */
export function pageRelay(callbacks: DevHostCallbacks, options: ModuleHostOptions = {}): HostRelay {
  const logins = new LoginDesk();
  const watch = new CallWatch();
  const kit = new ModuleHost(
    {
      ...callbacks,
      fetchAuth: () => logins.fetchAuth(),
      fetchAccessToken: () => logins.fetchAccessToken(),
      log: (entry) => {
        watch.see(entry);
        callbacks.log(entry);
      },
    },
    options,
  );
  return {
    kit,
    addInstance: (engineId) => kit.addInstance(engineId),
    removeInstance: (engineId) => kit.removeInstance(engineId),
    call: (engineId, ch, m, a, options) => kit.call(engineId, ch, m, a, options),
    setLogin: (login) => logins.set(login),
    holdAuth: (held) => logins.hold(held),
    loginChanged: (login) => {
      logins.set(login);
      return kit.loginChanged(login.snapshot ?? 'null');
    },
    messageArrived: (text) => kit.messageArrived(text),
    updatePerMsg: (counts, engineId) => {
      if (engineId === undefined) return kit.updatePerMsg(counts);
      const to = kit.instance(engineId);
      return to ? kit.updatePerMsg(counts, to) : Promise.resolve([]);
    },
    tap: (m, fn) => watch.tap(m, fn),
    waitCalls: (m, wait) => watch.waitCalls(m, wait),
    waitQuiet: (quietMs) => watch.waitQuiet(quietMs),
    tally: async (m, tally) => {
      const stop = watch.tally(m, tally);
      return async () => stop();
    },
  };
}

/** The relaying on the relay thread at `endpoint` (a worker that runs `serveRelay`); no log. */
export function threadRelay(
  endpoint: RelayEndpoint,
  callbacks: DevHostCallbacks,
  options: ModuleHostOptions = {},
): HostRelay {
  const { log: _log, ...rest } = callbacks;
  const relay = new RelayThread(endpoint, rest satisfies RelayCallbacks, options);
  return {
    kit: null,
    addInstance: (engineId) => relay.addInstance(engineId),
    removeInstance: (engineId) => relay.removeInstance(engineId),
    call: (engineId, ch, m, a, options) => relay.call(engineId, ch, m, a, options),
    setLogin: (login) => relay.setLogin(login),
    holdAuth: (held) => relay.holdAuth(held),
    loginChanged: (login) => relay.loginChanged(login),
    messageArrived: (text) => relay.messageArrived(text),
    updatePerMsg: (counts, engineId) => {
      if (engineId === undefined) return relay.updatePerMsg(counts);
      const to = relay.instance(engineId);
      return to ? relay.updatePerMsg(counts, to) : Promise.resolve([]);
    },
    tap: (m, fn) => relay.tap(m, fn),
    waitCalls: (m, wait) => relay.waitCalls(m, wait),
    waitQuiet: (quietMs) => relay.waitQuiet(quietMs),
    tally: (m, tally) => relay.tally(m, tally),
  };
}
