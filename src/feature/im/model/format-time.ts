// The time text of a conversation row and a chat time separator.
import type { DateTime } from '../../../common/time/date-time';
import { DateUtil } from '../../../common/util/date-util';

/**
 * The time text of a conversation row and of a chat time separator, by local calendar values:
 * today "HH:mm", this year "M月d日 HH:mm", otherwise with the year. No relative wording.
 */
export function formatTime(time: DateTime | null | undefined, now: DateTime): string {
  if (!time) return '';
  if (time.year === now.year && time.month === now.month && time.day === now.day) return DateUtil.format(time, 'HH:mm');
  if (time.year === now.year) return DateUtil.format(time, 'M月d日 HH:mm');
  return DateUtil.format(time, 'yyyy年M月d日 HH:mm');
}
