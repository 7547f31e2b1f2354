// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GraphemeLimitField } from './grapheme-limit-field';

/**
 * Builds the field on a textarea attached to the page, which it needs to take the focus. The limit
 * is 5 unless given, and `changes` collects each text the field reports.
 */
function setup(initial: string, max = 5) {
  const el = document.createElement('textarea');
  document.body.append(el);
  el.value = initial;
  const changes: string[] = [];
  const field = new GraphemeLimitField(el, max, (t) => changes.push(t));
  // `shown` is the whole text of the field, not just the part being composed.
  const startComposing = (shown: string) => {
    el.dispatchEvent(new CompositionEvent('compositionstart'));
    // While composing the field shows the candidate; nothing is judged yet.
    el.value = shown;
    el.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(el.value).toBe(shown);
  };
  const compose = (committed: string) => {
    startComposing(initial + committed);
    el.dispatchEvent(new CompositionEvent('compositionend', { data: committed }));
  };
  // Sets the value before sending the event, as a browser does: `input` fires when the text has
  // already changed.
  const type = (text: string) => {
    el.value = text;
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
  };
  return { el, field, changes, compose, startComposing, type };
}

describe('GraphemeLimitField', () => {
  it('keeps a committed composition that fits', () => {
    const { el, field, compose } = setup('abc');
    compose('你好');
    expect([el.value, field.value]).toEqual(['abc你好', 'abc你好']);
  });

  it('takes back a committed composition that would pass the limit, whole', () => {
    const { el, field, compose } = setup('abcd');
    // 4 + 2 = 6 passes the limit of 5. Keeping just "你" would fit, but the word goes as a whole.
    compose('你好');
    expect([el.value, field.value]).toEqual(['abcd', 'abcd']);
  });

  it('lets a composition run past the limit until it is committed', () => {
    const { field, startComposing } = setup('abcd');
    startComposing('abcdnihao');
    expect([field.composing, field.value]).toEqual([true, 'abcd']);
  });

  // Each row is name, initial text, typed text, kept text. The emoji and its skin tone are two
  // code points but one grapheme, so 4 + 1 = 5 fits. The deletion leaves 6, still over the limit,
  // yet it stays because the text got shorter.
  it.each([
    ['cuts plain typing past the limit', 'abcde', 'abcdef', 'abcde'],
    ['counts an emoji with its skin tone once', 'abcd', 'abcd👍🏽', 'abcd👍🏽'],
    ['never refuses a deletion', 'abcdefg', 'abcdef', 'abcdef'],
  ])('%s', (_, initial, typed, kept) => {
    const { el, field, type } = setup(initial);
    type(typed);
    expect([el.value, field.value]).toEqual([kept, kept]);
  });

  it('ends a running composition when asked, taking the composed word', () => {
    const { el, field, startComposing } = setup('ab');
    el.focus();
    // The input method commits when the field loses the focus.
    el.addEventListener('blur', () => el.dispatchEvent(new CompositionEvent('compositionend', { data: '你' })), {
      once: true,
    });
    startComposing('ab你');
    field.finishComposition();
    expect([field.composing, field.value, document.activeElement === el]).toEqual([false, 'ab你', true]);
  });

  it('takes what the field shows when the input method ends without a word', () => {
    const { field, startComposing } = setup('ab');
    startComposing('ab你好');
    // No `compositionend` arrives here, so the value can come only from the text on show.
    field.finishComposition();
    expect([field.composing, field.value]).toEqual([false, 'ab你好']);
  });

  it('sets a text from code and reports it', () => {
    const { el, field, changes } = setup('abc');
    field.set('');
    expect([el.value, field.value, changes]).toEqual(['', '', ['']]);
  });
});
