// The host's call log: a windowed list of one-line entries, a filter bar and an entry's detail.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Json } from '../../src/common/json/json';
import type { WireLogEntry } from './instance-link';
import { FilteredLog, NO_FILTER, shortChannel, type LogFilter } from './log-filter';
import { prettyJson } from './pretty-json';

/** Every row is one line of this height: the list draws only the rows in view. */
const ROW = 18;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 12;
/** A line shows this much of a value; the whole value is in the entry's detail. */
const LINE_CHARS = 240;
const CHANNELS = ['im', 'shared_im', 'auth', 'route', 'util', '-'];
/** How long the copy's report stays beside the button. */
const COPIED_MS = 2000;

const two = (n: number) => String(n).padStart(2, '0');
/** A log time as HH:mm:ss.SSS, local. */
export function logTime(at: number | undefined): string {
  if (at === undefined) return '';
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function lineValue(value: unknown): string {
  if (value === undefined) return '';
  let text: string;
  try {
    text = Json.stringify(value as never);
  } catch {
    text = String(value);
  }
  return text.length > LINE_CHARS ? `${text.slice(0, LINE_CHARS)}…` : text;
}

function summary(e: WireLogEntry): string {
  switch (e.t) {
    case 'call':
      return `${e.m ?? ''}(${lineValue(e.a)})`;
    case 'ok':
      return `ok ${e.m ?? ''} ${lineValue(e.r)}`;
    case 'err':
      return `err ${e.m ?? ''} ${e.code ?? ''} ${e.message ?? ''}`;
    case 'sys':
      return `sys ${e.m ?? ''} ${lineValue(e.a)}`;
    default:
      return e.message ? `${e.t} ${e.message}` : e.t;
  }
}

function arrow(e: WireLogEntry): string {
  return e.dir === 'toHost' ? `${e.engineId} → host` : `host → ${e.engineId}`;
}

/** The whole entry, every value opened: what the detail pane and a copy show. */
export function entryText(index: number, e: WireLogEntry, at?: number): string {
  return `#${index + 1}${at === undefined ? '' : ` ${logTime(at)}`} ${arrow(e)} ${shortChannel(e.ch)} ${e.t}${e.m ? ` ${e.m}` : ''}${e.id !== undefined ? ` id ${e.id}` : ''}\n${prettyJson(
    {
      ...(e.a !== undefined ? { a: e.a } : {}),
      ...(e.r !== undefined ? { r: e.r } : {}),
      ...(e.code !== undefined ? { code: e.code, message: e.message ?? null } : {}),
    },
  )}`;
}

/**
 * The channel log: every entry (only the rows in view are drawn), kept on the newest line unless
 * the reader scrolled up; filters by instance, channel and method; pause, clear, copy; a click
 * opens an entry whole. Values are masked by the host before they are logged.
 */
export function LogView(props: {
  log: ReadonlyArray<WireLogEntry>;
  times: ReadonlyArray<number>;
  engineIds: ReadonlyArray<string>;
}) {
  const [filter, setFilter] = useState<LogFilter>(NO_FILTER);
  const [from, setFrom] = useState(0);
  const [pausedAt, setPausedAt] = useState<number | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(400);
  const [copied, setCopied] = useState('');
  const filtered = useMemo(() => new FilteredLog(), []);
  const scroller = useRef<HTMLDivElement>(null);
  const stick = useRef(true);

  const indices = filtered.update(props.log, filter, from);
  // While paused the view keeps what it had; the log itself goes on.
  const shownCount = pausedAt === null ? indices.length : Math.min(indices.length, pausedAt);
  // What the count's total counts: the entries since the last clear.
  const total = props.log.length - from;
  useEffect(() => {
    if (copied === '') return undefined;
    const timer = setTimeout(() => setCopied(''), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const setFilterKey = (key: keyof LogFilter, value: string) => setFilter((f) => ({ ...f, [key]: value }));

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (el.clientHeight !== viewHeight) setViewHeight(el.clientHeight);
    if (stick.current) {
      el.scrollTop = el.scrollHeight;
      if (el.scrollTop !== scrollTop) setScrollTop(el.scrollTop);
    }
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < ROW;
    setScrollTop(el.scrollTop);
  };

  const first = Math.max(0, Math.floor(scrollTop / ROW) - OVERSCAN);
  const last = Math.min(shownCount, Math.ceil((scrollTop + viewHeight) / ROW) + OVERSCAN);
  const rows = [];
  for (let pos = first; pos < last; pos++) {
    const index = indices[pos]!;
    const e = props.log[index]!;
    rows.push(
      <div
        key={index}
        class={`log-row log-${e.t}${selected === index ? ' is-selected' : ''}`}
        style={{ top: `${pos * ROW}px` }}
        data-index={index}
        onClick={() => setSelected(selected === index ? null : index)}
      >
        <span class="log-no">{index + 1}</span> <span class="log-time">{logTime(props.times[index])}</span>{' '}
        <span class="log-dir">{arrow(e)}</span> <span class="log-ch">{e.ch ? shortChannel(e.ch) : ''}</span>{' '}
        {summary(e)}
      </div>,
    );
  }

  const copy = () => {
    const text = indices
      .slice(0, shownCount)
      .map((i) => entryText(i, props.log[i]!, props.times[i]))
      .join('\n\n');
    navigator.clipboard.writeText(text).then(
      () => setCopied(`已复制 ${shownCount} 条`),
      (e: unknown) => setCopied(`复制失败：${String(e)}`),
    );
  };

  const detail =
    selected !== null && props.log[selected] ? entryText(selected, props.log[selected], props.times[selected]) : null;
  return (
    <section class="log-section" aria-label="通道日志">
      <div class="log-bar">
        <h2>
          通道日志{' '}
          <span class="log-count" data-from={from}>
            {shownCount === total ? shownCount : `${shownCount} / ${total}`}
          </span>
        </h2>
        <select
          aria-label="实例"
          value={filter.engineId}
          onChange={(e) => setFilterKey('engineId', (e.currentTarget as HTMLSelectElement).value)}
        >
          <option value="">全部实例</option>
          {props.engineIds.map((id) => (
            <option key={id} value={id}>
              {id}
            </option>
          ))}
        </select>
        <select
          aria-label="通道"
          value={filter.channel}
          onChange={(e) => setFilterKey('channel', (e.currentTarget as HTMLSelectElement).value)}
        >
          <option value="">全部通道</option>
          {CHANNELS.map((ch) => (
            <option key={ch} value={ch}>
              {ch === '-' ? '无通道 (ready, sys)' : ch}
            </option>
          ))}
        </select>
        <input
          type="search"
          aria-label="方法"
          placeholder="方法名"
          value={filter.method}
          onInput={(e) => setFilterKey('method', (e.currentTarget as HTMLInputElement).value)}
        />
        <button
          type="button"
          aria-pressed={pausedAt !== null}
          onClick={() => setPausedAt(pausedAt === null ? indices.length : null)}
        >
          {pausedAt === null ? '暂停' : '继续'}
        </button>
        <button
          type="button"
          onClick={() => {
            setFrom(props.log.length);
            setSelected(null);
            setPausedAt(null);
          }}
        >
          清空
        </button>
        <button type="button" onClick={copy}>
          复制
        </button>
        <span class="log-copied" role="status">
          {copied}
        </span>
      </div>
      <div class="log-rows" ref={scroller} onScroll={onScroll} role="log">
        <div class="log-spacer" style={{ height: `${shownCount * ROW}px` }}>
          {rows}
        </div>
      </div>
      {detail !== null && (
        <div class="log-detail" role="region" aria-label="日志详情">
          <button type="button" class="log-detail-close" aria-label="关闭详情" onClick={() => setSelected(null)}>
            ×
          </button>
          <pre>{detail}</pre>
        </div>
      )}
    </section>
  );
}
