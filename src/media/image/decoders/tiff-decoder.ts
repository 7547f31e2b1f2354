// Reads TIFF pictures through the TIFF library, with CMYK separated here.
import * as UTIF from 'utif2';
import { checkPixelBudget, MAX_PIXELS, type RgbaImage } from './rgba-image';

const CMYK = 5;

/** A tag's first value, or `fallback` when the file leaves it out. */
function tag(ifd: UTIF.IFD, id: number, fallback: number): number {
  const value = ifd[`t${id}`];
  return Array.isArray(value) && typeof value[0] === 'number' ? value[0] : fallback;
}

/**
 * Ink to light, each channel (255 − ink) × (255 − black) / 255: the same separation the library
 * makes where it has no colour management, done here because its own path for CMYK looks for a
 * page's `window` and fails in the codec worker.
 */
function cmykToRgba(ifd: UTIF.IFD): Uint8Array {
  const { width, height, data } = ifd;
  const samples = tag(ifd, 277, 4);
  const bits = tag(ifd, 258, 8);
  if (samples < 4 || (bits !== 8 && bits !== 16))
    throw new RangeError(`CMYK TIFF of ${samples} samples of ${bits} bits`);
  const step = bits / 8;
  // The high byte of a 16-bit sample: first in a big-endian file, second in a little-endian one.
  const high = step === 2 && (ifd as { isLE?: unknown }).isLE === true ? 1 : 0;
  const count = width * height;
  if (data.length < count * samples * step) throw new RangeError('CMYK TIFF cut short');
  const out = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    const s = i * samples * step + high;
    const k = 255 - data[s + 3 * step]!;
    const t = i * 4;
    out[t] = Math.round(((255 - data[s]!) * k) / 255);
    out[t + 1] = Math.round(((255 - data[s + step]!) * k) / 255);
    out[t + 2] = Math.round(((255 - data[s + 2 * step]!) * k) / 255);
    out[t + 3] = samples > 4 ? data[s + 4 * step]! : 255;
  }
  return out;
}

/** The first picture of a TIFF file (any of the library's compressions and colour kinds). */
export function decodeTiff(bytes: Uint8Array): RgbaImage | null {
  const buffer = bytes.slice().buffer;
  const ifd = UTIF.decode(buffer).find((d) => typeof d.t256 !== 'undefined' || typeof d.t257 !== 'undefined');
  if (!ifd) return null;
  // The directory gives the size before any strip is inflated: a Deflate strip of zeros
  // claiming 16384 × 16384 is refused here, not after a gigabyte of it has been unpacked.
  const width = tag(ifd, 256, 0);
  const height = tag(ifd, 257, 0);
  checkPixelBudget(width, height);
  const bitsPerPixel = tag(ifd, 258, 1) * tag(ifd, 277, 1);
  // The library unpacks the samples whole before it converts them: four bytes a pixel at most.
  if (height * Math.ceil((width * bitsPerPixel) / 8) > MAX_PIXELS * 4)
    throw new RangeError(`TIFF of ${bitsPerPixel} bits a pixel too large to unpack`);
  UTIF.decodeImage(buffer, ifd);
  if (!ifd.width || !ifd.height) return null;
  const rgba = tag(ifd, 262, 2) === CMYK ? cmykToRgba(ifd) : UTIF.toRGBA8(ifd);
  const length = ifd.width * ifd.height * 4;
  if (rgba.length < length) return null;
  // The converted pixels are the picture: no second copy of them.
  return {
    width: ifd.width,
    height: ifd.height,
    data: new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, length),
  };
}
