// Runs one benchmark script (a TypeScript file under bench/) after installing what it needs.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ensureBrowser, ensurePackages } from './ensure-env.mjs';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/bench.mjs bench/NAME.bench.ts');
  process.exit(2);
}
ensurePackages();
// better-sqlite3 is an optional dependency: a native build that an install skips when it fails
// (no compiler, no prebuilt binary for the platform), since only the sync benchmark's baseline
// uses it. Say so here rather than fail deep inside the benchmark.
if (/from ['"]better-sqlite3['"]/.test(readFileSync(file, 'utf8'))) {
  try {
    createRequire(import.meta.url)('better-sqlite3');
  } catch (e) {
    console.error(
      `${file} measures against better-sqlite3, which is not installed or did not build here (${e instanceof Error ? e.message.split('\n')[0] : String(e)}).\n` +
        'It is an optional dependency: npm installs it where its native build succeeds. Run `npm rebuild better-sqlite3` to see why it failed (it needs a C++ toolchain and Python where no prebuilt binary fits).',
    );
    process.exit(1);
  }
}
process.env.CHROMIUM_PATH = ensureBrowser();
const r = spawnSync('npx', ['tsx', file, ...process.argv.slice(3)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
