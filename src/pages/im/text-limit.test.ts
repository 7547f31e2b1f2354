// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LimitedField } from './limited-field';
import { countChars, limitEdit } from './text-limit';

describe('countChars', () => {
  // The expected numbers are grapheme clusters, not string lengths: the family emoji is three
  // emoji held together by joiners, eight UTF-16 units, and still counts 1.
  it.each([
    ['', 0],
    ['你好', 2],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['é', 1],
    ['a\nb', 3],
  ])('%j counts %d', (text, n) => expect(countChars(text)).toBe(n));
});

describe('limitEdit', () => {
  const full = 'a'.repeat(500);

  it('lets an edit within the limit through untouched', () => {
    expect(limitEdit('a'.repeat(499), full, 500)).toBeNull();
  });

  it('refuses the 501st character and keeps the caret where it was', () => {
    // The prefix scan consumes the whole of `full`, so 500 - 500 leaves no room, the inserted 'b'
    // shrinks to nothing and the caret stays at 500.
    expect(limitEdit(full, full + 'b', 500)).toEqual({ text: full, caret: 500 });
  });

  it('cuts a paste in the middle down to what fits, keeping both sides', () => {
    const before = 'x'.repeat(250) + 'y'.repeat(248);
    const after = 'x'.repeat(250) + '123456' + 'y'.repeat(248);
    // 250 characters match from the front and 248 from the back, so 498 are kept and the room is
    // 2: '12' survives of '123456' and the caret lands at 250 + 2.
    expect(limitEdit(before, after, 500)).toEqual({ text: 'x'.repeat(250) + '12' + 'y'.repeat(248), caret: 252 });
  });

  it('never splits an emoji when cutting', () => {
    const before = 'a'.repeat(499);
    // The room is 1 and the family emoji fills it as a single segment; cutting by code units would
    // leave half a surrogate pair.
    const cut = limitEdit(before, before + '👨‍👩‍👧👍', 500);
    expect(cut?.text).toBe(before + '👨‍👩‍👧');
  });

  it('counts emoji as one character each, so 500 of them fit', () => {
    expect(limitEdit('', '😀'.repeat(500), 500)).toBeNull();
  });
});

describe('LimitedField with an input method', () => {
  function setup(initial: string) {
    const el = document.createElement('textarea');
    document.body.append(el);
    el.value = initial;
    const field = new LimitedField(el, 5);
    const compose = (committed: string) => {
      el.dispatchEvent(new CompositionEvent('compositionstart'));
      // While composing the field shows the candidate; nothing is judged yet.
      el.value = initial + committed;
      el.dispatchEvent(new InputEvent('input', { isComposing: true }));
      expect(el.value).toBe(initial + committed);
      el.dispatchEvent(new CompositionEvent('compositionend', { data: committed }));
    };
    return { el, field, compose };
  }

  it('keeps a committed composition that fits', () => {
    const { el, field, compose } = setup('abc');
    compose('你好');
    expect([el.value, field.value]).toEqual(['abc你好', 'abc你好']);
  });

  it('takes back a committed composition that would pass the limit, whole', () => {
    const { el, field, compose } = setup('abcd');
    compose('你好');
    // 4 + 2 passes the limit of 5. `limitEdit` alone would keep '你', but a composition is taken
    // back whole.
    expect([el.value, field.value]).toEqual(['abcd', 'abcd']);
  });

  it('cuts plain typing past the limit', () => {
    const { el, field } = setup('abcde');
    el.value = 'abcdef';
    // Assigning `value` from script fires no event, so the input event is dispatched by hand.
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'f' }));
    expect([el.value, field.value]).toEqual(['abcde', 'abcde']);
  });
});
