/*
 * Pins which numbers Json reads and writes, and in which form: a number up to 2^53 - 1, a bigint
 * beyond that up to 64 bits, and a JsonError for what cannot be held exactly. Reading and writing
 * follow the same limits, so several cases write a value and read it back. The same expectations
 * hold whether the platform offers exact number text or the module falls back to marked texts.
 */
import { describe, expect, it } from 'vitest';
import { Json, JsonError, type JsonValue } from './json';

describe('Json.parse', () => {
  it.each([
    ['2^53 - 1 stays a number', '9007199254740991', 9007199254740991],
    ['2^53 + 1 is an exact bigint', '9007199254740993', 9007199254740993n],
    ['-2^63 is an exact bigint', '-9223372036854775808', -(2n ** 63n)],
    ['2^63 - 1 inside a record', '{"id":9223372036854775807}', { id: 2n ** 63n - 1n }],
    ['1e3 is the integer 1000', '1e3', 1000],
    [
      'a fraction beside a long id',
      '{"a":0.1234567890123456789,"b":12345678901234567}',
      { a: 0.12345678901234568, b: 12345678901234567n },
    ],
    ['a long digit run in a text stays text', '"12345678901234567890123"', '12345678901234567890123'],
    ['later duplicate keys win', '{"a":1,"a":12345678901234567}', { a: 12345678901234567n }],
  ] as const)('%s', (_name, text, expected) => {
    // toEqual tells 1000 from 1000n, so each row pins the type chosen as well as the value.
    expect(Json.parse(text)).toEqual(expected);
  });

  // The exponent form matters: 1e17 is refused, although the same integer written out in digits
  // fits 64 bits and would be read as a bigint.
  it.each([
    ['2^64', '18446744073709551616', /64-bit range/],
    ['-2^63 - 1', '-9223372036854775809', /64-bit range/],
    ['an integer beyond 2^53 written with an exponent', '1e17', /cannot be held exactly/],
    ['a number beyond the double range', '1e400', /out of range/],
    ['an exponent written in capitals, in a list', '["x",-2.5E20]', /cannot be held exactly/],
    ['a trailing comma', '[1,]', /invalid JSON/],
    ['trailing garbage', '{"a":1}x', /invalid JSON/],
    ['an empty text', '', /invalid JSON/],
    ['a single quote', "{'a':1}", /invalid JSON/],
  ])('refuses %s with a clear error', (_name, text, message) => {
    expect(() => Json.parse(text)).toThrow(JsonError);
    expect(() => Json.parse(text)).toThrow(message);
  });

  it('reads deep nesting, and refuses nesting too deep for the exact reader with a JsonError', () => {
    const nest = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
    let value = Json.parse(nest(1000, '12345678901234567'));
    for (let i = 0; i < 1000; i++) value = (value as JsonValue[])[0]!;
    expect(value).toBe(12345678901234567n);
    // Walking this value overflows the stack, so the text decides: its 17 digits in a row call for
    // the exact reader, whose own overflow comes out as a JsonError.
    expect(() => Json.parse(nest(100_000, '12345678901234567'))).toThrow(JsonError);
    // Too deep to walk for long numbers, but its text holds none: read as the platform reads it.
    value = Json.parse(nest(100_000, '[1.5,"x"]'));
    for (let i = 0; i < 100_000; i++) value = (value as JsonValue[])[0]!;
    expect(value).toEqual([1.5, 'x']);
  });

  it("keeps texts that look like the slow path's marks as they are, beside long ids", () => {
    // Private-use characters, as themselves and as escapes, where the exact reader marks numbers.
    const text = '{"a":"\\ue000","b":"\ue0010\ue001","c":"\ue002","id":12345678901234567,"d":[1e2,-12345678901234567]}';
    // With marked texts, U+E000 to U+E002 are all taken, the first only as an escape, so the
    // marker becomes U+E003 and b is not mistaken for a marked number.
    expect(Json.parse(text)).toEqual({
      a: '\ue000',
      b: '\ue0010\ue001',
      c: '\ue002',
      id: 12345678901234567n,
      d: [100, -12345678901234567n],
    });
    const value = { s: '\ue0000\ue000', t: '\ue001', id: 2n ** 60n };
    expect(Json.parse(Json.stringify(value))).toEqual(value);
  });

  it('keeps a "__proto__" key as data', () => {
    // The long id forces the second, exact read, so the key must also survive the reviver's pass.
    const value = Json.parse('{"__proto__":{"polluted":1},"id":12345678901234567}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__', 'id']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});

describe('Json.stringify', () => {
  it('writes bigints as plain digits and everything else as the platform writer does', () => {
    const value = { id: 1234567890123456789n, n: -(2n ** 63n), f: 1.5, e: 1e-7, s: 'a"\n', l: [null, true] };
    expect(Json.stringify(value)).toBe(
      '{"id":1234567890123456789,"n":-9223372036854775808,"f":1.5,"e":1e-7,"s":"a\\"\\n","l":[null,true]}',
    );
    expect(Json.parse(Json.stringify(value))).toEqual(value);
  });

  // The last row is a number and is refused, while 2n ** 60n, the same integer as a bigint, can be
  // written.
  it.each([
    ['NaN', Number.NaN],
    ['Infinity inside a list', [1, Number.POSITIVE_INFINITY]],
    ['an integer beyond 64 bits', { id: 2n ** 64n }],
    ['a number that has lost its digits (an id beyond 2^53 held as a number)', { id: 2 ** 60 }],
  ])('refuses %s instead of writing null or digits nobody can read', (_name, value) => {
    expect(() => Json.stringify(value as JsonValue)).toThrow(JsonError);
  });

  it('refuses nesting too deep to write with a JsonError', () => {
    let value: JsonValue = 1;
    // Built in a loop, so that the first thing to overflow the stack is the walk inside stringify.
    for (let i = 0; i < 100_000; i++) value = [value];
    expect(() => Json.stringify(value)).toThrow(JsonError);
  });
});

// Runs only when Node was started with the flag. It checks that JSON.rawJSON exists, which is what
// makes stringify write bigints as raw digits instead of marked texts.
it.runIf(process.execArgv.includes('--harmony-json-parse-with-source'))(
  'runs the tables on the platform exact-number path when the flag is on',
  () => {
    expect(typeof (JSON as unknown as { rawJSON?: unknown }).rawJSON).toBe('function');
  },
);
