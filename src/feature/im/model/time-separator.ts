/** The local calendar values a separator compares. */
export interface CalendarTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function sameMinute(a: CalendarTime, b: CalendarTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute;
}

/**
 * Whether the message at `index` of a newest-first list gets a time separator above it: the
 * oldest message does, and so does each one whose minute (local calendar) differs from the next
 * older message's. A message without a time has nothing to show and gets none.
 */
export function hasTimeSeparator(
  list: { at(index: number): { sendTime: CalendarTime | null } | undefined },
  index: number,
): boolean {
  const time = list.at(index)?.sendTime;
  if (!time) return false;
  const older = list.at(index + 1);
  if (!older) return true;
  return !older.sendTime || !sameMinute(time, older.sendTime);
}
