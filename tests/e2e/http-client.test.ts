/*
 * Bundles the HTTP client into one script, loads it into a blank Chromium page at the module's
 * origin, and checks what its calls send and how they fail. The setup starts a slow server, builds
 * the entry text in memory and leaves three helpers on `window.httpTest`. Each test goes through
 * `call`, which crosses into the page with plain values and comes back with a plain result. The
 * page and the slow server are shared by the tests, while each call builds its own login store and
 * client, so no login carries over from one call to the next.
 */
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makePng } from '../../service/testing/png';
import { startSilentTlsPeer, startSlowServer, type SlowServer } from '../../src/common/http/testing/slow-server';
import { clearFaults, devText, serviceUrl, setFault } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';

// The HTTP client in Chromium, where the platform differs from Node: CORS preflights for the
// custom headers, a user agent the page may not set, fetch's own failures, and local files read
// from the origin private file system or from a file URL the host hands over. The client's code
// is bundled as it is and run in a page of the module's origin against the shared local service.

const ENTRY = `
import { HttpUtil } from './src/common/http/http';
import { HttpFailure } from './src/common/http/http-failure';
import { xhrTransport } from './src/common/http/xhr-transport';
import { AuthStore } from './src/feature/auth/store/auth-store';
import { AuthTokenSource } from './src/feature/auth/store/auth-token-source';
import { AuthChangedData } from './src/feature/auth/model/auth-model';
import { Json } from './src/common/json/json';
import { asObject } from './src/common/json/read';

async function writeOpfs(path, base64) {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  await writable.close();
}

async function makeOpfsFile(path, size) {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(new Uint8Array(size).fill(7));
  await writable.close();
}

async function call(loginText, method, path, options, data) {
  const store = new AuthStore();
  store._onAuthChanged(AuthChangedData.fromJson(asObject(Json.parse(loginText), 'login')));
  const sent = [];
  const recording = {
    name: xhrTransport.name,
    send(request, progress, signal) {
      sent.push({ path: new URL(request.url).pathname.replace(/^.*\\/tq2\\/api/, ''), headers: request.headers.map(([n]) => n) });
      return xhrTransport.send(request, progress, signal);
    },
  };
  const client = new HttpUtil({ tokens: new AuthTokenSource(() => store), transport: recording, connectTimeoutMs: 500, receiveTimeoutMs: 500, ...options });
  try {
    const response =
      method === 'upload'
        ? await client.upload('/upload/temp?bizCode=advice', path)
        : data
          ? await client.post(path, data)
          : await client.post(path);
    return { ok: true, data: Json.stringify(response.data), sent };
  } catch (e) {
    return { ok: false, type: e instanceof HttpFailure ? e.type : null, message: e.message, sent };
  }
}

window.httpTest = { call, writeOpfs, makeOpfsFile };
`;

/**
 * Plain data, so that it can cross from the page to the test. `data` is set on success, as JSON
 * text; `message` and `type` are set on failure, with `type` null when the error was no
 * `HttpFailure`. `sent` is filled either way, in sending order, and includes requests the client
 * adds by itself, such as a token refresh.
 */
interface CallResult {
  ok: boolean;
  data?: string;
  type?: string | null;
  message?: string;
  sent: { path: string; headers: string[] }[];
}

const browser = useTestBrowser();
/**
 * Set at the start of `beforeAll`, and still undefined in `afterAll` if that start failed, hence
 * the optional call there.
 */
let slow: SlowServer;
let page: Page;
const origin = new URL(inject('moduleUrl')).origin;

/**
 * Runs one client call inside the page. The arguments are serialised on the way, so options must
 * be plain data and the login travels as text. In the page `options` is spread last over the
 * defaults, so both time-outs are 500 ms unless a test passes its own. With `data` left null a
 * post is made without a body, which changes how its time-outs count.
 */
function call(
  login: string,
  method: 'post' | 'upload',
  path: string,
  options: Record<string, unknown> = {},
  data: Record<string, unknown> | null = null,
): Promise<CallResult> {
  return page.evaluate(
    ([l, m, p, o, d]) =>
      (window as unknown as { httpTest: { call(...a: unknown[]): Promise<CallResult> } }).httpTest.call(l, m, p, o, d),
    [login, method, path, options, data] as const,
  );
}

beforeAll(async () => {
  slow = await startSlowServer();
  const root = new URL('../..', import.meta.url).pathname;
  // No project configuration is read, so the constants the client expects must be defined here.
  // The result stays in memory because `write` is false.
  const output = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: {
      __SERVICE_BASE__: JSON.stringify(serviceUrl('/tq2/api')),
      __CLIENT_VERSION__: '"1.0.0"',
      __RELEASE__: 'false',
    },
    plugins: [
      {
        name: 'http-client-test-entry',
        // The leading NUL character is the Rollup convention for a module without a file, which
        // keeps other resolvers away from it. Such a module has no directory to resolve relative
        // imports from, so `load` rewrites './src/…' to an absolute path; `root` already ends in a
        // slash.
        resolveId: (id) => (id === 'virtual:http-client-test' ? '\0http-client-test.js' : null),
        load: (id) => (id === '\0http-client-test.js' ? ENTRY.replaceAll("'./src/", `'${root}src/`) : null),
      },
    ],
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      rollupOptions: { input: 'virtual:http-client-test', output: { format: 'iife' } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // The build may return one output or a list of them. With a single input in the `iife` format,
  // the first item of the output is the script to inject.
  const chunk = (Array.isArray(output) ? output[0]! : output).output[0];
  page = await browser.newPage();
  // The test page is fulfilled by the test, not by a loopback server, so Chromium does not count
  // it as loopback content; the module's real pages are, and need no such grant.
  await page.context().grantPermissions(['local-network-access'], { origin });
  await page.route(`${origin}/http-client-test`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>http</title>' }),
  );
  // A file URL as the host hands it over.
  await page.route(`${origin}/host-files/**`, (r) =>
    r.request().url().endsWith('/pick-3x4.png')
      ? r.fulfill({ contentType: 'image/png', body: makePng(3, 4) })
      : r.fulfill({ status: 404 }),
  );
  // The routes must be in place before this navigation, since nothing else answers these addresses
  // for the test. The script goes in afterwards and lives in this document: navigating the shared
  // page again would lose `window.httpTest`.
  await page.goto(`${origin}/http-client-test`);
  await page.addScriptTag({ content: chunk.code });
});

afterAll(async () => {
  await clearFaults();
  await slow?.close();
});

describe('HTTP client in Chromium', () => {
  it('a call passes the preflight with "client" and "authorization", and leaves "user-agent" to the host', async () => {
    const login = await devText('/dev/login', { kind: 'per' });
    const result = await call(login, 'post', '/im/pullDefConv');
    expect(result.ok).toBe(true);
    // The names are recorded before the transport runs, so they are what the client asked for, in
    // order. The successful result is what shows that the preflight let them through.
    expect(result.sent).toEqual([{ path: '/im/pullDefConv', headers: ['client', 'authorization'] }]);
  });

  it('a token about to expire is refreshed from the page first', async () => {
    const login = await devText('/dev/login', { kind: 'com', expiresInUs: 100_000 });
    const result = await call(login, 'post', '/job/full/add1/init');
    expect(result.ok).toBe(true);
    // The recorded order proves that the refresh left before the call it was made for.
    expect(result.sent.map((s) => s.path)).toEqual(['/auth/accessToken/refresh', '/job/full/add1/init']);
  });

  // A call without a body shows no sign of its connection before the answer's headers, so for it
  // a late answer counts against the connect time-out.
  it.each([
    ['connectionTimeout', { delayMs: 3000 }],
    ['receiveTimeout', { bodyDelayMs: 3000 }],
    ['badResponse', { status: 502 }],
    ['unknown', { notJson: true }],
  ])('a call without a body fails with class %s and "请求失败"', async (type, fault) => {
    // The delays of 3000 ms lie far beyond the default limits of 500 ms. The fault is set for one
    // time, so that it does not reach the calls of later tests.
    const login = await devText('/dev/login', { kind: 'per' });
    await setFault('/im/pullDefConv', { times: 1, ...fault });
    const result = await call(login, 'post', '/im/pullDefConv');
    expect([result.ok, result.type, result.message]).toEqual([false, type, '请求失败']);
  });

  it('a connection that never carries the request is a connection time-out', async () => {
    const peer = await startSilentTlsPeer();
    try {
      // The body matters here: with it the client could tell a sent request from a stuck one. Both
      // limits are 500 ms, so the reported type shows which of them ran out.
      const result = await call('{}', 'post', '/im/pullDefConv', { baseUrl: `${peer.url}/tq2/api` }, { convId: 1 });
      expect([result.ok, result.type, result.message]).toEqual([false, 'connectionTimeout', '请求失败']);
    } finally {
      await peer.close();
    }
  });

  it('sends a 3 MiB upload to a service that reads it slowly, with no limit while it is sent', async () => {
    // The file is made inside the page, where the client will read it, so just its size crosses
    // over: 3 << 20 is 3145728 bytes.
    await page.evaluate(
      ([p, n]) =>
        (
          window as unknown as { httpTest: { makeOpfsFile(p: string, n: number): Promise<void> } }
        ).httpTest.makeOpfsFile(p, n),
      ['/tmp/big-upload.bin', 3 << 20] as const,
    );
    // About three seconds of reading against a one-second connect time-out.
    const result = await call('{}', 'upload', '/tmp/big-upload.bin', {
      baseUrl: `${slow.url}/read-slowly/60/tq2/api`,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 10_000,
    });
    expect([result.ok, result.type ?? null]).toEqual([true, null]);
    // The last read belongs to this upload. It must hold more bytes than the file alone and last
    // longer than the connect limit of 1000 ms; a quick read would let the test pass without
    // proving anything.
    const read = slow.reads.at(-1)!;
    expect(read.bytes).toBeGreaterThan(3 << 20);
    expect(read.readMs).toBeGreaterThan(1000);
  });

  it.each([
    ['within the receive time-out succeeds, past the connect time-out', 4000, true, undefined],
    ['past the receive time-out is a receive time-out', 300, false, 'receiveTimeout'],
  ])('a late answer to a call with a body %s', async (_c, receiveTimeoutMs, ok, type) => {
    // The answer comes after 1500 ms, later than the connect limit of 1000 ms. With a receive
    // limit of 4000 ms the call still succeeds, so the connect limit no longer counts once the
    // body is sent; with 300 ms the receive limit ends it.
    const result = await call(
      '{}',
      'post',
      '/im/pullDefConv',
      { baseUrl: `${slow.url}/answer-after/1500/tq2/api`, connectTimeoutMs: 1000, receiveTimeoutMs },
      { convId: 1 },
    );
    expect([result.ok, result.type]).toEqual([ok, type]);
  });

  it('a refused connection is a connection error', async () => {
    const result = await call('{}', 'post', '/im/pullDefConv', { baseUrl: 'http://127.0.0.1:9/tq2/api' });
    expect([result.type, result.message]).toEqual(['connectionError', '请求失败']);
  });

  it('uploads a file of the temporary directory and one the host hands over by URL', async () => {
    const login = await devText('/dev/login', { kind: 'per' });
    await page.evaluate(
      ([p, b]) =>
        (window as unknown as { httpTest: { writeOpfs(p: string, b: string): Promise<void> } }).httpTest.writeOpfs(
          p,
          b,
        ),
      ['/tmp/1700000000000.png', makePng(5, 7).toString('base64')] as const,
    );
    // The two pictures differ in size, 5 by 7 and 3 by 4, so the measures the service returns show
    // that the right file's bytes arrived.
    for (const [path, size] of [
      ['/tmp/1700000000000.png', [5, 7]],
      [`${origin}/host-files/pick-3x4.png`, [3, 4]],
    ] as const) {
      const result = await call(login, 'upload', path);
      expect(result.ok).toBe(true);
      const data = JSON.parse(result.data!) as { imgW: number; imgH: number };
      expect([data.imgW, data.imgH]).toEqual(size);
    }
  });

  it.each(['/tmp/none.jpg', '/tmp/../escape.jpg', `${origin}/host-files/gone.png`])(
    '%s does not exist: nothing is sent',
    async (path) => {
      const login = await devText('/dev/login', { kind: 'per' });
      const result = await call(login, 'upload', path);
      expect([result.ok, result.message]).toEqual([false, `文件不存在：${path}`]);
      // This holds for the file URL too, whose route answers 404: looking for the file does not
      // pass through the recorded transport, and no upload follows.
      expect(result.sent).toEqual([]);
    },
  );
});
