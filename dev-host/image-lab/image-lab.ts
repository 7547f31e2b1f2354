// The image lab page: runs the real image codec on picked files and describes each step's output.
import { readLocalFile } from '../../src/common/util/local-files';
import { listOpfsFolder, writeOpfsFile } from '../../src/common/util/opfs-files';
import { debugLog, setLogSink } from '../../src/common/util/log';
import { decodeImage, pictureSize } from '../../src/media/image/worker/decode-image';
import { workerImageCodec } from '../../src/media/image/image-codec';
import { drawPicture, scaledSize } from '../../src/media/image/worker/image-codec-job';
import { ImagePickerManager } from '../../src/media/image/image-picker';
import { keepPicked, webImageFiles } from '../../src/media/image/image-picker-web';
import { makePhoto, type PhotoFormat } from '../page/camera-photo';

/** What a picked or converted file turned out to be. */
export interface LabFile {
  path: string;
  size: number;
  type: string;
  width: number;
  height: number;
  /** RGB at the centre of each cell of a 3 × 2 grid, row by row */
  cells: number[][];
  /** A JPEG's first luminance quantisation value: 11 at quality 65, 10 at 70 (libjpeg's tables) */
  dqt0: number | null;
}

/** The first value of the first quantisation table of a JPEG, or null. */
function firstQuantValue(bytes: Uint8Array): number | null {
  for (let i = 2; i + 4 < bytes.length; ) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker === 0xdb) return bytes[i + 5]!;
    if (marker === 0xda) return null;
    i += 2 + length;
  }
  return null;
}

const lines: string[] = [];
setLogSink((line) => {
  lines.push(line);
  console.debug(line);
});

async function describe(path: string | null, cols = 3, rows = 2): Promise<LabFile | null> {
  if (path === null) return null;
  const file = await readLocalFile(path);
  if (!file) throw new Error(`no file at ${path}`);
  const head = new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer());
  const type = head[0] === 0xff && head[1] === 0xd8 ? 'jpeg' : head[0] === 0x89 ? 'png' : 'other';
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const cells: number[][] = [];
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < cols; x++) {
      const p = context.getImageData(
        Math.floor(((x + 0.5) * bitmap.width) / cols),
        Math.floor(((y + 0.5) * bitmap.height) / rows),
        1,
        1,
      ).data;
      cells.push([p[0]!, p[1]!, p[2]!]);
    }
  return {
    path,
    size: file.size,
    type,
    width: bitmap.width,
    height: bitmap.height,
    cells,
    dqt0: type === 'jpeg' ? firstQuantValue(head) : null,
  };
}

/** An EXIF block holding only the orientation tag, as a camera writes it right after the start marker. */
function exifOrientation(orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return Uint8Array.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

/** One codec call of a pick: which (quality, size) step it was. */
export interface LabStep {
  op: 'compress' | 'toJpeg';
  quality: number;
  minSize: number;
}

/**
 * The picker as the screens use it (worker codec, temporary files), its gallery answering `path`;
 * each codec call is noted in `steps`.
 */
function pickerOf(path: string, steps: LabStep[] = []): ImagePickerManager {
  const codec = async () => {
    const real = workerImageCodec();
    return {
      compress: (s: string, t: string, quality: number, minSize: number) => (
        steps.push({ op: 'compress', quality, minSize }), real.compress(s, t, quality, minSize)
      ),
      toJpeg: (s: string, t: string, quality: number) => (
        steps.push({ op: 'toJpeg', quality, minSize: 0 }), real.toJpeg(s, t, quality)
      ),
    };
  };
  return new ImagePickerManager({ files: { ...webImageFiles, pickGallery: async () => path }, codec });
}

const lab = {
  lines,
  async put(path: string, bytes: number[]): Promise<void> {
    await writeOpfsFile(path, new Uint8Array(bytes));
  },
  /** Fetches a file the test serves and keeps it at `path`. */
  async fetchTo(url: string, path: string): Promise<number> {
    const blob = await (await fetch(url)).blob();
    await writeOpfsFile(path, blob);
    return blob.size;
  },
  /**
   * The 3 × 2 sample picture through the browser's own encoder, each pixel `cell` wide and high;
   * a pixel's fourth value is its alpha. A JPEG with `orientation` carries it in an EXIF block.
   */
  async makeSample(
    path: string,
    type: 'image/png' | 'image/jpeg' | 'image/webp',
    pixels: number[][],
    options: { cell?: number; orientation?: number } = {},
  ): Promise<void> {
    const cell = options.cell ?? 1;
    const canvas = new OffscreenCanvas(3 * cell, 2 * cell);
    const data = new ImageData(3 * cell, 2 * cell);
    pixels.forEach((p, i) => {
      for (let y = 0; y < cell; y++)
        for (let x = 0; x < cell; x++)
          data.data.set(
            [p[0]!, p[1]!, p[2]!, p[3] ?? 255],
            (((i / 3) | 0) * cell + y) * 3 * cell * 4 + ((i % 3) * cell + x) * 4,
          );
    });
    canvas.getContext('2d')!.putImageData(data, 0, 0);
    let bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 1 })).arrayBuffer());
    if (options.orientation !== undefined)
      bytes = Uint8Array.from([0xff, 0xd8, ...exifOrientation(options.orientation), ...bytes.subarray(2)]);
    await writeOpfsFile(path, bytes);
  },
  /** A photo as the host's camera makes it, as base64 for a test to hand to a file chooser. */
  async photoBase64(bytes: number, format: PhotoFormat): Promise<string> {
    const photo = await makePhoto(bytes, format);
    let text = '';
    for (let i = 0; i < photo.length; i += 0x8000) text += String.fromCharCode(...photo.subarray(i, i + 0x8000));
    return btoa(text);
  },
  async makePhoto(path: string, bytes: number, format: PhotoFormat): Promise<void> {
    await writeOpfsFile(path, await makePhoto(bytes, format));
  },
  /** The whole pick of a gallery file: the size steps with the real codec. */
  async pick(path: string): Promise<{ file: LabFile | null; ms: number; steps: LabStep[] }> {
    const steps: LabStep[] = [];
    const t0 = performance.now();
    const result = await pickerOf(path, steps).pickImage('gallery');
    const ms = performance.now() - t0;
    return { file: await describe(result), ms, steps };
  },
  /**
   * A gallery pick as the screens make it, timed from the file the chooser hands over: its copy
   * into the instance's storage, then the size steps with the real codec (started cold on a
   * fresh page). The photo is fetched first, untimed: that is the chooser's part.
   */
  async galleryPick(
    url: string,
    options: { watch?: boolean } = {},
  ): Promise<{ file: LabFile | null; ms: number; steps: LabStep[]; stored: string[][] }> {
    const photo = await (await fetch(url)).blob();
    const steps: LabStep[] = [];
    // With `watch`: what the instance's folder for picked files held as each codec job was sent.
    const stored: string[][] = [];
    const watch = async () => {
      if (options.watch) stored.push(await listOpfsFolder(`${await webImageFiles.tempDir()}/picked`));
    };
    const t0 = performance.now();
    // As the chooser's answer is handled: told its length, then kept.
    const copied = async (onChosen?: (bytes: number) => void) => {
      onChosen?.(photo.size);
      return keepPicked(photo, 'photo.jpg');
    };
    const result = await new ImagePickerManager({
      files: { ...webImageFiles, pickGallery: copied },
      codec: async () => {
        const real = workerImageCodec();
        return {
          compress: async (s: string, t: string, quality: number, minSize: number) => {
            steps.push({ op: 'compress', quality, minSize });
            await watch();
            return real.compress(s, t, quality, minSize);
          },
          toJpeg: async (s: string, t: string, quality: number) => {
            steps.push({ op: 'toJpeg', quality, minSize: 0 });
            await watch();
            return real.toJpeg(s, t, quality);
          },
        };
      },
    }).pickImage('gallery');
    const ms = performance.now() - t0;
    return { file: await describe(result), ms, steps, stored };
  },
  /** A pick left running: `running.steps` fills as its codec jobs are sent, `running.done` settles with its end. */
  running: null as { steps: LabStep[]; done: Promise<{ file: string | null } | { error: string }> } | null,
  startPick(path: string): void {
    const steps: LabStep[] = [];
    const done = pickerOf(path, steps)
      .pickImage('gallery')
      .then(
        (file) => ({ file }),
        (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
      );
    lab.running = { steps, done };
  },
  /** The PNG conversion alone, on any file. */
  async convert(path: string): Promise<LabFile | null> {
    return describe(await pickerOf(path)._convertPngToJpgAndCompress(path));
  },
  /** One compression step alone, on any file; cells on a `cols` × `rows` grid. */
  async compress(path: string, quality: number, minSize: number, cols = 3, rows = 2): Promise<LabFile | null> {
    const target = `${await webImageFiles.tempDir()}/lab-${Date.now()}-${Math.random().toString(36).slice(2)}.jpg`;
    return describe(await workerImageCodec().compress(path, target, quality, minSize), cols, rows);
  },
  /**
   * A whole gallery pick of `path` with the real codec, each step's file padded past the limit
   * after it is made (bytes after the JPEG's end, which decoders ignore), so that the pick runs
   * every step there is. Each step's file is described before it is padded.
   */
  async pickPadded(path: string): Promise<{ file: LabFile | null; steps: Array<LabStep & { made: LabFile | null }> }> {
    const steps: Array<LabStep & { made: LabFile | null }> = [];
    const pad = async (made: string | null) => {
      const file = made === null ? null : await readLocalFile(made);
      if (made === null || !file) return made;
      await writeOpfsFile(
        made,
        new Blob([file, new Uint8Array(8 * 1024 * 1024 + 1 - Math.min(file.size, 8 * 1024 * 1024))]),
      );
      return made;
    };
    const codec = async () => {
      const real = workerImageCodec();
      return {
        compress: async (s: string, t: string, quality: number, minSize: number) => {
          const made = await real.compress(s, t, quality, minSize);
          steps.push({ op: 'compress' as const, quality, minSize, made: await describe(made) });
          return pad(made);
        },
        toJpeg: async (s: string, t: string, quality: number) => {
          const made = await real.toJpeg(s, t, quality);
          steps.push({ op: 'toJpeg' as const, quality, minSize: 0, made: await describe(made) });
          return pad(made);
        },
      };
    };
    const result = await new ImagePickerManager({
      files: { ...webImageFiles, pickGallery: async () => path },
      codec,
    }).pickImage('gallery');
    return { file: await describe(result), steps };
  },
  /**
   * A file decoded whole and decoded at the size a `minSize` step draws it, each drawn at its
   * size as the codec draws it: how the second was decoded, and how far apart the two drawings
   * are: the mean difference of a colour value, and the share of values more than 32 apart.
   */
  async decodedBothWays(path: string, minSize: number) {
    const file = await readLocalFile(path);
    if (!file) throw new Error(`no file at ${path}`);
    const drawn = async (reduced: boolean) => {
      let target: { width: number; height: number } | null = null;
      const fit = (width: number, height: number) => (target = scaledSize(width, height, minSize));
      const picture = await decodeImage(file, reduced ? fit : undefined);
      if (!picture) throw new Error(`${path} did not decode`);
      try {
        const decoded = pictureSize(picture);
        const canvas = drawPicture(picture, target ?? scaledSize(decoded.width, decoded.height, minSize));
        const by = 'displayWidth' in picture ? 'image decoder' : 'bitmap';
        return { decoded: [decoded.width, decoded.height], by, canvas, drawn: [canvas.width, canvas.height] };
      } finally {
        picture.close();
      }
    };
    const whole = await drawn(false);
    const reduced = await drawn(true);
    const pixels = (c: OffscreenCanvas) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const a = pixels(whole.canvas);
    const b = pixels(reduced.canvas);
    let sum = 0;
    let far = 0;
    if (a.length === b.length)
      for (let i = 0; i < a.length; i++) {
        if (i % 4 === 3) continue;
        const d = Math.abs(a[i]! - b[i]!);
        sum += d;
        if (d > 32) far++;
      }
    return {
      whole: { decoded: whole.decoded, drawn: whole.drawn },
      reduced: { decoded: reduced.decoded, by: reduced.by, drawn: reduced.drawn },
      meanDiff: a.length === b.length ? sum / ((a.length / 4) * 3) : null,
      farShare: a.length === b.length ? far / ((a.length / 4) * 3) : null,
    };
  },
  /**
   * A test picture of `width` × `height` through the browser's JPEG encoder: soft gradients,
   * a few hard-edged blocks and fine stripes, so that a drawing shifted, turned or scaled wrong
   * differs from the right one everywhere it matters. With `orientation`, an EXIF block says it.
   */
  async makeScene(path: string, width: number, height: number, orientation?: number): Promise<void> {
    const canvas = new OffscreenCanvas(width, height);
    const c = canvas.getContext('2d')!;
    const g = c.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#20a0e0');
    g.addColorStop(0.5, '#f0d060');
    g.addColorStop(1, '#803060');
    c.fillStyle = g;
    c.fillRect(0, 0, width, height);
    c.fillStyle = '#c02020';
    c.fillRect(width * 0.1, height * 0.1, width * 0.3, height * 0.25);
    c.fillStyle = '#10f040';
    c.fillRect(width * 0.6, height * 0.55, width * 0.25, height * 0.35);
    c.fillStyle = '#101010';
    for (let x = Math.round(width * 0.1); x < width * 0.5; x += 8) c.fillRect(x, height * 0.6, 4, height * 0.3);
    let bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    if (orientation !== undefined) {
      bytes = Uint8Array.from([0xff, 0xd8, ...exifOrientation(orientation), ...bytes.subarray(2)]);
    }
    await writeOpfsFile(path, bytes);
  },
  /** This page's own temporary folder (made, under its lock, on first use). */
  tempDir: () => webImageFiles.tempDir(),
  /** Removes what pages no longer open left in the temporary directory. */
  sweep: () => webImageFiles.sweep(),
  /** The names in a folder of the origin's storage. */
  list: (path: string) => listOpfsFolder(path).then((names) => names.sort()),
  /** What the instance's temporary folder holds. */
  async tempFiles(): Promise<string[]> {
    const dir = await webImageFiles.tempDir();
    return (await listOpfsFolder(dir)).sort();
  },
  describe,
};

debugLog('image lab ready');
(window as unknown as { imageLab: typeof lab }).imageLab = lab;
