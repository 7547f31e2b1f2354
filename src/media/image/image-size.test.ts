/*
 * Checks what can be learned from picture headers: the size they claim, the refusal of pictures
 * too large to decode, and the EXIF orientation of a JPEG. The bytes come from the shared samples
 * or are put together here field by field, then go into a Blob, from which the readers fetch their
 * windows. Two tests build files of over 12 MiB, beyond the first 64 KiB window but below the 16
 * MiB one, to exercise the jump from one to the other.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage } from './worker/decode-image';
import { ImageTooLargeError } from './decoders/rgba-image';
import { imageFormatOf } from './image-format';
import { imageSizeOf, jpegOrientation } from './image-size';
import * as samples from './testing/image-samples';

/**
 * Passes the first 64 and the last 26 bytes, since a format such as TGA is known by its end; a
 * file shorter than that is its own tail.
 */
function formatOf(bytes: Uint8Array) {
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
    ['AVIF', () => samples.avifHead(3, 2)],
  ])('reads the 3 × 2 sample %s', async (_name, make) => {
    const bytes = make();
    expect(await imageSizeOf(new Blob([bytes.slice()]), formatOf(bytes))).toEqual({ width: 3, height: 2 });
  });

  it('reads a JPEG frame behind 12 MiB of other segments', async () => {
    const [, bomb] = samples.bombSamples().find(([name]) => name.startsWith('JPEG'))!;
    // One comment segment: its length FFFF counts itself but not the marker, so the next marker
    // follows after 2 + 65535 = 65537 bytes.
    const filler = new Uint8Array(65537).fill(0);
    filler.set([0xff, 0xfe, 0xff, 0xff]);
    const parts = [bomb.subarray(0, 2), ...Array.from({ length: 192 }, () => filler), bomb.subarray(2)];
    expect(await imageSizeOf(new Blob(parts.map((p) => p.slice())), 'jpeg')).toEqual({ width: 60000, height: 60000 });
  });

  it('reads headers spread over a file in a couple of reads, whatever their order', async () => {
    // An icon of 200 pictures whose headers sit far apart, in reverse order of place.
    const png = samples.bombSamples().find(([name]) => name === 'PNG')![1];
    const count = 200;
    const spacing = 70_000;
    const bytes = new Uint8Array(6 + count * 16 + count * spacing);
    const view = new DataView(bytes.buffer);
    view.setUint16(2, 1, true);
    view.setUint16(4, count, true);
    for (let i = 0; i < count; i++) {
      // Picture 0 sits last, at 3206 + 199 × 70000 = 13933206, and picture 199 first, at 3206.
      // Picture 0 misses the first window, so the reader takes the whole file and every later
      // header is a hit.
      const at = 6 + count * 16 + (count - 1 - i) * spacing;
      view.setUint32(6 + i * 16 + 8, png.length, true);
      view.setUint32(6 + i * 16 + 12, at, true);
      bytes.set(png, at);
    }
    let reads = 0;
    const blob = new Blob([bytes]);
    class CountedBlob extends Blob {
      override slice(start?: number, end?: number): Blob {
        // ByteWindow fetches its bytes through `slice` alone, so this counts its reads.
        reads++;
        return blob.slice(start, end);
      }
    }
    const counted = new CountedBlob([bytes]);
    expect(await imageSizeOf(counted, 'ico')).toEqual({ width: 20000, height: 20000 });
    expect(reads).toBeLessThanOrEqual(3);
  });

  it.each(samples.bombSamples())('reads what the %s bomb claims', async (_name, bytes, claimed) => {
    expect(await imageSizeOf(new Blob([bytes.slice()]), formatOf(bytes))).toEqual(claimed);
  });
});

describe('decodeImage', () => {
  it.each(samples.bombSamples())(
    'refuses the %s bomb from its header, before any decoder runs',
    async (_name, bytes) => {
      // The class is checked too, so a rejection for another reason, such as data that does not
      // decode, fails the test.
      await expect(decodeImage(new Blob([bytes.slice()]))).rejects.toBeInstanceOf(ImageTooLargeError);
    },
  );
});

describe('jpegOrientation', () => {
  /** A JPEG head: an APP0, then an EXIF block in the given byte order holding `tags`, then a frame. */
  function jpegWith(order: 'II' | 'MM' | null, tags: Array<[number, number]>): Uint8Array {
    const u16 = (v: number) => (order === 'MM' ? [v >> 8, v & 0xff] : [v & 0xff, v >> 8]);
    // Writes the lowest byte only, so `v` must stay below 256; here it is 8 or 1.
    const u32 = (v: number) => (order === 'MM' ? [0, 0, 0, v] : [v, 0, 0, 0]);
    const parts = [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0];
    if (order) {
      // Offsets count from the byte-order mark: the header takes 2 + 2 + 4 = 8 bytes, so the
      // directory at 8 follows directly.
      const tiff = [...order.split('').map((c) => c.charCodeAt(0)), ...u16(42), ...u32(8), ...u16(tags.length)];
      // A 16-bit value fills the first two bytes of its four-byte field in either byte order,
      // hence the two zeros behind it.
      for (const [tag, value] of tags) tiff.push(...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0);
      tiff.push(0, 0, 0, 0);
      const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      // The length includes its own two bytes: with one tag, 6 + 26 + 2 = 34.
      parts.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
    }
    parts.push(0xff, 0xc0, 0, 11, 8, 0, 2, 0, 3, 1, 1, 0x11, 0);
    return Uint8Array.from(parts);
  }

  it.each<[string, Uint8Array, number]>([
    [
      'little-endian, turned a quarter',
      jpegWith('II', [
        [0x0110, 1],
        [0x0112, 6],
      ]),
      6,
    ],
    ['big-endian, turned the other way', jpegWith('MM', [[0x0112, 8]]), 8],
    ['an EXIF block without the tag', jpegWith('II', [[0x0110, 1]]), 1],
    ['no EXIF block', jpegWith(null, []), 1],
    ['a value out of range', jpegWith('II', [[0x0112, 9]]), 1],
  ])('%s', async (_name, bytes, orientation) => {
    expect(await jpegOrientation(new Blob([bytes.slice()]))).toBe(orientation);
  });
});
