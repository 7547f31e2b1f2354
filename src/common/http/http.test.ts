/*
 * Runs HttpUtil end to end against a locally started service, with the recording transport noting
 * each request just before it goes out. A test usually logs in through a /dev route, which fills
 * the store, may plant a fault for one path, then makes the call and compares its answer or
 * HttpFailure with the recorded requests. The store, the records and the log are new for each
 * test, while the service is shared and reset. After each test the log is searched for the tokens
 * the store holds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../service/server';
import { AuthChangedData, LoginLifeUser, LoginPerUser } from '../../feature/auth/model/auth-model';
import { AuthStore } from '../../feature/auth/store/auth-store';
import { AuthTokenSource } from '../../feature/auth/store/auth-token-source';
import { UploadResult } from '../../feature/model/common';
import { Json, type JsonObject, type JsonValue } from '../json/json';
import { asObject } from '../json/read';
import { setLocalFileReader } from '../util/local-files';
import { setLogSink } from '../util/log';
import { HttpFailure } from './http-failure';
import { HttpUtil } from './http';
import { setTokenSource } from './token-source';
import type { HttpTransport } from './http-transport';
import { nodeFileReader } from './testing/node-file-reader';
import { nodeTransport } from './testing/node-transport';
import { startSilentTlsPeer, startSlowServer, type SlowServer } from './testing/slow-server';
import { makePng } from '../../../service/testing/png';

// The client against the real local service, over Node's transport.

interface Sent {
  path: string;
  headers: Record<string, string>;
  body: string | FormData | null;
}

let service: RunningService;
let store: AuthStore;
let sent: Sent[];
let logs: string[];
const UPLOAD_PATH = '/upload/temp?bizCode=advice';
const dir = mkdtempSync(join(tmpdir(), 'http-test-'));

// Records each request where it leaves the client, then really sends it.
const recording: HttpTransport = {
  name: nodeTransport.name,
  send(request, progress, signal) {
    const url = new URL(request.url);
    // Noted before sending, so a call that fails on the way still counts as a request. The pattern
    // is anchored at the start: "/tq2/api/im/pullDefConv" is recorded as "/im/pullDefConv", while
    // a base URL with something in front of "/tq2/api" keeps its whole path.
    sent.push({
      path: url.pathname.replace(/^\/tq2\/api/, '') + url.search,
      headers: Object.fromEntries(request.headers),
      body: request.body,
    });
    return nodeTransport.send(request, progress, signal);
  },
};

/**
 * The token source gets a function rather than the store itself, so it follows the variable when a
 * hook assigns a new AuthStore. The options are spread last and so override the defaults.
 */
function client(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number; baseUrl?: string } = {}) {
  return new HttpUtil({
    baseUrl: service.apiBase,
    clientVersion: '9.8.7',
    connectTimeoutMs: 500,
    receiveTimeoutMs: 500,
    tokens: new AuthTokenSource(() => store),
    transport: recording,
    ...options,
  });
}

async function dev(path: string, body?: JsonValue): Promise<JsonValue> {
  const res = await fetch(service.url + path, {
    method: path === '/dev/faults' && body === undefined ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? null : Json.stringify(body),
  });
  // Text and Json are used both ways instead of res.json(), because planted bodies may hold bigint
  // ids, which JSON.stringify refuses. An empty answer reads as null, since an empty text is not
  // JSON.
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return text === '' ? null : Json.parse(text);
}

/** A login the service accepts, applied to the store as the host would. */
async function login(kind: 'per' | 'com' | 'none'): Promise<AuthChangedData> {
  let obj = asObject(await dev('/dev/login', { kind }), 'login');
  if ('code' in obj && 'data' in obj) obj = asObject(obj.data, 'login'); // tolerate an envelope
  const data = AuthChangedData.fromJson(obj);
  store._onAuthChanged(data);
  return data;
}

function fault(f: JsonObject) {
  return dev('/dev/faults', f);
}

/**
 * Turns a rejected call into its HttpFailure for inspection. Any other error is thrown on under
 * its own message, and a call that succeeds fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (e) {
    if (e instanceof HttpFailure) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}

beforeAll(async () => {
  service = await startService({ port: 0, dev: true });
  setLocalFileReader(nodeFileReader);
});

afterAll(async () => {
  setLocalFileReader(null);
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await dev('/dev/reset');
  store = new AuthStore();
  sent = [];
  logs = [];
  setLogSink((line) => logs.push(line));
});

afterEach(() => {
  for (const line of logs) {
    // Takes the tokens as the store holds them when the test ends, so after a refresh it is the
    // new one that is searched for. Missing and empty tokens are skipped: every line contains the
    // empty text, so the check would fail on it.
    for (const token of [store.loginPerUser?.accessToken, store.loginComUser?.accessToken]) {
      if (token) expect(line).not.toContain(token);
    }
  }
});

describe('headers', () => {
  it('identify the client and carry the job seeker token unchanged', async () => {
    const { loginPerUser } = await login('per');
    const response = await client().post('/im/pullDefConv');
    expect(response.status).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers).toEqual({
      'user-agent': 'Kvq/9.8.7 node',
      client: '3/9.8.7',
      authorization: loginPerUser!.accessToken,
    });
  });

  it('a company login sends the company token when the host is the company app', async () => {
    const { loginComUser } = await login('com');
    await client().post('/job/full/add1/init');
    expect(sent[0]!.headers.authorization).toBe(loginComUser!.accessToken);
  });

  it('without a source of its own, reads the one installed at start-up when each request is sent', async () => {
    const { loginPerUser } = await login('per');
    const plain = new HttpUtil({ baseUrl: service.apiBase, transport: recording });
    // No source is installed yet, so this call goes out without a token; only its recorded header
    // matters, not its outcome. The second call on the same client carries the token, which shows
    // that the source is not fixed when the client is built.
    await plain.post('/im/pullDefConv').catch(() => {});
    setTokenSource(new AuthTokenSource(() => store));
    try {
      await plain.post('/im/pullDefConv');
    } finally {
      setTokenSource(null);
    }
    expect(sent.map((s) => s.headers.authorization)).toEqual([undefined, loginPerUser!.accessToken]);
  });

  it('no user-agent where the platform refuses it', async () => {
    await login('per');
    await new HttpUtil({
      baseUrl: service.apiBase,
      tokens: new AuthTokenSource(() => store),
      transport: recording,
      sendUserAgent: false,
    }).post('/im/pullDefConv');
    expect(Object.keys(sent[0]!.headers)).toEqual(['client', 'authorization']);
  });

  const per = (o: JsonObject) => LoginPerUser.fromJson(o);
  const life = (o: JsonObject) => LoginLifeUser.fromJson(o);
  // The rows separate a token that is absent from one that is empty. Without the accessToken key
  // the life account's 'L' is sent; with '' the job seeker's own value stands, and
  // HeaderInterceptor drops it as falsy, so no header is sent. In the last row both tokens are
  // there, yet neither is sent, because isPerApp is false.
  it.each([
    [
      'job seeker without the key falls back to the life account',
      true,
      per({ userId: '1' }),
      life({ accessToken: 'L' }),
      'L',
    ],
    [
      'job seeker with an empty token sends none',
      true,
      per({ accessToken: '' }),
      life({ accessToken: 'L' }),
      undefined,
    ],
    ['no account sends none', true, null, null, undefined],
    ['company app ignores the job seeker', false, per({ accessToken: 'P' }), life({ accessToken: 'L' }), undefined],
  ])('%s', async (_c, isPerApp, perUser, lifeUser, expected) => {
    store.isPerApp = isPerApp;
    store.loginPerUser = perUser;
    store.loginLifeUser = lifeUser;
    await client()
      .post('/im/pullDefConv')
      .catch(() => {});
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/im/pullDefConv');
    expect(sent[0]!.headers.authorization).toBe(expected);
  });

  it('bodies are JSON and keep ids beyond 2^53 exact both ways', async () => {
    await login('per');
    // 9223372036854775807 is 2^63 - 1; as a double it would round to 9223372036854775808, so
    // equality on the bigint proves that the answer kept every digit. The sent body is compared as
    // text for the same reason: its id must stand there digit for digit, without quotes.
    await fault({ path: '/im/pullDefConv', body: { code: 200, data: { id: 9223372036854775807n } }, times: 1 });
    const response = await client().post('/im/pullDefConv', { convId: 1234567890123456789n });
    expect(sent[0]!.body).toBe('{"convId":1234567890123456789}');
    expect(sent[0]!.headers['content-type']).toBe('application/json');
    expect(response.data).toEqual({ id: 9223372036854775807n });
  });
});

describe('token refresh', () => {
  const nowMs = () => Date.now();
  // Expiry times are in microseconds, and the first row leaves 100000 of them, inside the 300000
  // that call for a refresh. A time in milliseconds or seconds is far too small for the unit:
  // 1700000000000 read as microseconds is about 20 days after the start of 1970, so it counts as
  // past. The rows hold functions because the clock must be read when the test runs, not when the
  // table is built.
  it.each([
    ['within 300000 µs', () => BigInt(nowMs()) * 1000n + 100_000n],
    ['already past', () => BigInt(nowMs()) * 1000n - 1n],
    ['given in milliseconds', () => nowMs()],
    ['given in seconds', () => Math.floor(nowMs() / 1000)],
  ])('an expiry %s refreshes first, with the old token, and the call uses the new one', async (_c, expires) => {
    await login('per');
    const record = store.loginPerUser!;
    const oldToken = record.accessToken!;
    record.expires = expires();
    // Counts the store's notifications: a refresh changes the record without telling subscribers,
    // so code that kept its own copy of the token would hold the old one.
    let notified = 0;
    store.subscribe(() => notified++);

    await client().post('/im/pullDefConv');

    expect(sent.map((s) => s.path)).toEqual(['/auth/accessToken/refresh', '/im/pullDefConv']);
    expect(sent[0]!.headers.authorization).toBe(oldToken);
    expect(sent[0]!.body).toBe(Json.stringify({ token: oldToken }));
    expect(store.loginPerUser).toBe(record); // stored in place
    expect(record.accessToken).not.toBe(oldToken);
    expect(BigInt(record.expires!)).toBeGreaterThan(BigInt(Date.now()) * 1000n + 300_000n);
    expect(sent[1]!.headers.authorization).toBe(record.accessToken);
    expect(notified).toBe(0);
  });

  // An empty token stops the refresh even with expires 0, which alone would call for one: there is
  // nothing to renew.
  it.each([
    ['far from expiry', (u: LoginPerUser) => void u],
    ['without an expiry', (u: LoginPerUser) => void (u.expires = null)],
    ['with an empty token', (u: LoginPerUser) => void ((u.accessToken = ''), (u.expires = 0))],
  ])('no refresh %s', async (_c, change) => {
    await login('per');
    change(store.loginPerUser!);
    await client()
      .post('/im/pullDefConv')
      .catch(() => {});
    expect(sent.map((s) => s.path)).toEqual(['/im/pullDefConv']);
  });

  it('the life account lends token and expiry; the new token goes to the job seeker', async () => {
    const { loginPerUser } = await login('per');
    const token = loginPerUser!.accessToken!;
    // The service must know the token, so a real login supplies it, and it is then moved to the
    // life account while the job seeker's record has none. The refresh writes the new token to the
    // job seeker and leaves the life account as it was. The job seeker now has a token of its own,
    // so the second request sends that one.
    store.loginPerUser = LoginPerUser.fromJson({ userId: '10001' });
    store.loginLifeUser = LoginLifeUser.fromJson({ accessToken: token, expires: 1 });
    await client().post('/im/pullDefConv');
    expect(sent[0]!.headers.authorization).toBe(token);
    expect(store.loginPerUser.accessToken).toBeTruthy();
    expect(store.loginPerUser.accessToken).not.toBe(token);
    expect(store.loginLifeUser.accessToken).toBe(token);
    expect(sent[1]!.headers.authorization).toBe(store.loginPerUser.accessToken);
  });

  it('a refreshed company token is stored into the company record', async () => {
    await login('com');
    const oldToken = store.loginComUser!.accessToken;
    store.loginComUser!.expires = 0;
    await client().post('/job/full/add1/init');
    expect(sent[0]!.headers.authorization).toBe(oldToken);
    expect(store.loginComUser!.accessToken).not.toBe(oldToken);
    expect(sent[1]!.headers.authorization).toBe(store.loginComUser!.accessToken);
  });

  // A refresh may fail in each of these ways without the caller noticing: nothing is written to
  // the record, so the old token and the expiry of 0 both stay, and the intended call still
  // follows.
  it.each([
    ['an answer without tokenResult', { path: '/auth/accessToken/refresh', body: { code: 200, data: {} } }],
    ['empty data', { path: '/auth/accessToken/refresh', body: { code: 200, data: null } }],
    [
      'a wrong-typed tokenResult',
      { path: '/auth/accessToken/refresh', body: { code: 200, data: { tokenResult: { expires: 'x' } } } },
    ],
    ['a service failure', { path: '/auth/accessToken/refresh', code: 401, msg: '令牌无效' }],
    ['a bad status', { path: '/auth/accessToken/refresh', status: 500 }],
  ])('%s ends the refresh silently and the call goes on with the old token', async (_c, f) => {
    await login('per');
    const oldToken = store.loginPerUser!.accessToken;
    store.loginPerUser!.expires = 0;
    await fault(f);
    const response = await client().post('/im/pullDefConv');
    expect(response.status).toBe(200);
    expect(sent.map((s) => s.path)).toEqual(['/auth/accessToken/refresh', '/im/pullDefConv']);
    expect(store.loginPerUser!.accessToken).toBe(oldToken);
    expect(store.loginPerUser!.expires).toBe(0);
    expect(sent[1]!.headers.authorization).toBe(oldToken);
  });
});

describe('envelope', () => {
  beforeEach(() => login('per'));

  it('code 200 with null data succeeds with empty data', async () => {
    await fault({ path: '/im/pullDefConv', body: { code: 200, data: null } });
    await expect(client().post('/im/pullDefConv')).resolves.toEqual({ data: null, status: 200 });
  });

  // ErrorInterceptor throws these as HttpFailure from onResponse, which makes them final: onError
  // is skipped, so the service's msg is not replaced by the transport message. A msg that is
  // missing, or is the number 7, becomes the empty text.
  it.each([
    ['the text "200"', { code: '200', msg: '服务繁忙' }, '服务繁忙'],
    ['500 without msg', { code: 500 }, ''],
    ['a msg that is not text', { code: 403, msg: 7 }, ''],
  ])('code %s is a service failure keeping its msg', async (_c, body, message) => {
    await fault({ path: '/im/pullDefConv', body });
    const failure = await failureOf(client().post('/im/pullDefConv'));
    expect([failure.type, failure.message]).toEqual(['unknown', message]);
    expect(failure.error).toBeUndefined();
  });

  it('a list asked for as text comes an item at a time beside the rest of the data; a failure envelope stays a failure', async () => {
    // The item 'x,]' holds a comma and a closing bracket inside a string, so a split that looked
    // only for those characters would cut it in the wrong place. In `data` the list stays as an
    // empty array, and its two items are read through `answer.list`.
    await fault({ path: '/im/pullOfflineMsg', body: { code: 200, data: { list: [{ a: 1 }, 'x,]'], more: true } } });
    const answer = await client().post('/im/pullOfflineMsg', null, { listAt: ['list'] });
    expect(answer.data).toEqual({ list: [], more: true });
    expect([answer.list?.length, answer.list?.item(0), answer.list?.item(1)]).toEqual([2, { a: 1 }, 'x,]']);
    await fault({ path: '/im/pullOfflineMsg', body: { code: 500, msg: '服务繁忙', data: { list: [1] } } });
    const failure = await failureOf(client().post('/im/pullOfflineMsg', null, { listAt: ['list'] }));
    expect([failure.type, failure.message]).toEqual(['unknown', '服务繁忙']);
  });

  it('an unknown token is a service failure with the service message', async () => {
    store.loginPerUser!.accessToken = 'not-a-token';
    const failure = await failureOf(client().post('/im/pullDefConv'));
    expect(failure.type).toBe('unknown');
    expect(failure.message).not.toBe('请求失败');
    expect(failure.message.length).toBeGreaterThan(0);
  });

  // Unlike service failures, these errors pass through onError and get the fixed message. The kept
  // response shows how far reading came: text that did not parse stays text, while the list did
  // parse and is refused only afterwards by asObject, so it is kept as [1, 2].
  it.each([
    ['an HTML page', { path: '/im/pullDefConv', notJson: true }, expect.stringContaining('<')],
    [
      'broken JSON declared as JSON',
      { path: '/im/pullDefConv', notJson: true, contentType: 'application/json' },
      expect.any(String),
    ],
    ['a JSON list', { path: '/im/pullDefConv', body: [1, 2] }, [1, 2]],
  ])('%s fails as unknown with "请求失败", the underlying error and the response', async (_c, f, data) => {
    await fault(f);
    const failure = await failureOf(client().post('/im/pullDefConv'));
    expect([failure.type, failure.message]).toEqual(['unknown', '请求失败']);
    expect(failure.response).toEqual({ status: 200, data });
    expect(failure.error).toBeInstanceOf(Error);
    expect(failure.toString()).toMatch(/^HttpFailure \[unknown\]: 请求失败\nError: \w+Error: /);
  });
});

describe('transport failures', () => {
  beforeEach(() => login('per'));

  // The second row delays only the body: the receive time-out covers reading the answer to its
  // end, not just the wait for its start.
  it.each([
    ['an answer later than the receive time-out', 'receiveTimeout', { delayMs: 2000 }],
    ['a body slower than the receive time-out', 'receiveTimeout', { bodyDelayMs: 2000 }],
    ['a status outside 200-299', 'badResponse', { status: 503 }],
    ['a dropped connection', 'connectionError', { drop: true }],
  ])('%s: class %s, message "请求失败", sent once', async (_c, type, f) => {
    await fault({ path: '/im/pullDefConv', ...f });
    // The delayed answers would succeed after 2 s: only the client's own timers fail them.
    const failure = await failureOf(client().post('/im/pullDefConv'));
    expect([failure.type, failure.message]).toEqual([type, '请求失败']);
    expect(sent).toHaveLength(1);
    if (type === 'badResponse') expect(failure.response?.status).toBe(503);
  });

  it('a connection that never carries the request is a connection time-out', async () => {
    const peer = await startSilentTlsPeer();
    try {
      // The class tells the two timers apart: connecting is never reported as over, so the connect
      // limit of 500 ms ends the call, not the receive limit, which has the same length.
      const failure = await failureOf(
        client({ baseUrl: `${peer.url}/tq2/api` }).post('/im/pullDefConv', { convId: 1 }),
      );
      expect([failure.type, failure.message]).toEqual(['connectionTimeout', '请求失败']);
    } finally {
      await peer.close();
    }
  });

  it('a refused connection is a connection error carrying the cause', async () => {
    const port = await closedPort();
    const failure = await failureOf(client({ baseUrl: `http://127.0.0.1:${port}/tq2/api` }).post('/im/pullDefConv'));
    expect([failure.type, failure.message]).toEqual(['connectionError', '请求失败']);
    expect(failure.error).toMatchObject({ code: 'ECONNREFUSED' });
    expect(failure.request?.url).toBe(`http://127.0.0.1:${port}/tq2/api/im/pullDefConv`);
    expect(failure.toString()).toBe(
      `HttpFailure [connectionError]: 请求失败\nError: Error: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });
});

describe('time-outs around a slow service', () => {
  let slow: SlowServer;
  beforeAll(async () => (slow = await startSlowServer()));
  afterAll(() => slow.close());
  beforeEach(() => login('none'));

  it('no limit while a 3 MiB upload is sent to a service that reads it slowly', async () => {
    const path = join(dir, 'big.bin');
    writeFileSync(path, Buffer.alloc(3 << 20, 7));
    // About two seconds of reading, well past the connect time-out; the receive time-out is
    // generous, so only a connect timer that ran on through the sending would fail the call.
    const baseUrl = `${slow.url}/read-slowly/40/tq2/api`;
    const slowClient = client({ baseUrl, connectTimeoutMs: 300, receiveTimeoutMs: 8000 });
    const response = await slowClient.upload(UPLOAD_PATH, path);
    expect(response.data).toEqual({ bytes: expect.any(Number) });
    const read = slow.reads.at(-1)!;
    // The body is larger than the file's 3145728 bytes, because the form adds its boundary lines
    // and the part's headers. The check below guards the test itself: had the service read
    // everything within 300 ms, the connect time-out would not have been tried.
    expect(read.bytes).toBeGreaterThan(3 << 20);
    expect(read.readMs).toBeGreaterThan(300);
  });

  // The service answers after 700 ms, past the connect limit of 300 in both rows, so only the
  // receive limit decides: 3000 leaves room, 200 does not.
  it.each([
    ['within the receive time-out succeeds, however far past the connect time-out', 3000, null],
    ['past the receive time-out is a receive time-out', 200, 'receiveTimeout'],
  ])('a late answer %s', async (_c, receiveTimeoutMs, type) => {
    const call = client({
      baseUrl: `${slow.url}/answer-after/700/tq2/api`,
      connectTimeoutMs: 300,
      receiveTimeoutMs,
    }).post('/im/pullDefConv', {
      convId: 1,
    });
    if (type === null) await expect(call).resolves.toMatchObject({ status: 200 });
    else expect((await failureOf(call)).type).toBe(type);
  });
});

describe('upload', () => {
  beforeEach(() => login('per'));

  it('sends the file as the multipart field "file" and the service sees the real image', async () => {
    // The sides differ, so that width and height exchanged on the way would show. The upper-case
    // extension below checks that the type is found whatever the case, while the file name goes
    // out unchanged.
    const png = makePng(37, 21);
    const path = join(dir, 'photo.PNG');
    writeFileSync(path, png);
    const response = await client().upload(UPLOAD_PATH, path);

    expect(sent.map((s) => s.path)).toEqual(['/upload/temp?bizCode=advice']);
    const form = sent[0]!.body as FormData;
    const part = form.get('file') as File;
    expect([...form.keys()]).toEqual(['file']);
    expect([part.name, part.type, part.size]).toEqual(['photo.PNG', 'image/png', png.length]);
    expect(sent[0]!.headers['content-type']).toBeUndefined(); // the transport writes the boundary

    const result = UploadResult.fromJson(asObject(response.data, 'upload'));
    expect([result.imgW, result.imgH]).toEqual([37, 21]);
    const served = Buffer.from(await (await fetch(result.fileUrl!)).arrayBuffer());
    expect(imageSize(served)).toMatchObject({ width: 37, height: 21 });
  });

  it('a missing file fails plainly after the refresh, and nothing is uploaded', async () => {
    store.loginPerUser!.expires = 0;
    // The refresh is recorded but no upload, so the file is looked for after the refresh and
    // before the upload leaves. The message must hold the full path.
    const path = join(dir, 'nope', 'gone.jpg');
    await expect(client().upload(UPLOAD_PATH, path)).rejects.toThrow(new Error(`文件不存在：${path}`));
    expect(sent.map((s) => s.path)).toEqual(['/auth/accessToken/refresh']);
  });

  it('an expiring token is refreshed before the upload', async () => {
    store.loginPerUser!.expires = 1;
    const path = join(dir, 'a.jpg');
    writeFileSync(path, makePng(2, 2));
    await client().upload(UPLOAD_PATH, path);
    expect(sent.map((s) => s.path)).toEqual(['/auth/accessToken/refresh', '/upload/temp?bizCode=advice']);
    // The bytes are a PNG, yet the type is image/jpeg: it is guessed from the name "a.jpg", not
    // from the content.
    expect(((sent[1]!.body as FormData).get('file') as File).type).toBe('image/jpeg');
  });
});

/**
 * Finds a port on which nothing listens: the system picks a free one, and the promise resolves
 * only once the server has closed, so a connection to it is refused. The number is read before
 * closing, since address() gives null afterwards.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}
