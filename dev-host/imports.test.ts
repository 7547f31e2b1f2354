import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The development host's folders say where their code runs: the host page and the two other
// pages (kit, image-lab) in a browser window, the relay on a worker thread of the host page, and
// node/ in Node, where it drives the pages through Chromium and never runs their code. Code of
// one place that imports code of another breaks in a way only a run there shows: a page that
// pulls in `node:fs` fails in the browser, a worker that reaches `document` throws.

type Place = 'page' | 'relay' | 'node';
const PLACES: Readonly<Record<string, Place>> = {
  page: 'page',
  kit: 'page',
  'image-lab': 'page',
  relay: 'relay',
  node: 'node',
};
/** Code outside dev-host/ that runs in Node only. */
const NODE_ONLY = ['service/', 'tests/', 'scripts/'];
const SOURCE = /\.(ts|tsx|mts|js|jsx|mjs)$/;
const isTest = (path: string) => /\.test\.[^/]+$/.test(path);

const FOLDER_RULE = `every file of the development host lives in a folder of where it runs (${Object.keys(PLACES).join(', ')})`;
const NODE_RULE = 'Node code drives the pages through a browser and imports none of their code';
const NO_NODE_MODULE = 'code that runs in a browser imports no Node module';
const NO_NODE_CODE = 'code that runs in a browser imports no code that runs in Node';
const RELAY_RULE = 'the relay thread is a worker and imports no page code';

/** The place a file of dev-host/ runs in, or null for a file outside every place folder. */
function placeOf(path: string): Place | null {
  const parts = path.split('/');
  if (parts[0] !== 'dev-host' || parts.length < 3) return null;
  return PLACES[parts[1]!] ?? null;
}

/** The broken rules of `sources` (repository paths, posix, with their text), one line each. */
function checkPlaces(sources: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  for (const [file, text] of sources) {
    if (!file.startsWith('dev-host/') || !SOURCE.test(file) || isTest(file)) continue;
    const from = placeOf(file);
    if (from === null) {
      problems.push(`${file}: ${FOLDER_RULE}`);
      continue;
    }
    for (const { fileName: specifier } of ts.preProcessFile(text, true, true).importedFiles) {
      const relative = specifier.startsWith('.');
      const target = relative ? posix.normalize(posix.join(posix.dirname(file), specifier)) : null;
      const to = target === null ? null : placeOf(target);
      const broken = (rule: string) => problems.push(`${file} imports '${specifier}': ${rule}`);
      if (from === 'node') {
        if (to === 'page' || to === 'relay') broken(NODE_RULE);
      } else if (specifier.startsWith('node:')) broken(NO_NODE_MODULE);
      else if (to === 'node' || NODE_ONLY.some((dir) => target?.startsWith(dir))) broken(NO_NODE_CODE);
      else if (from === 'relay' && to === 'page') broken(RELAY_RULE);
    }
  }
  return problems;
}

function readTree(root: string, dir: string, into: Map<string, string>): Map<string, string> {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) readTree(root, path, into);
    else if (SOURCE.test(entry.name)) into.set(path, readFileSync(join(root, path), 'utf8'));
  }
  return into;
}

describe('where the development host code runs', () => {
  it('keeps page, relay and Node code apart', () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    expect(checkPlaces(readTree(root, 'dev-host', new Map()))).toEqual([]);
  });

  // Each case: the file, its text, the specifier that breaks a rule and the rule.
  it.each([
    [
      'Node code importing the host page',
      'dev-host/node/a.ts',
      "import '../page/dev-host';",
      '../page/dev-host',
      NODE_RULE,
    ],
    [
      'Node code importing the kit page',
      'dev-host/node/a.ts',
      "import { kitLog } from '../kit/kit-log';",
      '../kit/kit-log',
      NODE_RULE,
    ],
    [
      'the host page importing a Node module',
      'dev-host/page/a.ts',
      "import { readFileSync } from 'node:fs';",
      'node:fs',
      NO_NODE_MODULE,
    ],
    [
      'the image lab importing Node code of the host',
      'dev-host/image-lab/a.ts',
      "import '../node/shot-run';",
      '../node/shot-run',
      NO_NODE_CODE,
    ],
    [
      'the host page importing the service lazily',
      'dev-host/page/a.ts',
      "import('../../service/server');",
      '../../service/server',
      NO_NODE_CODE,
    ],
    [
      'the relay worker importing page code',
      'dev-host/relay/a.ts',
      "import '../page/mask-secrets';",
      '../page/mask-secrets',
      RELAY_RULE,
    ],
  ])('sees %s', (_c, file, text, specifier, rule) => {
    expect(checkPlaces(new Map([[file, text]]))).toEqual([`${file} imports '${specifier}': ${rule}`]);
  });

  it('sees a source file straight in dev-host/', () => {
    expect(checkPlaces(new Map([['dev-host/loose.ts', '']]))).toEqual([`dev-host/loose.ts: ${FOLDER_RULE}`]);
  });

  it.each([
    [
      'Node code importing the service and the test stack',
      'dev-host/node/a.ts',
      "import '../../service/x';\nimport '../../tests/y';",
    ],
    ['the host page importing the module', 'dev-host/page/h.ts', "import '../../src/common/json/json';"],
    [
      'the host page starting the relay worker',
      'dev-host/page/h.ts',
      "new Worker(new URL('../relay/w.ts', import.meta.url));",
    ],
    ['a page test importing the test stack', 'dev-host/page/h.test.ts', "import '../../tests/support/stack';"],
    ['the kit page importing the host page styles', 'dev-host/kit/k.tsx', "import '../page/phone.css';"],
  ])('lets %s pass', (_c, file, text) => {
    expect(checkPlaces(new Map([[file, text]]))).toEqual([]);
  });
});
