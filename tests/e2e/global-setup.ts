import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startService } from '../../service/server';
// @ts-expect-error plain ES module without types
import { ensureBrowser } from '../../scripts/ensure-env.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the development host page. */
    hostUrl: string;
    /** Address of the module page (what the development host loads into its frames). */
    moduleUrl: string;
    /** The local service, http://127.0.0.1:PORT. */
    serviceUrl: string;
    /** Path of the Chromium executable. */
    chromium: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

// One build of the module and the development host, served on loopback, pointed at one local
// service for the whole run; test files reset the service's state before they start.
export default async function setup(project: TestProject) {
  const root = new URL('../..', import.meta.url).pathname;
  const chromium: string = process.env.CHROMIUM_PATH ?? ensureBrowser();
  const service = await startService({ port: 0, dev: true });
  const outDir = mkdtempSync(join(tmpdir(), 'korvane-e2e-'));
  process.env.KORVANE_SERVICE_BASE = service.apiBase;
  await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({ root, mode: 'test', logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true } });
  const origin = `http://127.0.0.1:${port}`;
  service.allowOrigin(origin);
  project.provide('hostUrl', `${origin}/dev-host/`);
  project.provide('moduleUrl', `${origin}/index.html`);
  project.provide('serviceUrl', service.url);
  project.provide('chromium', chromium);
  return async () => {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
