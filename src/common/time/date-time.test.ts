/*
 * Pins how times are read from ISO text, written back, compared and bounded, mostly through tables
 * whose rows run as separate tests. Text in the written form must survive a round trip, looser
 * input need only reach the same moment and flag, and malformed text must end in DateFormatError.
 * Expected local times are built with DateTime.local, so the rows are not tied to one time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError, DateTime } from './date-time';

describe('DateTime ISO text', () => {
  it.each([
    ['local with milliseconds', DateTime.local(2024, 5, 1, 12, 30, 45, 123), '2024-05-01T12:30:45.123'],
    ['local with microseconds', DateTime.local(2024, 5, 1, 12, 30, 45, 123, 456), '2024-05-01T12:30:45.123456'],
    ['utc', DateTime.utc(2024, 5, 1, 12, 30, 45, 123), '2024-05-01T12:30:45.123Z'],
    ['utc, zero fraction keeps three digits', DateTime.utc(2024, 5, 1), '2024-05-01T00:00:00.000Z'],
    ['microseconds padded', DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 7), '2024-05-01T00:00:00.000007Z'],
    ['year below 1000 has four digits', DateTime.utc(33, 1, 2), '0033-01-02T00:00:00.000Z'],
    ['year 0', DateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z'],
    ['negative year within 9999', DateTime.utc(-44, 3, 15), '-0044-03-15T00:00:00.000Z'],
    ['year above 9999', DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    ['year below -9999', DateTime.utc(-12345, 1, 1), '-012345-01-01T00:00:00.000Z'],
    ['the latest time', DateTime.fromMillis(8_640_000_000_000_000, true), '+275760-09-13T00:00:00.000Z'],
    ['before the epoch with microseconds', DateTime.fromMicros(-1, true), '1969-12-31T23:59:59.999999Z'],
  ])('%s', (_name, dt, text) => {
    expect(dt.toIso()).toBe(text);
    const back = DateTime.parse(text);
    // `equals` compares the flag too, so a lost "Z" fails here even on a machine whose local time
    // is UTC.
    expect(back.equals(dt)).toBe(true);
    expect(back.toIso()).toBe(text);
  });
});

describe('DateTime.parse', () => {
  // The offset rows reach this moment by subtraction: 14:30 at +02:00 takes off 120 minutes, and
  // 07:00 at -05:30 takes off -330, both giving 12:30.
  const utc = DateTime.utc(2024, 5, 1, 12, 30, 45, 123);
  it.each([
    ['2024-05-01T12:30:45.123Z', utc],
    ['2024-05-01T12:30:45.123z', utc],
    ['2024-05-01T14:30:45.123+02:00', utc],
    ['2024-05-01T14:30:45.123+0200', utc],
    ['2024-05-01T14:30:45.123+02', utc],
    ['2024-05-01T07:00:45.123-05:30', utc],
    ['2024-05-01 12:30:45,123Z', utc],
    ['2024-05-01T12:30:45.123456789Z', DateTime.utc(2024, 5, 1, 12, 30, 45, 123, 456)],
    ['2024-05-01T12:30:45.1Z', DateTime.utc(2024, 5, 1, 12, 30, 45, 100)],
    ['2024-05-01T12:30Z', DateTime.utc(2024, 5, 1, 12, 30)],
    ['2024-05-01 12:30:45', DateTime.local(2024, 5, 1, 12, 30, 45)],
    ['2024-05-01', DateTime.local(2024, 5, 1)],
    ['2024-02-29T00:00:00', DateTime.local(2024, 2, 29)],
  ])('%s', (text, expected) => {
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(expected.isUtc);
    expect(dt.equals(expected)).toBe(true);
  });

  it('a local text keeps its calendar values and writes back without offset', () => {
    const dt = DateTime.parse('2024-05-01 12:30:45');
    expect([dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second]).toEqual([2024, 5, 1, 12, 30, 45]);
    expect(dt.toIso()).toBe('2024-05-01T12:30:45.000');
  });

  // Three checks reject these: the pattern ('2024-5-1'), the field limits (day 29 in a February of
  // 28 days), and the epoch range, whose RangeError `parse` turns into a format error
  // ('+275760-09-14' is one day past the latest time).
  it.each([
    '',
    'yesterday',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01T12',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T12:60',
    '2024-05-01T12:30:61',
    '2024-05-01T12:30:45.Z',
    '2024-05-01T12:30:45+25:00',
    '2024-05-01T12:30:45 Z',
    ' 2024-05-01',
    '+275760-09-14T00:00:00Z',
  ])('rejects %j with a format error', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateFormatError);
  });
});

describe('DateTime values', () => {
  it('keeps milliseconds rounded toward minus infinity and the extra microseconds apart', () => {
    // -1500 divides into -1 ms and a remainder of -500; the remainder is raised by 1000 and one
    // more millisecond taken off, giving -2 and 500.
    const dt = DateTime.fromMicros(-1500);
    expect(dt.millisecondsSinceEpoch).toBe(-2);
    expect(dt.microsecond).toBe(500);
    expect(dt.microsecondsSinceEpoch).toBe(-1500);
  });

  it('compares by microseconds and ignores the UTC flag', () => {
    const a = DateTime.fromMicros(1_000_001);
    const b = DateTime.fromMicros(1_000_002, true);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    // 1_000_001 is 1000 ms plus 1 microsecond, so the milliseconds tie and the microsecond
    // decides.
    expect(a.compareTo(DateTime.fromMillis(1000, true))).toBe(1);
    expect(a.toUtc().isAtSameMomentAs(a)).toBe(true);
    expect(a.toUtc().equals(a)).toBe(false);
  });

  it('refuses times beyond the range', () => {
    expect(() => DateTime.fromMillis(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => DateTime.fromMillis(-8_640_000_000_000_001)).toThrow(RangeError);
    // A fraction is refused even within the range, because the millisecond part must stay whole.
    expect(() => DateTime.fromMillis(1.5)).toThrow(RangeError);
  });

  it('gives local calendar values for a UTC time too', () => {
    const local = DateTime.local(2024, 12, 31, 23, 59, 58);
    const asUtc = local.toUtc();
    // The getters read local fields whatever the flag, so the values given to `local` come back;
    // reading UTC fields would fail here in a zone with an offset.
    expect([asUtc.year, asUtc.month, asUtc.day, asUtc.hour, asUtc.minute, asUtc.second]).toEqual([
      2024, 12, 31, 23, 59, 58,
    ]);
  });
});
