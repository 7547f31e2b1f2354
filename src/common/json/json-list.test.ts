/*
 * Checks that an array left as text and read item by item gives what a whole read with Json.parse
 * gives. The cases run parseWithListAt on small envelopes: good lists, texts where it returns a
 * null list, and broken texts. A fault inside an item's text waits for item(), while one in the
 * envelope or in the pairing of brackets and quotes throws at once.
 */
import { describe, expect, it } from 'vitest';
import { Json, JsonError, type JsonValue } from './json';
import { parseWithListAt } from './json-list';

const PATH = ['data', 'list'];

function items(text: string): JsonValue[] {
  const { list } = parseWithListAt(text, PATH);
  // A null list means the text was read whole; it must not pass for an empty array.
  if (!list) throw new Error('no list found');
  return Array.from({ length: list.length }, (_, i) => list.item(i));
}

describe('parseWithListAt', () => {
  it.each([
    ['an empty list', '{"code":200,"data":{"list":[]},"msg":"ok"}', []],
    ['white space only', '{"data":{"list":[ \n\t ]}}', []],
    [
      'ids beyond 2^53 stay exact',
      '{"data":{"list":[{"id":9223372036854775807},{"id":-9007199254740993}]}}',
      [{ id: 2n ** 63n - 1n }, { id: -9007199254740993n }],
    ],
    [
      'brackets, commas, quotes and backslashes inside texts',
      String.raw`{"data":{"list":[{"t":"a,b]}[{"},{"t":"say \"x\", [y]"},{"t":"ends in \\"},"\\\"]"]}}`,
      [{ t: 'a,b]}[{' }, { t: 'say "x", [y]' }, { t: 'ends in \\' }, '\\"]'],
    ],
    [
      'nested arrays and objects in an item',
      '{"data":{"list":[[1,[2,3]],{"a":{"b":[4,{"c":5}]}},null,true,"s",1.5]}}',
      [[1, [2, 3]], { a: { b: [4, { c: 5 }] } }, null, true, 's', 1.5],
    ],
    ['keys written with escapes, as the platform reads them', String.raw`{"d\u0061ta":{"li\u0073t":[1,2]}}`, [1, 2]],
    [
      'other members before and after, arrays among them',
      '{"list":[9],"data":{"x":[8],"list":[1,2],"y":{"list":[7]}},"z":[6]}',
      [1, 2],
    ],
    ['white space around items', '{ "data" : { "list" : [ 1 ,\n {"a" : 2} \n] } }', [1, { a: 2 }]],
  ] as const)('reads the items of %s, each as Json.parse reads it', (_name, text, expected) => {
    expect(items(text)).toEqual(expected);
    // Read whole, the text gives the same list.
    expect((Json.parse(text) as { data: { list: JsonValue } }).data.list).toEqual(expected);
  });

  it("gives the rest of the value with an empty array in the list's place", () => {
    const { value, list } = parseWithListAt(
      '{"code":200,"data":{"total":12345678901234567,"list":[{"id":1}],"more":false},"msg":"成功"}',
      PATH,
    );
    // The total is beyond 2^53, so the envelope is shown to go through the exact reader too.
    expect(value).toEqual({ code: 200, data: { total: 12345678901234567n, list: [], more: false }, msg: '成功' });
    expect(list?.length).toBe(1);
  });

  // Repeated keys reach the whole read by two routes. With two arrays the scan stops at the
  // second; with [1] and then null it finds one array, but the envelope then holds null at the
  // path, so the bounds are dropped.
  it.each([
    ['no list under data', '{"data":{"other":[1]}}', { data: { other: [1] } }],
    ['a list that is not an array', '{"data":{"list":null}}', { data: { list: null } }],
    ['a list under an array, not an object', '{"data":[{"list":[1]}]}', { data: [{ list: [1] }] }],
    ['a repeated key: the last one counts', '{"data":{"list":[1],"list":[2,3]}}', { data: { list: [2, 3] } }],
    ['a repeated key whose last value is no array', '{"data":{"list":[1],"list":null}}', { data: { list: null } }],
    ['a top level that is a list', '[{"data":{"list":[1]}}]', [{ data: { list: [1] } }]],
  ] as const)('reads the text whole when there is no single list at the path: %s', (_name, text, expected) => {
    const read = parseWithListAt(text, PATH);
    expect(read.list).toBeNull();
    expect(read.value).toEqual(expected);
  });

  // The number is the index of the refused item: in [1,2,] the last comma leaves an empty third
  // item, index 2, while [1 2] is a single item, index 0.
  it.each([
    ['a trailing comma', '{"data":{"list":[1,2,]}}', 2],
    ['an empty item', '{"data":{"list":[1,,2]}}', 1],
    ['a lone comma', '{"data":{"list":[,]}}', 0],
    ['an item out of the 64-bit range', '{"data":{"list":[1,18446744073709551616]}}', 1],
    ['two values in one item', '{"data":{"list":[1 2]}}', 0],
  ])('refuses %s when that item is read, with a JsonError', (_name, text, bad) => {
    const { list } = parseWithListAt(text, PATH);
    expect(() => list!.item(bad)).toThrow(JsonError);
  });

  it.each([
    ['garbage after the envelope', '{"data":{"list":[1]}}x'],
    ['a fault outside the list', '{"data":{"list":[1]},}'],
    ['a text left open inside the list', '{"data":{"list":["a]}}'],
    ['brackets that do not pair', '{"data":{"list":[1}}'],
    ['an empty text', ''],
  ])('refuses %s at once, as Json.parse does', (_name, text) => {
    expect(() => parseWithListAt(text, PATH)).toThrow(JsonError);
  });

  it('holds no item that was not asked for, and refuses an index outside the list', () => {
    const { list } = parseWithListAt('{"data":{"list":[{"a":1},{"a":2}]}}', PATH);
    expect(list!.item(1)).toEqual({ a: 2 });
    // Each call parses the item's text afresh, so two reads are equal but not the same object.
    expect(list!.item(1)).not.toBe(list!.item(1));
    // Two items have four bounds. Without the range check, index 2 or -1 would find undefined
    // bounds, and slice would return the whole text, giving the envelope as an item.
    expect(() => list!.item(2)).toThrow(RangeError);
    expect(() => list!.item(-1)).toThrow(RangeError);
  });
});
