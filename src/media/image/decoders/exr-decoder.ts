// Reads OpenEXR pictures, their light values clamped into 8-bit sRGB.
import parseExr from 'parse-exr';
import { exrHeaderSize } from '../image-size';
import { MAX_PIXELS, rgbaImage, type RgbaImage } from './rgba-image';

const FLOAT_TYPE = 1015;
const RED_FORMAT = 1028;

/** Linear light to an sRGB byte, clamped: what a screen shows of the file's values. */
function toSrgbByte(linear: number): number {
  const v = linear <= 0 ? 0 : Math.min(linear, 1);
  const encoded = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
  return Math.round(encoded * 255);
}

/**
 * The parser hands over four 32-bit floats a pixel (16 bytes, four times our own picture), so an
 * OpenEXR file gets a quarter of the pixel budget: the same memory as any other picture.
 */
const MAX_EXR_PIXELS = MAX_PIXELS / 4;

/** An OpenEXR picture, its light values tone-clamped into 8-bit sRGB. */
export function decodeExr(bytes: Uint8Array): RgbaImage | null {
  // The header's size first: a ZIP block of zeros claiming a huge picture is never inflated.
  const claimed = exrHeaderSize(bytes.subarray(0, 64 * 1024));
  if (!claimed) return null;
  if (claimed.width * claimed.height > MAX_EXR_PIXELS)
    throw new RangeError(`OpenEXR picture of ${claimed.width}×${claimed.height} over the budget`);
  const exr = parseExr(bytes.slice().buffer, FLOAT_TYPE);
  const image = rgbaImage(exr.width, exr.height);
  const src = exr.data;
  const d = image.data;
  const channels = exr.format === RED_FORMAT ? 1 : 4;
  if (src.length < exr.width * exr.height * channels) return null;
  // The file's rows run bottom to top as the parser hands them over.
  for (let y = 0; y < exr.height; y++) {
    const from = (exr.height - 1 - y) * exr.width;
    for (let x = 0; x < exr.width; x++) {
      const s = (from + x) * channels;
      const t = (y * exr.width + x) * 4;
      if (channels === 1) {
        const grey = toSrgbByte(src[s]!);
        d[t] = d[t + 1] = d[t + 2] = grey;
        d[t + 3] = 255;
      } else {
        d[t] = toSrgbByte(src[s]!);
        d[t + 1] = toSrgbByte(src[s + 1]!);
        d[t + 2] = toSrgbByte(src[s + 2]!);
        d[t + 3] = Math.round(Math.min(1, Math.max(0, src[s + 3]!)) * 255);
      }
    }
  }
  return image;
}
