// Times read from their JSON form and written by pattern, with errors for unsupported values.
import { DateTime, MAX_EPOCH_MS } from '../time/date-time';

/** A value of a type that the called function does not take. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

// Names of JSON value kinds in the "Unsupported type" message. We name them as JSON does (null,
// boolean, array, object); a number with a fraction is "fraction", since integers are accepted.
// An absent key counts as null, as it does in every record reader.
function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isFinite(value) ? 'fraction' : 'non-finite number';
  return typeof value;
}

const TOKEN = /y+|M+|d+|H+|m+|s+|[^yMdHms]+/g;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export const DateUtil = {
  /**
   * A time from its JSON form: an integer is milliseconds since the epoch (local time, magnitude
   * at most 8.64e15, else a RangeError); a text is read as ISO-8601 (a FormatError when it is
   * not one); anything else is an ArgumentError "Unsupported type for dateTimeFromJson: <type>".
   */
  dateTimeFromJson(value: unknown): DateTime {
    if (typeof value === 'bigint') {
      // Only integers beyond 2^53 are bigints, and every one of them is out of range.
      throw new RangeError(`time out of range: ${value} ms (at most ${MAX_EPOCH_MS})`);
    }
    if (typeof value === 'number' && Number.isInteger(value)) {
      if (Math.abs(value) > MAX_EPOCH_MS) {
        throw new RangeError(`time out of range: ${value} ms (at most ${MAX_EPOCH_MS})`);
      }
      return DateTime.fromMillis(value);
    }
    if (typeof value === 'string') return DateTime.parse(value);
    throw new ArgumentError(`Unsupported type for dateTimeFromJson: ${typeName(value)}`);
  },

  /**
   * The time as text by a pattern of local calendar values: yyyy (year), M / MM (month), d / dd
   * (day), H / HH (24-hour hour), m / mm (minute), s / ss (second); other characters are copied.
   */
  format(dt: DateTime, pattern: string): string {
    const parts = pattern.match(TOKEN) ?? [];
    return parts
      .map((token) => {
        const n = token.length;
        switch (token[0]) {
          case 'y':
            return n === 2 ? two(dt.year % 100) : String(dt.year).padStart(n, '0');
          case 'M':
            return n >= 2 ? two(dt.month) : String(dt.month);
          case 'd':
            return n >= 2 ? two(dt.day) : String(dt.day);
          case 'H':
            return n >= 2 ? two(dt.hour) : String(dt.hour);
          case 'm':
            return n >= 2 ? two(dt.minute) : String(dt.minute);
          case 's':
            return n >= 2 ? two(dt.second) : String(dt.second);
          default:
            return token;
        }
      })
      .join('');
  },
};
