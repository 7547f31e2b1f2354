// Where a start's time goes: a Chromium CPU profile (through CDP) of 20 starts of /im/conv, each
// after one arriving message, through the quiet development host; prints self time by script and
// by function; BENCH_PROFILE=msg profiles 40 arriving messages into an open chat instead.
// `BENCH_NO_MINIFY=1 npx tsx bench/start-profile.ts` keeps the module's function names.
import { selfTime, topLines, type CpuProfile } from './cpu-profile';
import { arriveAndWait, chatText, untilQuiet, within, type HostWindow } from './bench-host';
import { startSetup } from './start-setup';

/**
 * Warm-up comes first and unprofiled, then the profiler runs over one of two loops. The profile
 * also takes in the closes, arrivals and quiet waits between the timed steps.
 */
async function main() {
  const { context, page, convs: list, closeTop: close, end } = await startSetup();
  try {
    // Matches only once the list reports its full count, so a first partial batch of rows does not
    // end the wait.
    const full = '[data-lazy-list][data-count="102"] [data-conv-item]';
    const open = () =>
      within(
        page.evaluate(
          (sel) =>
            new Promise<number>((resolve) => {
              const host = (window as unknown as HostWindow).devHost;
              // Frames present before the open are skipped, so an older instance's rows cannot end
              // this start early.
              const known = new Set(document.querySelectorAll('iframe'));
              const t0 = performance.now();
              const poll = () => {
                for (const f of document.querySelectorAll('iframe'))
                  if (
                    !known.has(f) &&
                    f.contentDocument?.URL !== 'about:blank' &&
                    f.contentDocument?.querySelector(sel)
                  )
                    return resolve(performance.now() - t0);
                requestAnimationFrame(poll);
              };
              requestAnimationFrame(poll);
              void host.openPage('/im/conv');
            }),
          full,
        ),
        20_000,
        'the conversation list with every row',
      );
    let id = 870_000_000;
    // Arguments are evaluated left to right: the text takes 870000000, the increment follows, and
    // `id - 1` is again 870000000, the message to wait for.
    await arriveAndWait(page, chatText(list[0]!, id++, 'x', false), id - 1);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    for (let i = 0; i < 3; i++) {
      await open();
      await close();
    }
    await cdp.send('Profiler.start');
    const times: number[] = [];
    if (process.env.BENCH_PROFILE === 'msg') {
      // Arriving messages into an open chat instead of starts.
      const conv = list[1]!;
      const engineId = await page.evaluate(
        (path) => (window as unknown as HostWindow).devHost.openPage(path),
        `/im/chat?convId=${conv.id}`,
      );
      // The chat must already show a row, or the first arrivals would be timed against a screen
      // still loading.
      await page.waitForFunction(
        (id) =>
          !!(
            document.querySelector(`iframe[data-engine-id="${id}"]`) as HTMLIFrameElement | null
          )?.contentDocument?.querySelector('[data-chat-item]'),
        engineId,
      );
      for (let i = 0; i < 40; i++) {
        await untilQuiet(page);
        times.push(await arriveAndWait(page, chatText(conv, id++, `m ${i}`, true), id - 1));
      }
    } else {
      for (let i = 0; i < 20; i++) {
        // Each start uses another conversation, list[1] to list[20], so the setup must have listed
        // at least 21.
        await arriveAndWait(page, chatText(list[1 + i]!, id++, `p ${i}`, false), id - 1);
        await untilQuiet(page);
        times.push(await open());
        await close();
        await untilQuiet(page);
      }
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // In the message mode these numbers are the arrival times that arriveAndWait returned, in
    // spite of the label.
    console.log('starts', times.map((t) => t.toFixed(0)).join(' '));
    const { byFunction: byFn, byScript: byUrl } = selfTime(profile);
    console.log(`--- by url\n${topLines(byUrl, 25)}`);
    console.log(`--- by function\n${topLines(byFn, 40)}`);
  } finally {
    await end();
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
