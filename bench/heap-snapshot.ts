// The live heap of a page's thread through the DevTools protocol, and what it holds by
// constructor: for the benchmarks that say how much a run leaves behind, and what holds it.
import type { CDPSession, Page } from 'playwright-core';

/** Bytes and objects per kind of object ("Object", "Array", a class's name, "(string)" …). */
export type HeapCensus = Map<string, { count: number; bytes: number }>;

export interface HeapWatch {
  /** The heap in use right after a full collection: what something still holds. */
  live(): Promise<number>;
  /** A heap snapshot (which collects first), its objects counted by kind. */
  census(): Promise<HeapCensus>;
  /**
   * For the objects of the kinds named that are new since the last census: what points at them
   * (the pointing object's kind and the property), the most frequent first.
   */
  holders(kinds: readonly string[], top?: number): Promise<string[]>;
  end(): Promise<void>;
}

export async function watchHeap(page: Page): Promise<HeapWatch> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  let knownIds = new Set<number>();
  const snapshot = async (): Promise<Snapshot> => {
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    return JSON.parse(chunks.join('')) as Snapshot;
  };
  return {
    async live() {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
    async census() {
      const s = await snapshot();
      knownIds = idsOf(s);
      return censusOf(s);
    },
    async holders(kinds, top = 8) {
      return holdersOf(await snapshot(), new Set(kinds), knownIds, top);
    },
    end: () => cdp.detach(),
  };
}

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

function idsOf(s: Snapshot): Set<number> {
  const width = s.snapshot.meta.node_fields.length;
  const idAt = s.snapshot.meta.node_fields.indexOf('id');
  const ids = new Set<number>();
  for (let i = 0; i < s.nodes.length; i += width) ids.add(s.nodes[i + idAt]!);
  return ids;
}

function kindAt(s: Snapshot, i: number): string {
  const fields = s.snapshot.meta.node_fields;
  const type = s.snapshot.meta.node_types[0][s.nodes[i + fields.indexOf('type')]!]!;
  const name = s.strings[s.nodes[i + fields.indexOf('name')]!]!;
  return type === 'object' ? name : type === 'closure' ? `${name || '(anonymous)'}()` : `(${type})`;
}

/** Who points at the new objects of `kinds`: "holder kind .property" counted, weak and internal links left out. */
function holdersOf(s: Snapshot, kinds: Set<string>, known: Set<number>, top: number): string[] {
  const meta = s.snapshot.meta;
  const width = meta.node_fields.length;
  const idAt = meta.node_fields.indexOf('id');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const edgeTypes = meta.edge_types[0];
  const counts = new Map<string, number>();
  let e = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    const edges = s.nodes[i + edgeCountAt]!;
    let holder: string | null = null;
    for (let k = 0; k < edges; k++, e += edgeWidth) {
      const type = edgeTypes[s.edges[e + edgeTypeAt]!];
      if (type === 'weak' || type === 'internal' || type === 'shortcut') continue;
      const to = s.edges[e + edgeToAt]!;
      if (known.has(s.nodes[to + idAt]!) || !kinds.has(kindAt(s, to))) continue;
      holder ??= kindAt(s, i);
      const name = type === 'element' || type === 'hidden' ? '[]' : String(s.strings[s.edges[e + edgeNameAt]!]);
      const key = `${kindAt(s, to)} held by ${holder} .${name}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, n]) => `${k}: ${n}`);
}

/** Objects by kind: objects by their constructor's name, the rest by their node type in brackets. */
export function censusOf(s: Snapshot): HeapCensus {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const census: HeapCensus = new Map();
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + typeAt]!]!;
    const name = type === 'object' || type === 'closure' ? s.strings[s.nodes[i + nameAt]!]! : `(${type})`;
    const key = type === 'closure' ? `${name || '(anonymous)'}()` : name;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += s.nodes[i + sizeAt]!;
    census.set(key, entry);
  }
  return census;
}

/** The kinds that grew most from `before` to `after`, by bytes, one line each. */
export function censusGrowth(before: HeapCensus, after: HeapCensus, top = 8): string[] {
  const rows = [...after].map(([key, a]) => {
    const b = before.get(key) ?? { count: 0, bytes: 0 };
    return { key, bytes: a.bytes - b.bytes, count: a.count - b.count };
  });
  return rows
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top)
    .map(
      (r) =>
        `${r.key}: ${r.bytes >= 0 ? '+' : ''}${(r.bytes / 1024).toFixed(0)} KiB in ${r.count >= 0 ? '+' : ''}${r.count} objects`,
    );
}
