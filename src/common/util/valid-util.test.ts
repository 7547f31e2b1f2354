import { describe, expect, it } from 'vitest';
import { ValidUtil } from './valid-util';

describe('ValidUtil', () => {
  it.each([
    ['12345678901', true],
    ['1234567890', false], // ten digits
    ['22345678901', false], // does not start with 1
    ['123456789012', false], // twelve digits
    ['１2345678901', false], // full-width first digit
    ['1２345678901', false], // full-width digit inside
    ['1٢345678901', false], // Arabic-Indic digit
    ['12345678901\n', false], // a line break after it
    [' 12345678901', false], // matched as given, not trimmed
    ['', false],
  ])('isMobile(%j) is %s', (text, ok) => {
    expect(ValidUtil.isMobile(text)).toBe(ok);
    expect(ValidUtil.isNotMobile(text)).toBe(!ok);
  });

  it.each([
    ['123-45', true], // six characters
    ['12345', false],
    ['+86-10-12345678', true],
    ['------', true],
    ['1234 5678', false], // a space
    ['０５１２-63521888', false], // full-width digits
    ['0512-6352188x', false],
    ['0512*63521888', false],
    ['123456\n', false],
    ['', false],
  ])('isPhone(%j) is %s', (text, ok) => {
    expect(ValidUtil.isPhone(text)).toBe(ok);
    expect(ValidUtil.isNotPhone(text)).toBe(!ok);
  });
});
