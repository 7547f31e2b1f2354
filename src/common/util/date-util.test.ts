/*
 * Covers the two directions of `DateUtil`: turning a JSON value into a time, and a time into text
 * by a pattern. The kind of input decides both the route and the error class, so out-of-range
 * integers, unreadable texts and unsupported types are each tested for their own error.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError, DateTime } from '../time/date-time';
import { ArgumentError, DateUtil } from './date-util';

describe('DateUtil.dateTimeFromJson', () => {
  // The limit itself is accepted on both sides; the next test starts one millisecond beyond it.
  it.each([
    [0, 0],
    [1714566645123, 1714566645123],
    [-1, -1],
    [8_640_000_000_000_000, 8_640_000_000_000_000],
    [-8_640_000_000_000_000, -8_640_000_000_000_000],
  ])('integer %d is epoch milliseconds as a local time', (value, ms) => {
    const dt = DateUtil.dateTimeFromJson(value);
    expect(dt.millisecondsSinceEpoch).toBe(ms);
    expect(dt.isUtc).toBe(false);
  });

  // The first two are still exact as plain numbers and fail the magnitude check; the bigints are
  // refused by their type alone, before any comparison.
  it.each([8_640_000_000_000_001, -8_640_000_000_000_001, 2n ** 53n + 1n, -(2n ** 62n)])(
    'integer %s beyond the range is a range error',
    (value) => {
      expect(() => DateUtil.dateTimeFromJson(value)).toThrow(RangeError);
    },
  );

  it('a text is read as ISO-8601', () => {
    const dt = DateUtil.dateTimeFromJson('2024-05-01T12:30:45.123Z');
    expect(dt.isUtc).toBe(true);
    expect(dt.toIso()).toBe('2024-05-01T12:30:45.123Z');
    expect(() => DateUtil.dateTimeFromJson('1 May 2024')).toThrow(DateFormatError);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['fraction', 1.5],
    ['boolean', true],
    ['array', [1]],
    ['object', { ms: 1 }],
  ])('%s is an argument error naming the type', (name, value) => {
    expect(() => DateUtil.dateTimeFromJson(value)).toThrow(ArgumentError);
    expect(() => DateUtil.dateTimeFromJson(value)).toThrow(/^Unsupported type for dateTimeFromJson: /);
    // The case name doubles as the expected type name, except that an undefined value is reported
    // as null.
    const expected = name === 'absent' ? 'null' : name;
    expect(() => DateUtil.dateTimeFromJson(value)).toThrow(`Unsupported type for dateTimeFromJson: ${expected}`);
  });
});

describe('DateUtil.format', () => {
  // A single letter adds no padding (month 3 gives "3"), a double one pads to two digits, and yyyy
  // pads year 987 to "0987".
  it.each([
    ['HH:mm', DateTime.local(2024, 3, 7, 9, 5), '09:05'],
    ['M月d日 HH:mm', DateTime.local(2024, 3, 7, 9, 5), '3月7日 09:05'],
    ['yyyy年M月d日 HH:mm', DateTime.local(2023, 12, 31, 23, 59), '2023年12月31日 23:59'],
    ['yyyy年M月d日 HH:mm', DateTime.local(987, 1, 2, 0, 0), '0987年1月2日 00:00'],
    ['yyyy-MM-dd HH:mm:ss', DateTime.local(2024, 5, 1, 12, 30, 45), '2024-05-01 12:30:45'],
  ])('%s', (pattern, dt, text) => {
    expect(DateUtil.format(dt, pattern)).toBe(text);
  });

  it('formats a UTC time by its local calendar values', () => {
    const local = DateTime.local(2024, 3, 7, 9, 5);
    expect(DateUtil.format(local.toUtc(), 'M月d日 HH:mm')).toBe('3月7日 09:05');
  });
});
