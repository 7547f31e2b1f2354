// Limits a text field to a number of characters as a person sees them (grapheme clusters), so
// an emoji or a letter with its accent counts once.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function countChars(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

function firstChars(text: string, n: number): string {
  if (n <= 0) return '';
  let end = 0;
  let taken = 0;
  for (const s of segmenter.segment(text)) {
    if (taken === n) break;
    end = s.index + s.segment.length;
    taken++;
  }
  return text.slice(0, end);
}

export interface LimitedEdit {
  text: string;
  /** Where the caret goes: right after what was kept of the insertion. */
  caret: number;
}

/**
 * An edit that took `before` to `after`, cut down to `max` characters: the untouched text on
 * both sides stays as it was and only the inserted part is shortened, so a paste or a typed
 * character past the limit is refused without disturbing what was there.
 */
export function limitEdit(before: string, after: string, max: number): LimitedEdit | null {
  if (countChars(after) <= max) return null;
  let prefix = 0;
  const shortest = Math.min(before.length, after.length);
  while (prefix < shortest && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  ) {
    suffix++;
  }
  const head = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  const inserted = after.slice(prefix, after.length - suffix);
  const room = max - countChars(head + tail);
  const kept = firstChars(inserted, room);
  return { text: head + kept + tail, caret: head.length + kept.length };
}
