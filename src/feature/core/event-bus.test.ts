/*
 * Checks the event bus's delivery rules: later than fire, matched by class, and unaffected by
 * cancelled or failing listeners. The tests fire synchronously, then await a resolved promise,
 * which lets the microtasks queued before it run first.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/util/log';
import { EventBus } from './event-bus';

class Base {
  constructor(readonly n: number) {}
}
class Sub extends Base {}
class Other {}

describe('eventBus', () => {
  it('delivers on a later turn, in firing order, subtypes included, by type only', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(Base, (e) => got.push(`base ${e.constructor.name} ${e.n}`));
    bus.on(Sub, (e) => got.push(`sub ${e.n}`));
    bus.fire(new Base(1));
    bus.fire(new Sub(2));
    bus.fire(new Other());
    expect(got).toEqual([]); // never inside fire
    await Promise.resolve();
    // Base(1) matches one listener; Sub(2) matches both, called in the order they subscribed;
    // Other matches none.
    expect(got).toEqual(['base Base 1', 'base Sub 2', 'sub 2']);
  });

  it('loses an event fired while nobody listens, and gives nothing to a subscription cancelled before delivery', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    bus.fire(new Base(1));
    const late = bus.on(Base, (e) => got.push(e.n));
    const cancelled = bus.on(Base, () => got.push(-1));
    bus.fire(new Base(2));
    // Event 2 had already picked both listeners when it was fired, so it is the check at delivery
    // that keeps -1 out of the result.
    cancelled.cancel();
    await Promise.resolve();
    late.cancel();
    bus.fire(new Base(3));
    await Promise.resolve();
    expect(got).toEqual([2]);
  });

  it('still delivers to the other listeners when one throws', async () => {
    const bus = new EventBus();
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    const got: number[] = [];
    bus.on(Base, () => {
      throw new Error('listener broke');
    });
    bus.on(Base, (e) => got.push(e.n));
    bus.fire(new Base(7));
    await Promise.resolve();
    setLogSink(previous);
    expect(got).toEqual([7]);
    expect(lines).toEqual([expect.stringContaining('listener broke')]);
  });
});
