// Reads TGA pictures: true-colour, grey and colour-mapped, raw or run-length encoded.
import { checkPixelBudget, rgbaImage, type RgbaImage } from './rgba-image';

/** Reads one pixel of `depth` bits at `at` as RGBA into `out` at `to`; BGR(A) order, as TGA keeps it. */
function readPixel(
  src: Uint8Array,
  at: number,
  depth: number,
  grey: boolean,
  alphaBits: number,
  out: Uint8ClampedArray,
  to: number,
): void {
  if (grey) {
    out[to] = out[to + 1] = out[to + 2] = src[at]!;
    out[to + 3] = depth === 16 ? src[at + 1]! : 255;
    return;
  }
  if (depth === 15 || depth === 16) {
    const v = src[at]! | (src[at + 1]! << 8);
    out[to] = (((v >> 10) & 31) * 255) / 31;
    out[to + 1] = (((v >> 5) & 31) * 255) / 31;
    out[to + 2] = ((v & 31) * 255) / 31;
    out[to + 3] = depth === 16 && alphaBits > 0 ? (v & 0x8000 ? 255 : 0) : 255;
    return;
  }
  out[to] = src[at + 2]!;
  out[to + 1] = src[at + 1]!;
  out[to + 2] = src[at]!;
  out[to + 3] = depth === 32 && alphaBits > 0 ? src[at + 3]! : 255;
}

/**
 * A Truevision TGA picture: colour-mapped, true-colour or grey, plain or run-length encoded, of 8,
 * 15, 16, 24 or 32 bits, in any of its four row and column orders.
 */
export function decodeTga(bytes: Uint8Array): RgbaImage | null {
  if (bytes.length < 18) return null;
  const u16 = (i: number) => bytes[i]! | (bytes[i + 1]! << 8);
  const idLength = bytes[0]!;
  const mapType = bytes[1]!;
  const type = bytes[2]!;
  const mapFirst = u16(3);
  const mapLength = u16(5);
  const mapDepth = bytes[7]!;
  const width = u16(12);
  const height = u16(14);
  const depth = bytes[16]!;
  const descriptor = bytes[17]!;
  const alphaBits = descriptor & 0x0f;
  const rle = type >= 9;
  const kind = rle ? type - 8 : type;
  if (![1, 2, 3].includes(kind) || width === 0 || height === 0) return null;
  if (kind === 1 && (mapType !== 1 || depth !== 8)) return null;
  if (kind === 2 && ![15, 16, 24, 32].includes(depth)) return null;
  if (kind === 3 && depth !== 8 && depth !== 16) return null;

  // Pixels are needed in file order; every kind holds at least one byte a pixel (raw) or a byte
  // for each run of up to 128 (run-length), so a file far too short is refused before anything
  // is made for it.
  checkPixelBudget(width, height);
  const size = Math.ceil(depth / 8);
  const count = width * height;
  let at = 18 + idLength;
  let palette: Uint8ClampedArray | null = null;
  if (mapType === 1) {
    const entry = Math.ceil(mapDepth / 8);
    if (at + mapLength * entry > bytes.length) return null;
    if (kind === 1) {
      if (![15, 16, 24, 32].includes(mapDepth)) return null;
      palette = new Uint8ClampedArray((mapFirst + mapLength) * 4);
      // A 16-bit entry's top bit is alpha only where the header gives the picture alpha bits;
      // otherwise it is whatever the writer left there, often 0.
      const entryAlpha = mapDepth === 32 ? 8 : alphaBits;
      for (let i = 0; i < mapLength; i++)
        readPixel(bytes, at + i * entry, mapDepth, false, entryAlpha, palette, (mapFirst + i) * 4);
    }
    // A true-colour or grey picture may still carry a map (some writers keep one): it is unused.
    at += mapLength * entry;
  }
  if (rle ? at + Math.ceil(count / 128) * (1 + size) > bytes.length : at + count * size > bytes.length) return null;

  const image = rgbaImage(width, height);
  const out = image.data;
  const topDown = (descriptor & 0x20) !== 0;
  const rightToLeft = (descriptor & 0x10) !== 0;
  // Where the i-th pixel in file order goes in the picture, rows top to bottom.
  const target = (i: number): number => {
    const fileRow = Math.floor(i / width);
    const fileCol = i - fileRow * width;
    const y = topDown ? fileRow : height - 1 - fileRow;
    const x = rightToLeft ? width - 1 - fileCol : fileCol;
    return (y * width + x) * 4;
  };
  const put = (src: number, index: number): void => {
    const to = target(index);
    if (palette) {
      const p = (bytes[src]! | 0) * 4;
      if (p + 3 >= palette.length) throw new RangeError('colour index outside the map');
      out.set(palette.subarray(p, p + 4), to);
    } else {
      readPixel(bytes, src, depth, kind === 3, alphaBits, out, to);
    }
  };
  let i = 0;
  if (!rle) {
    for (; i < count; i++) put(at + i * size, i);
  } else {
    while (i < count) {
      if (at >= bytes.length) return null;
      const header = bytes[at++]!;
      const run = (header & 0x7f) + 1;
      if (header & 0x80) {
        if (at + size > bytes.length) return null;
        for (let k = 0; k < run && i < count; k++) put(at, i++);
        at += size;
      } else {
        if (at + run * size > bytes.length) return null;
        for (let k = 0; k < run && i < count; k++) put(at + k * size, i++);
        at += run * size;
      }
    }
  }
  return image;
}
