// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReversedListScroller } from './reversed-list-scroller';

// A scroller element that counts reads and writes of its scroll position: a read right after
// the page changed is what makes the browser lay the page out on the spot.
function scrollerElement() {
  const el = document.createElement('div');
  document.body.append(el);
  let top = 0;
  const seen = { reads: 0, writes: [] as number[] };
  // An own property on the element hides the DOM's scrollTop, so writes are kept exactly as given,
  // negative values included, and nothing clamps them to a scroll range.
  Object.defineProperty(el, 'scrollTop', {
    get: () => (seen.reads++, top),
    set: (v: number) => {
      top = v;
      seen.writes.push(v);
    },
  });
  return { el, seen };
}

let frames: Map<number, FrameRequestCallback>;
let nextId: number;
let now: number;
/**
 * Moves the fake clock on and runs one frame, returning how many callbacks ran. The map is copied
 * and emptied before the callbacks run, so a frame requested from inside one waits for the next
 * call instead of being lost.
 */
const nextFrame = (ms = 16) => {
  now += ms;
  const run = [...frames.values()];
  frames.clear();
  for (const f of run) f(now);
  return run.length;
};

beforeEach(() => {
  frames = new Map();
  nextId = 1;
  now = 0;
  // Ids start at 1 because the scroller reads a frame id of 0 as no frame pending.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (frames.set(nextId, f), nextId++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

describe('ReversedListScroller', () => {
  it('does nothing at all for arrivals while the newest end is in view', () => {
    const { el, seen } = scrollerElement();
    const scroller = new ReversedListScroller();
    scroller.attach(el);
    for (let i = 0; i < 50; i++) scroller.scrollToNewest(true);
    // All 50 requests share one pending frame. When it runs, the noted offset is still 0, which
    // counts as being there already, so no animation starts and the second frame has nothing to
    // run.
    expect(nextFrame()).toBe(1);
    expect(nextFrame()).toBe(0);
    expect(seen).toEqual({ reads: 0, writes: [] });
  });

  it('moves from where the list last saw its viewport, one write a frame, never reading it', () => {
    const { el, seen } = scrollerElement();
    const scroller = new ReversedListScroller();
    scroller.attach(el);
    scroller.noteOffset(600);
    scroller.scrollToNewest(true);
    nextFrame();
    // A stream of arrivals while it moves starts nothing new.
    for (let f = 0; f < 30; f++) {
      for (let i = 0; i < 5; i++) scroller.scrollToNewest(true);
      nextFrame();
    }
    expect(seen.reads).toBe(0);
    expect(seen.writes[0]).toBeCloseTo(-600, 3);
    expect(seen.writes.at(-1)).toBe(0);
    // Ease-out: each step closer to the newest end, the first ones the longest.
    expect(seen.writes.every((v, i) => i === 0 || v >= seen.writes[i - 1]!)).toBe(true);
    // With 300 ms at 16 ms a frame the bound is 20.75, so at most 20 writes, although 31 frames
    // ran. A move that restarted on later arrivals would exceed it.
    expect(seen.writes.length).toBeLessThanOrEqual(1 + 300 / 16 + 1);
  });

  it('jumps to the newest end on the next frame, over a running move', () => {
    const { el, seen } = scrollerElement();
    const scroller = new ReversedListScroller();
    scroller.attach(el);
    scroller.noteOffset(400);
    scroller.scrollToNewest(true);
    nextFrame();
    nextFrame();
    scroller.scrollToNewest(false);
    // Both requests land in the same frame, where the jump wins and the animated one is dropped
    // with it.
    scroller.scrollToNewest(true);
    nextFrame();
    const afterJump = seen.writes.length;
    expect(seen.writes.at(-1)).toBe(0);
    // Twenty frames are 320 ms, longer than a whole animation, so a move that survived the jump
    // would show up as further writes.
    for (let f = 0; f < 20; f++) nextFrame();
    expect(seen.writes.length).toBe(afterJump);
  });

  it('does nothing while the list is not in the page, or once disposed', () => {
    const { el, seen } = scrollerElement();
    const scroller = new ReversedListScroller();
    scroller.noteOffset(300);
    // Not attached yet, so this request is dropped and not remembered for the later attach.
    scroller.scrollToNewest(false);
    scroller.attach(el);
    scroller.scrollToNewest(false);
    // Detaching cancels the frame requested just before, so the next frame has no callback to run.
    scroller.dispose();
    nextFrame();
    expect(seen.writes).toEqual([]);
  });
});
