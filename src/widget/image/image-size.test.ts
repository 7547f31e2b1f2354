/*
 * Checks that an image's width and height can be read from its encoded bytes, and that decoding
 * refuses images whose claimed size is too large. Samples built in memory go through `formatOf`
 * and then, as a Blob, into `imageSizeOf`. The bomb samples serve both suites: one reads the size
 * they claim, the other expects `decodeImage` to reject them.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage } from './decode-image';
import { ImageTooLargeError } from './decoders/rgba-image';
import { imageFormatOf } from './image-format';
import { imageSizeOf } from './image-size';
import * as samples from './testing/image-samples';

function formatOf(bytes: Uint8Array) {
  // Clamped because a negative start counts from the end: for 20 bytes, -6 would give only the
  // last 6 instead of all 20.
  const format = imageFormatOf(bytes.subarray(0, 64), bytes.subarray(Math.max(0, bytes.length - 26)));
  if (!format) throw new Error('not recognised');
  return format;
}

describe('imageSizeOf', () => {
  it.each<[string, () => Uint8Array]>([
    ['BMP', samples.sampleBmp],
    ['ICO', samples.sampleIco],
    ['TIFF', samples.sampleTiff],
    ['PSD', samples.samplePsd],
    ['OpenEXR', samples.sampleExr],
    ['TGA', samples.sampleTga],
    ['PNM P3 with a comment', () => samples.samplePnm('P3')],
    ['PNM P7', () => samples.samplePnm('P7')],
    ['PVR', samples.samplePvr],
  ])('reads the 3 × 2 sample %s', async (_name, make) => {
    const bytes = make();
    expect(await imageSizeOf(new Blob([bytes.slice()]), formatOf(bytes))).toEqual({ width: 3, height: 2 });
  });

  it('reads a JPEG frame behind 12 MiB of other segments', async () => {
    const [, bomb] = samples.bombSamples().find(([name]) => name.startsWith('JPEG'))!;
    const filler = new Uint8Array(65537).fill(0);
    // A comment segment: marker FF FE, then length FF FF (65535), which counts its own two bytes
    // but not the marker, hence 65537 in all. 192 of them make 12,583,104 bytes, just over 12 MiB.
    filler.set([0xff, 0xfe, 0xff, 0xff]);
    // The first two bytes, the start-of-image marker, must stay in front.
    const parts = [bomb.subarray(0, 2), ...Array.from({ length: 192 }, () => filler), bomb.subarray(2)];
    expect(await imageSizeOf(new Blob(parts.map((p) => p.slice())), 'jpeg')).toEqual({ width: 60000, height: 60000 });
  });

  it.each(samples.bombSamples())('reads what the %s bomb claims', async (_name, bytes, claimed) => {
    expect(await imageSizeOf(new Blob([bytes.slice()]), formatOf(bytes))).toEqual(claimed);
  });
});

describe('decodeImage', () => {
  it.each(samples.bombSamples())('refuses the %s bomb from its header, before any decoder runs', async (_name, bytes) => {
    await expect(decodeImage(new Blob([bytes.slice()]))).rejects.toBeInstanceOf(ImageTooLargeError);
  });
});
