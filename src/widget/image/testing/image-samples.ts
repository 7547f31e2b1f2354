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
    return new Writer().text(`P3\n# a comment\n3 2\n255\n${SAMPLE_PIXELS.map((p) => p.join(' ')).join('\n')}\n`).bytes();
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
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

/** A single-part scan-line OpenEXR file, uncompressed, 32-bit float B, G and R. */
export function sampleExr(): Uint8Array {
  const w = new Writer().u8(0x76, 0x2f, 0x31, 0x01).u32(2);
  const attribute = (name: string, type: string, value: Writer) => {
    const bytes = value.bytes();
    w.text(`${name}\0${type}\0`).u32(bytes.length).u8(...bytes);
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
  const w = new Writer().text('BM').u32(54 + rowBytes * 2).u32(0).u32(54);
  w.u32(40).u32(3).u32(2).u16(1).u16(24).u32(0).u32(rowBytes * 2).u32(2835).u32(2835).u32(0).u32(0);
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
  return new Writer().u16(0).u16(1).u16(1).u8(3, 2, 0, 0).u16(1).u16(24).u32(image.length).u32(22).u8(...image).bytes();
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
