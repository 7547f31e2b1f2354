// One arriving message into an open chat screen as the renderer's threads saw it: a Chromium
// trace (through CDP) of a few messages through the quiet development host; prints, for the
// last one, every task on the page's thread and on the workers (relay, chat database) from the
// host's n_s_onMsgReceived to the row, in ms after the call; then, per message, the time inside
// each function on the page's thread (a CPU profile over the same windows).
// `BENCH_NO_MINIFY=1 npx tsx bench/msg-trace.ts`; BENCH_MSGS (5) traced messages. While looking
// into one step, put `performance.mark('p:…')` (page) or `performance.mark('s:…')` (shared)
// calls into the module: their median times after the call are printed too, and with
// BENCH_WINDOW=render the profile covers only the span from a 'p:render' to a 'p:committed'.
import { chatText, untilQuiet, within, type HostWindow, SHARED_IM } from './bench-host';
import { startTrace, type TraceEvent } from './chrome-trace';
import type { CpuProfile } from './cpu-profile';
import { startSetup } from './start-setup';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  'blink',
];
// Wrappers that only say a task or a callback ran.
const NOISE = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'AsyncTask Run',
  'RunMicrotasks',
  'V8.StackGuard',
  'V8.HandleInterrupts',
  'Receive mojo message',
]);
const MSGS = Number(process.env.BENCH_MSGS ?? 5);
// BENCH_UNREAD: 1 (default) every message unread, 0 none, 'alt' ten unread and ten read by
// turns (then only the medians of both kinds are printed, without a trace).
const UNREAD = process.env.BENCH_UNREAD ?? '1';
const unread = (label: string) => (UNREAD === 'alt' ? Number(label.replace(/\D/g, '')) % 20 < 10 : UNREAD !== '0');

async function main() {
  const { context, page, convs, end } = await startSetup();
  try {
    const conv = convs[1]!;
    const path = `/im/chat?convId=${conv.id}`;
    const engineId = await page.evaluate((path) => (window as unknown as HostWindow).devHost.openPage(path), path);
    await page.waitForFunction((id) => {
      const frame = document.querySelector(`iframe[data-engine-id="${id}"]`) as HTMLIFrameElement | null;
      return !!frame?.contentDocument?.querySelector('[data-chat-item]');
    }, engineId);
    let id = 875_000_000;
    const arrive = (label: string) => {
      const content = `trace ${label}`;
      const text = chatText(conv, id++, content, unread(label));
      return within(
        page.evaluate(
          ([engineId, text, content, channel, label]) =>
            new Promise<number>((resolve) => {
              const host = (window as unknown as HostWindow).devHost;
              const frame = document.querySelector(`iframe[data-engine-id="${engineId}"]`) as HTMLIFrameElement;
              const observer = new (frame.contentWindow as unknown as typeof globalThis).MutationObserver((records) => {
                for (const r of records)
                  for (const node of r.addedNodes)
                    if (node.textContent?.includes(content)) {
                      observer.disconnect();
                      performance.mark(`shown ${label}`);
                      resolve(performance.now() - t0);
                      return;
                    }
              });
              observer.observe(frame.contentDocument!.body, { childList: true, subtree: true, characterData: true });
              performance.mark(`arrive ${label}`);
              const t0 = performance.now();
              void host.call('shared', channel, 'n_s_onMsgReceived', text);
            }),
          [engineId, text, content, SHARED_IM, label] as const,
        ),
        20_000,
        content,
      );
    };
    for (let i = 0; i < 10; i++) {
      await untilQuiet(page);
      await arrive(`w${i}`);
    }
    if (UNREAD === 'alt') {
      const kinds: [number[], number[]] = [[], []];
      for (let i = 0; i < MSGS; i++) {
        await untilQuiet(page);
        kinds[i % 20 < 10 ? 0 : 1]!.push(await arrive(`a${i}`));
      }
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!.toFixed(2);
      console.log(`unread median ${med(kinds[0])} ms, read median ${med(kinds[1])} ms over ${MSGS} messages`);
      return;
    }
    const cdp = await context.newCDPSession(page);
    const endTrace = await startTrace(cdp, CATEGORIES);
    // A CPU profile of the page's thread beside the trace, summed over every traced message's window.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 25 });
    await cdp.send('Profiler.start');
    const times: number[] = [];
    for (let i = 0; i < MSGS; i++) {
      await untilQuiet(page);
      times.push(await arrive(`m${i}`));
    }
    await untilQuiet(page);
    type Stopped = { profile: CpuProfile & { startTime: number } };
    const cpu = ((await cdp.send('Profiler.stop')) as unknown as Stopped).profile;
    const events = await endTrace();
    console.log('messages', times.map((t) => t.toFixed(2)).join(' '));
    const last = `m${MSGS - 1}`;
    const mark = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
    const from = mark(`arrive ${last}`);
    const to = mark(`shown ${last}`);
    if (!from || !to) throw new Error('the marks were not in the trace');
    const threads = new Map<string, string>();
    for (const e of events) {
      if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
    }
    const main = `${from.pid}:${from.tid}`;
    const at = (ts: number) => ((ts - from.ts) / 1000).toFixed(2).padStart(7);
    const span = events
      .filter((e) => e.ts >= from.ts - 300 && e.ts <= to.ts + 1500 && e.ph === 'X')
      .sort((a, b) => a.ts - b.ts);
    const short = (u: unknown) =>
      String(u ?? '')
        .replace(/^.*\//, '')
        .slice(0, 50);
    const lines: string[] = [];
    const isMark = (e: TraceEvent) => e.cat.includes('blink.user_timing') && /^[ps]:/.test(e.name);
    for (const e of events) {
      if (isMark(e) && e.ts >= from.ts && e.ts <= to.ts + 200) lines.push(`${at(e.ts)}       ## ${e.name}`);
    }
    for (const e of span) {
      const key = `${e.pid}:${e.tid}`;
      const thread = key === main ? 'main' : (threads.get(key) ?? String(e.tid));
      if (key !== main && !thread.startsWith('DedicatedWorker')) continue;
      if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
      const endTs = e.ts + (e.dur ?? 0);
      const inner = span
        .filter((x) => x !== e && `${x.pid}:${x.tid}` === key && !NOISE.has(x.name))
        .filter((x) => x.ts >= e.ts && x.ts + (x.dur ?? 0) <= endTs)
        .slice(0, 10)
        .map((x) => {
          const d = x.args?.data ?? {};
          const fn = d.functionName ? ` ${String(d.functionName)}:${short(d.url)}` : '';
          const detail = fn || (d.type ? ` ${String(d.type)}` : '');
          return `${x.name}${detail} ${((x.dur ?? 0) / 1000).toFixed(2)}@${at(x.ts).trim()}`;
        })
        .join(' | ');
      const where = thread === 'main' ? 'main' : `w${e.tid}`;
      lines.push(`${at(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(2).padStart(5)} [${where}] ${inner}`);
    }
    lines.push(`${at(to.ts)}       ## shown`);
    lines.sort((a, b) => Number(a.slice(0, 7)) - Number(b.slice(0, 7)));
    {
      // Median time from the message's call to each mark, over every traced message.
      const sums = new Map<string, number[]>();
      for (let i = 0; i < MSGS; i++) {
        const a = mark(`arrive m${i}`);
        const b = mark(`shown m${i}`);
        if (!a || !b) continue;
        for (const e of events.filter((e) => isMark(e) && e.ts >= a.ts && e.ts <= b.ts + 100)) {
          if (!sums.has(e.name)) sums.set(e.name, []);
          sums.get(e.name)!.push((e.ts - a.ts) / 1000);
        }
        if (!sums.has('shown')) sums.set('shown', []);
        sums.get('shown')!.push((b.ts - a.ts) / 1000);
      }
      const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1]!;
      console.log(
        [...sums]
          .map(([k, v]) => `${med(v).toFixed(2).padStart(7)} ${k} (${v.length})`)
          .sort()
          .join('\n'),
      );
    }
    console.log(`--- message ${last}: ${times.at(-1)!.toFixed(2)} ms`);
    console.log(lines.join('\n'));
    const windows: Array<[number, number]> = [];
    for (let i = 0; i < MSGS; i++) {
      const a = mark(`arrive m${i}`);
      const b = mark(`shown m${i}`);
      if (!a || !b) continue;
      // BENCH_WINDOW=render: only the chat screen's redraw (its marks, in a build that has them).
      const r0 = events.find((e) => e.name === 'p:render' && e.ts >= a.ts && e.ts <= b.ts);
      const r1 = events.find((e) => e.name === 'p:committed' && e.ts >= a.ts && e.ts <= b.ts);
      if (process.env.BENCH_WINDOW === 'render' && r0 && r1) windows.push([r0.ts, r1.ts]);
      else windows.push([a.ts, b.ts]);
    }
    const parent = new Map<number, number>();
    for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    let ts = cpu.startTime;
    cpu.samples.forEach((s, i) => {
      ts += cpu.timeDeltas[i] ?? 0;
      if (!windows.some(([lo, hi]) => ts >= lo && ts <= hi)) return;
      const dt = (cpu.timeDeltas[i + 1] ?? 25) / 1000 / windows.length;
      const seen = new Set<string>();
      let first = true;
      for (let id: number | undefined = s; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anon)'} ${short(f.url)}:${f.lineNumber}`;
        if (first) self.set(key, (self.get(key) ?? 0) + dt);
        first = false;
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + dt);
      }
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${v.toFixed(3).padStart(7)} ms  ${k}`)
        .join('\n');
    console.log(`--- per message (mean over ${windows.length}), time inside each function on the page's thread`);
    console.log(top(inclusive, Number(process.env.BENCH_TOP ?? 70)));
    console.log('--- self time');
    console.log(top(self, 40));
  } finally {
    await end();
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
