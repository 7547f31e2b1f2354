import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The layers of the module, read from the import graph of src/.
//
// Layers are the first folder under src/: the ground `common`, the bridge to the host `bridge`,
// the module's calls to the host application `host-app`, pictures and their codec `media`, the
// features `feature` (records, stores, daos, the start-up sequence), the kit `widget`, the screens
// `pages`; files directly in src/ (the entry point, the application frame, the route table) wire
// them all together. Folders, for the cycle rule, are the first two levels under src/
// (`feature/im`, `common/http`, `pages/launch`; a file straight in a layer folder, such as
// `bridge/bridge.ts`, belongs to that layer folder; the files directly in src/ are one folder).
// Two levels is where the module's units live: a feature, one part of the ground, one screen
// family. Cycles inside such a folder are the folder's own business.
//
// Only the module's own code is checked; it never reaches into dev-host/, host-kit/ (the host's
// side of the wire, for the development host and the tests) or service/. Tests and their helpers
// (`*.test.ts`, files under a `testing/` folder) may wire real collaborators across layers and
// run the local service; and only they may import test code.

/** Forbidden edges: a file of layer `from` importing one of layer `to`. */
const RULES: ReadonlyArray<{ from: string; to: readonly string[]; rule: string }> = [
  {
    from: 'common',
    to: ['feature', 'widget', 'pages', 'bridge', 'host-app', 'media'],
    rule: 'the ground (common) imports no feature, kit, screen, bridge, host call or media',
  },
  { from: 'bridge', to: ['feature', 'pages', 'media'], rule: 'the bridge imports no feature, screen or media' },
  {
    from: 'media',
    to: ['feature', 'widget', 'pages', 'host-app', '(src)'],
    rule: 'media import nothing above the ground and the bridge',
  },
  { from: 'feature', to: ['pages', 'widget'], rule: 'a feature imports no screen and no kit' },
  { from: 'widget', to: ['pages'], rule: 'the kit imports no screen' },
  // A kit part that needs the host gets its call handed in (a prop, or a setter start-up installs).
  { from: 'widget', to: ['bridge', 'host-app'], rule: 'the kit makes no host call' },
  // A screen's doings go through its form and the features.
  { from: 'pages', to: ['bridge'], rule: 'a screen imports no bridge' },
];
const TESTING_RULE = 'only tests import test code';
const OUTSIDE = ['dev-host', 'host-kit', 'service'];
const OUTSIDE_RULE = 'the module imports neither the development host (its host kit included) nor the service';

/**
 * Edges that break a rule today and wait for their move, as `file -> resolved target`. Each needs
 * a comment saying why it stays and who moves it.
 */
const KNOWN_EXCEPTIONS: ReadonlySet<string> = new Set<string>([]);

/** Cycles between folders that wait for their move, as the folders of the cycle, sorted, joined by " <-> ". */
const KNOWN_CYCLES: ReadonlySet<string> = new Set<string>([]);

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|tsx|mts|js|jsx|mjs)$/;
const RESOLVE_EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.jsx', '.mjs', '/index.ts', '/index.tsx'];

/** Files of the repository, by path relative to its root (posix), with their text. */
type Sources = ReadonlyMap<string, string>;

interface Edge {
  file: string;
  specifier: string;
  target: string;
}

const isTestCode = (path: string) => /\.test\.[^/]+$/.test(path) || path.split('/').includes('testing');

/** The layer of a path: the first folder under src/, "(src)" for a file directly in it; or dev-host, service. */
function layerOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] !== 'src') return parts[0]!;
  return parts.length > 2 ? parts[1]! : '(src)';
}

/** The folder of a path for the cycle rule: at most two levels under src/. */
function folderOf(path: string): string {
  const dirs = path.split('/').slice(1, -1);
  return dirs.length === 0 ? '(src)' : dirs.slice(0, 2).join('/');
}

/** Every import, export-from, side-effect import and dynamic import of a file, with relative ones resolved. */
function edgesOf(file: string, text: string, exists: (p: string) => boolean, isFolder: (p: string) => boolean): Edge[] {
  const info = ts.preProcessFile(text, true, true);
  const edges: Edge[] = [];
  for (const { fileName: specifier } of info.importedFiles) {
    if (!specifier.startsWith('.')) continue; // a package or a platform module
    const bare = posix.normalize(posix.join(posix.dirname(file), specifier.replace(/\?.*$/, '')));
    // A folder without an index file still names its layer: keep it as "folder/".
    const target = RESOLVE_EXTENSIONS.map((ext) => bare + ext).find(exists) ?? (isFolder(bare) ? `${bare}/` : bare);
    edges.push({ file, specifier, target });
  }
  return edges;
}

/** The broken rules of the graph of `sources`, one line each; `known` collects the known exceptions met on the way. */
function checkImports(sources: Sources, known: Set<string> = new Set()): string[] {
  const exists = (p: string) => sources.has(p);
  const isFolder = (p: string) => [...sources.keys()].some((k) => k.startsWith(`${p}/`));
  const problems: string[] = [];
  const folderEdges = new Map<string, Map<string, Edge>>();
  for (const [file, text] of sources) {
    if (!file.startsWith('src/') || !SOURCE.test(file) || isTestCode(file)) continue;
    for (const edge of edgesOf(file, text, exists, isFolder)) {
      const key = `${edge.file} -> ${edge.target}`;
      const from = layerOf(edge.file);
      const to = layerOf(edge.target);
      const rule = OUTSIDE.includes(to)
        ? OUTSIDE_RULE
        : isTestCode(edge.target)
          ? TESTING_RULE
          : RULES.find((r) => r.from === from && r.to.includes(to))?.rule;
      if (rule && KNOWN_EXCEPTIONS.has(key)) known.add(key);
      else if (rule) problems.push(`${edge.file} imports '${edge.specifier}' (${edge.target}): ${rule}`);
      if (!edge.target.startsWith('src/')) continue;
      const a = folderOf(edge.file);
      const b = folderOf(edge.target);
      if (a === b) continue;
      if (!folderEdges.has(a)) folderEdges.set(a, new Map());
      if (!folderEdges.get(a)!.has(b)) folderEdges.get(a)!.set(b, edge);
    }
  }
  for (const cycle of cyclesOf(folderEdges)) {
    const cycleKey = [...cycle].sort().join(' <-> ');
    if (KNOWN_CYCLES.has(cycleKey)) {
      known.add(cycleKey);
      continue;
    }
    const steps = cycle.map((folder, i) => folderEdges.get(folder)!.get(cycle[(i + 1) % cycle.length]!)!);
    problems.push(
      `folders import each other in a cycle: ${[...cycle, cycle[0]].join(' -> ')} (` +
        steps.map((e) => `${e.file} imports '${e.specifier}'`).join('; ') +
        '): no cycle between folders',
    );
  }
  return problems;
}

/** One cycle through each strongly connected group of folders (Tarjan), as the folders in order. */
function cyclesOf(graph: ReadonlyMap<string, ReadonlyMap<string, Edge>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.map((group) => shortestCycle(graph, new Set(group)));
}

/** A shortest cycle inside one group, from its first folder by name (breadth first). */
function shortestCycle(graph: ReadonlyMap<string, ReadonlyMap<string, Edge>>, group: ReadonlySet<string>): string[] {
  const start = [...group].sort()[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of [...(graph.get(v)?.keys() ?? [])].sort()) {
      if (!group.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(previous.get(path[0]!)!);
        return path;
      }
      if (previous.has(w)) continue;
      previous.set(w, v);
      queue.push(w);
    }
  }
  return [start];
}

function readTree(dir: string, into: Map<string, string>): Map<string, string> {
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) readTree(path, into);
    else if (SOURCE.test(entry.name)) into.set(path, readFileSync(join(ROOT, path), 'utf8'));
    else into.set(path, ''); // assets, style sheets: they exist, they import nothing
  }
  return into;
}

describe('import graph of src/', () => {
  it('keeps the layers and has no cycle between folders', () => {
    const sources = readTree('src', new Map());
    // Files outside src/ are only looked up, never checked.
    for (const dir of OUTSIDE) readTree(dir, sources);
    const known = new Set<string>();
    expect(checkImports(sources, known)).toEqual([]);
    // A known exception that is gone must leave its list too, so the rule holds from then on.
    expect([...KNOWN_EXCEPTIONS, ...KNOWN_CYCLES].filter((k) => !known.has(k))).toEqual([]);
  });

  // Small graphs that break one rule each, so the checker is known to see what it must.
  it.each([
    [
      'the ground importing a feature',
      {
        'src/common/http/http.ts': "import { AuthStore } from '../../feature/auth/store/auth-store';",
        'src/feature/auth/store/auth-store.ts': '',
      },
      [
        "src/common/http/http.ts imports '../../feature/auth/store/auth-store' (src/feature/auth/store/auth-store.ts): the ground (common) imports no feature, kit, screen, bridge, host call or media",
      ],
    ],
    [
      'the ground importing the bridge by a type-only export',
      { 'src/common/nav/x.ts': "export type { Bridge } from '../../bridge/bridge';", 'src/bridge/bridge.ts': '' },
      [
        "src/common/nav/x.ts imports '../../bridge/bridge' (src/bridge/bridge.ts): the ground (common) imports no feature, kit, screen, bridge, host call or media",
      ],
    ],
    [
      'the ground importing host calls through a folder',
      { 'src/common/store/s.ts': "import '../../host-app';", 'src/host-app/index.ts': '' },
      [
        "src/common/store/s.ts imports '../../host-app' (src/host-app/index.ts): the ground (common) imports no feature, kit, screen, bridge, host call or media",
      ],
    ],
    [
      'the ground importing a folder of features',
      { 'src/common/store/s.ts': "export * from '../../feature';", 'src/feature/auth/a.ts': '' },
      [
        "src/common/store/s.ts imports '../../feature' (src/feature/): the ground (common) imports no feature, kit, screen, bridge, host call or media",
      ],
    ],
    [
      'the bridge importing a screen lazily',
      { 'src/bridge/b.ts': "const p = () => import('../pages/im/chat-page');", 'src/pages/im/chat-page.tsx': '' },
      [
        "src/bridge/b.ts imports '../pages/im/chat-page' (src/pages/im/chat-page.tsx): the bridge imports no feature, screen or media",
      ],
    ],
    [
      'a feature importing the kit',
      {
        'src/feature/im/store/s.ts': "import { dialogUtil } from '../../../widget/dialog/dialog-util';",
        'src/widget/dialog/dialog-util.ts': '',
      },
      [
        "src/feature/im/store/s.ts imports '../../../widget/dialog/dialog-util' (src/widget/dialog/dialog-util.ts): a feature imports no screen and no kit",
      ],
    ],
    [
      'the kit importing a screen',
      { 'src/widget/form/f.tsx': "import { x } from '../../pages/im/conv-page';", 'src/pages/im/conv-page.tsx': '' },
      [
        "src/widget/form/f.tsx imports '../../pages/im/conv-page' (src/pages/im/conv-page.tsx): the kit imports no screen",
      ],
    ],
    [
      'the module importing the service',
      { 'src/pages/launch/l.tsx': "import { seed } from '../../../service/seed';", 'service/seed.ts': '' },
      [
        "src/pages/launch/l.tsx imports '../../../service/seed' (service/seed.ts): the module imports neither the development host (its host kit included) nor the service",
      ],
    ],
    [
      'the module importing the host kit',
      { 'src/bridge/b.ts': "import { TestPeer } from '../../host-kit/test-peer';", 'host-kit/test-peer.ts': '' },
      [
        "src/bridge/b.ts imports '../../host-kit/test-peer' (host-kit/test-peer.ts): the module imports neither the development host (its host kit included) nor the service",
      ],
    ],
    [
      'a cycle between two features',
      {
        'src/feature/im/a.ts': "import { b } from '../job/b';",
        'src/feature/job/b.ts': "import { a } from '../im/a';",
      },
      [
        "folders import each other in a cycle: feature/im -> feature/job -> feature/im (src/feature/im/a.ts imports '../job/b'; src/feature/job/b.ts imports '../im/a'): no cycle between folders",
      ],
    ],
    [
      'the kit calling the host',
      {
        'src/widget/appbar/a.tsx': "import { popOrClose } from '../../host-app/platform';",
        'src/host-app/platform.ts': '',
      },
      [
        "src/widget/appbar/a.tsx imports '../../host-app/platform' (src/host-app/platform.ts): the kit makes no host call",
      ],
    ],
    [
      'the kit reaching the bridge',
      { 'src/widget/image/p.ts': "import { bridge } from '../../bridge/bridge';", 'src/bridge/bridge.ts': '' },
      ["src/widget/image/p.ts imports '../../bridge/bridge' (src/bridge/bridge.ts): the kit makes no host call"],
    ],
    [
      'a screen importing the bridge',
      { 'src/pages/launch/l.tsx': "import { bridge } from '../../bridge/bridge';", 'src/bridge/bridge.ts': '' },
      ["src/pages/launch/l.tsx imports '../../bridge/bridge' (src/bridge/bridge.ts): a screen imports no bridge"],
    ],
    [
      'media importing a feature',
      { 'src/media/image/i.ts': "import { x } from '../../feature/model/common';", 'src/feature/model/common.ts': '' },
      [
        "src/media/image/i.ts imports '../../feature/model/common' (src/feature/model/common.ts): media import nothing above the ground and the bridge",
      ],
    ],
    [
      'the ground importing media',
      { 'src/common/util/u.ts': "import '../../media/image/image-size';", 'src/media/image/image-size.ts': '' },
      [
        "src/common/util/u.ts imports '../../media/image/image-size' (src/media/image/image-size.ts): the ground (common) imports no feature, kit, screen, bridge, host call or media",
      ],
    ],
    [
      'code importing a test helper',
      {
        'src/feature/im/dao/d.ts': "import { e } from './testing/chat-db-memory';",
        'src/feature/im/dao/testing/chat-db-memory.ts': '',
      },
      [
        "src/feature/im/dao/d.ts imports './testing/chat-db-memory' (src/feature/im/dao/testing/chat-db-memory.ts): only tests import test code",
      ],
    ],
  ])('sees %s', (_c, files, expected) => {
    expect(checkImports(new Map(Object.entries(files)))).toEqual(expected);
  });

  it.each([
    [
      'a test of the ground wiring a real store',
      {
        'src/common/http/http.test.ts': "import '../../feature/auth/store/auth-store';",
        'src/feature/auth/store/auth-store.ts': '',
      },
    ],
    [
      'a test helper running the service',
      { 'src/feature/im/store/testing/s.ts': "import '../../../../../service/server';", 'service/server.ts': '' },
    ],
    [
      'a cycle inside one folder',
      { 'src/feature/im/store/a.ts': "import '../dao/b';", 'src/feature/im/dao/b.ts': "import '../store/a';" },
    ],
    [
      'an import in a comment or a string',
      {
        'src/common/util/u.ts': "// import '../../pages/x'\nconst s = \"import('../../pages/y')\";",
        'src/pages/x.ts': '',
      },
    ],
  ])('lets %s pass', (_c, files) => {
    expect(checkImports(new Map(Object.entries(files)))).toEqual([]);
  });
});
