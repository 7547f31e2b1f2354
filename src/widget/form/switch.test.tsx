// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it } from 'vitest';
import { MySwitch } from './switch';

const root = document.createElement('div');
document.body.append(root);
// The root is shared by the tests; unmounting discards the switch's ref, so each test starts from
// its own `value`.
afterEach(() => act(() => render(null, root)));

const shown = () => {
  const el = root.querySelector('[role=switch]')!;
  return { checked: el.getAttribute('aria-checked'), label: el.textContent };
};

it('keeps its own flag, and takes `value` only when a redraw brings a different one', () => {
  const calls: boolean[] = [];
  // Drawing into the same root keeps the component instance, and with it the flag a tap left
  // behind.
  const draw = (value: boolean) => act(() => render(<MySwitch value={value} onChanged={(v) => calls.push(v)} />, root));
  draw(false);
  expect(shown()).toEqual({ checked: 'false', label: '未公开' });

  act(() => root.querySelector<HTMLElement>('[role=switch]')!.click());
  expect(shown()).toEqual({ checked: 'true', label: '已公开' });
  draw(false); // same value as before: the tap's flag stays
  expect(shown().checked).toBe('true');
  // The flag was already true; what changes is the remembered `value`, which makes the next false
  // count as different.
  draw(true); // a new value: it wins
  expect(shown().checked).toBe('true');
  draw(false);
  expect(shown().checked).toBe('false');
  // Only the tap is reported; a flag replaced by a redraw is not.
  expect(calls).toEqual([true]);
});

it('two taps before any redraw flip twice and report both values in turn', () => {
  const calls: boolean[] = [];
  act(() => render(<MySwitch value={false} onChanged={(v) => calls.push(v)} />, root));
  const el = root.querySelector<HTMLElement>('[role=switch]')!;
  // One `act` holds both clicks, so the second must read the ref: negating the `value` prop would
  // report true twice.
  act(() => {
    el.click();
    el.click();
  });
  expect(calls).toEqual([true, false]);
  expect(shown().checked).toBe('false');
});
