// Every picture under docs/, taken in headless Chromium through the development host and the local
// service of one build:  npm run screenshots [-- --only host,kit] [-- --out DIR]
// --out (or SHOTS_DIR) writes them elsewhere, to look at a change without touching docs/; --only
// takes some of the sets (host, feedback, kit, job).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { feedbackShots } from '../dev-host/node/feedback-shots';
import { hostShots } from '../dev-host/node/host-shots';
import { jobShots } from '../dev-host/node/job-shots';
import { kitShots } from '../dev-host/node/kit-shots';
import { resetService, type ShotRun } from '../dev-host/node/shot-run';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
// @ts-expect-error plain ES module without types
import { findChromium } from './ensure-env.mjs';

const SETS: Readonly<Record<string, (run: ShotRun) => Promise<void>>> = {
  host: hostShots,
  feedback: feedbackShots,
  kit: kitShots,
  job: jobShots,
};

const { values } = parseArgs({ options: { only: { type: 'string' }, out: { type: 'string' } } });
const chosen = values.only === undefined ? Object.keys(SETS) : values.only.split(',').map((s) => s.trim());
const unknown = chosen.filter((name) => !(name in SETS));
if (unknown.length > 0) {
  console.error(`No set of pictures named ${unknown.join(', ')}; the sets are ${Object.keys(SETS).join(', ')}.`);
  process.exit(2);
}
const chromiumPath = (findChromium() as string | null) ?? '/usr/bin/chromium';
const out = resolve(values.out ?? process.env.SHOTS_DIR ?? new URL('../docs', import.meta.url).pathname);
mkdirSync(out, { recursive: true });

const stack = await startStack();
const browser = await launchChromium(chromiumPath);
try {
  const run: ShotRun = { stack, browser, chromiumPath, path: (name) => join(out, name) };
  for (const name of chosen) {
    await resetService(run);
    await SETS[name]!(run);
    console.log(`${name}: written under ${out}`);
  }
} finally {
  await browser.close();
  await stack.close();
}
