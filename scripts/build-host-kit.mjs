// Builds the host kit's package (host-kit/package.json) into host-kit/dist/: JavaScript and
// declarations by the TypeScript compiler, relative imports given their ".js" so that Node and
// bundlers resolve them as ES modules. Fails when the kit has come to import any file of the
// module beyond its wire: a host must not carry the module's screens or stores.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const kit = join(root, 'host-kit');
const dist = join(kit, 'dist');

/** The module's files the kit may bring: the JSON reader and the wire's names and codec. */
export const WIRE_FILES = [
  'src/bridge/channels',
  'src/bridge/end-of-task',
  'src/bridge/protocol',
  'src/bridge/transport',
  'src/bridge/vocabulary/auth',
  'src/bridge/vocabulary/im',
  'src/bridge/vocabulary/methods',
  'src/bridge/vocabulary/route',
  'src/bridge/vocabulary/route-job',
  'src/bridge/vocabulary/route-msg',
  'src/bridge/vocabulary/shared-im',
  'src/bridge/vocabulary/util',
  'src/common/json/json',
  'src/common/json/read',
];

rmSync(dist, { recursive: true, force: true });
const tsc = spawnSync(
  process.execPath,
  [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(kit, 'tsconfig.build.json')],
  { stdio: 'inherit' },
);
if (tsc.status !== 0) {
  console.error('build:host-kit: the compiler failed');
  process.exit(1);
}

const files = readdirSync(dist, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile())
  .map((e) => join(e.parentPath, e.name));
// `from './x'`, `import('./x')`, `import './x'`: relative specifiers without an extension.
const SPECIFIER = /((?:from|import)\s*\(?\s*)(['"])(\.\.?\/[^'"]*?)\2/g;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const fixed = text.replace(SPECIFIER, (all, lead, quote, specifier) =>
    /\.(?:js|json)$/.test(specifier) ? all : `${lead}${quote}${specifier}.js${quote}`,
  );
  if (fixed !== text) writeFileSync(file, fixed);
}

const moduleFiles = [
  ...new Set(
    files
      .map((f) => relative(dist, f))
      .filter((f) => f.startsWith('src/'))
      .map((f) => f.replace(/\.(?:d\.ts|js)$/, '')),
  ),
];
const beyond = moduleFiles.filter((f) => !WIRE_FILES.includes(f));
if (beyond.length > 0) {
  console.error(`build:host-kit: the kit imports module files beyond its wire: ${beyond.join(', ')}`);
  process.exit(1);
}
console.log(`build:host-kit: ${files.length} files in host-kit/dist (module files: ${moduleFiles.join(', ')})`);
