/** What the development host's camera can make. */
export type PhotoFormat = 'jpeg' | 'png';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A scene with some detail: gradients under grain, so that it compresses like a photo. */
function paint(width: number, height: number): ImageData {
  const image = new ImageData(width, height);
  const d = image.data;
  let seed = 0x9e3779b9;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const grain = (seed & 63) - 32;
      const i = (y * width + x) * 4;
      d[i] = ((x * 255) / width + grain) | 0;
      d[i + 1] = ((y * 255) / height + grain) | 0;
      d[i + 2] = (((x + y) * 127) / (width + height) + 64 + grain) | 0;
      d[i + 3] = 255;
    }
  }
  return image;
}

async function encode(width: number, height: number, format: PhotoFormat): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(paint(width, height), 0, 0);
  const blob = await canvas.convertToBlob(
    format === 'jpeg' ? { type: 'image/jpeg', quality: 0.92 } : { type: 'image/png' },
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** JPEG comment segments right after the start marker: a valid file, `extra` bytes longer. */
function padJpeg(jpeg: Uint8Array, extra: number): Uint8Array<ArrayBuffer> {
  const segments: Uint8Array[] = [];
  while (extra > 0) {
    // A segment is at least its 4 header bytes, at most 65537 bytes in all.
    const length = Math.min(extra, 65537);
    const take = extra - length > 0 && extra - length < 4 ? length - 4 : length;
    const segment = new Uint8Array(Math.max(4, take));
    segment.set([0xff, 0xfe, ((segment.length - 2) >> 8) & 0xff, (segment.length - 2) & 0xff]);
    segments.push(segment);
    extra -= segment.length;
  }
  return concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** A private ancillary chunk before IEND: decoders skip it. */
function padPng(png: Uint8Array, extra: number): Uint8Array<ArrayBuffer> {
  const dataLength = Math.max(0, extra - 12);
  const chunk = new Uint8Array(12 + dataLength);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, dataLength);
  chunk.set([0x6b, 0x76, 0x50, 0x64], 4); // "kvPd"
  view.setUint32(8 + dataLength, crc32(chunk.subarray(4, 8 + dataLength)));
  const iend = png.length - 12;
  return concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A photo made on the spot, `bytes` long exactly (a 4:3 picture as large as fits, padded with
 * data that decoders skip).
 */
export async function makePhoto(bytes: number, format: PhotoFormat): Promise<Uint8Array<ArrayBuffer>> {
  // Roughly what one pixel of this scene costs; corrected by what the encoder really made.
  let perPixel = format === 'jpeg' ? 0.9 : 3.2;
  for (let attempt = 0; attempt < 4; attempt++) {
    const pixels = (bytes * 0.9) / perPixel;
    const width = Math.max(4, Math.round(Math.sqrt((pixels * 4) / 3)));
    const height = Math.max(3, Math.round((width * 3) / 4));
    const encoded = await encode(width, height, format);
    const extra = bytes - encoded.length;
    if (extra === 0) return encoded;
    if (extra >= 16) return format === 'jpeg' ? padJpeg(encoded, extra) : padPng(encoded, extra);
    perPixel = encoded.length / (width * height);
  }
  throw new Error(`could not make a photo of ${bytes} bytes`);
}
