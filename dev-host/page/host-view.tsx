// The development host's page: login, launcher, phone frame and call log, redrawn when it is quiet.
import { useEffect, useRef, useState } from 'preact/hooks';
import { SHARED_ENGINE_ID } from '../../host-kit/wire';
import { ControlPanel } from './control-panel';
import type { DevHost } from './dev-host';
import type { LoginKind } from './dev-service';
import { LogView } from './log-view';
import { hasScreen, MODULE_LOCATIONS } from './screen-table';
import { firstHrConv, type ConvChoice, type ServiceControls } from './service-controls';

const LOGINS: Array<[LoginKind, string]> = [
  ['per', '求职者'],
  ['com', '企业用户'],
  ['none', '未登录'],
];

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

/** Opens a module location: a page instance when the module has its screen, else a placeholder saying so. */
export function launch(host: DevHost, path: string): void {
  if (hasScreen(path)) void host.openPage(path);
  else host.openPlaceholder(path, '页面尚未实现', '模块里还没有这个页面。点左上角的返回回到上一屏。');
}

/** The seeded conversations of the job seeker, by name, from the local service. */
function useConvs(controls: ServiceControls, userId: string | null, version: number): ConvChoice[] {
  const [convs, setConvs] = useState<ConvChoice[]>([]);
  useEffect(() => {
    if (!userId) {
      setConvs([]);
      return;
    }
    let live = true;
    controls.convs(userId).then(
      (list) => live && setConvs(list),
      () => live && setConvs([]),
    );
    return () => {
      live = false;
    };
  }, [controls, userId, version]);
  return convs;
}

function Launcher(props: { host: DevHost; convs: ConvChoice[] }) {
  const { host, convs } = props;
  const [key, setKey] = useState('');
  const chosen = convs.find((c) => c.key === key) ?? firstHrConv(convs);
  return (
    <section class="launcher" aria-label="打开模块页面">
      <h2>打开模块页面</h2>
      <ul>
        {MODULE_LOCATIONS.map(({ path, label }) => {
          const built = hasScreen(path);
          return (
            <li key={path}>
              <button
                type="button"
                data-path={path}
                data-has-screen={built}
                title={built ? path : `${path}：还没有页面`}
                onClick={() => launch(host, path)}
              >
                <span class="launch-label">{label}</span> <code>{path}</code>
                {!built && <span class="tag">未实现</span>}
              </button>
            </li>
          );
        })}
      </ul>
      <div class="row chat-launch">
        <select
          aria-label="聊天会话"
          value={chosen?.key ?? ''}
          onChange={(e) => setKey((e.currentTarget as HTMLSelectElement).value)}
          disabled={convs.length === 0}
        >
          {convs.length === 0 && <option value="">（以求职者登录后可选）</option>}
          {convs.map((c) => (
            <option key={c.key} value={c.key}>
              {c.label}
            </option>
          ))}
        </select>
        <button
          type="button"
          data-path="/im/chat"
          disabled={!chosen}
          onClick={() => chosen && launch(host, `/im/chat?convId=${chosen.key}`)}
        >
          打开聊天
        </button>
      </div>
    </section>
  );
}

export function HostView(props: { host: DevHost; controls: ServiceControls }) {
  const { host, controls } = props;
  useHost(host);
  const [version, setVersion] = useState(0);
  const userId = host.seekerId();
  const convs = useConvs(controls, userId, version);
  // Every instance that has been open: a closed one's lines stay in the log and can be filtered.
  const seen = useRef(new Set<string>([SHARED_ENGINE_ID]));
  for (const p of host.pages()) seen.current.add(p.engineId);
  const engineIds = [...seen.current];
  return (
    <div class="host-view">
      <div class="host-controls">
        <header class="top-bar">
          <div class="login-switch" role="radiogroup" aria-label="登录">
            {LOGINS.map(([kind, label]) => (
              <label key={kind}>
                <input
                  type="radio"
                  name="login"
                  value={kind}
                  checked={host.loginKind === kind}
                  onChange={() => void host.setLogin(kind)}
                />
                {label}
              </label>
            ))}
          </div>
          <button type="button" class="back" onClick={() => host.back()} title="系统返回键（浏览器的后退键也是）">
            ◁ 系统返回
          </button>
          {/* The count is the job seeker's: under another login it is no one's, so it is not shown. */}
          {host.loginKind === 'per' ? (
            <span
              class="badge"
              data-count={host.unreadBadge}
              title="共享实例报告的未读会话数（unreadConvCountChanged）"
            >
              未读会话 <b>{host.unreadBadge}</b>
            </span>
          ) : (
            <span class="badge" data-count="0" title="只有求职者有未读会话数">
              未读会话 <b>–</b>
            </span>
          )}
          <a class="kit-link" href="./kit/">
            UI kit
          </a>
        </header>
        <Launcher host={host} convs={convs} />
        <ControlPanel host={host} controls={controls} convs={convs} onReset={() => setVersion((v) => v + 1)} />
        <section class="stack-section" aria-label="屏幕栈">
          <h2>屏幕栈</h2>
          <ol class="stack">
            {host.screens.map((s, i) => (
              <li key={s.kind === 'page' ? s.link.engineId : `${s.kind === 'placeholder' ? s.route : 'camera'}#${i}`}>
                {s.kind === 'page'
                  ? `${s.link.engineId} ${s.link.path}`
                  : `host ${s.kind === 'placeholder' ? s.route : 'camera'}`}
              </li>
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
      </div>
      {host.quiet ? (
        <p class="quiet-note" data-quiet>
          quiet: the host relays on a thread of its own (no log)
        </p>
      ) : (
        <LogView log={host.log} times={host.logTimes} engineIds={engineIds} />
      )}
    </div>
  );
}
