// npm start: the local service (development mode) and the Vite dev server with the module and
// the development host pointed at it. Prints the address to open. Ctrl-C, a SIGTERM or the
// terminal closing (SIGHUP) stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { ensurePackages } from './ensure-env.mjs';

const root = new URL('..', import.meta.url).pathname;
const PREFERRED_SERVICE_PORT = 8787;
const PREFERRED_DEV_PORT = 5173;
// How long the children get to stop after a SIGTERM before they are killed.
const STOP_GRACE_MS = 3000;

// Ports Chromium refuses to fetch from ("ERR_UNSAFE_PORT"); a port the system hands out at random
// is never one of them on Linux (they are all below 32768), but a preferred port could be.
const UNSAFE_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110,
  111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532,
  540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061,
  6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

function portFree(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function anyPort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function pickPort(preferred) {
  if (!UNSAFE_PORTS.has(preferred) && (await portFree(preferred))) return preferred;
  for (;;) {
    const port = await anyPort();
    if (!UNSAFE_PORTS.has(port)) return port;
  }
}

/** The JS file of a package's command, run with this Node itself: no npx, no shell in between. */
function binOf(pkg, name = pkg) {
  const manifestPath = join(root, 'node_modules', pkg, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[name];
  if (!bin) throw new Error(`${pkg} has no command ${name}`);
  return join(dirname(manifestPath), bin);
}

const children = [];
// Vite allows one dev server per checkout: a second npm start here is told what to do instead.
let alreadyRunning = false;
let stopping = false;

/**
 * Starts a child in a process group of its own (tsx runs the service in a grandchild, and a
 * group is stopped with everything in it) and resolves once a line of its output matches `ready`.
 */
function start(name, args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.push(child);
    let seen = false;
    const onData = (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text.replace(/^(?=.)/gm, `[${name}] `));
      if (/Found another Vite dev process/.test(text)) alreadyRunning = true;
      if (!seen && ready.test(text)) {
        seen = true;
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', (e) => {
      if (!seen) reject(e);
    });
    child.once('exit', (code, signal) => {
      if (!seen) reject(new Error(`${name} exited with ${code ?? signal} before it was ready`));
      else if (!stopping) {
        console.error(`${name} stopped (${code ?? signal}); stopping the rest`);
        stop(1);
      }
    });
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  const killer = setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
    process.exit(code);
  }, STOP_GRACE_MS);
  killer.unref();
  Promise.all(
    running.map((c) => new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', r)))),
  ).then(() => process.exit(code));
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// npm runs this script through a shell; a SIGTERM to npm ends that shell and leaves us to the
// system. Losing our parent is the same as being told to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 250).unref();
// Whatever ends this process last, the groups go with it.
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL');
});
// Output to a closed terminal must not stop us before the children are stopped.
process.stdout.on('error', () => stop(0));

ensurePackages();
const servicePort = await pickPort(PREFERRED_SERVICE_PORT);
const devPort = await pickPort(PREFERRED_DEV_PORT);
const devOrigin = `http://127.0.0.1:${devPort}`;
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const apiBase = `${serviceOrigin}/tq2/api`;

try {
  await start(
    'service',
    [
      binOf('tsx'),
      'service/main.ts',
      '--port',
      String(servicePort),
      '--dev',
      '--auto-reply',
      '--allow-origin',
      devOrigin,
    ],
    {},
    /local service:/,
  );
  if (!stopping) {
    await start(
      'vite',
      [binOf('vite'), '--host', '127.0.0.1', '--port', String(devPort), '--strictPort'],
      { KORVANE_SERVICE_BASE: apiBase },
      /Local:/,
    );
  }
} catch (e) {
  console.error(String(e));
  if (alreadyRunning)
    console.error('npm start is already running in this checkout: open the address it printed, or stop it first.');
  stop(1);
}
if (!stopping) {
  console.log(`\n  Development host: ${devOrigin}/dev-host/`);
  console.log(`  UI kit:           ${devOrigin}/dev-host/kit/`);
  console.log(`  Local service:    ${serviceOrigin}/\n  Ctrl-C stops both.\n`);
}
