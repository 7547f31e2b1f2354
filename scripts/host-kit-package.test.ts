/*
 * Builds and packs the kit once, then examines the result from two sides: the list of files npm
 * put in the tarball, and a small consumer project that compiles and runs against the unpacked
 * copy. The setup hook fills the shared `packed` and `work` that the two kit tests read, so they
 * depend on it having succeeded. A separate suite reads the repository's root manifest and needs
 * none of that.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The host kit as an embedder gets it: built by `npm run build:host-kit`, packed by npm, unpacked
// into a project of its own that type-checks and runs a host against it by the package's name.

const root = new URL('..', import.meta.url).pathname;
const kit = join(root, 'host-kit');
let work: string;
let packed: string[];

/**
 * A command that exits non-zero does not throw here; one ended by a signal has a null status and
 * counts as failed too. Both streams are joined so that callers can hand them to `expect` as the
 * failure message.
 */
const run = (cmd: string, args: string[], cwd: string) => {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  return { ok: r.status === 0, out: `${r.stdout}${r.stderr}` };
};

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'korvane-host-kit-'));
  const built = run(process.execPath, [join(root, 'scripts/build-host-kit.mjs')], root);
  expect(built.ok, built.out).toBe(true);
  const pack = run('npm', ['pack', '--json', '--pack-destination', work], kit);
  expect(pack.ok, pack.out).toBe(true);
  // Parsing starts at the first `[`, which skips whatever is printed ahead of npm's JSON array.
  const [info] = JSON.parse(pack.out.slice(pack.out.indexOf('['))) as Array<{
    filename: string;
    files: Array<{ path: string }>;
  }>;
  packed = info!.files.map((f) => f.path);
  // Unpacked where npm would put it.
  const target = join(work, 'consumer', 'node_modules', 'korvane-host-kit');
  mkdirSync(target, { recursive: true });
  // npm tarballs keep everything under one top folder; `package/package.json` must lose that part
  // to land directly in the target, where Node looks for the manifest.
  const untar = run('tar', ['xzf', join(work, info!.filename), '-C', target, '--strip-components=1'], work);
  expect(untar.ok, untar.out).toBe(true);
  for (const f of readdirSync(join(kit, 'consumer-check')))
    copyFileSync(join(kit, 'consumer-check', f), join(work, 'consumer', f));
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the host kit package', () => {
  it("holds built JavaScript and declarations only, with the module's wire files and nothing else of it", () => {
    expect(packed).toContain('dist/host-kit/index.js');
    expect(packed).toContain('dist/host-kit/index.d.ts');
    expect(packed.filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))).toEqual([]);
    // A module's two outputs shrink to one stem: `read.js` and `read.d.ts` both become
    // `dist/src/common/json/read`. A file with another ending keeps its full name and so fails the
    // comparison.
    const moduleFiles = [
      ...new Set(packed.filter((f) => f.startsWith('dist/src/')).map((f) => f.replace(/\.(?:d\.ts|js)$/, ''))),
    ].sort();
    expect(moduleFiles).toEqual([
      'dist/src/bridge/channels',
      'dist/src/bridge/end-of-task',
      'dist/src/bridge/protocol',
      'dist/src/bridge/transport',
      'dist/src/bridge/vocabulary/auth',
      'dist/src/bridge/vocabulary/im',
      'dist/src/bridge/vocabulary/methods',
      'dist/src/bridge/vocabulary/route',
      'dist/src/bridge/vocabulary/route-job',
      'dist/src/bridge/vocabulary/route-msg',
      'dist/src/bridge/vocabulary/shared-im',
      'dist/src/bridge/vocabulary/util',
      'dist/src/common/json/json',
      'dist/src/common/json/read',
    ]);
    const manifest = JSON.parse(readFileSync(join(kit, 'package.json'), 'utf8')) as Record<string, unknown>;
    expect(manifest.dependencies).toBeUndefined();
  });

  it('type-checks a consumer against its declarations and runs a host from it', () => {
    const consumer = join(work, 'consumer');
    // The compiler comes from the repository, since only the kit is unpacked into the consumer's
    // `node_modules`. It has to run first: it writes the `out/consumer.js` started below.
    const tsc = run(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', consumer], consumer);
    expect(tsc.ok, tsc.out).toBe(true);
    const node = run(process.execPath, [join(consumer, 'out', 'consumer.js')], consumer);
    expect(node.out).toContain('consumer-check: ok (protocol 1)');
  });
});

describe("the repository's own install", () => {
  it('keeps the native SQLite build optional, so a failed build cannot fail an install', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<
      string,
      Record<string, string> | undefined
    >;
    expect(manifest.optionalDependencies?.['better-sqlite3']).toBeDefined();
    expect(manifest.dependencies?.['better-sqlite3']).toBeUndefined();
    expect(manifest.devDependencies?.['better-sqlite3']).toBeUndefined();
  });
});
