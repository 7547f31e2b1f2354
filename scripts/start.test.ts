import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

// Generous bounds: on a busy machine Vite alone may take many seconds to start.
const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 30_000;

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves with the whole output once `pattern` appears in it; rejects if the child ends first. */
function waitForOutput(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (pattern.test(text)) resolve(text);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) =>
      reject(new Error(`npm start ended (${code ?? signal}) before it was ready:\n${text}`)),
    );
  });
}

/** Holds a port if it is free (null when someone else has it). */
function hold(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

let child: ChildProcess | null = null;
let held: Array<Server | null> = [];
let cacheDir: string | null = null;
afterEach(async () => {
  // Whatever happened, nothing of this test keeps serving: a SIGTERM to the whole group lets
  // the start script stop its servers, a SIGKILL follows if it does not end.
  const running = child;
  if (running?.pid && running.exitCode === null && running.signalCode === null) {
    const ended = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    process.kill(-running.pid, 'SIGTERM');
    const late = setTimeout(() => {
      try {
        process.kill(-running.pid!, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }, 10_000);
    await ended;
    clearTimeout(late);
  }
  child = null;
  for (const server of held) server?.close();
  held = [];
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  cacheDir = null;
});

describe('npm start', () => {
  it(
    'serves the development host and the service, and a SIGTERM to npm closes both ports',
    async () => {
      // With the preferred ports taken, npm start picks ports of the system's choosing: another
      // npm start on this machine will not take those over while we watch them close.
      held = await Promise.all([hold(8787), hold(5173)]);
      // npm in a process group of its own, as a terminal would start it.
      // Its own Vite cache, so that an npm start already running in this checkout does not stop it.
      cacheDir = mkdtempSync(join(tmpdir(), 'korvane-start-vite-'));
      child = spawn('npm', ['start'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
        env: { ...process.env, CI: '', KORVANE_VITE_CACHE_DIR: cacheDir },
      });
      const exited = new Promise<void>((resolve) => child!.once('exit', () => resolve()));
      const output = await waitForOutput(child, /Ctrl-C stops both/);
      const devPort = Number(/Development host: http:\/\/127\.0\.0\.1:(\d+)\/dev-host\//.exec(output)?.[1]);
      const servicePort = Number(/Local service: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1]);
      expect(devPort).toBeGreaterThan(0);
      expect(servicePort).toBeGreaterThan(0);

      // The printed root address opens the development host; the service's root says what it is.
      const rootAnswer = await fetch(`http://127.0.0.1:${devPort}/`, { redirect: 'manual' });
      expect(rootAnswer.headers.get('location')).toBe('/dev-host/');
      expect(await (await fetch(`http://127.0.0.1:${servicePort}/`)).text()).toContain(
        `http://127.0.0.1:${servicePort}/tq2/api`,
      );

      child.kill('SIGTERM');
      await exited;
      await expect.poll(() => portOpen(servicePort), { timeout: STOP_TIMEOUT_MS, interval: 200 }).toBe(false);
      await expect.poll(() => portOpen(devPort), { timeout: STOP_TIMEOUT_MS, interval: 200 }).toBe(false);
    },
    START_TIMEOUT_MS + STOP_TIMEOUT_MS * 2,
  );
});
