import { rgbaImage, type RgbaImage } from './rgba-image';

const GREY = 1;
const INDEXED = 2;
const RGB = 3;
const CMYK = 4;

/** Unpacks one PackBits row of `length` bytes from `src` at `at` into `out` at `to`. */
function unpackRow(src: Uint8Array, at: number, end: number, out: Uint8Array, to: number, length: number): void {
  let written = 0;
  while (written < length && at < end) {
    const n = src[at++]!;
    if (n < 128) {
      const count = Math.min(n + 1, length - written, end - at);
      out.set(src.subarray(at, at + count), to + written);
      at += n + 1;
      written += count;
    } else if (n > 128) {
      const count = Math.min(257 - n, length - written);
      out.fill(src[at++] ?? 0, to + written, to + written + count);
      written += count;
    } else {
      at++;
    }
  }
  if (written < length) throw new RangeError('a packed row ends early');
}

/**
 * The merged picture that a Photoshop file (PSD, or PSB for large documents) keeps after its
 * layers: grey, indexed, RGB or CMYK, 8 or 16 bits, raw or PackBits. Layers themselves are not
 * read: every file saved with compatibility on carries this picture.
 */
export function decodePsd(bytes: Uint8Array): RgbaImage | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 26 || String.fromCharCode(...bytes.subarray(0, 4)) !== '8BPS') return null;
  const version = view.getUint16(4);
  if (version !== 1 && version !== 2) return null;
  const channels = view.getUint16(12);
  const height = view.getUint32(14);
  const width = view.getUint32(18);
  const depth = view.getUint16(22);
  const mode = view.getUint16(24);
  if (depth !== 8 && depth !== 16) return null;
  if (![GREY, INDEXED, RGB, CMYK].includes(mode)) return null;

  let at = 26;
  const colourDataLength = view.getUint32(at);
  const palette = bytes.subarray(at + 4, at + 4 + colourDataLength);
  at += 4 + colourDataLength;
  at += 4 + view.getUint32(at); // image resources
  // Layer and mask information: a 64-bit length in PSB.
  at += version === 1 ? 4 + view.getUint32(at) : 8 + Number(view.getBigUint64(at));
  const compression = view.getUint16(at);
  at += 2;

  const image = rgbaImage(width, height);
  const used = Math.min(channels, mode === RGB ? 4 : mode === CMYK ? 5 : 2);
  const rowBytes = (width * depth) / 8;
  const planes = new Uint8Array(used * height * rowBytes);
  if (compression === 0) {
    if (at + planes.length > bytes.length) return null;
    planes.set(bytes.subarray(at, at + planes.length));
  } else if (compression === 1) {
    const countSize = version === 1 ? 2 : 4;
    const rows = channels * height;
    let data = at + rows * countSize;
    for (let r = 0; r < used * height; r++) {
      const length = countSize === 2 ? view.getUint16(at + r * 2) : view.getUint32(at + r * 4);
      unpackRow(bytes, data, Math.min(bytes.length, data + length), planes, r * rowBytes, rowBytes);
      data += length;
    }
  } else {
    return null;
  }

  const sample = (channel: number, i: number) =>
    depth === 8 ? planes[channel * width * height + i]! : planes[(channel * width * height + i) * 2]!;
  const d = image.data;
  for (let i = 0; i < width * height; i++) {
    const t = i * 4;
    d[t + 3] = 255;
    if (mode === RGB) {
      d[t] = sample(0, i);
      d[t + 1] = sample(1, i);
      d[t + 2] = sample(2, i);
      if (used >= 4) d[t + 3] = sample(3, i);
    } else if (mode === CMYK) {
      // Stored inverted: 255 is no ink.
      const k = sample(3, i) / 255;
      d[t] = sample(0, i) * k;
      d[t + 1] = sample(1, i) * k;
      d[t + 2] = sample(2, i) * k;
    } else if (mode === INDEXED) {
      const index = sample(0, i);
      d[t] = palette[index] ?? 0;
      d[t + 1] = palette[256 + index] ?? 0;
      d[t + 2] = palette[512 + index] ?? 0;
    } else {
      d[t] = d[t + 1] = d[t + 2] = sample(0, i);
    }
  }
  return image;
}
