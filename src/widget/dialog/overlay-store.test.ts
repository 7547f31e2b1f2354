import { afterEach, beforeEach, expect, it } from 'vitest';
import { dispatchBack, pushBackTaker } from '../../common/nav/back-stack';
import { OverlayStore } from './overlay-store';

let depth = 1;
const listeners = new Set<() => void>();
const screens = { depth: () => depth, subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) };
const setDepth = (n: number) => {
  depth = n;
  listeners.forEach((l) => l());
};

let screenBacks = 0;
let removeNavigator: () => void;
beforeEach(() => {
  depth = 1;
  screenBacks = 0;
  // The navigator's taker: it pops the pushed screen.
  removeNavigator = pushBackTaker(() => {
    screenBacks++;
    if (depth > 1) setDepth(depth - 1);
    return true;
  });
});
afterEach(() => removeNavigator());

it('a screen pushed over an open sheet covers it: the back pops that screen first, then closes the sheet', () => {
  const store = new OverlayStore(screens);
  const sheet = store.open(() => null, 'close');
  const [entry] = store.entries;
  // The sheet opened at depth 1; now 2 <= 1 is false, so its taker declines the back and the
  // navigator's pops to depth 1.
  setDepth(2);
  expect(store.isUncovered(entry!)).toBe(false);
  dispatchBack();
  expect(screenBacks).toBe(1);
  expect(sheet.isOpen()).toBe(true);
  expect(store.isUncovered(entry!)).toBe(true);
  dispatchBack();
  expect(sheet.isOpen()).toBe(false);
  expect(screenBacks).toBe(1);
});

it('overlays close in any order; each back goes to the top one still open', async () => {
  const store = new OverlayStore(screens);
  const below = store.open(() => null, 'close');
  const held = store.open(() => null, 'hold');
  const above = store.open(() => null, 'close');
  // Closing the middle overlay removes its 'hold' taker too, otherwise it would swallow the second
  // back.
  held.close();
  await held.closed;
  dispatchBack();
  expect([below.isOpen(), above.isOpen()]).toEqual([true, false]);
  dispatchBack();
  expect(below.isOpen()).toBe(false);
  expect(store.entries).toHaveLength(0);
  expect(screenBacks).toBe(0);
});
