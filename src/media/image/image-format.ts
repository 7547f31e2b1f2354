// Which image format a file is, from its first (and for TGA its last) bytes.
import type { ByteWindow } from './image-size';

/** The formats the codec recognises from a file's first bytes. */
export type ImageFormat =
  'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'ico' | 'avif' | 'tiff' | 'psd' | 'exr' | 'tga' | 'pnm' | 'pvr';

const TGA_FOOTER = 'TRUEVISION-XFILE.\0';

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

/**
 * Recognises an image by its content, never by its name. `head` is the file's first 64 bytes (or
 * all of it), `tail` its last 26 (where TGA keeps its signature). TGA has no magic number in
 * front, so it comes last and only with a header that makes sense.
 */
export function imageFormatOf(head: Uint8Array, tail: Uint8Array = head): ImageFormat | null {
  const b = (i: number) => head[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpeg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (ascii(head, 0, 2) === 'BM' && head.length >= 26) return 'bmp';
  if (isAvif(head)) return 'avif';
  if (b(0) === 0 && b(1) === 0 && (b(2) === 1 || b(2) === 2) && b(3) === 0 && b(4) + b(5) * 256 > 0) return 'ico';
  if (ascii(head, 0, 4) === 'II*\0' || ascii(head, 0, 4) === 'MM\0*') return 'tiff';
  if (ascii(head, 0, 4) === '8BPS') return 'psd';
  if (b(0) === 0x76 && b(1) === 0x2f && b(2) === 0x31 && b(3) === 0x01) return 'exr';
  if (ascii(head, 0, 4) === 'PVR\x03' || ascii(head, 44, 4) === 'PVR!') return 'pvr';
  if (b(0) === 0x50 && b(1) >= 0x31 && b(1) <= 0x37 && [0x20, 0x09, 0x0a, 0x0d].includes(b(2))) return 'pnm';
  if (ascii(tail, tail.length - 18, 18) === TGA_FOOTER || plausibleTga(head)) return 'tga';
  return null;
}

/** The format of the file `file` reads, by its first 64 bytes and its last 26. */
export async function imageFormatIn(file: ByteWindow): Promise<ImageFormat | null> {
  const head = await file.read(0, 64);
  return imageFormatOf(head, file.size > 64 ? await file.tail(26) : head);
}

/** An AVIF file: an ISO media "ftyp" box first, naming "avif" or "avis" among its brands. */
function isAvif(h: Uint8Array): boolean {
  if (ascii(h, 4, 4) !== 'ftyp') return false;
  const end = Math.min(h.length, ((h[0]! << 24) | (h[1]! << 16) | (h[2]! << 8) | h[3]!) >>> 0);
  for (let at = 8; at + 4 <= end; at += 4) if (['avif', 'avis'].includes(ascii(h, at, 4))) return true;
  return false;
}

function plausibleTga(h: Uint8Array): boolean {
  if (h.length < 18) return false;
  const colorMapType = h[1]!;
  const imageType = h[2]!;
  const depth = h[16]!;
  const width = h[12]! | (h[13]! << 8);
  const height = h[14]! | (h[15]! << 8);
  if (colorMapType > 1 || ![1, 2, 3, 9, 10, 11].includes(imageType)) return false;
  // A colour-mapped picture needs its map; a true-colour or grey one may carry an unused one.
  if ((imageType === 1 || imageType === 9) && colorMapType !== 1) return false;
  return width > 0 && height > 0 && [8, 15, 16, 24, 32].includes(depth);
}
