// Reads the merged picture of PSD files: grey, indexed, RGB and CMYK, raw or PackBits.
import { checkPixelBudget, rgbaImage, type RgbaImage } from './rgba-image';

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

  checkPixelBudget(width, height);
  const used = mode === RGB ? Math.min(channels, 4) : mode === CMYK ? Math.min(channels, 4) : 1;
  const rowBytes = (width * depth) / 8;
  const rows = used * height;
  let rowAt: (r: number) => Uint8Array;
  if (compression === 0) {
    if (at + rows * rowBytes > bytes.length) return null;
    rowAt = (r) => bytes.subarray(at + r * rowBytes, at + (r + 1) * rowBytes);
  } else if (compression === 1) {
    // The table of packed row lengths comes first, for every channel; then the rows in order.
    const countSize = version === 1 ? 2 : 4;
    let data = at + channels * height * countSize;
    if (data > bytes.length) return null;
    const row = new Uint8Array(rowBytes);
    const counts = at;
    rowAt = (r) => {
      const length = countSize === 2 ? view.getUint16(counts + r * 2) : view.getUint32(counts + r * 4);
      unpackRow(bytes, data, Math.min(bytes.length, data + length), row, 0, rowBytes);
      data += length;
      return row;
    };
  } else {
    return null;
  }

  // Each plane goes straight into the picture, row by row: no copy of the planes is kept.
  const image = rgbaImage(width, height);
  const d = image.data;
  d.fill(255);
  const step = depth / 8;
  for (let channel = 0; channel < used; channel++) {
    for (let y = 0; y < height; y++) {
      // A 16-bit sample is big-endian: its first byte is the high one.
      const row = rowAt(channel * height + y);
      for (let x = 0; x < width; x++) {
        const v = row[x * step]!;
        const t = (y * width + x) * 4;
        if (mode === RGB) {
          d[t + channel] = v;
        } else if (mode === CMYK) {
          // Stored inverted: 255 is no ink. Black comes last and darkens the other three.
          if (channel < 3) d[t + channel] = v;
          else for (let c = 0; c < 3; c++) d[t + c] = (d[t + c]! * v) / 255;
        } else if (mode === INDEXED) {
          d[t] = palette[v] ?? 0;
          d[t + 1] = palette[256 + v] ?? 0;
          d[t + 2] = palette[512 + v] ?? 0;
        } else {
          d[t] = d[t + 1] = d[t + 2] = v;
        }
      }
    }
  }
  return image;
}
