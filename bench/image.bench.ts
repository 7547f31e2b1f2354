// A 12 MiB JPEG photo through the whole picking loop in Chromium (the codec worker: decode,
// scale, encode at each (quality, size) step, temporary files in the instance's storage) against
// ImageMagick's `convert` doing the same steps on the same file, one process per step, in the
// same run. Both start from the file on disk (ours in the origin private file system) and end
// with the last step's file written. Medians over BENCH_RUNS runs after one warm-up each.
// The last line is `image-ratio: R` (ours / ImageMagick).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scaledSize } from '../src/widget/image/image-codec-job';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
// @ts-expect-error plain ES module without types
import { ensureImageMagick } from '../scripts/ensure-env.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTO_BYTES = 12 * 1024 * 1024;

interface LabStep {
  op: 'compress' | 'toJpeg';
  quality: number;
  minSize: number;
}
interface LabFile {
  size: number;
  width: number;
  height: number;
}
interface ImageLab {
  photoBase64(bytes: number, format: 'jpeg'): Promise<string>;
  fetchTo(url: string, path: string): Promise<number>;
  pick(path: string): Promise<{ file: LabFile | null; ms: number; steps: LabStep[] }>;
  describe(path: string): Promise<LabFile | null>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const convert: string = ensureImageMagick();
const stack = await startStack();
const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
const work = mkdtempSync(join(tmpdir(), 'korvane-image-bench-'));
try {
  const page = await browser.newPage();
  await page.goto(new URL('image-lab/', stack.hostUrl).href);
  await page.waitForFunction(() => 'imageLab' in window);
  const lab = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => {
      const l = (window as unknown as { imageLab: Record<string, (...x: unknown[]) => Promise<unknown>> }).imageLab;
      return l[f as string]!(...(a as unknown[])) as Promise<T>;
    }, [fn, args] as const);

  // The photo as the development host's camera makes it: a 4:3 picture of about 12 megapixels.
  const photo = Buffer.from(await lab<string>('photoBase64', PHOTO_BYTES, 'jpeg'), 'base64');
  const source = join(work, 'photo.jpg');
  writeFileSync(source, photo);
  const photoUrl = `${stack.origin}/bench-photo.jpg`;
  await page.route(photoUrl, (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }));
  await lab('fetchTo', photoUrl, '/bench/photo.jpg');
  const sourceInfo = (await lab<LabFile>('describe', '/bench/photo.jpg'))!;
  console.log(`photo: ${photo.length} bytes, ${sourceInfo.width}×${sourceInfo.height}`);

  // Ours: the whole loop, as a pick from the gallery runs it.
  let steps: LabStep[] = [];
  let ours: LabFile | null = null;
  const oursMs: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const run = await lab<{ file: LabFile | null; ms: number; steps: LabStep[] }>('pick', '/bench/photo.jpg');
    if (i > 0) oursMs.push(run.ms);
    steps = run.steps;
    ours = run.file;
  }
  console.log(`steps: ${steps.map((s) => (s.op === 'toJpeg' ? `toJpeg(${s.quality})` : `(${s.quality}, ${s.minSize})`)).join(' ')}`);
  console.log(`ours: ${ours?.width}×${ours?.height}, ${ours?.size} bytes, median ${median(oursMs).toFixed(1)} ms (${oursMs.map((m) => m.toFixed(0)).join(', ')})`);

  // ImageMagick: the same steps on the same file, each reading what the one before wrote.
  const magickOnce = (): { ms: number; out: string } => {
    let current = source;
    let width = sourceInfo.width;
    let height = sourceInfo.height;
    const t0 = performance.now();
    steps.forEach((step, i) => {
      const out = join(work, `magick-${i}.jpg`);
      const size = scaledSize(width, height, step.op === 'compress' ? step.minSize : 0);
      const args = step.op === 'compress' ? [current, '-resize', `${size.width}x${size.height}!`, '-quality', String(step.quality), out] : [current, '-quality', String(step.quality), out];
      execFileSync(convert, args);
      current = out;
      width = size.width;
      height = size.height;
    });
    return { ms: performance.now() - t0, out: current };
  };
  const magickMs: number[] = [];
  let magickOut = source;
  for (let i = 0; i <= RUNS; i++) {
    const run = magickOnce();
    if (i > 0) magickMs.push(run.ms);
    magickOut = run.out;
  }
  console.log(`imagemagick: ${statSync(magickOut).size} bytes, median ${median(magickMs).toFixed(1)} ms (${magickMs.map((m) => m.toFixed(0)).join(', ')})`);
  console.log(`image-ratio: ${(median(oursMs) / median(magickMs)).toFixed(3)}`);
} finally {
  await browser.close();
  await stack.close();
  rmSync(work, { recursive: true, force: true });
}
