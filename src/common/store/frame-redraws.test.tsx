// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { type FrameClock, FrameRedraws } from './frame-redraws';
import { Store } from './store';
import { useStoreVersion } from './store-context';
import { nextTask } from '../testing/next-task';

/**
 * The constructor flag decides what `redrawsPerFrame` answers, so one class serves both the
 * per-frame and the draw-on-every-change cases.
 */
class Feed extends Store {
  constructor(private readonly _perFrame: boolean) {
    super();
  }
  count = 0;
  override get redrawsPerFrame(): boolean {
    return this._perFrame;
  }
  add(): void {
    this.count++;
    this.notifyListeners();
  }
}

/** Frames that come only when the test says, and timers it can fire. */
function fakeClock() {
  let frames: Array<() => void> = [];
  let timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const clock: FrameClock = {
    requestFrame: (fn) => void frames.push(fn),
    // The timer record doubles as its handle; clearing only marks it, and the mark is honoured
    // when timers are fired or counted.
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => void ((t as { cleared: boolean }).cleared = true),
  };
  return {
    clock,
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call.
    frame: () => act(() => frames.splice(0).forEach((fn) => fn())),
    fireTimers: () => act(() => timers.splice(0).forEach((t) => t.cleared || t.fn())),
    // A getter, so each read gives the current count; destructuring it from the result would
    // freeze one value.
    get waitingFrames() {
      return frames.length;
    },
    get liveTimers() {
      return (timers = timers.filter((t) => !t.cleared)).length;
    },
    dropFrames: () => void (frames = []),
  };
}

async function mount(store: Feed, redraws: FrameRedraws) {
  const drawn: number[] = [];
  function Reader() {
    useStoreVersion(store, redraws);
    drawn.push(store.count);
    return <p>{store.count}</p>;
  }
  const root = document.createElement('div');
  await act(() => render(<Reader />, root));
  // Forgets the first draw, so `drawn` lists redraws only. The array is emptied in place because
  // `Reader` keeps pushing to this same one.
  drawn.length = 0;
  return { root, drawn, unmount: () => act(() => render(null, root)) };
}

/** Changes spread over separate tasks, as relayed messages arrive: each would be a redraw of its own. */
async function changeInTasks(store: Feed, n: number) {
  for (let i = 0; i < n; i++) {
    store.add();
    // Gives an immediate redraw time to happen between two changes; without the pause, several
    // changes could merge into one draw even without frames.
    await nextTask();
  }
}

describe('redraws per frame', () => {
  it('draws 100 changes that come before one frame once, in that frame, with the last state', async () => {
    const f = fakeClock();
    const store = new Feed(true);
    const { root, drawn } = await mount(store, new FrameRedraws(f.clock));
    await changeInTasks(store, 100);
    expect(drawn).toEqual([]);
    await f.frame();
    expect(drawn).toEqual([100]);
    expect(root.textContent).toBe('100');
    // Once the frame has drawn, no fallback timer may stay live, or it could cause a second draw.
    expect(f.liveTimers).toBe(0);
  });

  it('draws a lone change in the next frame, and a change after that frame in the frame after', async () => {
    const f = fakeClock();
    const store = new Feed(true);
    const { drawn } = await mount(store, new FrameRedraws(f.clock));
    store.add();
    expect(f.waitingFrames).toBe(1);
    await f.frame();
    expect(drawn).toEqual([1]);
    // Nothing changed since: no frame is asked for.
    expect(f.waitingFrames).toBe(0);
    await changeInTasks(store, 3);
    await f.frame();
    // The second frame covers three changes at once: the count goes from 1 to 4 with a single
    // draw.
    expect(drawn).toEqual([1, 4]);
  });

  it('draws without frames after the fallback wait (a page whose frame is not drawn)', async () => {
    const f = fakeClock();
    const store = new Feed(true);
    const { drawn } = await mount(store, new FrameRedraws(f.clock));
    await changeInTasks(store, 5);
    // Discards the requested frame, so the draw expected below can come only from the timer.
    f.dropFrames();
    await f.fireTimers();
    expect(drawn).toEqual([5]);
  });

  it('leaves a store that does not ask for it drawn on every change, and a gone screen undrawn', async () => {
    const f = fakeClock();
    const plain = new Feed(false);
    const eager = await mount(plain, new FrameRedraws(f.clock));
    await changeInTasks(plain, 3);
    // The same pattern of changes gives one draw for each here, which shows that the single draws
    // in the other tests come from the per-frame path.
    expect(eager.drawn).toEqual([1, 2, 3]);
    expect(f.waitingFrames).toBe(0);

    const store = new Feed(true);
    const gone = await mount(store, new FrameRedraws(f.clock));
    // Leaves a redraw pending when the screen is unmounted; the frame that follows must not draw
    // the removed reader.
    store.add();
    await gone.unmount();
    await f.frame();
    expect(gone.drawn).toEqual([]);
  });
});
