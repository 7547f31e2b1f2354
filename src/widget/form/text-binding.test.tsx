// @vitest-environment happy-dom
import { render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from './text-controller';
import { useTextBinding } from './text-binding';
import { MyTextArea } from './textarea';
import { MyTextInput } from './textinput';

const root = document.createElement('div');
document.body.append(root);
// Rendering null unmounts the field, so its layout-effect cleanups drop the controller
// subscription and the limit's listeners before the next case reuses the root.
afterEach(() => act(() => render(null, root)));

/** A field bound the way a screen binds one by hand (the feedback form's description). */
function BoundArea(props: { controller: TextController }) {
  const ref = useTextBinding<HTMLTextAreaElement>(props.controller);
  // No value prop is passed: the controller's text arrives through the hook's layout effect, and
  // `set` only carries typing back.
  return <textarea ref={ref} onInput={(e) => props.controller.set(e.currentTarget.value)} />;
}

/**
 * Typed text takes two routes here: an `onInput` handler in the textareas, GraphemeLimitField's
 * own listener in both MyTextInput entries, where no `maxLength` means a limit of Infinity.
 */
const FIELDS: Array<[string, (c: TextController) => ComponentChild]> = [
  ['MyTextArea', (c) => <MyTextArea hint="工作内容" controller={c} />],
  ['MyTextInput', (c) => <MyTextInput hint="请填写职位名称" controller={c} />],
  ['MyTextInput with a limit', (c) => <MyTextInput hint="请填写职位名称" controller={c} maxLength={10} />],
  ['a field bound by hand', (c) => <BoundArea controller={c} />],
];

const field = () => root.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;

describe.each(FIELDS)('%s', (_name, draw) => {
  it('holds the controller text from its first commit on, before any effect runs or a frame is painted', () => {
    const controller = new TextController('旧的要求');
    let first = '';
    act(() => {
      render(draw(controller), root);
      // Effects wait until act ends: what is read here is what the first frame shows.
      first = field().value;
    });
    expect(first).toBe('旧的要求');
    expect(field().value).toBe('旧的要求');
  });

  it('keeps what is typed in its first frame, and the controller hears of it', () => {
    const controller = new TextController('旧的要求');
    act(() => {
      render(draw(controller), root);
      const el = field();
      // Four characters plus four make eight, within the limit of 10, so the limited field keeps
      // them all too.
      el.value += '，两班倒';
      // Assigning `value` fires no event, so one is dispatched by hand, still inside `act`: a
      // listener attached in a passive effect would miss it.
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(field().value).toBe('旧的要求，两班倒');
    expect(controller.value).toBe('旧的要求，两班倒');
  });
});
