// Runs one benchmark script (a TypeScript file under bench/) after installing what it needs.
import { spawnSync } from 'node:child_process';
import { ensureBrowser, ensurePackages } from './ensure-env.mjs';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/bench.mjs bench/NAME.bench.ts');
  process.exit(2);
}
ensurePackages();
process.env.CHROMIUM_PATH = ensureBrowser();
const r = spawnSync('npx', ['tsx', file, ...process.argv.slice(3)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
