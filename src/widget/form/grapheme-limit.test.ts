import { describe, expect, it } from 'vitest';
import { graphemeCount, limitEdit } from './grapheme-limit';

describe('graphemeCount', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['职位名称', 4],
    ['👍🏽', 1], // emoji with a skin tone: two code points, one character
    ['👨‍👩‍👧', 1], // family joined by zero-width joiners
    ['e\u0301', 1], // e + combining acute
    ['🇨🇳', 1], // flag: two regional indicators
  ])('%j has %i visible characters', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });
});

describe('limitEdit', () => {
  it('leaves an edit within the limit alone', () => {
    expect(limitEdit('123456789', '1234567890', 10)).toBeNull();
    expect(limitEdit('👍', '👍👍🏽👨‍👩‍👧', 3)).toBeNull();
    expect(limitEdit('123456789', '123456789👨‍👩‍👧', 10)).toBeNull();
  });

  it.each([
    // before, after, max, text, caret (UTF-16)
    ['1234567890', '1234567890a', 10, '1234567890', 10], // the eleventh character is refused
    ['12345', '12abc345', 6, '12a345', 3], // a paste in the middle keeps what fits, at the caret
    ['职位名称', '职位名称高级前端工程师', 8, '职位名称高级前端', 8], // a paste, cut to what fits
    ['123456789', '123456789👨‍👩‍👧a', 10, '123456789👨‍👩‍👧', 17], // one cluster, however many code units
    ['123456789', '123456789🇨🇳🇨🇳', 10, '123456789🇨🇳', 13], // never half a flag
  ])('%j -> %j with max %i keeps %j', (before, after, max, text, caret) => {
    expect(limitEdit(before, after, max)).toEqual({ text, caret });
  });

  it('never blocks a deletion, even from a text already over the limit', () => {
    expect(limitEdit('abcdefghijkl', 'abcdefghijk', 10)).toEqual({ text: 'abcdefghijk', caret: 11 });
  });

  it('never leaves half an emoji when one replaces another that shares its first code unit', () => {
    // 😀 and 😁 begin with the same UTF-16 unit: a code-unit comparison would keep it alone.
    expect(limitEdit('aaaaaaaa😀', 'aaaaaaaa😁😁', 9)).toEqual({ text: 'aaaaaaaa😁', caret: 10 });
  });

  it('a combining mark added to the last character does not count as a new one', () => {
    expect(limitEdit('abcdefghie', 'abcdefghie\u0301', 10)).toBeNull();
  });
});
