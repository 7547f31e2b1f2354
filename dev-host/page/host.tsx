// The development host's start: session, local service, relay and `window.devHost` for browser tests.
import { render } from 'preact';
import type { JsonValue } from '../../src/common/json/json';
import type { CallTally, CallWait, Tallied } from '../../host-kit/call-watch';
import { parseJitterSeed, RelayJitter, setRelayJitter } from '../../host-kit/relay-jitter';
import { DevHost, type CallsCounted, type WireTap } from './dev-host';
import { DevService, type LoginKind } from './dev-service';
import { loadSession, saveSession, startSession, type SavedScreen } from './host-session';
import { HostView, launch } from './host-view';
import type { CallOutcome, WireLogEntry } from './instance-link';
import { fitPhoneToWindow } from './phone-fit';
import { ServiceControls } from './service-controls';
import './phone.css';
import './host.css';

/** What browser tests reach as `window.devHost`. */
export interface DevHostApi {
  /** The shared instance has said ready. */
  ready: Promise<void>;
  setLogin(kind: LoginKind): Promise<void>;
  /** Starts a page instance on top; resolves with its engine id once it is ready. */
  openPage(path: string): Promise<string>;
  /** Ends the shared instance and starts a new one; resolves once it has said ready. */
  restartShared(): Promise<void>;
  /** What the launcher does: a page instance when the module has the screen, else a placeholder. */
  launch(path: string): void;
  pages(): Array<{ engineId: string; path: string }>;
  /** Everything in the phone frame, bottom first: page instances and host placeholder screens. */
  screens(): Array<{ kind: 'page'; engineId: string; path: string } | { kind: 'placeholder'; route: string }>;
  call(engineId: string, channel: string, method: string, arg: JsonValue): Promise<CallOutcome>;
  log: WireLogEntry[];
  /**
   * True when started with `quiet=1`: the host relays on a thread of its own (a worker), and
   * `log` stays empty.
   */
  readonly quiet: boolean;
  /**
   * Calls `fn` for every call named `m` that passes the host; returns the function that stops it.
   * Quiet, each comes a moment after it passed: count many with `waitCalls`.
   */
  tap(m: string, fn: (call: WireTap) => void): () => void;
  /** Resolves once `count` calls named `m` have passed from now on (counted where the relaying runs); `at`: `performance.now()` of the last. */
  waitCalls(m: string, wait?: CallWait): Promise<CallsCounted>;
  /** Resolves once no call has passed the host for `quietMs`; with `performance.now()` then. */
  waitQuiet(quietMs: number): Promise<number>;
  /** Counts calls named `m` by key (`tally.key`: a regular expression, its first group) where the relaying runs; the function it gives ends the count. */
  tally(m: string, tally: CallTally): Promise<() => Promise<Tallied>>;
  readonly unreadBadge: number;
  readonly systemBar: JsonValue;
  /** The seed of the relay's timing jitter (`jitter=SEED`), or null when messages pass at once. */
  readonly jitter: number | null;
  back(): void;
  /** While held, `fetchAuth` answers wait. */
  holdAuth(hold: boolean): void;
}

// What was open before a reload, kept per tab; browsers under automation start from what the
// address says (see startSession).
const session = startSession(location.search, loadSession(sessionStorage), navigator.webdriver === true);
const service = DevService.fromApiBase(__SERVICE_BASE__);
const query = new URLSearchParams(location.search);
// jitter=SEED: a test mode in which the host passes on each message after a small random delay
// (in order per port), so that timing that one machine happens to give is never leaned on.
const jitterSeed = parseJitterSeed(query.get('jitter'));
if (jitterSeed !== null) {
  setRelayJitter(new RelayJitter(jitterSeed));
  console.info(`relay jitter: seed ${jitterSeed}`);
}
const quietRelay = (): Worker => {
  const worker = new Worker(new URL('../relay/host-relay-worker.ts', import.meta.url), {
    type: 'module',
    name: 'host-relay',
  });
  // The relay thread's first message is its jitter seed (or null); the relaying starts after it.
  worker.postMessage({ jitter: jitterSeed });
  return worker;
};
const host = new DevHost(
  new URL('../index.html', location.href).href,
  service,
  document.getElementById('shared-box')!,
  document.getElementById('phone')!,
  session.login,
  // Benchmarks start the host with quiet=1: it relays on a thread of its own, and nothing per
  // message reaches this one. batches=0: a host that sends and reads one message per port message.
  {
    ...(query.get('quiet') === '1' ? { relay: quietRelay() } : {}),
    batches: query.get('batches') !== '0',
  },
);
const controls = new ServiceControls(service.origin);
fitPhoneToWindow(document.documentElement, 16);

// Not declared on Window globally: test files describe the part of it they use.
(window as unknown as { devHost: DevHostApi }).devHost = {
  ready: host.shared.ready,
  setLogin: (kind) => host.setLogin(kind),
  openPage: (path) => host.openPage(path),
  restartShared: () => host.restartShared(),
  launch: (path) => launch(host, path),
  pages: () => host.pages().map((p) => ({ engineId: p.engineId, path: p.path })),
  screens: () =>
    host.screens.flatMap(
      (s): ReturnType<DevHostApi['screens']> =>
        s.kind === 'page'
          ? [{ kind: 'page', engineId: s.link.engineId, path: s.link.path }]
          : s.kind === 'placeholder'
            ? [{ kind: 'placeholder', route: s.route }]
            : [],
    ),
  call: (engineId, channel, method, arg) => host.call(engineId, channel, method, arg),
  log: host.log,
  quiet: host.quiet,
  tap: (m, fn) => host.tap(m, fn),
  waitCalls: (m, wait) => host.waitCalls(m, wait),
  waitQuiet: (quietMs) => host.waitQuiet(quietMs),
  tally: (m, tally) => host.tally(m, tally),
  get unreadBadge() {
    return host.unreadBadge;
  },
  get systemBar() {
    return host.systemBar;
  },
  jitter: jitterSeed,
  back: () => host.back(),
  holdAuth: (hold) => host.holdAuth(hold),
};

// The browser's back key plays the system back: keep one history entry to catch it with.
history.pushState({ devHost: true }, '');
addEventListener('popstate', () => {
  host.back();
  history.pushState({ devHost: true }, '');
});

function reopen(screen: SavedScreen): void {
  if (screen.kind === 'page') launch(host, screen.path);
  // A placeholder for a module location opens that location again: it may have a screen now.
  else if (screen.route.startsWith('/')) launch(host, screen.route);
  else host.openPlaceholder(screen.route);
}
for (const screen of session.screens) reopen(screen);

const savedScreens = (): SavedScreen[] =>
  // The camera's screen waits on a call of a page that is gone after a reload: it is not kept.
  host.screens.flatMap((s): SavedScreen[] =>
    s.kind === 'page'
      ? [{ kind: 'page', path: s.link.path }]
      : s.kind === 'placeholder'
        ? [{ kind: 'placeholder', route: s.route }]
        : [],
  );
// The host notifies on every logged message; the session is written only when it changed. A
// quiet host (benchmarks) keeps none: its storage writes would land in the middle of a start.
let savedText = '';
if (!host.quiet)
  host.subscribe(() => {
    const next = { login: host.loginKind, screens: savedScreens() };
    const text = JSON.stringify(next);
    if (text === savedText) return;
    savedText = text;
    saveSession(sessionStorage, next);
  });

render(<HostView host={host} controls={controls} />, document.getElementById('host')!);
