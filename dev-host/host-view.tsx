import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Json } from '../src/common/json/json';
import type { DevHost } from './dev-host';
import type { LoginKind } from './dev-service';
import type { WireLogEntry } from './instance-link';

/** Every location of the module, for the launcher. */
export const MODULE_LOCATIONS = ['/im/conv', '/job/edit/fullAdd1', '/other/advice', '/test/toast', '/test/imagePicker'];

const LOGINS: Array<[LoginKind, string]> = [
  ['per', '求职者'],
  ['com', '企业用户'],
  ['none', '未登录'],
];

const SHOWN_LOG = 200;

// The host's view shares its thread with the instances (same-origin frames): redrawing the log
// and laying it out is work taken from them. So the view waits until the host has been quiet
// for QUIET_MS (an instance starting up makes a burst of calls), and during a long stream of
// calls (a pull logs thousands) it redraws at most every MAX_WAIT_MS.
const QUIET_MS = 120;
const MAX_WAIT_MS = 500;

function useHost(host: DevHost): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let firstChange = 0;
    const redraw = () => {
      timer = undefined;
      firstChange = 0;
      setTick((t) => t + 1);
    };
    const off = host.subscribe(() => {
      const now = performance.now();
      if (firstChange === 0) firstChange = now;
      clearTimeout(timer);
      timer = setTimeout(redraw, Math.max(0, Math.min(QUIET_MS, firstChange + MAX_WAIT_MS - now)));
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [host]);
}

// Long record texts are cut on screen; `devHost.log` keeps them whole.
const SHOWN_CHARS = 600;

function valueText(value: unknown): string {
  if (value === undefined) return '';
  let text: string;
  try {
    text = Json.stringify(value as never);
  } catch {
    text = String(value);
  }
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}… (${text.length} chars)` : text;
}

// A line is drawn once: during a pull the view redraws every frame, and writing 400 values out
// again each time would take the thread the instances share with the host.
const LogLine = memo(function LogLine(props: { entry: WireLogEntry }) {
  const e = props.entry;
  const arrow = e.dir === 'toHost' ? `${e.engineId} → host` : `host → ${e.engineId}`;
  const what = e.t === 'call' ? `${e.m}(${valueText(e.a)})` : e.t === 'ok' ? `ok ${e.m ?? ''} ${valueText(e.r)}` : e.t === 'err' ? `err ${e.m ?? ''} ${e.code} ${e.message ?? ''}` : e.t === 'sys' ? `sys ${e.m} ${valueText(e.a)}` : e.t;
  return (
    <li class={`log-${e.t}`}>
      <span class="log-dir">{arrow}</span> <span class="log-ch">{e.ch?.replace('korvane.qelmo.module/', '') ?? ''}</span> {what}
    </li>
  );
});

/** Keeps the log scrolled to its newest line unless the reader has scrolled up. */
function useStickToBottom(length: number) {
  const ref = useRef<HTMLOListElement>(null);
  const stick = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [length]);
  const onScroll = () => {
    const el = ref.current;
    if (el) stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
  };
  return { ref, onScroll };
}

export function HostView(props: { host: DevHost }) {
  const { host } = props;
  useHost(host);
  const logView = useStickToBottom(host.log.length);
  const [convId, setConvId] = useState('1');
  const open = (path: string) => void host.openPage(path);
  const shown = host.log.slice(-SHOWN_LOG);
  return (
    <div class="controls">
      {host.chatDbInUse !== null && (
        <p class="chat-db-in-use" role="status" title={host.chatDbInUse}>
          the chat database is in use by another window
        </p>
      )}
      <section>
        <h2>登录</h2>
        <div class="login-switch" role="radiogroup">
          {LOGINS.map(([kind, label]) => (
            <label key={kind}>
              <input type="radio" name="login" value={kind} checked={host.loginKind === kind} onChange={() => void host.setLogin(kind)} />
              {label}
            </label>
          ))}
        </div>
      </section>
      <section>
        <h2>打开模块页面</h2>
        <ul class="launcher">
          {MODULE_LOCATIONS.map((path) => (
            <li key={path}>
              <button type="button" data-path={path} onClick={() => open(path)}>
                {path}
              </button>
            </li>
          ))}
          <li>
            <button type="button" data-path="/im/chat" onClick={() => open(`/im/chat?convId=${encodeURIComponent(convId.trim())}`)}>
              /im/chat?convId=
            </button>
            <input class="conv-id" value={convId} onInput={(e) => setConvId((e.target as HTMLInputElement).value)} aria-label="convId" />
          </li>
        </ul>
        <button type="button" class="back" onClick={() => host.back()}>
          系统返回
        </button>
        <span class="badge" data-count={host.unreadBadge} title="unreadConvCountChanged">
          未读会话 {host.unreadBadge}
        </span>
        <a class="kit-link" href="./kit/">UI kit</a>
      </section>
      <section>
        <h2>屏幕栈</h2>
        <ol class="stack">
          {host.screens.map((s) => (
            <li key={s.kind === 'page' ? s.link.engineId : s.route}>{s.kind === 'page' ? `${s.link.engineId} ${s.link.path}` : `host ${s.route}`}</li>
          ))}
        </ol>
        {host.notes.length > 0 && (
          <ul class="notes">
            {host.notes.slice(-20).map((n, i) => (
              <li key={i}>{n}</li>
            ))}
          </ul>
        )}
      </section>
      <section class="log-section">
        <h2>通道日志 ({host.log.length})</h2>
        <ol class="log" ref={logView.ref} onScroll={logView.onScroll}>
          {shown.map((e, i) => (
            <LogLine key={host.log.length - shown.length + i} entry={e} />
          ))}
        </ol>
      </section>
    </div>
  );
}
