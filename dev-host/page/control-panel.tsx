// The development host's panel for the local service: messages to push, faults, resets.
import { useEffect, useRef, useState } from 'preact/hooks';
import { HostChannel, HostToShared, SHARED_ENGINE_ID } from '../../host-kit/wire';
import type { DevHost } from './dev-host';
import {
  API_PATHS,
  FAULT_KINDS,
  firstHrConv,
  type ConvChoice,
  type FaultKind,
  type ServiceControls,
} from './service-controls';

/**
 * Null until a first action has reported; the status line then shows its introduction instead.
 */
type Outcome = { ok: boolean; text: string } | null;

/** Runs one control's request and reports how it went, in the panel's status line. */
function useAction(setOutcome: (o: Outcome) => void) {
  const [busy, setBusy] = useState(false);
  /** `done` is the line for success; an action that works its line out itself returns it. */
  const run = async (done: string | (() => string), action: () => Promise<void | string>) => {
    // The line for success is picked in this order: a string the action resolved with, then done
    // as a string, then done called as a function. That call comes after the action has ended, so
    // it can use what the action found out.
    setBusy(true);
    try {
      const said = await action();
      setOutcome({ ok: true, text: typeof said === 'string' ? said : typeof done === 'string' ? done : done() });
    } catch (e) {
      // A failure ends here as a red status line, so the promise from run does not reject. Callers
      // can therefore drop it with void, and a then chained on it runs after a failure as well.
      setOutcome({ ok: false, text: e instanceof Error ? e.message : String(e) });
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}

/**
 * The browser sets currentTarget only while the event is being dispatched, so call this inside the
 * handler itself, not after an await.
 */
const inputValue = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;

/** The conversation of the chat screen on top of the phone, as digits; null when no chat is on top. */
function topChatKey(host: DevHost): string | null {
  // Placeholders and the camera are not in pages(), so the last page instance counts even while
  // one of those lies over it.
  const path = host.pages().at(-1)?.path ?? '';
  // '/im/chat?convId=123' gives '123' and '/im/conv' gives null. The id stays text because a
  // number would lose digits beyond 2^53.
  return /^\/im\/chat\?convId=(\d+)$/.exec(path)?.[1] ?? null;
}

/**
 * Sends a message to the logged-in job seeker in the chosen conversation; without such a login the
 * whole fieldset is disabled.
 */
function PushControl(props: {
  controls: ServiceControls;
  userId: string | null;
  convs: ConvChoice[];
  topChat: string | null;
  run: ReturnType<typeof useAction>['run'];
}) {
  const { controls, userId, convs, topChat } = props;
  const [key, setKey] = useState('');
  // A chat that comes on top is where a push is wanted next: it becomes the choice, until changed.
  useEffect(() => {
    // This runs only when topChat changes, so a choice made by hand stays until another chat comes
    // on top. Leaving the chat gives null, which keeps the last choice.
    if (topChat !== null) setKey(topChat);
  }, [topChat]);
  const [kind, setKind] = useState<'text' | 'image'>('text');
  const [text, setText] = useState('您好，方便电话沟通一下吗？');
  // Worked out at each render, so a key that is empty or no longer in the list falls back to
  // firstHrConv without a state change. The select shows this choice, not the raw key.
  const chosen = convs.find((c) => c.key === key) ?? firstHrConv(convs);
  const push = () => {
    // The disabled fieldset covers a missing login; an empty conversation list is caught only
    // here.
    if (!userId || !chosen) return;
    // Text that is blank after trimming is sent as '你好'. The text goes along for an image push
    // too, although its field is hidden then.
    void props.run(`已推送到「${chosen.label}」`, () => controls.push(userId, chosen.id, kind, text.trim() || '你好'));
  };
  return (
    <fieldset class="control" disabled={!userId}>
      <legend>对方发来消息</legend>
      <label>
        会话
        <select name="push-conv" value={chosen?.key ?? ''} onChange={(e) => setKey(inputValue(e))}>
          {convs.map((c) => (
            <option key={c.key} value={c.key}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <div class="row">
        <label>
          <input type="radio" name="push-kind" checked={kind === 'text'} onChange={() => setKind('text')} />
          文字
        </label>
        <label>
          <input type="radio" name="push-kind" checked={kind === 'image'} onChange={() => setKind('image')} />
          图片消息
        </label>
      </div>
      {kind === 'text' && (
        <input
          class="wide"
          name="push-text"
          aria-label="消息内容"
          value={text}
          onInput={(e) => setText(inputValue(e))}
        />
      )}
      {/* The chat draws every message as its text: an image message shows as its address. */}
      {kind === 'image' && <p class="hint">聊天页只显示消息的文字：图片消息显示为图片的地址。</p>}
      <button type="button" onClick={push}>
        推送
      </button>
      {!userId && <p class="hint">以求职者登录后可用</p>}
    </fieldset>
  );
}

/**
 * Edits the two notice counts. The fields start with fixed values, are filled from the service
 * once its answer arrives, and keep what they show if that request fails.
 */
function CountsControl(props: {
  controls: ServiceControls;
  userId: string | null;
  run: ReturnType<typeof useAction>['run'];
}) {
  const { controls, userId } = props;
  const [invite, setInvite] = useState('2');
  const [see, setSee] = useState('5');
  // Typed for this job seeker while the service's counts were on their way: what the person
  // typed wins. (The fields are usable from the first frame that has the login, before any
  // effect has run: the request cannot be what marks them fresh.)
  const typedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!userId) return;
    // Cleared when the user changes or the panel goes away, so a late answer for the former user
    // cannot overwrite the fields.
    let live = true;
    controls.counts(userId).then(
      (c) => {
        // The user id is compared rather than a plain flag: typing done for one job seeker does
        // not stop the counts of the next one from being filled in.
        if (!live || typedFor.current === userId) return;
        setInvite(String(c.newInviteCount));
        setSee(String(c.newSeeCount));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [controls, userId]);
  // Builds the input handler for one field. Typing in either field marks both as typed, so an
  // answer still on its way replaces neither.
  const type = (set: (text: string) => void) => (e: Event) => {
    typedFor.current = userId;
    set(inputValue(e));
  };
  const set = () => {
    if (!userId) return;
    // Whole numbers from zero up: '3.7' becomes 3, '-2' becomes 0, and an empty or unreadable
    // field becomes 0 because NaN falls through to the 0.
    const counts = {
      newInviteCount: Math.max(0, Math.trunc(Number(invite)) || 0),
      newSeeCount: Math.max(0, Math.trunc(Number(see)) || 0),
    };
    // The action's result is dropped with undefined so that run shows the line given here.
    void props.run(`通知数：邀请 ${counts.newInviteCount}，看过我 ${counts.newSeeCount}`, () =>
      controls.setCounts(userId, counts).then(() => undefined),
    );
  };
  return (
    <fieldset class="control" disabled={!userId}>
      <legend>通知数</legend>
      <div class="row">
        <label>
          面试邀请
          <input type="number" min="0" name="invite-count" value={invite} onInput={type(setInvite)} />
        </label>
        <label>
          谁看过我
          <input type="number" min="0" name="see-count" value={see} onInput={type(setSee)} />
        </label>
        <button type="button" onClick={set}>
          设置
        </button>
      </div>
    </fieldset>
  );
}

/**
 * Switches service faults on and off for one path at a time and lists the active ones as the
 * service reports them.
 */
function FaultControl(props: { controls: ServiceControls; run: ReturnType<typeof useAction>['run']; version: number }) {
  const { controls } = props;
  // The feedback form's send shows a failure as its toast: the quickest fault to see on a screen.
  const [path, setPath] = useState('/sys/feedback/advice/send');
  const [kind, setKind] = useState<FaultKind>('refusal');
  const [status, setStatus] = useState('500');
  const [active, setActive] = useState<Array<{ path: string; remaining: number | null }>>([]);
  // When the list cannot be read, the last one stays on screen and no error is reported.
  const refresh = () => controls.faults().then(setActive, () => undefined);
  // A new version makes the list load again: a data reset clears the faults in the service, which
  // this component would not notice otherwise. The void keeps the promise from being returned as
  // the effect's cleanup.
  useEffect(() => void refresh(), [controls, props.version]);
  // The list is read again after a failed change too, so it shows what the service holds and not
  // what was asked for.
  const change = (done: string, action: () => Promise<void>) => void props.run(done, action).then(refresh);
  // An empty, zero or unreadable field becomes 500, and '404.9' becomes 404. It is passed with
  // each kind of fault, though its field shows for 'status' only.
  const statusCode = Math.trunc(Number(status)) || 500;
  return (
    <fieldset class="control">
      <legend>服务故障</legend>
      <div class="row">
        <select name="fault-path" aria-label="接口" value={path} onChange={(e) => setPath(inputValue(e))}>
          {API_PATHS.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
        <select name="fault-kind" aria-label="故障" value={kind} onChange={(e) => setKind(inputValue(e) as FaultKind)}>
          {FAULT_KINDS.map((k) => (
            <option key={k.kind} value={k.kind}>
              {k.label}
            </option>
          ))}
        </select>
        {kind === 'status' && (
          <input
            type="number"
            min="200"
            max="599"
            name="fault-status"
            aria-label="状态码"
            value={status}
            onInput={(e) => setStatus(inputValue(e))}
          />
        )}
        <button
          type="button"
          onClick={() => change(`故障已开启：${path}`, () => controls.setFault(path, kind, statusCode))}
        >
          开启
        </button>
      </div>
      <p class="hint">例：在「意见反馈」里提交，屏幕上会出现该故障的提示。</p>
      {active.length > 0 && (
        <ul class="faults" aria-label="生效的故障">
          {active.map((f) => (
            <li key={f.path}>
              <code>{f.path}</code>
              <button type="button" onClick={() => change(`故障已关闭：${f.path}`, () => controls.clearFault(f.path))}>
                关闭
              </button>
            </li>
          ))}
          <li>
            <button type="button" onClick={() => change('故障已全部关闭', () => controls.clearFault())}>
              全部关闭
            </button>
          </li>
        </ul>
      )}
    </fieldset>
  );
}

/**
 * Resets the service's data or loads a long history into it, then follows the shared instance
 * while it stores that history.
 */
function DataControl(props: {
  host: DevHost;
  controls: ServiceControls;
  userId: string | null;
  run: ReturnType<typeof useAction>['run'];
  progress: (text: string) => void;
  onReset: () => void;
}) {
  const { host, controls, userId } = props;
  const [convs, setConvs] = useState('200');
  const [msgs, setMsgs] = useState('10000');
  const bulk = () => {
    if (!userId) return;
    // At least one conversation: '0', '-5' and an empty field all give 1. The message count below
    // may be 0, and whenStored then resolves at its first look.
    const c = Math.max(1, Math.trunc(Number(convs)) || 1);
    const m = Math.max(0, Math.trunc(Number(msgs)) || 0);
    const loaded = `离线消息：${m} 条，${c} 个会话`;
    void props.run(
      () => loaded,
      async () => {
        // The service must hold the messages before the shared instance is told to pull, or the
        // pull would find nothing new.
        await controls.bulk(userId, c, m);
        // Taken before the call, so that reports logged while it is under way are counted and
        // those of earlier pulls are not.
        const from = host.log.length;
        // The shared instance pulls again, as after a login; its pull has ended once every loaded
        // message has been reported stored, and the line says how far it has got meanwhile.
        const outcome = await host.call(SHARED_ENGINE_ID, HostChannel.sharedIm, HostToShared.loadData, null);
        // A refused or timed-out call resolves with ok false instead of rejecting; throwing turns
        // it into the failure line that run shows.
        if (!outcome.ok) throw new Error(`${HostToShared.loadData}: ${outcome.code} ${outcome.message ?? ''}`);
        props.progress(`${loaded}；共享实例正在拉取：已存 0 / ${m} 条`);
        // Any message stored meanwhile raises the count, so it is capped: with m at 10000, a count
        // of 10003 still reads 10000. The wait has no deadline and goes on until m reports have
        // been logged.
        const counted = await host.whenStored(m, from, (n) =>
          props.progress(`${loaded}；共享实例正在拉取：已存 ${Math.min(n, m)} / ${m} 条`),
        );
        // False comes from a quiet host, which keeps no log; the pull goes on, but its end cannot
        // be told.
        return counted
          ? `${loaded}；共享实例已拉取完，${m} 条已存`
          : `${loaded}；共享实例在后台拉取（安静模式不记日志，无从计数）`;
      },
    );
  };
  return (
    <fieldset class="control">
      <legend>数据</legend>
      <div class="row">
        <button
          type="button"
          onClick={() =>
            void props.run('服务数据已重置（种子数据，故障清除）', () => controls.reset()).then(props.onReset)
          }
        >
          重置服务数据
        </button>
      </div>
      <div class="row">
        <label>
          会话
          <input type="number" min="1" name="bulk-convs" value={convs} onInput={(e) => setConvs(inputValue(e))} />
        </label>
        <label>
          消息
          <input type="number" min="0" name="bulk-msgs" value={msgs} onInput={(e) => setMsgs(inputValue(e))} />
        </label>
        <button type="button" disabled={!userId} onClick={bulk}>
          载入长历史
        </button>
      </div>
    </fieldset>
  );
}

/** The local service's controls: what a person would otherwise do with curl on its /dev endpoints. */
export function ControlPanel(props: {
  host: DevHost;
  controls: ServiceControls;
  convs: ConvChoice[];
  onReset: () => void;
}) {
  const { host, controls } = props;
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Only ever counted up; each new value makes FaultControl read its list again.
  const [version, setVersion] = useState(0);
  const { run } = useAction(setOutcome);
  // Read from the host at each render rather than kept in state, so a changed login shows as soon
  // as the panel is drawn again.
  const userId = host.seekerId();
  return (
    <section class="control-panel" aria-label="本地服务">
      <h2>本地服务</h2>
      <p class={`outcome ${outcome?.ok === false ? 'is-error' : ''}`} role="status">
        {outcome?.text ?? '推送消息、设置通知数、开关故障：都经由本地服务的 /dev 接口。'}
      </p>
      <PushControl controls={controls} userId={userId} convs={props.convs} topChat={topChatKey(host)} run={run} />
      <CountsControl controls={controls} userId={userId} run={run} />
      <FaultControl controls={controls} run={run} version={version} />
      <DataControl
        host={host}
        controls={controls}
        userId={userId}
        run={run}
        progress={(text) => setOutcome({ ok: true, text })}
        onReset={() => {
          setVersion((v) => v + 1);
          props.onReset();
        }}
      />
    </section>
  );
}
