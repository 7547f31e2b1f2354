import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

interface DepsOptimizer {
  scanProcessing?: Promise<void>;
  metadata: { discovered: Record<string, unknown>; optimized: Record<string, unknown> };
}

// A package found only once a page asks for it makes the dev server reload every open tab, and
// the development host loses its screens: whatever a development page imports is known at start.
it('the dev server knows at start the packages the development pages import', async () => {
  const cacheDir = mkdtempSync(join(tmpdir(), 'korvane-vite-deps-'));
  const server = await createServer({
    root,
    cacheDir,
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { force: true },
  });
  try {
    const optimizer = (server.environments.client as unknown as { depsOptimizer?: DepsOptimizer }).depsOptimizer!;
    await optimizer.scanProcessing;
    const known = Object.keys({ ...optimizer.metadata.discovered, ...optimizer.metadata.optimized });
    // The kit page imports preact/compat itself; the module only through the gallery's package.
    expect(known).toEqual(
      expect.arrayContaining(['preact', 'preact/hooks', 'preact/compat', 'yet-another-react-lightbox']),
    );
  } finally {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}, 60_000);
