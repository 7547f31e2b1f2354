// A picture's size and orientation as its header claims, read in a few windows of its bytes.
import type { ImageFormat } from './image-format';

/** A picture's size in pixels, as its header claims it. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * A file's bytes read in windows, so that walking its headers costs a few reads, not one per
 * field: each read is a round trip to storage. A read past the first window takes the rest of
 * the file up to MAX_WINDOW at once, so headers behind megabytes of segments (a photo with its
 * metadata in front) cost two reads, not one per segment.
 */
export class ByteWindow {
  private _from = 0;
  private _bytes: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly _file: Blob,
    private _window = 64 * 1024,
  ) {}

  /** A window over `file` whose bytes, all of them, have been read already. */
  static holding(file: Blob, whole: Uint8Array): ByteWindow {
    const window = new ByteWindow(file, MAX_WINDOW);
    if (whole.length === file.size) window._bytes = whole;
    return window;
  }

  get size(): number {
    return this._file.size;
  }

  /**
   * The file's last `length` bytes, read on their own unless the window holds them: a format
   * known by its end (TGA) costs no read of everything in between.
   */
  async tail(length: number): Promise<Uint8Array> {
    const from = Math.max(0, this._file.size - length);
    const held = from >= this._from && this._file.size <= this._from + this._bytes.length;
    if (held) return this._bytes.subarray(from - this._from);
    return new Uint8Array(await this._file.slice(from).arrayBuffer());
  }

  /** The whole file, when a read has taken all of it; null otherwise. */
  whole(): Uint8Array | null {
    return this._from === 0 && this._bytes.length === this._file.size ? this._bytes : null;
  }

  /** `length` bytes at `offset`; fewer at the end of the file. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    if (offset < 0 || offset >= this._file.size) return new Uint8Array(0);
    if (offset < this._from || offset + length > this._from + this._bytes.length) {
      // Past the first window, a file that fits in one is read whole, once: any later read,
      // before or after this one, is then a hit.
      const from = this._bytes.length > 0 && this._file.size <= MAX_WINDOW ? 0 : offset;
      const end = Math.min(this._file.size, from + Math.max(offset - from + length, this._window));
      this._bytes = new Uint8Array(await this._file.slice(from, end).arrayBuffer());
      this._from = from;
      this._window = MAX_WINDOW;
    }
    return this._bytes.subarray(offset - this._from, offset - this._from + length);
  }
}

/** The largest window read at once. */
const MAX_WINDOW = 16 * 1024 * 1024;

/** Icons with more pictures than this are no icons we read. */
const MAX_ICONS = 256;

const windowOf = (file: Blob | ByteWindow) => (file instanceof ByteWindow ? file : new ByteWindow(file));

const u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number) => u16le(b, i) + (b[i + 2] ?? 0) * 0x10000;
const u32be = (b: Uint8Array, i: number) =>
  (b[i] ?? 0) * 0x1000000 + (((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0));
const u32le = (b: Uint8Array, i: number) =>
  (b[i + 3] ?? 0) * 0x1000000 + (((b[i + 2] ?? 0) << 16) | ((b[i + 1] ?? 0) << 8) | (b[i] ?? 0));
const i32le = (b: Uint8Array, i: number) => u32le(b, i) | 0;
const ascii = (b: Uint8Array, from: number, length: number) => String.fromCharCode(...b.subarray(from, from + length));

const sized = (width: number, height: number): ImageSize | null => (width > 0 && height > 0 ? { width, height } : null);
const larger = (a: ImageSize | null, b: ImageSize | null) =>
  !a ? b : !b ? a : a.width * a.height >= b.width * b.height ? a : b;

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

async function jpegSize(file: ByteWindow): Promise<ImageSize | null> {
  // Markers up to the frame header; application segments (EXIF, ICC, comments) are skipped by
  // their lengths, however many there are.
  for (let at = 2; at + 4 <= file.size; ) {
    const head = await file.read(at, 9);
    if (head[0] !== 0xff) return null;
    const marker = head[1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (isSof(marker)) return sized(u16be(head, 7), u16be(head, 5));
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + u16be(head, 2);
  }
  return null;
}

/**
 * The EXIF orientation of a JPEG (1 to 8), from the "Exif" application block before its frame;
 * 1 (as stored) when it has none.
 */
export async function jpegOrientation(file: Blob | ByteWindow): Promise<number> {
  const bytes = windowOf(file);
  for (let at = 2; at + 4 <= bytes.size; ) {
    const head = await bytes.read(at, 4);
    if (head[0] !== 0xff) return 1;
    const marker = head[1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (isSof(marker) || marker === 0xda || marker === 0xd9) return 1;
    const length = u16be(head, 2);
    if (marker === 0xe1) {
      const block = await bytes.read(at + 4, Math.min(length - 2, 64 * 1024));
      if (ascii(block, 0, 6) === 'Exif\0\0') return exifOrientation(block.subarray(6));
    }
    at += 2 + length;
  }
  return 1;
}

/** The orientation tag of IFD0 in a TIFF-structured EXIF block; 1 when absent or odd. */
function exifOrientation(t: Uint8Array): number {
  const le = t[0] === 0x49;
  const u16 = le ? u16le : u16be;
  const u32 = le ? u32le : u32be;
  const ifd = u32(t, 4);
  const count = u16(t, ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > t.length) break;
    if (u16(t, entry) === 0x0112) {
      const value = u16(t, entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

async function gifSize(file: ByteWindow): Promise<ImageSize | null> {
  const head = await file.read(0, 13);
  let size = sized(u16le(head, 6), u16le(head, 8));
  let at = 13 + (head[10]! & 0x80 ? 3 * 2 ** ((head[10]! & 7) + 1) : 0);
  // A frame may reach beyond the screen it claims, and the decoder grows the canvas to hold it.
  while (at < file.size) {
    const block = (await file.read(at, 1))[0];
    if (block === 0x3b || block === undefined) break;
    if (block === 0x21) {
      at += 2;
    } else if (block === 0x2c) {
      const d = await file.read(at, 10);
      size = larger(size, sized(u16le(d, 1) + u16le(d, 5), u16le(d, 3) + u16le(d, 7)));
      at += 10 + (d[9]! & 0x80 ? 3 * 2 ** ((d[9]! & 7) + 1) : 0) + 1; // the LZW code size
    } else {
      break;
    }
    // The data sub-blocks, each with its length in front, up to an empty one.
    for (let n = (await file.read(at, 1))[0]; n !== undefined && n !== 0; n = (await file.read(at, 1))[0]) at += 1 + n;
    at++;
  }
  return size;
}

async function webpSize(file: ByteWindow): Promise<ImageSize | null> {
  const h = await file.read(0, 30);
  const chunk = ascii(h, 12, 4);
  if (chunk === 'VP8 ') return sized(u16le(h, 26) & 0x3fff, u16le(h, 28) & 0x3fff);
  if (chunk === 'VP8L') {
    const bits = u32le(h, 21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return sized(u24le(h, 24) + 1, u24le(h, 27) + 1);
  return null;
}

function bmpSize(h: Uint8Array, at = 14): ImageSize | null {
  if (u32le(h, at) === 12) return sized(u16le(h, at + 4), u16le(h, at + 6));
  return sized(Math.abs(i32le(h, at + 4)), Math.abs(i32le(h, at + 8)));
}

async function icoSize(file: ByteWindow): Promise<ImageSize | null> {
  const count = u16le(await file.read(0, 6), 4);
  if (count > MAX_ICONS) return null;
  let size: ImageSize | null = null;
  // Each icon's own header, where the picture's real size is: the directory's bytes stop at 256.
  for (let i = 0; i < count; i++) {
    const entry = await file.read(6 + i * 16, 16);
    if (entry.length < 16) return null;
    const image = await file.read(u32le(entry, 12), 24);
    const own = ascii(image, 1, 3) === 'PNG' ? sized(u32be(image, 16), u32be(image, 20)) : bmpSize(image, 0);
    // A BMP icon is twice as high as its picture: the mask follows the colours.
    if (!own) return null;
    size = larger(size, ascii(image, 1, 3) === 'PNG' ? own : { width: own.width, height: Math.ceil(own.height / 2) });
  }
  return size;
}

async function tiffSize(file: ByteWindow): Promise<ImageSize | null> {
  const h = await file.read(0, 8);
  const le = h[0] === 0x49;
  const u16 = le ? u16le : u16be;
  const u32 = le ? u32le : u32be;
  const ifd = u32(h, 4);
  const count = u16(await file.read(ifd, 2), 0);
  const entries = await file.read(ifd + 2, count * 12);
  let width = 0;
  let height = 0;
  for (let i = 0; i + 12 <= entries.length; i += 12) {
    const tag = u16(entries, i);
    const value = u16(entries, i + 2) === 3 ? u16(entries, i + 8) : u32(entries, i + 8);
    if (tag === 256) width = value;
    else if (tag === 257) height = value;
  }
  return sized(width, height);
}

/** The data window of an OpenEXR header in `h` (its first bytes). */
export function exrHeaderSize(h: Uint8Array): ImageSize | null {
  // Attributes after the magic number and the version: name, type, length, value; an empty name ends them.
  for (let at = 8; at < h.length; ) {
    const nameEnd = h.indexOf(0, at);
    if (nameEnd <= at) return null;
    const name = ascii(h, at, nameEnd - at);
    const typeEnd = h.indexOf(0, nameEnd + 1);
    if (typeEnd < 0) return null;
    const length = u32le(h, typeEnd + 1);
    const value = typeEnd + 5;
    if (name === 'dataWindow')
      return sized(i32le(h, value + 8) - i32le(h, value) + 1, i32le(h, value + 12) - i32le(h, value + 4) + 1);
    at = value + length;
  }
  return null;
}

/**
 * The largest picture an AVIF file's item properties ("ispe": width, height) give: its primary
 * picture, or a larger one it carries (a grid's tiles put together have their own).
 */
async function avifSize(file: ByteWindow): Promise<ImageSize | null> {
  const h = await file.read(0, 256 * 1024);
  let size: ImageSize | null = null;
  for (let at = h.indexOf(0x69, 4); at !== -1 && at + 16 <= h.length; at = h.indexOf(0x69, at + 1)) {
    if (ascii(h, at, 4) === 'ispe') size = larger(size, sized(u32be(h, at + 8), u32be(h, at + 12)));
  }
  return size;
}

async function pnmSize(file: ByteWindow): Promise<ImageSize | null> {
  const text = ascii(await file.read(0, 4096), 0, 4096).replace(/#[^\r\n]*/g, ' ');
  if (text[1] === '7') {
    const width = /\bWIDTH\s+(\d+)/.exec(text);
    const height = /\bHEIGHT\s+(\d+)/.exec(text);
    return width && height ? sized(Number(width[1]), Number(height[1])) : null;
  }
  const words = /^P[1-6]\s+(\d+)\s+(\d+)/.exec(text);
  return words ? sized(Number(words[1]), Number(words[2])) : null;
}

/**
 * The size a picture's header claims, read from its first bytes (for a JPEG, its segments up to
 * the frame; for a GIF, every frame's place; for an icon, its largest picture) without decoding
 * anything. Null when the header says no size.
 */
export async function imageSizeOf(file: Blob | ByteWindow, format: ImageFormat): Promise<ImageSize | null> {
  const bytes = windowOf(file);
  const head = await bytes.read(0, 64);
  switch (format) {
    case 'jpeg':
      return jpegSize(bytes);
    case 'png':
      return ascii(head, 12, 4) === 'IHDR' ? sized(u32be(head, 16), u32be(head, 20)) : null;
    case 'gif':
      return gifSize(bytes);
    case 'webp':
      return webpSize(bytes);
    case 'bmp':
      return bmpSize(head);
    case 'ico':
      return icoSize(bytes);
    case 'avif':
      return avifSize(bytes);
    case 'tiff':
      return tiffSize(bytes);
    case 'psd':
      return sized(u32be(head, 18), u32be(head, 14));
    case 'exr':
      return exrHeaderSize(await bytes.read(0, 64 * 1024));
    case 'tga':
      return sized(u16le(head, 12), u16le(head, 14));
    case 'pnm':
      return pnmSize(bytes);
    case 'pvr':
      return ascii(head, 0, 4) === 'PVR\x03'
        ? sized(u32le(head, 28), u32le(head, 24))
        : sized(u32le(head, 8), u32le(head, 4));
  }
}
