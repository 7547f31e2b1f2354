import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startService, type RunningService } from '../../service/server';
import { serveBuild } from './static-server';

export interface Stack {
  /** The development host page. */
  hostUrl: string;
  /** The module page that every instance loads. */
  moduleUrl: string;
  /** Origin the build is served from. */
  origin: string;
  service: RunningService;
  close(): Promise<void>;
}

/**
 * The whole system on loopback: a local service (development mode), a build of the module and
 * the development host pointed at it, served statically. Used by the browser tests and the
 * benchmarks.
 */
export async function startStack(options: { mode?: string; extraPages?: Record<string, string> } = {}): Promise<Stack> {
  const root = new URL('../..', import.meta.url).pathname;
  const mode = options.mode ?? 'test';
  const service = await startService({ port: 0, dev: true });
  const outDir = mkdtempSync(join(tmpdir(), 'korvane-build-'));
  const previous = process.env.KORVANE_SERVICE_BASE;
  const previousMinify = process.env.KORVANE_MINIFY;
  process.env.KORVANE_SERVICE_BASE = service.apiBase;
  // BENCH_NO_MINIFY keeps function names for a CPU profile (bench/start-profile.ts): said through
  // the build setting too, so the development host pages' own build (and its relay worker) keep them.
  if (process.env.BENCH_NO_MINIFY) process.env.KORVANE_MINIFY = '0';
  try {
    await build({
      root,
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}) },
    });
  } finally {
    if (previous === undefined) delete process.env.KORVANE_SERVICE_BASE;
    else process.env.KORVANE_SERVICE_BASE = previous;
    if (previousMinify === undefined) delete process.env.KORVANE_MINIFY;
    else process.env.KORVANE_MINIFY = previousMinify;
  }
  const server = await serveBuild(outDir, options.extraPages);
  const origin = server.origin;
  service.allowOrigin(origin);
  return {
    hostUrl: `${origin}/dev-host/`,
    moduleUrl: `${origin}/index.html`,
    origin,
    service,
    close: async () => {
      await server.close();
      await service.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
