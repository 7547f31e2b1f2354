// An optional sign, then decimal digits or "0x" and hexadecimal digits. ASCII digits only.
const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0x([0-9a-fA-F]+)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The lowest and highest monthly pay that can be entered, in yuan. */
const PAY_MIN = 1n;
const PAY_MAX = 99999n;

/**
 * A pay text (already trimmed) as an integer: an optional sign followed by decimal digits, or by
 * "0x" and a hexadecimal number. Null for anything else: the empty text, "3k", a value outside
 * the 64-bit range. Read as a bigint, so a long text is judged by its value, never rounded.
 */
export function parsePay(text: string): bigint | null {
  if (DECIMAL.test(text)) return inInt64(BigInt(text));
  const hex = HEX.exec(text);
  if (!hex) return null;
  const magnitude = BigInt(`0x${hex[2]!}`);
  return inInt64(hex[1] === '-' ? -magnitude : magnitude);
}

function inInt64(value: bigint): bigint | null {
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

/**
 * The first rule that a parsed pay range breaks, as the message shown for it, or null when the
 * range is acceptable. Equal amounts are refused; exactly three times the lowest is accepted.
 */
export function payProblem(min: bigint, max: bigint): string | null {
  if (min < PAY_MIN || max < PAY_MIN || min > PAY_MAX || max > PAY_MAX) return '薪资待遇只能填写1-99999';
  if (min >= max) return '最高薪资不能低于最低薪资';
  if (max > 3n * min) return '最高月薪不能高于最低月薪3倍';
  return null;
}
