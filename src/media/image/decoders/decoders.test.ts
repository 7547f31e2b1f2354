/*
 * Feeds small in-memory samples to the image decoders and compares the returned RGBA bytes with
 * known pixels. The first table allows a tolerance per format, while the second demands exact
 * equality with references worked out from the same sample colours. Damaged or unsupported files
 * then have to end in null or an exception. The last suite checks format detection from just the
 * first and last bytes of a file.
 */
import { describe, expect, it } from 'vitest';
import type { Decoder } from '../worker/decode-image';
import { imageFormatOf } from '../image-format';
import * as samples from '../testing/image-samples';
import { decodeExr } from './exr-decoder';
import { decodePnm } from './pnm-decoder';
import { decodePsd } from './psd-decoder';
import { decodePvr } from './pvr-decoder';
import { decodeTga } from './tga-decoder';
import { decodeTiff } from './tiff-decoder';

/** The sample's pixels as RGB triples, for a readable diff. */
function rgbOf(data: Uint8ClampedArray): number[][] {
  // Four bytes a pixel, with alpha left out because the tests check it on its own: 24 bytes give 6
  // triples.
  return Array.from({ length: data.length / 4 }, (_, i) => [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!]);
}

const expected = samples.SAMPLE_PIXELS.map((p) => [...p]);

describe('decoders of the formats the browser lacks', () => {
  // The last column is the largest difference allowed in a channel. A five-bit channel moves in
  // steps of 255 / 31, about 8.2, so RGB 565 cannot return every byte exactly; OpenEXR goes
  // through floats and the sRGB curve.
  it.each<[string, Decoder, () => Uint8Array, number]>([
    ['TGA, plain 24-bit, bottom to top', decodeTga, samples.sampleTga, 0],
    ['TGA, run-length 32-bit, top to bottom', decodeTga, samples.sampleTgaRle, 0],
    ['PNM P3 (plain, with a comment)', decodePnm, () => samples.samplePnm('P3'), 0],
    ['PNM P6 (raw)', decodePnm, () => samples.samplePnm('P6'), 0],
    ['PNM P7 (PAM with alpha)', decodePnm, () => samples.samplePnm('P7'), 0],
    ['PVR v3 RGBA 8888', decodePvr, samples.samplePvr, 0],
    ['PVR v3 RGB 565', decodePvr, samples.samplePvr565, 4],
    ['TIFF, uncompressed RGB', decodeTiff, samples.sampleTiff, 0],
    ['PSD, merged picture, raw, no layer section', decodePsd, samples.samplePsd, 0],
    ['PSD, merged picture, PackBits', decodePsd, samples.samplePsdRle, 0],
    ['OpenEXR, float, uncompressed', decodeExr, samples.sampleExr, 1],
  ])('%s gives the picture the right way round', async (_name, decode, make, tolerance) => {
    const image = await decode(make());
    expect(image).not.toBeNull();
    // The sample has six pixels, so its sides differ and a swapped width and height fails here.
    expect([image!.width, image!.height]).toEqual([samples.SAMPLE_WIDTH, samples.SAMPLE_HEIGHT]);
    const got = rgbOf(image!.data);
    got.forEach((p, i) =>
      p.forEach((v, c) =>
        expect(Math.abs(v - expected[i]![c]!), `pixel ${i} channel ${c}: ${v}`).toBeLessThanOrEqual(tolerance),
      ),
    );
    // Every fourth byte is alpha, which has to be 255 for formats that store it and for those
    // where the decoder fills it in.
    expect(image!.data.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });

  // Uses the same formula and rounding as the TIFF decoder, so equality can be exact: ink 51 under
  // black 51 gives 204 × 204 / 255 = 163.2, hence 163.
  const fromCmyk = samples.SAMPLE_CMYK.map(([c, m, y, k]) =>
    [c, m, y].map((ink) => Math.round(((255 - ink) * (255 - k)) / 255)),
  );
  // Keeps the top five bits and stretches them back to 0–255: 128 becomes 16, then 131.6, hence
  // 132.
  const from5bit = expected.map((p) => p.map((v) => Math.round(((v >> 3) * 255) / 31)));
  // The PVR decoder scales by 255 / 65535 and rounds: 511 becomes 2, though its high byte is 1.
  // The reference must round the same way.
  const from16bit = expected.map((p) => p.map((v) => samples.round16(samples.wide16(v))));
  it.each<[string, Decoder, () => Uint8Array, number[][]]>([
    // Its own path for CMYK reads a page's `window`, which neither the codec worker nor Node has.
    ['TIFF, CMYK', decodeTiff, samples.sampleTiffCmyk, fromCmyk],
    ['TGA, colour map of 16-bit entries, no alpha bits', decodeTga, samples.sampleTgaMap16, from5bit],
    ['TGA, true colour with an unused colour map', decodeTga, samples.sampleTgaUnusedMap, expected],
    ['PVR v3 r16g16b16a16', decodePvr, () => samples.samplePvr16(true), from16bit],
    ['PVR v3 r16g16b16', decodePvr, () => samples.samplePvr16(false), from16bit],
  ])('%s matches the reference decode of its samples, opaque', async (_name, decode, make, reference) => {
    const image = await decode(make());
    expect(image).not.toBeNull();
    expect([image!.width, image!.height]).toEqual([samples.SAMPLE_WIDTH, samples.SAMPLE_HEIGHT]);
    expect(rgbOf(image!.data)).toEqual(reference);
    // Copied into a plain array because toEqual tells a typed array from an ordinary one.
    expect(Array.from(image!.data.filter((_, i) => i % 4 === 3))).toEqual([255, 255, 255, 255, 255, 255]);
  });

  it('reads 16-bit grey and plain bitmaps', () => {
    // Grey is written equally to red, green and blue, so the first channel is enough.
    expect(rgbOf(decodePnm(samples.samplePnmGrey16())!.data).map((p) => p[0])).toEqual([255, 0, 0, 255, 0, 128]);
    // A set bit is black, so these values stand for the bits 0, 1, 0, 1, 0, 1.
    expect(rgbOf(decodePnm(samples.samplePbm())!.data).map((p) => p[0])).toEqual([255, 0, 255, 0, 255, 0]);
  });

  it.each<[string, Decoder, Uint8Array]>([
    ['a TGA cut short', decodeTga, samples.sampleTga().subarray(0, 25)],
    ['a TGA run that runs past the end', decodeTga, samples.sampleTgaRle().subarray(0, 20)],
    ['a raw PNM cut short', decodePnm, samples.samplePnm('P6').subarray(0, 14)],
    ['a PNM with a word for a size', decodePnm, new TextEncoder().encode('P6 three 2 255\n')],
    [
      'a compressed PVR (PVRTC)',
      decodePvr,
      (() => {
        const b = samples.samplePvr().slice();
        // Clears both words of the pixel format; a zero high word is what the decoder takes for
        // block compression.
        b.fill(0, 8, 16);
        return b;
      })(),
    ],
    ['a PVR cut short', decodePvr, samples.samplePvr().subarray(0, 60)],
  ])('%s gives nothing or fails, never a wrong picture', async (_name, decode, bytes) => {
    let image: unknown;
    try {
      // Awaited inside the try, so a rejected promise counts as a refusal just like a direct
      // throw.
      image = await decode(bytes);
    } catch {
      image = null;
    }
    expect(image).toBeNull();
  });
});

describe('imageFormatOf', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['jpeg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'jpeg'],
    ['png', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['gif', samples.sampleGif(), 'gif'],
    ['webp', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['bmp', samples.sampleBmp(), 'bmp'],
    ['ico', samples.sampleIco(), 'ico'],
    ['avif', samples.avifHead(3, 2), 'avif'],
    ['tiff', samples.sampleTiff(), 'tiff'],
    ['big-endian tiff', Uint8Array.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8]), 'tiff'],
    ['psd', samples.samplePsd(), 'psd'],
    ['exr', samples.sampleExr(), 'exr'],
    ['pvr', samples.samplePvr(), 'pvr'],
    ['pnm', samples.samplePnm('P6'), 'pnm'],
    ['tga', samples.sampleTga(), 'tga'],
    ['tga, true colour with a colour map', samples.sampleTgaUnusedMap(), 'tga'],
    ['text', new TextEncoder().encode('hello, this is not a picture at all'), null],
    ['zeros', new Uint8Array(64), null],
  ])('%s', (_name, bytes, format) => {
    // Without the clamp to 0, the 16-byte webp case would pass -10 to subarray, which counts from
    // the end and would yield just the last 10 bytes.
    expect(imageFormatOf(bytes.subarray(0, 64), bytes.subarray(Math.max(0, bytes.length - 26)))).toBe(format);
  });
});
