// Build plugin: writes the licence texts of the packages bundled into the release.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The file the build writes beside index.html. */
export const NOTICES_FILE = 'THIRD_PARTY_NOTICES.txt';

/** One package whose code is in the build. */
export interface BundledPackage {
  name: string;
  version: string;
  license: string;
  dir: string;
}

// The package folder of a module: the last node_modules segment, scoped names included.
const PACKAGE_DIR = /^(.*[\\/]node_modules[\\/](?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/;
const LICENCE_FILE = /^(?:licen[cs]e|copying|notice)(?:[.-].*)?$/i;

/** The package folder that holds the module `id`, or null for our own code and virtual modules. */
export function packageDirOf(id: string): string | null {
  if (id.startsWith('\0')) return null;
  return PACKAGE_DIR.exec(id.split('?')[0]!)?.[1] ?? null;
}

function readPackage(dir: string): BundledPackage {
  const json: unknown = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const field = (key: string): string => {
    const value = typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : undefined;
    return typeof value === 'string' ? value : '';
  };
  return { name: field('name'), version: field('version'), license: field('license') || 'see the text below', dir };
}

/** The licence and notice texts a package ships, by file name; empty when it ships none. */
export function licenceTexts(dir: string): Array<{ file: string; text: string }> {
  return readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f))
    .sort()
    .map((file) => ({ file, text: readFileSync(join(dir, file), 'utf8').trim() }));
}

/** The notices text for these packages, in name order. Throws for a package that ships no licence text. */
export function noticesText(packages: readonly BundledPackage[]): string {
  const rule = '='.repeat(72);
  const parts = [
    'Third-party software in this build of the module',
    '',
    'The module includes the packages below. Each is listed with its version and licence,',
    'followed by the licence text as the package ships it.',
    '',
    ...[...packages].sort((a, b) => a.name.localeCompare(b.name)).map((p) => `  ${p.name} ${p.version} (${p.license})`),
  ];
  for (const p of [...packages].sort((a, b) => a.name.localeCompare(b.name))) {
    const texts = licenceTexts(p.dir);
    // A notice without its text does not meet the licences these packages use: stop the build.
    if (texts.length === 0)
      throw new Error(
        `${p.name} ${p.version} ships no licence file: add its text to the notices by hand before a release`,
      );
    parts.push('', rule, `${p.name} ${p.version}`, `Licence: ${p.license}`, rule);
    for (const { file, text } of texts) parts.push('', `--- ${file} ---`, '', text);
  }
  return `${parts.join('\n')}\n`;
}

/**
 * Writes THIRD_PARTY_NOTICES.txt into the build: every package whose code is in a chunk of the
 * page or of its workers, with the licence texts from the package's own folder. Give the same
 * object to `plugins` and to `worker.plugins`: the workers are bundled first, while the page
 * is, and the page's bundle writes the file with what both saw.
 */
export function thirdPartyNotices(): { page: Plugin; worker: Plugin } {
  const dirs = new Set<string>();
  const collect: Plugin['generateBundle'] = (_options, bundle) => {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      for (const [id, info] of Object.entries(output.modules)) {
        // Code the bundler left out entirely is not shipped.
        if (info.renderedLength === 0) continue;
        const dir = packageDirOf(id);
        if (dir && existsSync(join(dir, 'package.json'))) dirs.add(dir);
      }
    }
  };
  return {
    worker: { name: 'third-party-notices:worker', apply: 'build', generateBundle: collect },
    page: {
      name: 'third-party-notices',
      apply: 'build',
      generateBundle(options, bundle, isWrite) {
        (collect as (this: unknown, ...args: unknown[]) => void).call(this, options, bundle, isWrite);
        // Two versions of one package are two entries; one folder read twice is one.
        const packages = new Map<string, BundledPackage>();
        for (const dir of dirs) {
          const p = readPackage(dir);
          packages.set(`${p.name}@${p.version}`, p);
        }
        this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesText([...packages.values()]) });
      },
    },
  };
}
