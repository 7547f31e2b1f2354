/**
 * Tiny pictures in every format the codec reads, written here byte by byte so that the tests do
 * not lean on the decoders they test. Each holds the same 3 × 2 picture, so that a decoder that
 * turns rows or swaps channels shows it:
 *
 *   red    green  blue
 *   white  black  grey (128)
 */
export const SAMPLE_WIDTH = 3;
export const SAMPLE_HEIGHT = 2;
export const SAMPLE_PIXELS: ReadonlyArray<readonly [number, number, number]> = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
  [0, 0, 0],
  [128, 128, 128],
];

class Writer {
  private readonly parts: number[] = [];
  constructor(private readonly little = true) {}
  u8(...values: number[]): this {
    for (const v of values) this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.little ? this.u8(v, v >> 8) : this.u8(v >> 8, v);
  }
  u32(v: number): this {
    return this.little ? this.u8(v, v >> 8, v >> 16, v >>> 24) : this.u8(v >>> 24, v >> 16, v >> 8, v);
  }
  u64(v: number): this {
    return this.u32(v).u32(0);
  }
  f32(v: number): this {
    const b = new Uint8Array(new Float32Array([v]).buffer);
    return this.u8(...b);
  }
  text(s: string): this {
    return this.u8(...[...s].map((c) => c.charCodeAt(0)));
  }
  get length(): number {
    return this.parts.length;
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

const px = (i: number) => SAMPLE_PIXELS[i]!;
const rows = () => [0, 1].map((y) => [0, 1, 2].map((x) => px(y * 3 + x)));

/** Uncompressed 24-bit, rows bottom to top (the format's default). */
export function sampleTga(): Uint8Array {
  const w = new Writer().u8(0, 0, 2).u16(0).u16(0).u8(0).u16(0).u16(0).u16(3).u16(2).u8(24, 0);
  for (const row of rows().reverse()) for (const [r, g, b] of row) w.u8(b, g, r);
  return w.bytes();
}

/** Run-length encoded 32-bit, rows top to bottom; the first row is one raw packet, the second one run per pixel. */
export function sampleTgaRle(): Uint8Array {
  const w = new Writer().u8(0, 0, 10).u16(0).u16(0).u8(0).u16(0).u16(0).u16(3).u16(2).u8(32, 0x28);
  const [top, bottom] = rows();
  w.u8(0x02);
  for (const [r, g, b] of top!) w.u8(b, g, r, 255);
  for (const [r, g, b] of bottom!) w.u8(0x80, b, g, r, 255);
  return w.bytes();
}

export function samplePnm(kind: 'P3' | 'P6' | 'P7'): Uint8Array {
  if (kind === 'P3') {
    return new Writer()
      .text(`P3\n# a comment\n3 2\n255\n${SAMPLE_PIXELS.map((p) => p.join(' ')).join('\n')}\n`)
      .bytes();
  }
  if (kind === 'P6') {
    const w = new Writer().text('P6 3 2 255\n');
    for (const p of SAMPLE_PIXELS) w.u8(...p);
    return w.bytes();
  }
  const w = new Writer().text('P7\nWIDTH 3\nHEIGHT 2\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n');
  for (const p of SAMPLE_PIXELS) w.u8(...p, 255);
  return w.bytes();
}

/** 16-bit grey (P5 with samples of two bytes): the pixels' red channel scaled to 65535. */
export function samplePnmGrey16(): Uint8Array {
  const w = new Writer(false).text('P5\n3 2\n65535\n');
  for (const [r] of SAMPLE_PIXELS) w.u16(r * 257);
  return w.bytes();
}

/** A plain bitmap without spaces between the bits (1 is black). */
export function samplePbm(): Uint8Array {
  return new Writer().text('P1\n3 2\n010\n101\n').bytes();
}

/** PowerVR version 3, uncompressed RGBA 8888. */
export function samplePvr(): Uint8Array {
  const w = pvrHeader([0x72, 0x67, 0x62, 0x61], [8, 8, 8, 8]);
  for (const p of SAMPLE_PIXELS) w.u8(...p, 255);
  return w.bytes();
}

/** PowerVR version 3, RGB 565 packed in little-endian words. */
export function samplePvr565(): Uint8Array {
  const w = pvrHeader([0x72, 0x67, 0x62, 0], [5, 6, 5, 0]);
  for (const [r, g, b] of SAMPLE_PIXELS) w.u16(((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3));
  return w.bytes();
}

function pvrHeader(names: number[], bits: number[]): Writer {
  return new Writer()
    .u32(0x03525650)
    .u32(0)
    .u8(...names)
    .u8(...bits)
    .u32(0) // colour space: linear
    .u32(0) // channel type: unsigned byte, normalised
    .u32(2) // height
    .u32(3) // width
    .u32(1)
    .u32(1)
    .u32(1)
    .u32(1)
    .u32(0);
}

/** Little-endian TIFF, one uncompressed strip of 8-bit RGB. */
export function sampleTiff(): Uint8Array {
  const entries: Array<[number, number, number, number]> = [];
  const pixelsAt = 8 + 2 + 10 * 12 + 4 + 6;
  // tag, type (3 short, 4 long), count, value or offset
  entries.push([256, 3, 1, 3], [257, 3, 1, 2], [258, 3, 3, 8 + 2 + 10 * 12 + 4], [259, 3, 1, 1], [262, 3, 1, 2]);
  entries.push([273, 4, 1, pixelsAt], [277, 3, 1, 3], [278, 3, 1, 2], [279, 4, 1, 18], [284, 3, 1, 1]);
  const w = new Writer().text('II').u16(42).u32(8).u16(entries.length);
  for (const [tag, type, count, value] of entries) {
    w.u16(tag).u16(type).u32(count);
    if (type === 3 && count === 1) w.u16(value).u16(0);
    else w.u32(value);
  }
  w.u32(0).u16(8).u16(8).u16(8);
  for (const p of SAMPLE_PIXELS) w.u8(...p);
  return w.bytes();
}

/** A flat Photoshop file: the merged picture only, raw, 8-bit RGB in planes. */
export function samplePsd(): Uint8Array {
  const w = new Writer(false).text('8BPS').u16(1).u8(0, 0, 0, 0, 0, 0).u16(3).u32(2).u32(3).u16(8).u16(3);
  w.u32(0).u32(0).u32(0).u16(0);
  for (let c = 0; c < 3; c++) for (const p of SAMPLE_PIXELS) w.u8(p[c]!);
  return w.bytes();
}

/** PackBits: a run of two or more equal bytes as one repeat, the rest as literals. */
function packBits(row: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < row.length; ) {
    let run = 1;
    while (i + run < row.length && row[i + run] === row[i]) run++;
    if (run >= 2) {
      out.push(257 - run, row[i]!);
    } else {
      out.push(0, row[i]!);
    }
    i += run;
  }
  return out;
}

/** The same, PackBits-compressed: runs where a plane row repeats a value, literals elsewhere. */
export function samplePsdRle(): Uint8Array {
  const w = new Writer(false).text('8BPS').u16(1).u8(0, 0, 0, 0, 0, 0).u16(3).u32(2).u32(3).u16(8).u16(3);
  w.u32(0).u32(0).u32(0).u16(1);
  const packed = [0, 1, 2].flatMap((c) => rows().map((row) => packBits(row.map((p) => p[c]!))));
  for (const row of packed) w.u16(row.length);
  for (const row of packed) w.u8(...row);
  return w.bytes();
}

/** sRGB byte to linear light, as an EXR file keeps it. */
function linear(byte: number): number {
  const v = byte / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** A single-part scan-line OpenEXR file, uncompressed, 32-bit float B, G and R. */
export function sampleExr(): Uint8Array {
  const w = new Writer().u8(0x76, 0x2f, 0x31, 0x01).u32(2);
  const attribute = (name: string, type: string, value: Writer) => {
    const bytes = value.bytes();
    w.text(`${name}\0${type}\0`)
      .u32(bytes.length)
      .u8(...bytes);
  };
  const channels = new Writer();
  for (const name of ['B', 'G', 'R']) channels.text(`${name}\0`).u32(2).u8(0, 0, 0, 0).u32(1).u32(1);
  channels.u8(0);
  attribute('channels', 'chlist', channels);
  attribute('compression', 'compression', new Writer().u8(0));
  attribute('dataWindow', 'box2i', new Writer().u32(0).u32(0).u32(2).u32(1));
  attribute('displayWindow', 'box2i', new Writer().u32(0).u32(0).u32(2).u32(1));
  attribute('lineOrder', 'lineOrder', new Writer().u8(0));
  attribute('pixelAspectRatio', 'float', new Writer().f32(1));
  attribute('screenWindowCenter', 'v2f', new Writer().f32(0).f32(0));
  attribute('screenWindowWidth', 'float', new Writer().f32(1));
  w.u8(0);
  const lineBytes = 3 * 3 * 4;
  const tableEnd = w.length + 2 * 8;
  w.u64(tableEnd).u64(tableEnd + 8 + lineBytes);
  for (const [y, row] of rows().entries()) {
    w.u32(y).u32(lineBytes);
    for (const c of [2, 1, 0]) for (const p of row) w.f32(linear(p[c]!));
  }
  return w.bytes();
}

/** 24-bit BMP, rows bottom to top, each padded to 4 bytes. */
export function sampleBmp(): Uint8Array {
  const rowBytes = 12;
  const w = new Writer()
    .text('BM')
    .u32(54 + rowBytes * 2)
    .u32(0)
    .u32(54);
  w.u32(40)
    .u32(3)
    .u32(2)
    .u16(1)
    .u16(24)
    .u32(0)
    .u32(rowBytes * 2)
    .u32(2835)
    .u32(2835)
    .u32(0)
    .u32(0);
  for (const row of rows().reverse()) {
    for (const [r, g, b] of row) w.u8(b, g, r);
    w.u8(0, 0, 0);
  }
  return w.bytes();
}

/** An icon holding the BMP picture (without its file header, twice as high for the AND mask). */
export function sampleIco(): Uint8Array {
  const bmp = sampleBmp().subarray(14);
  const dib = new Writer();
  const header = new Writer().u32(40).u32(3).u32(4).u16(1).u16(24).u32(0).u32(0).u32(0).u32(0).u32(0).u32(0).bytes();
  dib.u8(...header, ...bmp.subarray(40));
  // The AND mask: one bit per pixel, rows padded to 4 bytes, all opaque.
  dib.u8(0, 0, 0, 0, 0, 0, 0, 0);
  const image = dib.bytes();
  return new Writer()
    .u16(0)
    .u16(1)
    .u16(1)
    .u8(3, 2, 0, 0)
    .u16(1)
    .u16(24)
    .u32(image.length)
    .u32(22)
    .u8(...image)
    .bytes();
}

/** A 1 × 1 red GIF: the smallest picture an LZW stream can carry. */
export function sampleGif(): Uint8Array {
  return new Writer()
    .text('GIF89a')
    .u16(1)
    .u16(1)
    .u8(0x80, 0, 0)
    .u8(255, 0, 0, 0, 0, 0)
    .u8(0x2c)
    .u16(0)
    .u16(0)
    .u16(1)
    .u16(1)
    .u8(0)
    .u8(2, 2, 0x44, 0x01, 0)
    .u8(0x3b)
    .bytes();
}

/** CMYK inks for the sample, each pixel's (c, m, y, k) as a separation without colour management makes it. */
export const SAMPLE_CMYK: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 255, 255, 0],
  [255, 0, 255, 0],
  [255, 255, 0, 0],
  [0, 0, 0, 0],
  [0, 0, 0, 255],
  [40, 80, 120, 60],
];

/** Little-endian TIFF, one uncompressed strip of 8-bit CMYK (photometric 5). */
export function sampleTiffCmyk(): Uint8Array {
  const count = 8;
  const ifdEnd = 8 + 2 + count * 12 + 4;
  const bitsAt = ifdEnd;
  const pixelsAt = bitsAt + 8;
  const entries: Array<[number, number, number, number]> = [
    [256, 3, 1, 3],
    [257, 3, 1, 2],
    [258, 3, 4, bitsAt],
    [259, 3, 1, 1],
    [262, 3, 1, 5],
    [273, 4, 1, pixelsAt],
    [277, 3, 1, 4],
    [279, 4, 1, 24],
  ];
  const w = new Writer().text('II').u16(42).u32(8).u16(entries.length);
  for (const [tag, type, n, value] of entries) {
    w.u16(tag).u16(type).u32(n);
    if (type === 3 && n === 1) w.u16(value).u16(0);
    else w.u32(value);
  }
  w.u32(0).u16(8).u16(8).u16(8).u16(8);
  for (const p of SAMPLE_CMYK) w.u8(...p);
  return w.bytes();
}

/**
 * Colour-mapped TGA whose map holds 16-bit entries (x1r5g5b5) with the top bit clear, and a
 * header that gives the picture no alpha bits: the top bit is no alpha then.
 */
export function sampleTgaMap16(): Uint8Array {
  const w = new Writer().u8(0, 1, 1).u16(0).u16(6).u8(16).u16(0).u16(0).u16(3).u16(2).u8(8, 0x20);
  for (const [r, g, b] of SAMPLE_PIXELS) w.u16(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
  for (let i = 0; i < 6; i++) w.u8(i);
  return w.bytes();
}

/** True-colour 24-bit TGA, top to bottom, that carries a colour map of two 24-bit entries it does not use. */
export function sampleTgaUnusedMap(): Uint8Array {
  const w = new Writer().u8(0, 1, 2).u16(0).u16(2).u8(24).u16(0).u16(0).u16(3).u16(2).u8(24, 0x20);
  w.u8(1, 2, 3, 4, 5, 6);
  for (const [r, g, b] of SAMPLE_PIXELS) w.u8(b, g, r);
  return w.bytes();
}

/**
 * The 16-bit sample kept for an 8-bit value of the sample picture: 0 and 255 as values whose
 * high byte alone misses by one (0x00ff is 1 rounded, 0xff00 is 254), 128 as 0x8080.
 */
export const wide16 = (v: number) => (v === 0 ? 0x00ff : v === 255 ? 0xff00 : v * 257);

/** A 16-bit sample to 8 bits, rounded. */
export const round16 = (v: number) => Math.round((v * 255) / 65535);

/** PowerVR version 3 with 16-bit channels, r16g16b16a16 or r16g16b16, each a little-endian word. */
export function samplePvr16(alpha: boolean): Uint8Array {
  const w = pvrHeader(
    alpha ? [0x72, 0x67, 0x62, 0x61] : [0x72, 0x67, 0x62, 0],
    alpha ? [16, 16, 16, 16] : [16, 16, 16, 0],
  );
  for (const p of SAMPLE_PIXELS) {
    for (const v of p) w.u16(wide16(v));
    if (alpha) w.u16(65535);
  }
  return w.bytes();
}

/**
 * Small files whose headers claim pictures far over the pixel budget, one for each format: what
 * a decompression bomb looks like before it is inflated. The pixel data is a token: a reader
 * that believes the header would allocate gigabytes for it.
 */
/** The head of an AVIF file: its "ftyp" box, then item properties with a picture of `width` × `height`. */
export function avifHead(width: number, height: number): Uint8Array {
  const w = new Writer(false).u32(20).text('ftypavif').u32(0).text('mif1');
  w.u32(8 + 4 + 20 + 20)
    .text('meta')
    .u32(0);
  // A small thumbnail's size first, then the picture's.
  w.u32(20).text('ispe').u32(0).u32(1).u32(1);
  w.u32(20).text('ispe').u32(0).u32(width).u32(height);
  return w.bytes();
}

export function bombSamples(): Array<[string, Uint8Array, { width: number; height: number }]> {
  const png = (w: number, h: number) =>
    new Writer(false)
      .u8(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
      .u32(13)
      .text('IHDR')
      .u32(w)
      .u32(h)
      .u8(8, 0, 0, 0, 0)
      .u32(0)
      .bytes();
  const jpeg = new Writer(false).u8(0xff, 0xd8);
  // An EXIF block and a comment before the frame, as a camera writes them.
  jpeg
    .u8(0xff, 0xe1)
    .u16(2 + 14)
    .text('Exif\0\0')
    .u8(...new Array(8).fill(0));
  jpeg
    .u8(0xff, 0xfe)
    .u16(2 + 4)
    .text('kvbm');
  jpeg.u8(0xff, 0xc0).u16(17).u8(8).u16(60000).u16(60000).u8(3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  jpeg.u8(0xff, 0xda).u16(12).u8(3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0).u8(0, 0xff, 0xd9);
  // A GIF of a 1 × 1 screen whose one frame is 60000 × 60000.
  const gif = new Writer()
    .text('GIF89a')
    .u16(1)
    .u16(1)
    .u8(0, 0, 0)
    .u8(0x2c)
    .u16(0)
    .u16(0)
    .u16(60000)
    .u16(60000)
    .u8(0)
    .u8(2, 2, 0x44, 0x01, 0)
    .u8(0x3b);
  const webp = new Writer()
    .text('RIFF')
    .u32(30)
    .text('WEBPVP8X')
    .u32(10)
    .u8(0, 0, 0, 0)
    .u8(0xff, 0x3f, 0)
    .u8(0xff, 0x3f, 0);
  const bmp = new Writer()
    .text('BM')
    .u32(54)
    .u32(0)
    .u32(54)
    .u32(40)
    .u32(30000)
    .u32(30000)
    .u16(1)
    .u16(24)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0);
  // An icon whose directory says 256 × 256 and whose picture, a PNG, is 20000 × 20000.
  const icoPng = png(20000, 20000);
  const ico = new Writer()
    .u16(0)
    .u16(1)
    .u16(1)
    .u8(0, 0, 0, 0)
    .u16(1)
    .u16(32)
    .u32(icoPng.length)
    .u32(22)
    .u8(...icoPng);
  // Deflate TIFF: one strip of 16384 rows, a few bytes of zlib standing for 256 MiB of zeros.
  const tiffEntries: Array<[number, number, number, number]> = [
    [256, 3, 1, 16384],
    [257, 3, 1, 16384],
    [258, 3, 1, 8],
    [259, 3, 1, 8],
    [262, 3, 1, 1],
    [273, 4, 1, 8 + 2 + 9 * 12 + 4],
    [277, 3, 1, 1],
    [278, 3, 1, 16384],
    [279, 4, 1, 8],
  ];
  const tiff = new Writer().text('II').u16(42).u32(8).u16(tiffEntries.length);
  for (const [tag, type, n, value] of tiffEntries) {
    tiff.u16(tag).u16(type).u32(n);
    if (type === 3) tiff.u16(value).u16(0);
    else tiff.u32(value);
  }
  tiff.u32(0).u8(0x78, 0x9c, 0xed, 0xc1, 0x01, 0x0d, 0, 0);
  // PackBits PSD: the row-length table for 16384 × 16384 RGB, each row one packet of runs.
  const psd = new Writer(false).text('8BPS').u16(1).u8(0, 0, 0, 0, 0, 0).u16(3).u32(16384).u32(16384).u16(8).u16(3);
  psd.u32(0).u32(0).u32(0).u16(1).u16(2).u8(0x81, 0);
  // Run-length TGA of 65535 × 65535: one run packet of black standing for all of it.
  const tga = new Writer()
    .u8(0, 0, 10)
    .u16(0)
    .u16(0)
    .u8(0)
    .u16(0)
    .u16(0)
    .u16(65535)
    .u16(65535)
    .u8(24, 0x20)
    .u8(0xff, 0, 0, 0);
  const pnm = new Writer().text('P4\n20000 20000\n').u8(0);
  // ZIP OpenEXR with a 16384 × 16384 data window.
  const exr = new Writer().u8(0x76, 0x2f, 0x31, 0x01).u32(2);
  const attribute = (name: string, type: string, value: Writer) => {
    const bytes = value.bytes();
    exr
      .text(`${name}\0${type}\0`)
      .u32(bytes.length)
      .u8(...bytes);
  };
  attribute('channels', 'chlist', new Writer().text('Y\0').u32(1).u8(0, 0, 0, 0).u32(1).u32(1).u8(0));
  attribute('compression', 'compression', new Writer().u8(3));
  attribute('dataWindow', 'box2i', new Writer().u32(0).u32(0).u32(16383).u32(16383));
  attribute('displayWindow', 'box2i', new Writer().u32(0).u32(0).u32(16383).u32(16383));
  attribute('lineOrder', 'lineOrder', new Writer().u8(0));
  attribute('pixelAspectRatio', 'float', new Writer().f32(1));
  attribute('screenWindowCenter', 'v2f', new Writer().f32(0).f32(0));
  attribute('screenWindowWidth', 'float', new Writer().f32(1));
  exr.u8(0).u64(0);
  const pvr = pvrHeader([0x72, 0x67, 0x62, 0x61], [8, 8, 8, 8]);
  const pvrBytes = pvr.bytes();
  new DataView(pvrBytes.buffer).setUint32(24, 20000, true);
  new DataView(pvrBytes.buffer).setUint32(28, 20000, true);
  return [
    ['PNG', png(20000, 20000), { width: 20000, height: 20000 }],
    ['JPEG, frame after EXIF and a comment', jpeg.bytes(), { width: 60000, height: 60000 }],
    ['GIF, frame larger than its screen', gif.bytes(), { width: 60000, height: 60000 }],
    ['WebP (extended)', webp.bytes(), { width: 16384, height: 16384 }],
    ['BMP', bmp.bytes(), { width: 30000, height: 30000 }],
    ['AVIF', avifHead(30000, 30000), { width: 30000, height: 30000 }],
    ['ICO holding a PNG', ico.bytes(), { width: 20000, height: 20000 }],
    ['TIFF, Deflate', tiff.bytes(), { width: 16384, height: 16384 }],
    ['PSD, PackBits', psd.bytes(), { width: 16384, height: 16384 }],
    ['TGA, run-length', tga.bytes(), { width: 65535, height: 65535 }],
    ['PNM P4', pnm.bytes(), { width: 20000, height: 20000 }],
    ['OpenEXR, ZIP', exr.bytes(), { width: 16384, height: 16384 }],
    ['PVR v3', pvrBytes, { width: 20000, height: 20000 }],
  ];
}

/**
 * Files within the budget whose headers claim far more pixels than their bytes can hold (an
 * uncompressed picture cut to its header): read, they give nothing without a picture being made.
 */
export function shortSamples(): Array<[string, Uint8Array]> {
  const tga = new Writer().u8(0, 0, 2).u16(0).u16(0).u8(0).u16(0).u16(0).u16(8000).u16(8000).u8(24, 0).u8(1, 2, 3);
  const tgaRle = new Writer()
    .u8(0, 0, 10)
    .u16(0)
    .u16(0)
    .u8(0)
    .u16(0)
    .u16(0)
    .u16(8000)
    .u16(8000)
    .u8(24, 0)
    .u8(0xff, 1, 2, 3);
  const pnm = new Writer().text('P6 8000 8000 255\n').u8(1, 2, 3);
  const psd = new Writer(false)
    .text('8BPS')
    .u16(1)
    .u8(0, 0, 0, 0, 0, 0)
    .u16(3)
    .u32(8000)
    .u32(8000)
    .u16(8)
    .u16(3)
    .u32(0)
    .u32(0)
    .u32(0)
    .u16(0)
    .u8(1, 2, 3);
  const psdRle = new Writer(false)
    .text('8BPS')
    .u16(1)
    .u8(0, 0, 0, 0, 0, 0)
    .u16(3)
    .u32(8000)
    .u32(8000)
    .u16(8)
    .u16(3)
    .u32(0)
    .u32(0)
    .u32(0)
    .u16(1)
    .u16(2);
  const pvr = samplePvr().slice();
  new DataView(pvr.buffer).setUint32(24, 8000, true);
  new DataView(pvr.buffer).setUint32(28, 8000, true);
  return [
    ['TGA, raw', tga.bytes()],
    ['TGA, run-length with one packet', tgaRle.bytes()],
    ['PNM P6', pnm.bytes()],
    ['PSD, raw', psd.bytes()],
    ['PSD, PackBits without its row table', psdRle.bytes()],
    ['PVR v3', pvr],
  ];
}
