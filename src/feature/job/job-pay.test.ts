/*
 * Checks the two steps a pay entry goes through: parsePay turns a text into a bigint or null, and
 * payProblem judges a parsed pair by range, order and ratio. The tables sit on the boundaries,
 * where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { parsePay, payProblem } from './job-pay';

describe('parsePay', () => {
  it.each([
    ['3000', 3000n],
    ['+3000', 3000n],
    ['-3000', -3000n],
    ['007', 7n],
    ['0x10', 16n],
    ['0xfF', 255n],
    ['-0x10', -16n],
    ['+0x1', 1n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['0x7fffffffffffffff', 2n ** 63n - 1n],
    ['-0x8000000000000000', -(2n ** 63n)],
  ])('reads %j as %s', (text, value) => {
    // The sign is applied before the range check: 0x8000000000000000 alone is one too large, yet
    // with a minus it is exactly the lowest 64-bit value.
    expect(parsePay(text)).toBe(value);
  });

  it.each([
    ['', 'empty'],
    ['3k', 'a letter'],
    ['9223372036854775808', 'beyond 64 bits'],
    ['-9223372036854775809', 'below 64 bits'],
    ['0x8000000000000000', 'hexadecimal beyond 64 bits'],
    ['99999999999999999999999', 'far beyond'],
    ['3000.5', 'a fraction'],
    ['3e3', 'an exponent'],
    ['0x', 'a prefix without digits'],
    ['0xg1', 'a bad hexadecimal digit'],
    ['x10', 'a prefix without its 0'],
    ['+-3', 'two signs'],
    ['+', 'a sign alone'],
    ['３０００', 'full-width digits'],
    ['3 000', 'a space inside'],
    ['1_000', 'a separator'],
  ])('refuses %j (%s)', (text) => {
    // The patterns must refuse these before BigInt sees them: BigInt throws on "3k" and turns the
    // empty text into 0n.
    expect(parsePay(text)).toBeNull();
  });
});

describe('payProblem', () => {
  const RANGE = '薪资待遇只能填写1-99999';
  const ORDER = '最高薪资不能低于最低薪资';
  const THRICE = '最高月薪不能高于最低月薪3倍';
  it.each([
    [3000n, 9000n, null], // exactly three times
    [3000n, 9001n, THRICE],
    [3000n, 3000n, ORDER], // equal
    [3001n, 3000n, ORDER],
    [1n, 3n, null],
    [1n, 4n, THRICE],
    [0n, 100n, RANGE],
    [100n, 0n, RANGE],
    [-5n, 10n, RANGE],
    [100000n, 100001n, RANGE],
    [99998n, 99999n, null],
    [50000n, 100000n, RANGE],
    [99999n, 99999n, ORDER],
  ])('%s to %s gives %s', (min, max, problem) => {
    // The first broken rule wins: 100 to 0 is out of range and out of order, but reports the
    // range.
    expect(payProblem(min, max)).toBe(problem);
  });
});
