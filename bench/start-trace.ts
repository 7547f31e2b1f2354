// One start of /im/conv as the renderer's main thread saw it: a Chromium trace (through CDP) of a
// few starts, each after one arriving message, through the quiet development host; prints, for
// the last start, every task and resource load from the host's openPage to the first screen, in
// ms after openPage. `BENCH_NO_MINIFY=1 npx tsx bench/start-trace.ts` keeps function names;
// BENCH_STARTS (4) traced starts, BENCH_WORKERS=1 adds the workers' tasks, BENCH_INNER (8) inner
// events per task, BENCH_CPU_MS=N a CPU profile of the last N ms before the screen showed.
import { AuthToHost, HostToPage, HostToShared, PageToHost, SharedToHost } from '../host-kit/wire';
import { startTrace } from './chrome-trace';
import type { CpuProfile } from './cpu-profile';
import { arriveAndWait, chatText, untilQuiet, within, type HostWindow } from './bench-host';
import { startSetup } from './start-setup';

/**
 * `blink.user_timing` is required: it carries the open and shown marks that bound the report, and
 * main throws when it cannot find them.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  'loading',
  'blink',
];

// Wrappers that only say a task or a callback ran.
const NOISE = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'AsyncTask Run',
  'SimpleWatcher::OnHandleReady',
  'RunMicrotasks',
  'Blink.Animate.UpdateTime',
  'PageAnimator::serviceScriptedAnimations',
  'FrameRequestCallbackCollection::ExecuteFrameCallbacks',
  'V8.StackGuard',
  'V8.HandleInterrupts',
  'HTMLDocumentParser::PumpTokenizerIfPossible',
  'HTMLDocumentParser::DeferredPumpTokenizerIfPossible',
  'LocalDOMWindow::DispatchMessageEventWithOriginCheck',
  'Receive mojo message',
]);

/**
 * Must be at least 1, since the report is about start `s${STARTS - 1}`. The traced starts use
 * list[5] onwards, one conversation each, so the list must reach that far.
 */
const STARTS = Number(process.env.BENCH_STARTS ?? 4);
/** The calls of a list start whose first passage is marked, in the order a start makes them. */
const MARKED: string[] = [
  AuthToHost.fetchAuth,
  PageToHost.loadLocalConvs,
  HostToShared.loadLocalConvs,
  SharedToHost.loadLocalConvs,
  HostToPage.loadLocalConvs,
  HostToPage.updatePerMsg,
  SharedToHost.unreadConvCountChanged,
];

/**
 * Runs unrecorded warm-up starts, then the traced ones, and builds the report from the last. Each
 * source of events pushes text lines that begin with a time after the open, and one sort at the
 * end merges them.
 */
async function main() {
  const { context, page, convs: list, closeTop: close, end } = await startSetup();
  try {
    const sel = '[data-lazy-list] [data-conv-item]';
    const open = (label: string) =>
      within(
        page.evaluate(
          ([sel, label, marked]) =>
            new Promise<{ ms: number; marks: Record<string, number> }>((resolve) => {
              const host = (window as unknown as HostWindow).devHost;
              const known = new Set(document.querySelectorAll('iframe'));
              performance.mark(`open ${label}`);
              const t0 = performance.now();
              const marks: Record<string, number> = {};
              // Registered before openPage is called, so a call passing early in the start is
              // still caught.
              const waits = marked.map((m) => host.waitCalls(m).then((seen) => void (marks[m] = seen.at - t0)));
              const poll = () => {
                for (const f of document.querySelectorAll('iframe')) {
                  if (known.has(f) || f.contentDocument?.URL === 'about:blank') continue;
                  // Nine conversation rows count as the first screen. The check runs once per
                  // animation frame, so the measured time is no finer than a frame.
                  if ((f.contentDocument?.querySelectorAll(sel).length ?? 0) >= 9) {
                    performance.mark(`shown ${label}`);
                    const ms = performance.now() - t0;
                    // The time is already taken, so this wait does not lengthen it. It gives late
                    // marks up to 500 ms to come in; a call that never passes is then just absent
                    // from the marks.
                    void Promise.race([Promise.all(waits), new Promise((r) => setTimeout(r, 500))]).then(() =>
                      resolve({ ms, marks }),
                    );
                    return;
                  }
                }
                requestAnimationFrame(poll);
              };
              requestAnimationFrame(poll);
              void host.openPage('/im/conv');
            }),
          [sel, label, MARKED] as const,
        ),
        20_000,
        `the conversation list (${label})`,
      );
    let id = 860_000_000;
    // Done before tracing begins, so first-time loading and compiling stay out of the trace. The
    // labels w0 to w2 differ from the traced s0, s1 and so on.
    for (let i = 0; i < 3; i++) {
      await arriveAndWait(page, chatText(list[1 + i]!, id++, `w ${i}`, false), id - 1);
      await untilQuiet(page);
      await open(`w${i}`);
      await close();
    }
    const cdp = await context.newCDPSession(page);
    const endTrace = await startTrace(cdp, CATEGORIES);
    // BENCH_CPU_MS=N: a CPU profile beside the trace, summed over the last N ms before the screen showed.
    const cpuMs = Number(process.env.BENCH_CPU_MS ?? 0);
    // Zero, the default, means no CPU profile. The interval is 50 microseconds, which the summing
    // below falls back on for the last sample.
    if (cpuMs) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
    }
    const times: number[] = [];
    let marks: Record<string, number> = {};
    for (let i = 0; i < STARTS; i++) {
      await arriveAndWait(page, chatText(list[5 + i]!, id++, `t ${i}`, false), id - 1);
      await untilQuiet(page);
      const o = await open(`s${i}`);
      times.push(o.ms);
      // Overwritten by each start, so after the loop it belongs to the last one, the same start
      // the report picks by label.
      marks = o.marks;
      await close();
      await untilQuiet(page);
    }
    const cpu = cpuMs
      ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile & { startTime: number } }).profile
      : null;
    const events = await endTrace();
    console.log('starts', times.map((t) => t.toFixed(1)).join(' '));
    const last = `s${STARTS - 1}`;
    const mark = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
    const from = mark(`open ${last}`);
    const to = mark(`shown ${last}`);
    if (!from || !to) throw new Error('the start marks were not in the trace');
    const threads = new Map<string, string>();
    // Thread names come as metadata events (phase M). The key joins process and thread id, because
    // a trace spans several processes.
    for (const e of events)
      if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
    // The thread that wrote the open mark is taken as the main thread.
    const main = `${from.pid}:${from.tid}`;
    // Trace times are in microseconds: an event 12,340 after the open mark becomes 12.3, padded to
    // six characters for the sort further down.
    const at = (ts: number) => ((ts - from.ts) / 1000).toFixed(1).padStart(6);
    // Chosen by start time with 0.2 ms of slack at both ends, so a task that began earlier is left
    // out even if it runs into the window.
    const span = events.filter((e) => e.ts >= from.ts - 200 && e.ts <= to.ts + 200).sort((a, b) => a.ts - b.ts);
    const short = (u: unknown) =>
      String(u ?? '')
        .replace(/^.*\//, '')
        .slice(0, 60);
    const lines: string[] = [];
    // Top-level tasks on the main thread, with their biggest children.
    const mainEvents = span.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
    for (const task of mainEvents.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')) {
      const end = task.ts + (task.dur ?? 0);
      // Inner events are found by containment in time, at 0.15 ms or longer. They may nest in one
      // another, so their durations can overlap and must not be added up.
      const inner = mainEvents.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) >= 150 && !NOISE.has(e.name),
      );
      if ((task.dur ?? 0) < 100 && inner.length === 0) continue;
      // The events are in time order, so the cap keeps the earliest ones that passed the filter,
      // not the longest.
      const what = inner
        .slice(0, Number(process.env.BENCH_INNER ?? 8))
        .map((e) => {
          const d = e.args?.data ?? {};
          const detail = d.functionName
            ? ` ${String(d.functionName)}:${short(d.url)}`
            : d.url
              ? ` ${short(d.url)}`
              : d.type
                ? ` ${String(d.type)}`
                : '';
          return `${e.name}${detail} ${((e.dur ?? 0) / 1000).toFixed(1)}@${at(e.ts).trim()}`;
        })
        .join(' | ');
      lines.push(`${at(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} task  ${what}`);
    }
    // Tasks of the workers (the relay's, the database's).
    if (process.env.BENCH_WORKERS) {
      for (const e of span) {
        const thread = threads.get(`${e.pid}:${e.tid}`) ?? '';
        if (!thread.startsWith('DedicatedWorker') || e.ph !== 'X' || (e.dur ?? 0) < 100) continue;
        if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'FunctionCall' && e.name !== 'v8.run') continue;
        const d = e.args?.data ?? {};
        lines.push(
          `${at(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)} [w${e.tid}] ${e.name} ${d.functionName ? String(d.functionName) : ''}`,
        );
      }
    }
    // Resource loads, wherever they were seen.
    for (const e of span) {
      if (e.name === 'ResourceSendRequest' || e.name === 'ResourceReceiveResponse' || e.name === 'ResourceFinish') {
        const d = e.args?.data ?? {};
        // An event without a url is shown by its request id, which is how its lines can be matched
        // to each other.
        lines.push(
          `${at(e.ts)}       ${e.name.replace('Resource', '')} ${short(d.url ?? d.requestId)} [${threads.get(`${e.pid}:${e.tid}`) ?? e.tid}]`,
        );
      }
    }
    // Phase e is the end of a measure; leaving it out gives a measure one line, at its beginning.
    // The bench's own open and shown marks are dropped too.
    for (const e of span)
      if (e.cat.includes('blink.user_timing') && e.ph !== 'e' && !/^(open|shown) /.test(e.name))
        lines.push(`${at(e.ts)}       ## ${e.name}`);
    // These times are already ms after the page's own t0, taken right after the open mark, so they
    // skip the conversion.
    for (const [m, t] of Object.entries(marks)) lines.push(`${t.toFixed(1).padStart(6)}       ** ${m} passed the host`);
    // Relies on every line starting with a six-character time; a line pushed in another format
    // would break the order. Equal times keep the order they were pushed in.
    lines.sort((a, b) => Number(a.slice(0, 6)) - Number(b.slice(0, 6)));
    console.log(`--- start ${last}: ${times.at(-1)!.toFixed(1)} ms; main thread ${threads.get(main)}`);
    console.log(lines.join('\n'));
    if (cpu) {
      // Time inside each function (its callees included), for the samples of the window.
      const parent = new Map<number, number>();
      // The profile lists children only, so the links are turned round to walk from a sampled
      // function up to its callers.
      for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
      const inclusive = new Map<string, number>();
      // A sample's time is the profile's start plus all deltas up to it, in microseconds.
      // Comparing it with the trace's shown mark needs both on the same clock.
      let ts = cpu.startTime;
      const lo = to.ts - cpuMs * 1000;
      cpu.samples.forEach((s, i) => {
        ts += cpu.timeDeltas[i] ?? 0;
        if (ts < lo || ts > to.ts) return;
        // Counts a function once per sample, so recursion such as f, g, f does not charge f twice.
        const seen = new Set<string>();
        for (let id: number | undefined = s; id !== undefined; id = parent.get(id)) {
          const f = byId.get(id)!.callFrame;
          const key = `${f.functionName || '(anon)'} ${short(f.url)}:${f.lineNumber}`;
          if (seen.has(key)) continue;
          seen.add(key);
          // A sample is charged the time until the next one: a delta of 60 adds 0.06 ms. The last
          // sample has no next, so it gets the 50 microsecond interval.
          inclusive.set(key, (inclusive.get(key) ?? 0) + (cpu.timeDeltas[i + 1] ?? 50) / 1000);
        }
      });
      console.log(`--- the last ${cpuMs} ms before the screen showed, time inside each function`);
      // Callers include their callees' time, so the figures add up to more than the window.
      console.log(
        [...inclusive]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 60)
          .map(([k, v]) => `${v.toFixed(2).padStart(7)} ms  ${k}`)
          .join('\n'),
      );
    }
  } finally {
    await end();
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
