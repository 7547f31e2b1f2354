// Text limits count characters as a person sees them (grapheme clusters), so an emoji with its
// skin tone, a family joined by zero-width joiners, a flag or a letter with its accent counts once.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's characters as a person sees them. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text after an edit limited to `max` characters, and where the caret goes (UTF-16). */
export interface LimitedEdit {
  text: string;
  caret: number;
}

/**
 * Fits the edit that turned `before` into `after` into `max` characters: the characters the edit
 * added are kept from their start as far as they fit, and everything around them stays. The two
 * texts are compared character by character (not by code unit), so a cut never leaves half an
 * emoji behind. Returns null when `after` is within the limit already; a deletion is never
 * refused, even from a text that was over the limit.
 */
export function limitEdit(before: string, after: string, max: number): LimitedEdit | null {
  const next = graphemes(after);
  if (next.length <= max) return null;
  const prev = graphemes(before);
  let head = 0;
  while (head < prev.length && head < next.length && prev[head] === next[head]) head++;
  let tail = 0;
  while (
    tail < prev.length - head &&
    tail < next.length - head &&
    prev[prev.length - 1 - tail] === next[next.length - 1 - tail]
  )
    tail++;
  const added = next.slice(head, next.length - tail);
  const room = Math.max(0, max - head - tail);
  const kept = next.slice(0, head).join('') + added.slice(0, room).join('');
  return { text: kept + next.slice(next.length - tail).join(''), caret: kept.length };
}
