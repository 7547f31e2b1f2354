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
  end(): Promise<void>;
}

export async function watchHeap(page: Page): Promise<HeapWatch> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return {
    async live() {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
    async census() {
      const chunks: string[] = [];
      const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      try {
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      } finally {
        cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      }
      return censusOf(JSON.parse(chunks.join('')) as Snapshot);
    },
    end: () => cdp.detach(),
  };
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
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
    .map((r) => `${r.key}: ${r.bytes >= 0 ? '+' : ''}${(r.bytes / 1024).toFixed(0)} KiB in ${r.count >= 0 ? '+' : ''}${r.count} objects`);
}
