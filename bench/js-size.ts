import { gzipSync } from 'node:zlib';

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
