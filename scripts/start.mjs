// npm start: the local service (development mode) and the Vite dev server with the module and
// the development host pointed at it. Prints the address to open; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensurePackages } from './ensure-env.mjs';

const root = new URL('..', import.meta.url).pathname;
const PREFERRED_SERVICE_PORT = 8787;
const PREFERRED_DEV_PORT = 5173;

function portFree(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function pickPort(preferred) {
  if (await portFree(preferred)) return preferred;
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const children = [];

/** Starts a child and resolves once a line of its output matches `ready`. */
function start(name, args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let seen = false;
    const onData = (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text.replace(/^(?=.)/gm, `[${name}] `));
      if (!seen && ready.test(text)) {
        seen = true;
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      if (!seen) reject(new Error(`${name} exited with ${code ?? signal} before it was ready`));
      // Ctrl-C reaches the children too; only a child that stops by itself stops the rest.
      else if (!stopping && signal === null && code !== 0 && code !== 130) {
        console.error(`${name} stopped (${code}); stopping the rest`);
        stop(1);
      }
    });
  });
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

ensurePackages();
const servicePort = await pickPort(PREFERRED_SERVICE_PORT);
const devPort = await pickPort(PREFERRED_DEV_PORT);
const devOrigin = `http://127.0.0.1:${devPort}`;
const apiBase = `http://127.0.0.1:${servicePort}/tq2/api`;

try {
  await start(
    'service',
    ['tsx', 'service/main.ts', '--port', String(servicePort), '--dev', '--auto-reply', '--allow-origin', devOrigin],
    {},
    /local service:/,
  );
  await start('vite', ['vite', '--host', '127.0.0.1', '--port', String(devPort), '--strictPort'], { KORVANE_SERVICE_BASE: apiBase }, /ready in|Local:/);
} catch (e) {
  console.error(String(e));
  stop(1);
}
if (!stopping) {
  console.log(`\n  Development host: ${devOrigin}/dev-host/`);
  console.log(`  UI kit:           ${devOrigin}/dev-host/kit/`);
  console.log(`  Local service:    http://127.0.0.1:${servicePort}\n  Ctrl-C stops both.\n`);
}
