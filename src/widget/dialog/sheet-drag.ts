/** A drag further down than this share of the sheet's height closes it. */
export const CLOSE_DRAG_SHARE = 0.5;
/** A downward flick faster than this (px per second) closes it whatever the distance. */
export const CLOSE_FLICK_SPEED = 700;
/** Movement below this many px is still a tap, not a drag. */
export const DRAG_SLOP = 8;

export interface DragSample {
  y: number;
  t: number;
}

/**
 * Whether a finished downward drag closes the sheet: far enough, or fast enough at the end
 * (speed over the last 100 ms of samples, so a slow drag that stops is not a flick).
 */
export function dragCloses(samples: readonly DragSample[], startY: number, sheetHeight: number): boolean {
  const last = samples[samples.length - 1];
  if (!last) return false;
  if (last.y - startY > sheetHeight * CLOSE_DRAG_SHARE) return true;
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0];
  if (!first || last.t === first.t) return false;
  const speed = ((last.y - first.y) / (last.t - first.t)) * 1000;
  return speed > CLOSE_FLICK_SPEED;
}
