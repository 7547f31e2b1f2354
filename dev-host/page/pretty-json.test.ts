/*
 * Pins the exact text prettyJson writes: its indentation and line breaks, its opening of JSON
 * texts in place, and its fallback to a quoted string for texts that do not parse.
 */
import { describe, expect, it } from 'vitest';
import { prettyJson } from './pretty-json';

describe('prettyJson', () => {
  it('writes a call value whole, a record text opened in place, a long id exact', () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so the last digit
    // shows whether the record was parsed exactly.
    const text = prettyJson({ c_engineId: 'page-1', list: ['{"id":9007199254740993,"name":"王"}'], n: null });
    expect(text).toBe(
      [
        '{',
        '  "c_engineId": "page-1",',
        '  "list": [',
        '    JSON text: {',
        '      "id": 9007199254740993,',
        '      "name": "王"',
        '    }',
        '  ],',
        '  "n": null',
        '}',
      ].join('\n'),
    );
  });

  it.each([
    ['a plain text', 'route:/job/detail?id=1', '"route:/job/detail?id=1"'],
    ['a text that only looks like JSON', '{not json', '"{not json"'],
    ['a bigint', 1829301847561203712n, '1829301847561203712'],
    ['empty containers', { a: [], b: {} }, '{\n  "a": [],\n  "b": {}\n}'],
  ])('%s', (_case, value, expected) => {
    expect(prettyJson(value)).toBe(expected);
  });
});
