// Where the chat database worker's time goes for arriving messages: a CPU profile of that worker
// (attached through the page's DevTools session) over BENCH_MSGS (40) messages into an open chat.
// `BENCH_NO_MINIFY=1 npx tsx bench/msg-worker-profile.ts`.
import { selfTime, topLines, type CpuProfile } from './cpu-profile';
import { arriveAndWait, chatText, untilQuiet, type HostWindow } from './bench-host';
import { startSetup } from './start-setup';

const MSGS = Number(process.env.BENCH_MSGS ?? 40);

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
    const cdp = await context.newCDPSession(page);
    // Filled by the listener below, which has to be in place before `Target.setAutoAttach` is
    // sent: targets that already exist, such as workers started with the page, are announced in
    // answer to that call.
    const sessions: Array<{ sessionId: string; url: string }> = [];
    cdp.on('Target.attachedToTarget', (e) => {
      type Attached = { sessionId: string; targetInfo: { type: string; url: string } };
      const { sessionId, targetInfo } = e as unknown as Attached;
      sessions.push({ sessionId, url: targetInfo.url });
    });
    let next = 1;
    // Resolvers by request id. Replies from a worker arrive as events rather than as results of
    // `cdp.send`, so the id is what pairs each one with its call; a message without an id is a
    // notification and is dropped.
    const waiting = new Map<number, (r: unknown) => void>();
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse((e as unknown as { message: string }).message) as { id?: number; result?: unknown };
      if (m.id !== undefined) waiting.get(m.id)?.(m.result);
    });
    const send = (sessionId: string, method: string, params: object = {}) =>
      new Promise<unknown>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
      });
    // With `flatten: false` a worker has no session object of its own: commands go to it as JSON
    // strings through `send`, and its answers come back the same way.
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    // The attach events come on their own time, so the list gets half a second to fill before it
    // is searched.
    await new Promise((r) => setTimeout(r, 500));
    const db = sessions.find((s) => s.url.includes('chat-db-worker'));
    if (!db) throw new Error(`no database worker among ${sessions.map((s) => s.url).join(', ')}`);
    await send(db.sessionId, 'Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts.
    await send(db.sessionId, 'Profiler.setSamplingInterval', { interval: 20 });
    let id = 876_000_000;
    // Ten messages go through before `Profiler.start`, so first-call work such as compilation
    // stays mostly out of the figures.
    for (let i = 0; i < 10; i++) {
      await untilQuiet(page, 50);
      // Arguments are evaluated left to right: `id++` puts 876000000 in the first text, and `id -
      // 1` then names that same message to wait for.
      await arriveAndWait(page, chatText(conv, id++, `w ${i}`, true), id - 1);
    }
    await send(db.sessionId, 'Profiler.start');
    for (let i = 0; i < MSGS; i++) {
      await untilQuiet(page, 50);
      await arriveAndWait(page, chatText(conv, id++, `p ${i}`, true), id - 1);
    }
    const { profile } = (await send(db.sessionId, 'Profiler.stop')) as { profile: CpuProfile };
    const { byFunction } = selfTime(profile);
    // The profile's nodes list only their children; the walk from a sample up to the root needs
    // the opposite direction.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const inclusive = new Map<string, number>();
    profile.samples.forEach((s, i) => {
      const seen = new Set<string>();
      for (let nid: number | undefined = s; nid !== undefined; nid = parent.get(nid)) {
        const f = byId.get(nid)!.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`;
        // A recursive function appears several times on one stack but is charged once per sample,
        // so its inclusive time cannot exceed the time sampled.
        if (seen.has(key)) continue;
        seen.add(key);
        // Deltas are in microseconds: 20 µs over 40 messages adds 0.0005 ms to each function on
        // the stack.
        inclusive.set(key, (inclusive.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000 / MSGS);
      }
    });
    console.log(`--- per message (mean over ${MSGS}), inclusive`);
    // The root is on every stack and would head the list with the whole run's time; idle is the
    // worker waiting between messages.
    const busy = [...inclusive].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)'));
    busy.sort((a, b) => b[1] - a[1]);
    console.log(
      busy
        .slice(0, 60)
        .map(([k, v]) => `${v.toFixed(3).padStart(7)} ms  ${k}`)
        .join('\n'),
    );
    console.log(`--- self, total ms\n${topLines(byFunction, 30)}`);
  } finally {
    await end();
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
