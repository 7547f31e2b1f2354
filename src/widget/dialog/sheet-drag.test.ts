/*
 * Feeds dragCloses hand-written pointer tracks and checks both ways a sheet closes. Ending at 660
 * is 160 px below the start, past half of 300; the flick's 60 px in 60 ms is 1000 px per second,
 * above 700.
 */
import { describe, expect, it } from 'vitest';
import { dragCloses } from './sheet-drag';

const track = (...points: Array<[number, number]>) => points.map(([y, t]) => ({ y, t }));

describe('dragCloses (sheet 300 high, drag starting at y 500)', () => {
  it.each([
    ['a slow drag past half the height', track([500, 0], [600, 400], [660, 1000]), true],
    ['a slow drag short of half the height', track([500, 0], [560, 500], [640, 1000]), false],
    ['a short fast flick', track([500, 0], [520, 20], [560, 60]), true],
    ['a fast drag that stops before letting go', track([500, 0], [600, 80], [601, 300], [601, 600]), false],
    ['a flick upwards', track([500, 0], [480, 20], [440, 60]), false],
    ['no movement at all', track([500, 0]), false],
  ])('%s', (_name, samples, closes) => {
    expect(dragCloses(samples, 500, 300)).toBe(closes);
  });
});
