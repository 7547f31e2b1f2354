// A 12 MiB JPEG photo picked from the gallery, in Chromium: from the file the chooser hands over
// to the last step's file written, that is its copy into the instance's storage and the whole
// picking loop (the codec worker started cold on a fresh page each run: decode, scale, encode at
// each (quality, size) step, temporary files in the instance's storage). Against the same steps
// on the same file by the stronger of two peers, in the same run, one process per step:
// ImageMagick's `convert` with the JPEG size hint (`-define jpeg:size=WxH`, so libjpeg scales as
// it decodes) and, where installed, libvips' `vipsthumbnail` (shrink-on-load). Medians over
// BENCH_RUNS runs after one warm-up each for the peers; every one of ours is a cold run.
// The last lines are `image-peer: <name>` (the faster peer) and `image-ratio: R` (ours / peer).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { scaledSize } from '../src/media/image/worker/image-codec-job';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
// @ts-expect-error plain ES module without types
import { ensureImageMagick, ensureVips } from '../scripts/ensure-env.mjs';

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
type PickRun = { file: LabFile | null; ms: number; steps: LabStep[] };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const convert: string = ensureImageMagick();
const vips: string | null = ensureVips();
const stack = await startStack();
const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
const work = mkdtempSync(join(tmpdir(), 'korvane-image-bench-'));
try {
  const context = await browser.newContext();
  const photoUrl = `${stack.origin}/bench-photo.jpg`;
  let photo: Buffer | null = null;
  await context.route(photoUrl, (route) => route.fulfill({ body: photo!, contentType: 'image/jpeg' }));

  /** A fresh lab page: its codec worker not started, its modules loaded as a screen's are. */
  const freshLab = async () => {
    const page = await context.newPage();
    await page.goto(new URL('image-lab/', stack.hostUrl).href);
    await page.waitForFunction(() => 'imageLab' in window);
    const lab = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        ([f, a]) => {
          const l = (window as unknown as { imageLab: Record<string, (...x: unknown[]) => Promise<unknown>> }).imageLab;
          return l[f as string]!(...(a as unknown[])) as Promise<T>;
        },
        [fn, args] as const,
      );
    return { page, lab };
  };

  // The photo as the development host's camera makes it: a 4:3 picture of about 12 megapixels.
  const first = await freshLab();
  photo = Buffer.from(await first.lab<string>('photoBase64', PHOTO_BYTES, 'jpeg'), 'base64');
  await first.page.close();
  const source = join(work, 'photo.jpg');
  writeFileSync(source, photo);

  // Ours: every run cold, on a page of its own.
  let steps: LabStep[] = [];
  let ours: LabFile | null = null;
  const oursMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, lab } = await freshLab();
    const run = await lab<PickRun>('galleryPick', photoUrl);
    await page.close();
    oursMs.push(run.ms);
    steps = run.steps;
    ours = run.file;
  }
  const sourceInfo = { width: 0, height: 0 };
  {
    const { page, lab } = await freshLab();
    await lab('fetchTo', photoUrl, '/bench/photo.jpg');
    Object.assign(sourceInfo, await lab<LabFile>('describe', '/bench/photo.jpg'));
    await page.close();
  }
  console.log(`photo: ${photo.length} bytes, ${sourceInfo.width}×${sourceInfo.height}`);
  console.log(
    `steps: ${steps.map((s) => (s.op === 'toJpeg' ? `toJpeg(${s.quality})` : `(${s.quality}, ${s.minSize})`)).join(' ')}`,
  );
  console.log(
    `ours (copy into storage + cold pick): ${ours?.width}×${ours?.height}, ${ours?.size} bytes, median ${median(oursMs).toFixed(1)} ms (${oursMs.map((m) => m.toFixed(0)).join(', ')})`,
  );

  // A peer runs the same steps on the same file, each reading what the one before wrote.
  type StepCommand = (
    input: string,
    output: string,
    step: LabStep,
    size: { width: number; height: number },
  ) => [string, string[]];
  const peers: Array<{ name: string; command: StepCommand }> = [
    {
      name: 'imagemagick',
      command: (input, output, step, size) => [
        convert,
        step.op === 'compress'
          ? [
              '-define',
              `jpeg:size=${size.width}x${size.height}`,
              input,
              '-resize',
              `${size.width}x${size.height}!`,
              '-quality',
              String(step.quality),
              output,
            ]
          : [input, '-quality', String(step.quality), output],
      ],
    },
  ];
  if (vips) {
    peers.push({
      name: 'vipsthumbnail',
      command: (input, output, step, size) => [
        vips,
        [
          input,
          '--size',
          step.op === 'compress' ? `${size.width}x${size.height}!` : `${sourceInfo.width}x${sourceInfo.height}`,
          '-o',
          `${output}[Q=${step.quality}]`,
        ],
      ],
    });
  }
  const results: Array<{ name: string; ms: number }> = [];
  for (const peer of peers) {
    const once = (): { ms: number; out: string } => {
      let current = source;
      let width = sourceInfo.width;
      let height = sourceInfo.height;
      const t0 = performance.now();
      steps.forEach((step, i) => {
        const out = join(work, `${peer.name}-${i}.jpg`);
        const size = scaledSize(width, height, step.op === 'compress' ? step.minSize : 0);
        const [cmd, args] = peer.command(current, out, step, size);
        execFileSync(cmd, args);
        current = out;
        width = size.width;
        height = size.height;
      });
      return { ms: performance.now() - t0, out: current };
    };
    const ms: number[] = [];
    let out = source;
    for (let i = 0; i <= RUNS; i++) {
      const run = once();
      if (i > 0) ms.push(run.ms);
      out = run.out;
    }
    console.log(
      `${peer.name}: ${statSync(out).size} bytes, median ${median(ms).toFixed(1)} ms (${ms.map((m) => m.toFixed(0)).join(', ')})`,
    );
    results.push({ name: peer.name, ms: median(ms) });
  }
  const peer = results.reduce((a, b) => (b.ms < a.ms ? b : a));
  console.log(
    `load average: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  console.log(`image-peer: ${peer.name}`);
  console.log(`image-ratio: ${(median(oursMs) / peer.ms).toFixed(3)}`);
} finally {
  await browser.close();
  await stack.close();
  rmSync(work, { recursive: true, force: true });
}
