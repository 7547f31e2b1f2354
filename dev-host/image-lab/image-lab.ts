import { readLocalFile } from '../../src/common/util/local-files';
import { writeOpfsFile } from '../../src/common/util/opfs-files';
import { debugLog, setLogSink } from '../../src/common/util/log';
import { workerImageCodec } from '../../src/widget/image/image-codec';
import { ImagePickerManager } from '../../src/widget/image/image-picker';
import { webImageFiles } from '../../src/widget/image/image-picker-web';
import { makePhoto, type PhotoFormat } from '../camera-photo';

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

async function describe(path: string | null): Promise<LabFile | null> {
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
  for (let y = 0; y < 2; y++)
    for (let x = 0; x < 3; x++) {
      const p = context.getImageData(Math.floor(((x + 0.5) * bitmap.width) / 3), Math.floor(((y + 0.5) * bitmap.height) / 2), 1, 1).data;
      cells.push([p[0]!, p[1]!, p[2]!]);
    }
  return { path, size: file.size, type, width: bitmap.width, height: bitmap.height, cells, dqt0: type === 'jpeg' ? firstQuantValue(head) : null };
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
      compress: (s: string, t: string, quality: number, minSize: number) => (steps.push({ op: 'compress', quality, minSize }), real.compress(s, t, quality, minSize)),
      toJpeg: (s: string, t: string, quality: number) => (steps.push({ op: 'toJpeg', quality, minSize: 0 }), real.toJpeg(s, t, quality)),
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
  /** The 3 × 2 sample picture through the browser's own encoder. */
  async makeSample(path: string, type: 'image/png' | 'image/jpeg' | 'image/webp', pixels: number[][]): Promise<void> {
    const canvas = new OffscreenCanvas(3, 2);
    const data = new ImageData(3, 2);
    pixels.forEach((p, i) => data.data.set([p[0]!, p[1]!, p[2]!, 255], i * 4));
    canvas.getContext('2d')!.putImageData(data, 0, 0);
    await writeOpfsFile(path, await canvas.convertToBlob({ type, quality: 1 }));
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
  describe,
};

debugLog('image lab ready');
(window as unknown as { imageLab: typeof lab }).imageLab = lab;
