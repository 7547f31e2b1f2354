/*
 * Pins the three forms of the time text against one fixed current time, so the results do not
 * depend on the day the tests run. Which form is chosen hangs on calendar fields, not on elapsed
 * hours.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../common/time/date-time';
import { formatTime } from './format-time';

describe('formatTime', () => {
  const now = DateTime.local(2024, 5, 10, 14, 0);

  it.each([
    ['earlier today', DateTime.local(2024, 5, 10, 8, 3), '08:03'],
    ['later today', DateTime.local(2024, 5, 10, 23, 59, 59), '23:59'],
    ['yesterday, late', DateTime.local(2024, 5, 9, 23, 59), '5月9日 23:59'],
    ['same day of another month', DateTime.local(2024, 3, 10, 9, 5), '3月10日 09:05'],
    ['same day and month a year before', DateTime.local(2023, 5, 10, 8, 3), '2023年5月10日 08:03'],
    ['end of last year', DateTime.local(2023, 12, 31, 23, 59), '2023年12月31日 23:59'],
    ['next year', DateTime.local(2025, 1, 1, 0, 0), '2025年1月1日 00:00'],
  ])('%s', (_, time, text) => {
    expect(formatTime(time, now)).toBe(text);
  });

  it('goes by the local calendar even for a UTC time', () => {
    // The same instant as the 08:03 of the first row, so both the check for today and the printed
    // hour must come from local values.
    const time = DateTime.local(2024, 5, 10, 8, 3).toUtc();
    expect(formatTime(time, now)).toBe('08:03');
  });

  it('gives the empty text without a time', () => {
    expect(formatTime(null, now)).toBe('');
  });
});
