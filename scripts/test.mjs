// Runs every test: formatting and lint, type check, unit tests, then browser tests in Chromium
// through the development host and the local service, then the browser tests again in timing chaos.
// Installs what it needs first.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser, ensurePackages } from './ensure-env.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
process.env.CHROMIUM_PATH = ensureBrowser();

// Formatting and lint first: they take a second, so a tree that fails them fails before the long runs.
const lint = spawnSync('npm', ['run', '--silent', 'lint'], { stdio: 'inherit', cwd: root });
if (lint.status !== 0) {
  console.error('Formatting or lint failed: `npm run format` writes the formatting and the safe fixes.');
  process.exit(1);
}

const tsc = spawnSync('npx', ['tsc', '--noEmit'], { stdio: 'inherit', cwd: root });
if (tsc.status !== 0) {
  console.error('Type check failed.');
  process.exit(1);
}

/** One vitest run; gives whether it passed and its counts. */
function run(args, env) {
  const report = join(tmpdir(), `korvane-vitest-${process.pid}-${Date.now()}.json`);
  const vitest = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
    {
      stdio: 'inherit',
      cwd: root,
      env,
    },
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
  return { ok: vitest.status === 0 && failed === 0, passed, failed };
}

// The normal pass runs without timing chaos, whatever the environment says; the chaos pass
// after it takes its seed from KORVANE_CHAOS_SEED when that is set (to replay a failing run).
const extra = process.argv.slice(2);
const { KORVANE_CHAOS_SEED: askedSeed, ...plainEnv } = process.env;
const normal = run(extra, plainEnv);
console.log(`\ntests: ${normal.passed} passed, ${normal.failed} failed`);

// The browser tests once more with the timing varied on purpose: the development host passes
// each message on after a small random delay and Chromium runs the pages slower, so a test that
// leans on one machine's timing fails here rather than on another machine. Skipped when the run
// was asked for some files or projects only, unless a seed was asked for.
let chaos = { ok: true, passed: 0, failed: 0 };
if (extra.length === 0 || askedSeed !== undefined) {
  const seed = askedSeed?.trim() || String(randomInt(0, 2 ** 31));
  console.log(`\nbrowser tests in timing chaos, seed ${seed} (replay: KORVANE_CHAOS_SEED=${seed} npm test)`);
  const args = extra.length === 0 ? ['--project', 'e2e'] : extra;
  chaos = run(args, { ...plainEnv, KORVANE_CHAOS_SEED: seed });
  console.log(`\nbrowser tests in timing chaos (seed ${seed}): ${chaos.passed} passed, ${chaos.failed} failed`);
}
process.exit(normal.ok && chaos.ok ? 0 : 1);
