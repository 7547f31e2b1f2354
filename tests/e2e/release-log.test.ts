import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_HOST_SETTING } from '../../scripts/build-settings';
import { serveBuild, type StaticServer } from '../support/static-server';
import { useTestBrowser } from '../support/test-browser';

// The release build in Chromium, as the phone runs it: a host of the module's own origin puts
// its port object into each frame before the page runs (as addWebMessageListener does), logs a
// job seeker in, and passes a message from the other party. Everything the instances write to
// the console, workers included, is what the WebView would forward to the phone's system log.

// The Content-Security-Policy that docs/android.md gives for the module's pages, for this build's
// service host. It is sent with every file of the module, as a loader that adds it to each response
// would send it: the workers (SQLite's WebAssembly among them) then run under it too.
const CSP =
  "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; style-src 'self'; " +
  "img-src 'self' https: blob: data:; media-src 'self' blob:; connect-src 'self' https://api.example.test; " +
  "font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const SEEKER = { userId: '7730001', username: 'wangxiaoming88', name: '王小明', accessToken: 'tok-release-secret' };
const OTHER = { userId: '5520009', nickname: '孙经理', company: '青禾人力' };
const CONV_ID = 880001;
const MSG_ID = '1829301847561203712';
const CONTENT = '明天上午十点来面试，带上简历';

const SNAPSHOT = JSON.stringify({
  loginPerUser: {
    accessToken: SEEKER.accessToken,
    expires: 4102444800000000,
    token: null,
    token2: null,
    userId: SEEKER.userId,
    username: SEEKER.username,
    password: null,
    name: SEEKER.name,
  },
  loginLifeUser: null,
  loginComUser: null,
  isPerApp: true,
});
const CHAT = `{"convId":${CONV_ID},"convType":1,"sendTime":"2027-01-03T09:30:00.000","unread":true,"sender":{"userType":2,"userId":"${OTHER.userId}","avatar":null,"nickname":"${OTHER.nickname}","company":"${OTHER.company}"},"receiver":{"userType":3,"userId":"${SEEKER.userId}","avatar":null,"nickname":"${SEEKER.name}","company":null},"msg":{"id":${MSG_ID},"msgType":1,"title":"","content":"${CONTENT}"}}`;

// A relay in a few lines: records travel as texts and the ids this host reads are safe integers,
// so the platform parser serves here.
const HOST_PAGE = `<!doctype html><meta charset="utf-8"><body><script>
const CH = { im: 'korvane.qelmo.module/im', shared: 'korvane.qelmo.module/shared_im', auth: 'korvane.qelmo.module/auth' };
const SNAPSHOT = ${JSON.stringify(SNAPSHOT)};
const instances = new Map();
let nextId = 1;
window.seen = [];
function start(engineId, path) {
  const frame = document.createElement('iframe');
  frame.src = '/index.html#/?engineId=' + encodeURIComponent(engineId) + '&path=' + encodeURIComponent(path);
  document.body.append(frame);
  const channel = new MessageChannel();
  const injected = { onmessage: null, postMessage: (text) => channel.port2.postMessage(text) };
  channel.port2.onmessage = (e) => injected.onmessage && injected.onmessage({ data: e.data });
  frame.contentWindow.korvaneHost = injected;
  const inst = { engineId, port: channel.port1, ready: false, handlers: [], queue: [] };
  inst.send = (obj) => inst.port.postMessage(JSON.stringify(obj));
  inst.flush = () => { inst.queue = inst.queue.filter((c) => { if (!inst.ready || !inst.handlers.includes(c.ch)) return true; inst.send(c); return false; }); };
  inst.call = (ch, m, a) => { inst.queue.push({ t: 'call', id: nextId++, ch, m, a }); inst.flush(); };
  inst.port.onmessage = (e) => onText(inst, e.data);
  instances.set(engineId, inst);
}
function onText(inst, text) {
  const msg = JSON.parse(text);
  if (msg.t === 'ready') { inst.ready = true; inst.flush(); return; }
  if (msg.t === 'sys') { if (msg.m === 'handlers') { inst.handlers = msg.a; inst.flush(); } window.seen.push(inst.engineId + ' sys ' + msg.m + ' ' + JSON.stringify(msg.a)); return; }
  if (msg.t === 'err') window.seen.push(inst.engineId + ' err ' + msg.code + ' ' + msg.message);
  if (msg.t !== 'call') return;
  window.seen.push(inst.engineId + ' ' + msg.m);
  let r = null;
  const shared = instances.get('shared');
  if (msg.m === 'fetchAuth') r = SNAPSHOT;
  else if (msg.m === 'c_n_loadChatListWithConv') shared.call(CH.shared, 'n_s_loadChatListWithConv', { c_engineId: inst.engineId, convId: msg.a.convId });
  else if (msg.m === 'c_n_loadLocalConvs') shared.call(CH.shared, 'n_s_loadLocalConvs', { c_engineId: inst.engineId });
  else if (msg.m === 's_n_loadChatListWithConv' || msg.m === 's_n_loadLocalConvs') {
    const page = instances.get(msg.a.c_engineId);
    if (page) page.call(CH.im, msg.m.replace('s_n_', 'n_c_'), msg.a);
  } else if (msg.m === 's_n_onMsgReceived') for (const [id, p] of instances) if (id !== 'shared') p.call(CH.im, 'n_c_onMsgReceived', msg.a);
  inst.send({ t: 'ok', id: msg.id, r });
}
window.start = start;
window.toShared = (m, a) => instances.get('shared').call(CH.shared, m, a);
window.loginChanged = () => instances.get('shared').call(CH.auth, 'n_s_onAuthChanged', SNAPSHOT);
start('shared', '');
</script>`;

let outDir: string;
let server: StaticServer;
const browser = useTestBrowser({ reset: false });
let page: Page;
const lines: string[] = [];

beforeAll(async () => {
  const root = new URL('../..', import.meta.url).pathname;
  outDir = mkdtempSync(join(tmpdir(), 'korvane-release-log-'));
  const saved = process.env[SERVICE_HOST_SETTING];
  process.env[SERVICE_HOST_SETTING] = 'api.example.test';
  try {
    await build({ root, mode: 'release', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env[SERVICE_HOST_SETTING];
    else process.env[SERVICE_HOST_SETTING] = saved;
  }
  server = await serveBuild(outDir, { '/host.html': HOST_PAGE });
  page = await browser.newPage();
  page.on('console', (m) => lines.push(m.text()));
  page.on('worker', (w) => w.on('console', (m) => lines.push(m.text())));
  page.on('pageerror', (e) => lines.push(String(e)));
  // The service the release was built for: every call answered with an empty list.
  await page.context().route(
    (url) => url.origin === server.origin && (url.pathname === '/index.html' || url.pathname.startsWith('/assets/')),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': CSP } });
    },
  );
  await page.context().route('https://api.example.test/**', (route) =>
    route.fulfill({
      status: route.request().method() === 'OPTIONS' ? 204 : 200,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'POST, GET',
        'content-type': 'application/json',
      },
      body: route.request().method() === 'OPTIONS' ? '' : '{"code":200,"data":{"list":[]},"msg":"ok"}',
    }),
  );
}, 240_000);
afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

describe('the release build on the console', () => {
  it("logs its fixed prefixes and none of the job seeker's values, nor the message, under the sample policy", async () => {
    await page.goto(`${server.origin}/host.html`);
    // The shared instance has the login and its chat handler.
    await expect
      .poll(async () => (await seen()).some((s) => s.startsWith('shared sys handlers') && s.includes('shared_im')))
      .toBe(true);
    await page.evaluate(
      (chat) => (window as unknown as { toShared(m: string, a: string): void }).toShared('n_s_onMsgReceived', chat),
      CHAT,
    );
    await expect.poll(async () => (await seen()).includes('shared s_n_onMsgReceived')).toBe(true);

    // A chat screen of that conversation shows the stored message.
    await page.evaluate(
      (id) => (window as unknown as { start(e: string, p: string): void }).start('page-1', `/im/chat?convId=${id}`),
      CONV_ID,
    );
    const chat = page.frameLocator('iframe >> nth=1');
    await chat.locator('[data-chat-item="other"] [data-bubble]', { hasText: CONTENT }).waitFor();
    await page.evaluate(() => (window as unknown as { loginChanged(): void }).loginChanged());
    await expect.poll(() => lines.some((l) => l.startsWith('shared onAuthChanged --- '))).toBe(true);

    // The lines are there, with their prefixes: the login of both instances and the route.
    expect(lines.filter((l) => l.startsWith('onAuthChanged --- ')).length).toBeGreaterThanOrEqual(2);
    expect(lines).toContain('router --- path: …');
    // The sample policy refuses nothing the module does: SQLite's WebAssembly, its workers, the sound, the images.
    expect(lines.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
    const personal = [
      SEEKER.userId,
      SEEKER.username,
      SEEKER.name,
      SEEKER.accessToken,
      OTHER.userId,
      OTHER.nickname,
      OTHER.company,
      String(CONV_ID),
      MSG_ID,
      CONTENT,
    ];
    for (const value of personal) {
      expect(
        lines.filter((l) => l.includes(value)),
        value,
      ).toEqual([]);
    }
  });
});
