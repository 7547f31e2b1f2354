/*
 * Checks how a module id maps to its package folder, and how the notices text is put together from
 * files on disk. The `pkg` helper writes each made-up package under `dir`, because `noticesText`
 * reads the licence files from the package's own folder; a test must therefore set `dir` to a
 * fresh temporary folder before it calls the helper.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { noticesText, packageDirOf } from './third-party-notices';

describe('packageDirOf', () => {
  // With nested packages the innermost folder wins, since the pattern's leading part is greedy:
  // the pako file under utif2 belongs to pako. A query such as "?worker" is cut off before
  // matching.
  it.each([
    ['/r/node_modules/preact/dist/preact.module.js', '/r/node_modules/preact'],
    ['/r/node_modules/@sqlite.org/sqlite-wasm/index.mjs?worker', '/r/node_modules/@sqlite.org/sqlite-wasm'],
    ['/r/node_modules/utif2/node_modules/pako/lib/inflate.js', '/r/node_modules/utif2/node_modules/pako'],
    ['/r/src/main.tsx', null],
    ['\0vite/preload-helper.js', null],
  ])('%s is in %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('noticesText', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const pkg = (name: string, files: Record<string, string>) => {
    const d = join(dir, name);
    mkdirSync(d, { recursive: true });
    for (const [f, t] of Object.entries(files)) writeFileSync(join(d, f), t);
    return { name, version: '1.0.0', license: 'MIT', dir: d };
  };

  it("lists the packages by name and carries each one's licence and notice files", () => {
    dir = mkdtempSync(join(tmpdir(), 'notices-'));
    const text = noticesText([
      pkg('zeta', { LICENSE: 'MIT zeta text' }),
      pkg('alpha', { 'LICENCE.md': 'alpha text', NOTICE: 'alpha notice', 'index.js': 'x' }),
    ]);
    // The two leading spaces and the bracketed licence occur together only in the list at the top;
    // the heading above each licence text has neither.
    expect(text.indexOf('  alpha 1.0.0 (MIT)')).toBeLessThan(text.indexOf('  zeta 1.0.0 (MIT)'));
    for (const part of ['MIT zeta text', 'alpha text', 'alpha notice']) expect(text).toContain(part);
    expect(text).not.toContain('--- index.js ---');
  });

  it('stops the build for a package that ships no licence text', () => {
    dir = mkdtempSync(join(tmpdir(), 'notices-'));
    expect(() => noticesText([pkg('bare', { 'index.js': 'x' })])).toThrow(/bare 1\.0\.0 ships no licence file/);
  });
});
