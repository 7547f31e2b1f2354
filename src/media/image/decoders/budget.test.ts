import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Decoder } from '../worker/decode-image';
import * as samples from '../testing/image-samples';
import { decodeExr } from './exr-decoder';
import { decodePnm } from './pnm-decoder';
import { decodePsd } from './psd-decoder';
import { decodePvr } from './pvr-decoder';
import { decodeTga } from './tga-decoder';
import { decodeTiff } from './tiff-decoder';
import { rgbaImage } from './rgba-image';

// Every picture a decoder makes comes from rgbaImage: counting its calls shows whether a decoder
// allocated before it had checked what the header claims against the budget and the file.
vi.mock('./rgba-image', async (actual) => {
  const real = await actual<typeof import('./rgba-image')>();
  return { ...real, rgbaImage: vi.fn((width: number, height: number) => real.rgbaImage(width, height)) };
});

const DECODERS: Record<string, Decoder> = {
  TIFF: decodeTiff,
  PSD: decodePsd,
  TGA: decodeTga,
  PNM: decodePnm,
  OpenEXR: decodeExr,
  PVR: decodePvr,
};
const decoderFor = (name: string) => DECODERS[Object.keys(DECODERS).find((k) => name.startsWith(k))!]!;

/** The decoder's outcome: a picture, nothing, or the error it threw. */
async function outcome(decode: Decoder, bytes: Uint8Array): Promise<unknown> {
  try {
    return await decode(bytes);
  } catch (e) {
    return e;
  }
}

describe('own decoders and the pixel budget', () => {
  beforeEach(() => {
    vi.mocked(rgbaImage).mockClear();
  });

  it.each(samples.bombSamples().filter(([name]) => name.split(/[ ,]/)[0]! in DECODERS))(
    'refuse the %s bomb without making a picture',
    async (name, bytes) => {
      const result = await outcome(decoderFor(name), bytes);
      expect(result).toBeInstanceOf(RangeError);
      expect(rgbaImage).not.toHaveBeenCalled();
    },
  );

  it.each(samples.shortSamples())(
    'give nothing for a %s that claims more than its bytes hold, without making a picture',
    async (name, bytes) => {
      expect(await outcome(decoderFor(name), bytes)).toBeNull();
      expect(rgbaImage).not.toHaveBeenCalled();
    },
  );

  it('still decode a picture within the budget', async () => {
    expect(await decodeTga(samples.sampleTga())).toMatchObject({ width: 3, height: 2 });
    expect(rgbaImage).toHaveBeenCalledTimes(1);
  });
});
