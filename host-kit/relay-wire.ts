// The messages a host page and its relay thread exchange over the worker's channel.
import type { JsonObject, JsonValue } from '../src/common/json/json';
import type { CallsSeen, CallTally, CallWait, Tallied, WatchedCall } from './call-watch';
import type { CallOutcome, IncomingCall } from './instance-peer';
import type { LoginState } from './login-desk';

// What a host page and its relay thread say to each other: structured-cloned objects on the
// worker's own channel (64-bit integers cross as bigints, unchanged), instance ports transferred.

/** A worker, the worker's own scope, or a `MessagePort`: one end of the page–relay channel. */
export interface RelayEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

/** The page's callbacks that exist: the relay answers the others itself, as a host without them does. */
export interface RelayHas {
  route: boolean;
  camera: boolean;
  send: boolean;
  other: boolean;
}

export interface RelayStart {
  has: RelayHas;
  callDeadlineMs?: number | null;
  holdDeadlineMs?: number;
  /** Whether the instances' peers say "batches" (default true). */
  batches?: boolean;
}

/** A host operation of the page that resolves with the relay's answer (`done` with the same id). */
export type RelayRequest =
  | {
      k: 'call';
      engineId: string;
      ch: string;
      m: string;
      a: JsonValue;
      deadlineMs?: number | null;
      holdForHandler?: boolean;
    }
  | { k: 'loginChanged'; login: LoginState }
  | { k: 'messageArrived'; text: string }
  | { k: 'loadData' }
  | { k: 'updatePerMsg'; counts: JsonObject; engineId?: string }
  | { k: 'waitCalls'; m: string; wait: CallWait }
  | { k: 'waitQuiet'; quietMs: number }
  /** Starts counting calls by key under the request's id (answered at once); `tallied` with that id ends it. */
  | { k: 'tally'; m: string; tally: CallTally }
  | { k: 'tallied'; tallyId: number };

/** What each request resolves with. */
export interface RelayResults {
  call: CallOutcome;
  loginChanged: CallOutcome[];
  messageArrived: CallOutcome;
  loadData: CallOutcome;
  updatePerMsg: CallOutcome[];
  waitCalls: CallsSeen;
  waitQuiet: number;
  tally: null;
  tallied: Tallied;
}

export type PageAnswer =
  { ok: true; r: JsonValue | undefined } | { ok: false; code: string; message: string | null; details: JsonValue };

/** Page → relay. */
export type ToRelay =
  | ({ k: 'start' } & RelayStart)
  | { k: 'add'; engineId: string }
  /** The host's end of the instance's port for its `start`-th start. */
  | { k: 'port'; engineId: string; start: number; port: MessagePort }
  | { k: 'end'; engineId: string; drainMs: number }
  | { k: 'remove'; engineId: string }
  | { k: 'platform'; engineId: string; m: string; a: JsonValue }
  | { k: 'login'; login: LoginState | null }
  | { k: 'holdAuth'; held: boolean }
  | { k: 'tap'; id: number; m: string }
  | { k: 'untap'; id: number }
  | { k: 'request'; id: number; request: RelayRequest }
  | { k: 'answer'; id: number; answer: PageAnswer };

/** Relay → page. */
export type FromRelay =
  | { k: 'ready'; engineId: string; start: number }
  | { k: 'platform'; engineId: string; m: string; a: JsonValue }
  /** Sent only when the count changed. */
  | { k: 'unread'; count: number }
  | { k: 'problem'; text: string }
  | { k: 'ask'; id: number; engineId: string; ask: PageAsk }
  | { k: 'done'; id: number; r: RelayResults[keyof RelayResults] }
  | { k: 'failed'; id: number; text: string }
  | { k: 'tapped'; id: number; call: WatchedCall };

/** A call of an instance that the page answers. */
export type PageAsk =
  | { k: 'route'; route: string }
  | { k: 'camera' }
  | { k: 'send'; chatText: string }
  | { k: 'other'; call: IncomingCall };
