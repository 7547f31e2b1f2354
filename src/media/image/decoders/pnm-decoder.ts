// Reads Netpbm pictures: P1 to P6 in their plain and raw forms, and P7 (PAM).
import { checkPixelBudget, rgbaImage, type RgbaImage } from './rgba-image';

const SPACE = new Set([0x20, 0x09, 0x0a, 0x0d, 0x0b, 0x0c]);

/** Reads the header's white-space separated words, skipping "#" comments. */
class Words {
  at = 2;
  constructor(private readonly bytes: Uint8Array) {}

  next(): string | null {
    const b = this.bytes;
    for (;;) {
      while (this.at < b.length && SPACE.has(b[this.at]!)) this.at++;
      if (b[this.at] !== 0x23) break;
      while (this.at < b.length && b[this.at] !== 0x0a && b[this.at] !== 0x0d) this.at++;
    }
    if (this.at >= b.length) return null;
    const start = this.at;
    while (this.at < b.length && !SPACE.has(b[this.at]!)) this.at++;
    return String.fromCharCode(...b.subarray(start, this.at));
  }

  int(): number {
    const word = this.next();
    if (word === null || !/^\d+$/.test(word)) throw new RangeError(`not a number in the header: ${String(word)}`);
    return Number(word);
  }
}

/**
 * A Netpbm picture: P1 to P6 in their plain (text) and raw forms, and P7 (PAM) with one to four
 * channels; samples up to 16 bits are scaled to 8.
 */
export function decodePnm(bytes: Uint8Array): RgbaImage | null {
  if (bytes.length < 3 || bytes[0] !== 0x50) return null;
  const kind = bytes[1]! - 0x30;
  if (kind < 1 || kind > 7) return null;
  const words = new Words(bytes);
  let width: number;
  let height: number;
  let channels: number;
  let max: number;
  if (kind === 7) {
    width = height = channels = max = 0;
    for (let word = words.next(); word !== 'ENDHDR'; word = words.next()) {
      if (word === null) return null;
      if (word === 'WIDTH') width = words.int();
      else if (word === 'HEIGHT') height = words.int();
      else if (word === 'DEPTH') channels = words.int();
      else if (word === 'MAXVAL') max = words.int();
      else if (word === 'TUPLTYPE') words.next();
    }
    if (channels < 1 || channels > 4) return null;
  } else {
    width = words.int();
    height = words.int();
    channels = kind === 3 || kind === 6 ? 3 : 1;
    max = kind === 1 || kind === 4 ? 1 : words.int();
  }
  if (max < 1 || max > 65535) return null;
  checkPixelBudget(width, height);
  const count = width * height;
  const plain = kind <= 3;
  // One white-space byte ends a raw header; the samples follow.
  const dataAt = words.at + 1;
  const wide = max > 255;
  const rowBytes = Math.ceil(width / 8);
  // Every sample takes at least a byte of the file (a plain one its digit), so a file too short
  // for what its header claims is refused before the picture is made.
  const needed = kind === 4 ? rowBytes * height : count * channels * (wide && !plain ? 2 : 1);
  if ((plain ? words.at : dataAt) + needed > bytes.length) return null;
  const image = rgbaImage(width, height);
  let sampleAt: (i: number) => number;
  if (plain) {
    // Text must be read in order: the samples are kept as numbers, no more of them than bytes.
    const samples = new Uint16Array(count * channels);
    for (let i = 0; i < samples.length; i++) {
      if (kind === 1) {
        // Bits may be written without spaces between them.
        let c = 0;
        do c = bytes[words.at++] ?? -1;
        while (c !== -1 && (SPACE.has(c) || c === 0x23));
        if (c !== 0x30 && c !== 0x31) return null;
        samples[i] = c - 0x30;
      } else {
        samples[i] = words.int();
      }
    }
    sampleAt = (i) => samples[i]!;
  } else if (kind === 4) {
    sampleAt = (i) => {
      const y = Math.floor(i / width);
      const x = i - y * width;
      return (bytes[dataAt + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
    };
  } else {
    sampleAt = wide ? (i) => (bytes[dataAt + i * 2]! << 8) | bytes[dataAt + i * 2 + 1]! : (i) => bytes[dataAt + i]!;
  }
  const d = image.data;
  const scale = (v: number) => Math.round((Math.min(v, max) * 255) / max);
  for (let i = 0; i < count; i++) {
    const s = i * channels;
    const t = i * 4;
    if (kind === 1 || kind === 4) {
      // In a bitmap 1 is black.
      d[t] = d[t + 1] = d[t + 2] = sampleAt(i) ? 0 : 255;
      d[t + 3] = 255;
    } else if (channels >= 3) {
      d[t] = scale(sampleAt(s));
      d[t + 1] = scale(sampleAt(s + 1));
      d[t + 2] = scale(sampleAt(s + 2));
      d[t + 3] = channels === 4 ? scale(sampleAt(s + 3)) : 255;
    } else {
      d[t] = d[t + 1] = d[t + 2] = scale(sampleAt(s));
      d[t + 3] = channels === 2 ? scale(sampleAt(s + 1)) : 255;
    }
  }
  return image;
}
