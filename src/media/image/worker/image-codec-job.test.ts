/*
 * Checks the size rule of the codec job as a table of width, height and target against the exact
 * size expected.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image-codec-job';

// The larger ratio wins: 4000x3000 at 1200 gives 0.3 and 0.4, so 0.4 yields 1600x1200.
describe('scaledSize', () => {
  it.each<[string, [number, number, number], [number, number]]>([
    ['a 4:3 photo down to 1200 on its short side', [4000, 3000, 1200], [1600, 1200]],
    ['a portrait photo the same way', [3000, 4000, 1200], [1200, 1600]],
    ['the last step of the loop', [9248, 6936, 614], [819, 614]],
    ['a picture smaller than the target: never up', [800, 600, 1200], [800, 600]],
    ['a short side already at the target', [1600, 1200, 1200], [1600, 1200]],
    ['a panorama whose short side is below the target: never up', [5000, 1000, 1200], [5000, 1000]],
    ['no target (the PNG conversion): its own size', [4000, 3000, 0], [4000, 3000]],
  ])('%s', (_name, [width, height, minSize], expected) => {
    // Sides come back as whole pixels, so exact equality holds: 9248 * 614 / 6936 is about 818.67,
    // rounded to 819.
    const size = scaledSize(width, height, minSize);
    expect([size.width, size.height]).toEqual(expected);
  });
});
