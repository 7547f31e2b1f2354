// Script sizes for the benchmarks: which files an instance loaded, and their bytes raw and gzipped.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** The size of the files at `urls`: how many, their bytes, and their bytes gzipped at level 9. */
export async function jsSize(urls: readonly string[]): Promise<{ files: number; raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: urls.length, raw, gzip };
}

/** The JavaScript files the page instance in the frame of `engineId` has loaded (its workers excluded). */
export function instanceScripts(page: Page, engineId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const frame = document.querySelector(`iframe[data-engine-id="${id}"]`) as HTMLIFrameElement;
    const win = frame.contentWindow as unknown as typeof globalThis;
    return win.performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.js') && !name.includes('worker'));
  }, engineId);
}
