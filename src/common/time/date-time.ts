/** Largest distance from the epoch, in milliseconds, that a time may have (the platform's Date range). */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** A text that is not a time the ISO reader understands. */
export class DateFormatError extends Error {
  override name = 'FormatError';
}

// date, then optionally "T" or a space and hh:mm[:ss[.fraction]], then optionally Z or an offset.
// Years: four digits, a minus and four digits, or a sign and six digits (the forms the writer makes).
const ISO =
  /^([+-]\d{6}|-?\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function checkRange(ms: number): number {
  if (!Number.isInteger(ms)) throw new RangeError(`not a whole number of milliseconds: ${ms}`);
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`time out of range: ${ms} ms`);
  return ms + 0; // + 0 turns -0 into 0
}

/**
 * A point in time with microsecond resolution that knows whether it is local or UTC.
 * Immutable: whole epoch milliseconds plus 0-999 extra microseconds, so the millisecond part is the
 * epoch time rounded toward minus infinity. Calendar getters give the device's local calendar
 * values whatever the flag; the flag only decides how the time is written (Z or no offset).
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded toward minus infinity. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the whole millisecond, 0-999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** The current time, local. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** The time `ms` milliseconds after the epoch; local unless `isUtc`. */
  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(checkRange(ms), 0, isUtc);
  }

  /** The time `us` microseconds after the epoch; local unless `isUtc`. */
  static fromMicros(us: number | bigint, isUtc = false): DateTime {
    const big = BigInt(us);
    let ms = big / 1000n;
    let rest = big % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    return new DateTime(checkRange(Number(ms)), Number(rest), isUtc);
  }

  /** A local time from local calendar values (month 1-12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return DateTime.fromParts(d.getTime(), microsecond, false);
  }

  /** A UTC time from UTC calendar values (month 1-12). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromParts(d.getTime(), microsecond, true);
  }

  private static fromParts(ms: number, microsecond: number, isUtc: boolean): DateTime {
    if (Number.isNaN(ms)) throw new RangeError('time out of range');
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`microsecond out of range: ${microsecond}`);
    }
    return new DateTime(checkRange(ms), microsecond, isUtc);
  }

  /**
   * Reads an ISO-8601 text: a date, optionally "T" or a space and a time of day (seconds and
   * fraction optional; fraction digits beyond microseconds are dropped), optionally "Z" or an
   * offset (±hh, ±hhmm, ±hh:mm). With "Z" or an offset the time is UTC, without it local.
   */
  static parse(text: string): DateTime {
    const m = ISO.exec(text);
    if (!m) throw new DateFormatError(`Invalid date format: ${text}`);
    const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const digits = (frac ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    const offsetMinutes = sign === undefined ? 0 : (Number(oh) * 60 + Number(om ?? 0)) * (sign === '-' ? -1 : 1);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      Number(om ?? 0) > 59 ||
      Number(oh ?? 0) > 23
    ) {
      throw new DateFormatError(`Invalid date format: ${text}`);
    }
    try {
      if (z === undefined && sign === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      const t = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
      return DateTime.fromParts(t.millisecondsSinceEpoch - offsetMinutes * 60_000, microsecond, true);
    } catch {
      throw new DateFormatError(`Time out of range: ${text}`);
    }
  }

  /**
   * Microseconds since the epoch. Exact within about ±285 years of 1970; beyond that the number
   * loses its last digits (compare times with `compareTo`, which is always exact).
   */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  // The calendar values come from one Date made on first need (a private field: it is not part
  // of the value, and nothing writes to it).
  #local: Date | undefined;
  private get local(): Date {
    return (this.#local ??= new Date(this.millisecondsSinceEpoch));
  }
  get year(): number {
    return this.local.getFullYear();
  }
  /** 1-12. */
  get month(): number {
    return this.local.getMonth() + 1;
  }
  get day(): number {
    return this.local.getDate();
  }
  get hour(): number {
    return this.local.getHours();
  }
  get minute(): number {
    return this.local.getMinutes();
  }
  get second(): number {
    return this.local.getSeconds();
  }
  get millisecond(): number {
    return this.local.getMilliseconds();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** Negative, zero or positive as this time is before, at or after `other` (the flag is ignored). */
  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return d !== 0 ? Math.sign(d) : Math.sign(this.microsecond - other.microsecond);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** Same moment and same local/UTC flag. */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  /** The ISO-8601 text: UTC times end in "Z", local times carry no offset. */
  toIso(): string {
    const d = this.local;
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    let yearText: string;
    if (year >= 0 && year <= 9999) yearText = pad(year, 4);
    else if (year < 0 && year >= -9999) yearText = `-${pad(-year, 4)}`;
    else yearText = (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const month = utc ? d.getUTCMonth() + 1 : d.getMonth() + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}${us}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso();
  }
}
