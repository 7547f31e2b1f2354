/*
 * Checks what the picker does with a picture from the gallery or the camera: which codec steps it
 * runs, which path it gives back and which temporary files are left. The files are real ones in a
 * fresh folder per test, with `tmp` inside it as the picker's own directory, while the codec only
 * records calls and writes padding. The sizes handed to `recordingCodec` therefore steer the
 * picker, which goes on compressing until an output is within the limit or its steps run out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../common/util/log';
import { ImagePickerManager, SIZE_LIMIT } from './image-picker';
import { imageFormatOf } from './image-format';
import type { ImageCodec, ImageFiles } from './image-picker-platform';
import { imageSizeOf } from './image-size';
import { bombSamples } from './testing/image-samples';

const MiB = 1024 * 1024;

/** A file that starts like a JPEG (or PNG) and is padded to `bytes`. */
async function makeImage(path: string, bytes: number): Promise<string> {
  // The rest stays zero: enough for the format to be recognised, though there is no picture in it.
  const data = new Uint8Array(bytes);
  if (path.toLowerCase().endsWith('.png')) data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  else data.set([0xff, 0xd8, 0xff, 0xe0]);
  await writeFile(path, data);
  return path;
}

interface CodecCall {
  op: 'compress' | 'toJpeg';
  source: string;
  target: string;
  quality: number;
  minSize?: number;
  /** the first bytes of the source when it was read: which file each step really read */
  sourceBytes: number;
}

/** Writes real output files whose sizes come from `sizes`, one per call, and records every call. */
function recordingCodec(sizes: number[], options: { undecodable?: boolean; failWith?: Error; noFile?: boolean } = {}) {
  const calls: CodecCall[] = [];
  // Takes from the caller's own array, which shrinks; once it is empty, outputs are 1000 bytes.
  const next = () => sizes.shift() ?? 1000;
  const codec: ImageCodec = {
    async compress(source, target, quality, minSize) {
      // `stat` fails when the source is gone, so removing a file before the next step has read it
      // would show up here. It runs before the output is written, so the size is the source's own.
      calls.push({ op: 'compress', source, target, quality, minSize, sourceBytes: (await stat(source)).size });
      if (options.noFile) return null;
      await makeImage(target, next());
      return target;
    },
    async toJpeg(source, target, quality) {
      calls.push({ op: 'toJpeg', source, target, quality, sourceBytes: (await stat(source)).size });
      if (options.failWith) throw options.failWith;
      if (options.undecodable) return null;
      await makeImage(target, next());
      return target;
    },
  };
  return { codec, calls };
}

let dir: string;
let lines: string[];
let previousSink: LogSink;

// `removed` is declared further down, which works because hooks run only after the whole module
// has been evaluated.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'picker-'));
  lines = [];
  removed = [];
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  rmSync(dir, { recursive: true, force: true });
});

/** Paths the picker removed; it may remove only files in its temporary directory. */
let removed: string[];

function files(picked: string | null): ImageFiles {
  const temp = () => join(dir, 'tmp');
  return {
    tempDir: async () => temp(),
    size: async (path) => (await stat(path)).size,
    // Ignores `onChosen`; the test of when the codec starts brings its own version that calls it.
    pickGallery: async () => picked,
    async imageSize(path) {
      const bytes = await readFile(path);
      // Without the `Math.max`, a 20-byte file would start at -6, which `subarray` counts from the
      // end, leaving a tail of 6 bytes instead of all 20.
      const format = imageFormatOf(bytes.subarray(0, 64), bytes.subarray(Math.max(0, bytes.length - 26)));
      return format ? imageSizeOf(new Blob([bytes]), format) : null;
    },
    async remove(path) {
      // The trailing slash keeps a sibling such as `tmp2` out. A path outside is ignored without
      // being recorded.
      if (!path.startsWith(`${temp()}/`)) return;
      removed.push(path);
      await rm(path, { force: true });
    },
    sweep: async () => {},
  };
}

/** What is left in the temporary directory. */
const tempFiles = async () => (await readdir(join(dir, 'tmp'))).sort();

/** A manager on a frozen clock: every temporary name is asked for in the same millisecond. */
function manager(picked: string | null, codec: ImageCodec, camera?: (timeoutMs: number) => Promise<unknown>) {
  return new ImagePickerManager({
    files: files(picked),
    codec: async () => codec,
    // The picker names its files after this clock, so time alone cannot keep two steps' names
    // apart.
    now: () => 1_700_000_000_000,
    ...(camera ? { camera } : {}),
  });
}

async function setUp() {
  // Needs `dir`, which the outer `beforeEach` has made by then; `writeFile` would not create the
  // missing folder itself.
  await import('node:fs/promises').then((fs) => fs.mkdir(join(dir, 'tmp')));
}

describe('pickImage from the gallery', () => {
  beforeEach(setUp);

  // The limit itself is still allowed, and the PNG rows show that nothing is converted within it
  // either.
  it.each([
    ['photo.jpg', SIZE_LIMIT],
    ['shot.PNG', SIZE_LIMIT],
    ['small.png', 1200],
  ])('gives %s of %i bytes back untouched', async (name, bytes) => {
    const path = await makeImage(join(dir, name), bytes);
    const { codec, calls } = recordingCodec([]);
    expect(await manager(path, codec).pickImage('gallery')).toBe(path);
    expect(calls).toEqual([]);
    expect((await stat(path)).size).toBe(bytes);
  });

  it('compresses one byte over the limit first at quality 65 and size 1200, into a new temporary file', async () => {
    const path = await makeImage(join(dir, 'photo.jpg'), SIZE_LIMIT + 1);
    const { codec, calls } = recordingCodec([3 * MiB]);
    const result = await manager(path, codec).pickImage('gallery');
    expect(calls).toEqual([
      {
        op: 'compress',
        source: path,
        target: join(dir, 'tmp', '1700000000000.jpg'),
        quality: 65,
        minSize: 1200,
        sourceBytes: SIZE_LIMIT + 1,
      },
    ]);
    expect(result).toBe(join(dir, 'tmp', '1700000000000.jpg'));
    expect((await stat(result!)).size).toBe(3 * MiB);
    // The picked file itself is never written.
    expect((await stat(path)).size).toBe(SIZE_LIMIT + 1);
  });

  it('converts a 9 MiB ".PNG" to JPEG at quality 70 first, then compresses from (65, 1200) while still too large', async () => {
    const path = await makeImage(join(dir, 'SCREEN.PNG'), 9 * MiB);
    // The conversion's 9 MiB is still over the limit, so one compression follows; its 2 MiB ends
    // the run.
    const { codec, calls } = recordingCodec([9 * MiB, 2 * MiB]);
    const result = await manager(path, codec).pickImage('gallery');
    expect(calls.map((c) => [c.op, c.quality, c.minSize])).toEqual([
      ['toJpeg', 70, undefined],
      ['compress', 65, 1200],
    ]);
    expect(calls[0]!.source).toBe(path);
    // The second step reads what the first made, and writes a file of its own.
    expect(calls[1]!.source).toBe(calls[0]!.target);
    expect(calls[1]!.target).not.toBe(calls[1]!.source);
    expect(result).toBe(calls[1]!.target);
  });

  it('runs the 13 steps on the file each step made and gives back the last one when it is still too large', async () => {
    const path = await makeImage(join(dir, 'huge.jpg'), 20 * MiB);
    // Sizes fall by 100,000 from 19 MiB to 18,722,944 bytes: each is different, so a size tells
    // which file a step read, and even the last is over the limit.
    const sizes = Array.from({ length: 13 }, (_, i) => 19 * MiB - i * 100_000);
    // A copy, since the codec empties the array it is given and `sizes` is compared against below.
    const { codec, calls } = recordingCodec([...sizes]);
    const result = await manager(path, codec).pickImage('gallery');
    // Quality drops by 5 from 65 to 20 in ten steps at size 1200; then it stays and the size
    // shrinks to 0.8 of the one before: 960, 768, 614 (from 614.4).
    expect(calls.map((c) => [c.quality, c.minSize])).toEqual([
      [65, 1200],
      [60, 1200],
      [55, 1200],
      [50, 1200],
      [45, 1200],
      [40, 1200],
      [35, 1200],
      [30, 1200],
      [25, 1200],
      [20, 1200],
      [20, 960],
      [20, 768],
      [20, 614],
    ]);
    for (let i = 1; i < calls.length; i++) {
      expect(calls[i]!.source).toBe(calls[i - 1]!.target);
      expect(calls[i]!.sourceBytes).toBe(sizes[i - 1]);
    }
    // Thirteen steps in one millisecond, thirteen different files.
    expect(new Set(calls.map((c) => c.target)).size).toBe(13);
    expect(result).toBe(calls[12]!.target);
    expect((await stat(result!)).size).toBe(sizes[12]);
    // Running out of steps is no failure: the last file is given although it is too large.
    expect((await stat(result!)).size).toBeGreaterThan(SIZE_LIMIT);
  });

  it('gives nothing for an undecodable ".png", and logs a failed conversion', async () => {
    const path = join(dir, 'broken.png');
    // Zeros match no known format, so it is the name that leads to the PNG conversion. The file
    // lies outside `tmp`, so the first pick leaves it there for the second.
    await writeFile(path, new Uint8Array(9 * MiB));
    const undecodable = recordingCodec([], { undecodable: true });
    expect(await manager(path, undecodable.codec).pickImage('gallery')).toBeNull();
    expect(undecodable.calls.map((c) => c.op)).toEqual(['toJpeg']);

    const failing = recordingCodec([], { failWith: new Error('decoder crashed') });
    expect(await manager(path, failing.codec).pickImage('gallery')).toBeNull();
    // A conversion that throws is logged and ends in null, like an undecodable file; the pick does
    // not reject.
    expect(lines).toContain('PNG 转 JPG 失败：Error: decoder crashed');
  });

  it('fails the pick when a compression makes no file', async () => {
    const path = await makeImage(join(dir, 'photo.jpeg'), 9 * MiB);
    const { codec } = recordingCodec([], { noFile: true });
    // Null from `compress` rejects the pick, whereas null from `toJpeg` makes the pick give null.
    await expect(manager(path, codec).pickImage('gallery')).rejects.toThrow(/gave no file/);
  });

  it('gives nothing when the gallery pick was cancelled', async () => {
    const { codec, calls } = recordingCodec([]);
    expect(await manager(null, codec).pickImage('gallery')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('never names a new file after the file it is made from', async () => {
    // A picked file that already carries the name the clock would give.
    const path = await makeImage(join(dir, 'tmp', '1700000000000.jpg'), 9 * MiB);
    const { codec, calls } = recordingCodec([1000]);
    const result = await manager(path, codec).pickImage('gallery');
    // If both were one path, the picture would be overwritten, and removing the source after the
    // step would take the result with it.
    expect(calls[0]!.target).not.toBe(path);
    expect(result).toBe(calls[0]!.target);
    // It was read whole, not written over first (and is gone now that its step is done).
    expect(calls[0]!.sourceBytes).toBe(9 * MiB);
  });
});

describe('temporary files of a pick', () => {
  beforeEach(setUp);

  it("removes the gallery copy and every step's file once the next is made, and keeps the one it gives", async () => {
    const path = await makeImage(join(dir, 'tmp', 'copy.jpg'), 20 * MiB);
    // 15 and 10 MiB are over the limit, 2 MiB is not: three steps, so the copy and two
    // intermediate files must be gone.
    const { codec, calls } = recordingCodec([15 * MiB, 10 * MiB, 2 * MiB]);
    const picker = manager(path, codec);
    const result = await picker.pickImage('gallery');
    expect(calls).toHaveLength(3);
    expect(await tempFiles()).toEqual([result!.slice(join(dir, 'tmp').length + 1)]);
    // Given back after its upload: then it goes too.
    await picker.release(result!);
    expect(await tempFiles()).toEqual([]);
  });

  it("never removes a file outside its directory: the host's photo stays", async () => {
    const path = await makeImage(join(dir, 'camera.jpg'), 12 * MiB);
    const { codec } = recordingCodec([2 * MiB]);
    const picker = manager(null, codec, async () => path);
    const result = await picker.pickImage('camera');
    await picker.release(result!);
    await picker.release(path);
    expect((await stat(path)).size).toBe(12 * MiB);
    // The directory rule is applied by `remove` itself, here by the fake, so handing it the host's
    // photo does nothing.
    expect(removed).toEqual([result]);
  });

  it.each<[string, (p: string) => ImageCodec]>([
    [
      'a compression that fails',
      () => ({ compress: async () => Promise.reject(new Error('out of memory')), toJpeg: async () => null }),
    ],
    ['an undecodable PNG', () => ({ compress: async () => null, toJpeg: async () => null })],
  ])('removes the gallery copy after %s', async (_name, codec) => {
    const path = await makeImage(join(dir, 'tmp', 'copy.png'), 9 * MiB);
    await manager(path, codec(path))
      .pickImage('gallery')
      .catch(() => null);
    expect(await tempFiles()).toEqual([]);
  });
});

describe('starting the codec', () => {
  beforeEach(setUp);

  it.each([
    [
      'a file over the limit starts it as soon as it is chosen, before it is kept',
      SIZE_LIMIT + 1,
      ['load codec', 'kept'],
    ],
    ['a file within the limit never loads it', SIZE_LIMIT, ['kept']],
  ])('%s', async (_name, bytes, expected) => {
    const order: string[] = [];
    const path = await makeImage(join(dir, 'tmp', 'copy.jpg'), bytes);
    const { codec } = recordingCodec([1000]);
    // The comma expression fixes the order: `onChosen` hears the length first, then the copy
    // counts as kept, then the path is returned.
    const picker = new ImagePickerManager({
      files: { ...files(null), pickGallery: async (onChosen) => (onChosen?.(bytes), order.push('kept'), path) },
      codec: async () => (order.push('load codec'), codec),
    });
    await picker.pickImage('gallery');
    expect(order.slice(0, expected.length)).toEqual(expected);
    // The whole list this time, as a load after `kept` would slip past the comparison above.
    if (bytes <= SIZE_LIMIT) expect(order).toEqual(['kept']);
  });
});

describe('pictures too large to decode', () => {
  beforeEach(setUp);

  it.each(bombSamples().filter(([name]) => /^(PNG|JPEG|GIF|WebP|AVIF|TIFF)/.test(name)))(
    'gives nothing for a %s bomb from the gallery, decodes nothing and removes its copy',
    async (_name, bytes, claimed) => {
      // Named `.png` whatever the format inside: the size is found from the content, as
      // `imageFormatOf` sees only bytes.
      const path = join(dir, 'tmp', 'bomb.png');
      await writeFile(path, bytes);
      const { codec, calls } = recordingCodec([]);
      expect(await manager(path, codec).pickImage('gallery')).toBeNull();
      expect(calls).toEqual([]);
      expect(lines).toEqual([`图片过大：${claimed.width}×${claimed.height}`]);
      expect(await tempFiles()).toEqual([]);
    },
  );

  it("gives nothing for a bomb from the camera and leaves the host's file alone", async () => {
    const [, bytes] = bombSamples()[0]!;
    const path = join(dir, 'camera.png');
    await writeFile(path, bytes);
    const { codec } = recordingCodec([]);
    expect(await manager(null, codec, async () => path).pickImage('camera')).toBeNull();
    expect((await stat(path)).size).toBe(bytes.length);
  });
});

describe('pickImage from the camera', () => {
  beforeEach(setUp);

  it('asks the host with the 60-second wait and takes the photo at the path it answers', async () => {
    const path = await makeImage(join(dir, 'camera.jpg'), 2 * MiB);
    const waits: number[] = [];
    const { codec } = recordingCodec([]);
    // Notes the wait, then answers with the path; one entry in `waits` also means the host was
    // asked once.
    const picker = manager(null, codec, async (timeoutMs) => (waits.push(timeoutMs), path));
    expect(await picker.pickImage('camera')).toBe(path);
    expect(waits).toEqual([60_000]);
  });

  it('compresses a large photo like a gallery image', async () => {
    const path = await makeImage(join(dir, 'camera.jpg'), 12 * MiB);
    const { codec, calls } = recordingCodec([4 * MiB]);
    const result = await manager(null, codec, async () => path).pickImage('camera');
    expect(calls.map((c) => [c.source, c.quality, c.minSize])).toEqual([[path, 65, 1200]]);
    expect(result).toBe(calls[0]!.target);
  });

  // The third item is the expected log line, null where nothing may be logged: taking no photo is
  // a normal end, while a failure is logged and gives null too.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['null (no photo taken)', async () => null, null],
    ['a failed host call', async () => Promise.reject(new Error('no camera')), '异常: Error: no camera'],
    [
      'no answer in time',
      async () => Promise.reject(Object.assign(new Error('no answer within 60000 ms'), { name: 'CallTimeoutError' })),
      '异常: CallTimeoutError: no answer within 60000 ms',
    ],
    ['an answer that is no path', async () => 42, '异常: TypeError: the camera answered 42, not a path'],
  ])('gives nothing for %s', async (_name, camera, line) => {
    const { codec } = recordingCodec([]);
    expect(await manager(null, codec, camera).pickImage('camera')).toBeNull();
    // An error is logged as its name and message, so the `name` set on the timeout error shows at
    // the front of its line.
    expect(lines).toEqual(line === null ? [] : [line]);
  });
});
