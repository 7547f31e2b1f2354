import { render } from 'preact';
import type { JsonValue } from '../src/common/json/json';
import { DevHost } from './dev-host';
import { DevService, type LoginKind } from './dev-service';
import { HostView } from './host-view';
import type { CallOutcome, WireLogEntry } from './instance-link';
import './host.css';

/** What browser tests reach as `window.devHost`. */
export interface DevHostApi {
  /** The shared instance has said ready. */
  ready: Promise<void>;
  setLogin(kind: LoginKind): Promise<void>;
  /** Starts a page instance on top; resolves with its engine id once it is ready. */
  openPage(path: string): Promise<string>;
  pages(): Array<{ engineId: string; path: string }>;
  /** Everything in the phone frame, bottom first: page instances and host placeholder screens. */
  screens(): Array<{ kind: 'page'; engineId: string; path: string } | { kind: 'placeholder'; route: string }>;
  call(engineId: string, channel: string, method: string, arg: JsonValue): Promise<CallOutcome>;
  log: WireLogEntry[];
  readonly unreadBadge: number;
  readonly systemBar: JsonValue;
  back(): void;
  /** While held, `fetchAuth` answers wait. */
  holdAuth(hold: boolean): void;
}

function firstLogin(): LoginKind {
  const wanted = new URLSearchParams(location.search).get('login');
  return wanted === 'com' || wanted === 'none' ? wanted : 'per';
}

const host = new DevHost(
  new URL('../index.html', location.href).href,
  DevService.fromApiBase(__SERVICE_BASE__),
  document.getElementById('shared-box')!,
  document.getElementById('phone')!,
  firstLogin(),
);

// Not declared on Window globally: test files describe the part of it they use.
(window as unknown as { devHost: DevHostApi }).devHost = {
  ready: host.shared.ready,
  setLogin: (kind) => host.setLogin(kind),
  openPage: (path) => host.openPage(path),
  pages: () => host.pages().map((p) => ({ engineId: p.engineId, path: p.path })),
  screens: () =>
    host.screens.map((s) =>
      s.kind === 'page' ? { kind: 'page', engineId: s.link.engineId, path: s.link.path } : { kind: 'placeholder', route: s.route },
    ),
  call: (engineId, channel, method, arg) => host.call(engineId, channel, method, arg),
  log: host.log,
  get unreadBadge() {
    return host.unreadBadge;
  },
  get systemBar() {
    return host.systemBar;
  },
  back: () => host.back(),
  holdAuth: (hold) => host.holdAuth(hold),
};

// The browser's back key plays the system back: keep one history entry to catch it with.
history.pushState({ devHost: true }, '');
addEventListener('popstate', () => {
  host.back();
  history.pushState({ devHost: true }, '');
});

render(<HostView host={host} />, document.getElementById('host')!);
