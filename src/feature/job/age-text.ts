// The age requirement as the second step shows it.
import type { Int } from '../../common/json/read';
import type { OptionDTO } from '../core/core-model';

const years = (o: OptionDTO): Int => o.id ?? 0;

/** The age requirement as step 2 shows it: "不限", "18-35岁", "18岁以上" or "35岁以下". */
export function ageText(minAge: OptionDTO, maxAge: OptionDTO): string {
  const low = years(minAge);
  const high = years(maxAge);
  const noLow = Number(low) === 0;
  const noHigh = Number(high) === 0;
  if (noLow && noHigh) return '不限';
  if (!noLow && !noHigh) return `${String(low)}-${String(high)}岁`;
  return noHigh ? `${String(low)}岁以上` : `${String(high)}岁以下`;
}
