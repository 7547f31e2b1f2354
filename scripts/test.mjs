// Runs every test: type check, unit tests, then browser tests in Chromium through the
// development host and the local service. Installs what it needs first.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser, ensurePackages } from './ensure-env.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
process.env.CHROMIUM_PATH = ensureBrowser();

const tsc = spawnSync('npx', ['tsc', '--noEmit'], { stdio: 'inherit', cwd: root });
if (tsc.status !== 0) {
  console.error('Type check failed.');
  process.exit(1);
}

const report = join(tmpdir(), `korvane-vitest-${process.pid}.json`);
const vitest = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root },
);
let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed = result.numPassedTests;
  failed = result.numFailedTests + (result.numRuntimeErrors ?? 0);
  rmSync(report, { force: true });
} catch {
  failed = Math.max(failed, 1);
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(vitest.status === 0 && failed === 0 ? 0 : 1);
