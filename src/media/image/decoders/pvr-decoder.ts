// Reads PowerVR textures with uncompressed pixels, version 3 and legacy version 2.
import { checkPixelBudget, rgbaImage, type RgbaImage } from './rgba-image';

const V3_MAGIC = 0x03525650;
const V3_HEADER = 52;

interface Channel {
  name: string;
  bits: number;
}

/**
 * The top-level picture of a PowerVR texture with uncompressed pixels: version 3 files with up to
 * four channels of 1 to 16 bits (r, g, b, a, l for luminance), and legacy version 2 files described
 * by bit masks. Block-compressed textures (PVRTC, ETC and the like) are not read.
 */
export function decodePvr(bytes: Uint8Array): RgbaImage | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= V3_HEADER && view.getUint32(0, true) === V3_MAGIC) return decodeV3(bytes, view);
  if (bytes.length >= 52 && String.fromCharCode(...bytes.subarray(44, 48)) === 'PVR!') return decodeV2(bytes, view);
  return null;
}

function decodeV3(bytes: Uint8Array, view: DataView): RgbaImage | null {
  const formatLow = view.getUint32(8, true);
  const formatHigh = view.getUint32(12, true);
  const channelType = view.getUint32(20, true);
  const height = view.getUint32(24, true);
  const width = view.getUint32(28, true);
  const metaSize = view.getUint32(48, true);
  // A zero high word names a compressed format.
  if (formatHigh === 0) return null;
  // Unsigned integers, normalised or not.
  if (![0, 2, 4, 6].includes(channelType)) return null;
  const channels: Channel[] = [];
  for (let i = 0; i < 4; i++) {
    const code = (formatLow >> (i * 8)) & 0xff;
    const bits = (formatHigh >> (i * 8)) & 0xff;
    if (code === 0 || bits === 0) break;
    if (bits > 16) return null;
    channels.push({ name: String.fromCharCode(code), bits });
  }
  const pixelBits = channels.reduce((n, c) => n + c.bits, 0);
  if (pixelBits === 0 || pixelBits % 8 !== 0 || pixelBits > 64) return null;
  const pixelBytes = pixelBits / 8;
  const start = V3_HEADER + metaSize;
  checkPixelBudget(width, height);
  if (start + width * height * pixelBytes > bytes.length) return null;
  const image = rgbaImage(width, height);
  const d = image.data;
  // Channels of whole bytes (8 or 16 bits) are stored one after another in their written order,
  // each a little-endian value of its own; only narrower ones share a packed word.
  const whole = channels.every((c) => c.bits === 8 || c.bits === 16);
  for (let i = 0; i < width * height; i++) {
    const at = start + i * pixelBytes;
    const t = i * 4;
    d[t + 3] = 255;
    if (whole) {
      let k = at;
      for (const c of channels) {
        if (c.bits === 8) {
          setChannel(d, t, c.name, bytes[k]!);
          k += 1;
        } else {
          setChannel(d, t, c.name, Math.round(((bytes[k]! | (bytes[k + 1]! << 8)) * 255) / 65535));
          k += 2;
        }
      }
      continue;
    }
    // Packed channels: a little-endian word, the first channel in its most significant bits.
    let value = 0;
    for (let k = 0; k < pixelBytes; k++) value += bytes[at + k]! * 2 ** (k * 8);
    let shift = pixelBits;
    for (const c of channels) {
      shift -= c.bits;
      const max = 2 ** c.bits - 1;
      setChannel(d, t, c.name, Math.round(((Math.floor(value / 2 ** shift) % (max + 1)) * 255) / max));
    }
  }
  return image;
}

function setChannel(d: Uint8ClampedArray, t: number, name: string, v: number): void {
  if (name === 'r') d[t] = v;
  else if (name === 'g') d[t + 1] = v;
  else if (name === 'b') d[t + 2] = v;
  else if (name === 'a') d[t + 3] = v;
  else if (name === 'l' || name === 'i') d[t] = d[t + 1] = d[t + 2] = v;
}

function decodeV2(bytes: Uint8Array, view: DataView): RgbaImage | null {
  const headerLength = view.getUint32(0, true);
  const height = view.getUint32(4, true);
  const width = view.getUint32(8, true);
  const bpp = view.getUint32(24, true);
  const masks = [
    view.getUint32(28, true),
    view.getUint32(32, true),
    view.getUint32(36, true),
    view.getUint32(40, true),
  ];
  if (![8, 16, 24, 32].includes(bpp) || masks.slice(0, 3).every((m) => m === 0)) return null;
  const size = bpp / 8;
  checkPixelBudget(width, height);
  if (headerLength + width * height * size > bytes.length) return null;
  const image = rgbaImage(width, height);
  const d = image.data;
  for (let i = 0; i < width * height; i++) {
    let value = 0;
    for (let k = 0; k < size; k++) value += bytes[headerLength + i * size + k]! * 2 ** (k * 8);
    for (let c = 0; c < 4; c++) {
      const mask = masks[c]!;
      if (mask === 0) {
        d[i * 4 + c] = c === 3 ? 255 : 0;
        continue;
      }
      const shift = Math.log2((mask & -mask) >>> 0);
      const max = mask / 2 ** shift;
      d[i * 4 + c] = Math.round(((Math.floor(value / 2 ** shift) % (max + 1)) * 255) / max);
    }
  }
  return image;
}
