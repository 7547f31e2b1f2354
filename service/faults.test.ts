/*
 * Sets faults through /dev/faults, then calls the affected endpoint as a client would and checks
 * status, headers, body and timing. The helpers `fault` and `pull` aim at the same default path
 * and share the service and token in `env`, so a test usually sets a fault first and pulls
 * afterwards. The request journal is tested at the end, and also serves earlier as the sign that a
 * request has reached the service.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/common/json/json';
import { makePng } from './testing/png';
import { serviceUnderTest } from './testing/service-under-test';

const env = serviceUnderTest('per');

const PATH = '/im/pullOfflineMsg';

/**
 * Returns the response with its body unread, so that a test can time headers and body apart or
 * watch the call itself reject.
 */
function pull(path = PATH) {
  return fetch(env.service.apiBase + path, { method: 'POST', headers: { authorization: env.token } });
}

/**
 * `f` is spread after the default path, so a `path` inside it would win. Await this before
 * pulling, or the request may arrive before the fault is set.
 */
async function fault(f: JsonObject) {
  await env.sc.dev('/dev/faults', { path: PATH, ...f });
}

describe('fault switches', () => {
  // A `status` alone sets both the HTTP status and the envelope code, as 503 shows, while a `code`
  // leaves the HTTP status at 200. Answers are compared as raw text, so key order counts, the text
  // code "200" stays distinct from the number, and a `msg` that was not given must be absent, not
  // null.
  it.each<[string, JsonObject, number, string]>([
    ['an HTTP status', { status: 503 }, 503, '{"code":503,"data":null,"msg":"服务器错误"}'],
    ['an envelope code and msg', { code: 500, msg: '系统维护中' }, 200, '{"code":500,"data":null,"msg":"系统维护中"}'],
    ['an envelope code without msg', { code: 500 }, 200, '{"code":500,"data":null}'],
    ['a code given as text', { code: '200', msg: 'ok' }, 200, '{"code":"200","data":null,"msg":"ok"}'],
    ['a whole body', { body: { code: 200, data: null } }, 200, '{"code":200,"data":null}'],
    ['a body that is not JSON', { notJson: true }, 200, '<html><body>502 Bad Gateway</body></html>'],
  ])('%s replaces the answer', async (_case, f, status, text) => {
    await fault(f);
    const res = await pull();
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it('a not-JSON body can declare itself JSON', async () => {
    await fault({ notJson: true, contentType: 'application/json' });
    const res = await pull();
    // The header promises JSON while the body is still the HTML page, so a client that trusts the
    // header fails in parsing.
    expect(res.headers.get('content-type')).toBe('application/json');
    await expect(res.json()).rejects.toThrow();
  });

  it('a dropped connection gives no answer at all', async () => {
    await fault({ drop: true });
    await expect(pull()).rejects.toThrow();
  });

  it('a delay holds back the real answer until the time has passed', async () => {
    await fault({ delayMs: 300 });
    const started = Date.now();
    const res = await pull();
    // The limit is 10 ms below the delay, to tolerate small differences between timers and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await res.json()).code).toBe(200);
  });

  it('a body delay sends the headers at once and the body later, still the real answer', async () => {
    // A long delay, so that headers sent at once come well before it even on a busy machine.
    await fault({ bodyDelayMs: 1500 });
    const started = Date.now();
    // fetch resolves once the headers are in, and `text()` waits for the rest, which is what lets
    // the two times be measured separately.
    const res = await pull();
    const headersAt = Date.now() - started;
    const body = await res.text();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1490);
    expect(headersAt).toBeLessThan(1490);
    expect(JSON.parse(body).code).toBe(200);
  });

  it('a read limit takes the upload in slowly, and the endpoint still gets the whole body', async () => {
    await env.sc.dev('/dev/faults', { path: '/upload/temp', readBytesPerSec: 20_000 });
    const png = makePng(120, 90);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    const started = Date.now();
    // No content-type is set by hand: fetch writes the multipart header itself, with the boundary
    // that matches the form.
    const res = await fetch(`${env.service.apiBase}/upload/temp?bizCode=advice`, {
      method: 'POST',
      body: form,
      headers: { authorization: env.token },
    });
    const envelope = await res.json();
    // The least time is the image size divided by the rate, in milliseconds, less 10 percent. An
    // image of 10,000 bytes would give 500 ms, so at least 450 ms. The multipart framing adds
    // bytes to the upload, so the true time is slightly longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual((png.length / 20_000) * 1000 * 0.9);
    expect(envelope).toMatchObject({ code: 200, data: { imgW: 120, imgH: 90 } });
  });

  it('`times` limits how many requests a fault applies to; other paths are untouched', async () => {
    await fault({ status: 500, times: 2 });
    // The other path is called first, so it would show if it met the fault or used up one of the
    // two counts. After two 500 answers the third pull gets the real one.
    expect((await pull('/im/pullRoamingMsg')).status).toBe(200);
    expect((await pull()).status).toBe(500);
    expect((await pull()).status).toBe(500);
    expect((await pull()).status).toBe(200);
  });

  it('matches the upload path with or without its query', async () => {
    await env.sc.dev('/dev/faults', { path: '/upload/temp?bizCode=advice', code: 413, msg: '文件过大' });
    // The request has no token and an empty form, yet gets the 413, so the fault takes precedence
    // over anything the endpoint would say about them.
    const res = await fetch(`${env.service.apiBase}/upload/temp?bizCode=advice`, {
      method: 'POST',
      body: new FormData(),
    });
    expect(await res.json()).toEqual({ code: 413, data: null, msg: '文件过大' });
  });

  it('are cleared by DELETE /dev/faults and by a reset', async () => {
    await fault({ status: 500 });
    await env.sc.dev('/dev/faults', undefined, 'DELETE');
    expect((await pull()).status).toBe(200);
    // The fault is set again because the DELETE has just removed it; otherwise the reset would
    // have nothing to clear.
    await fault({ status: 500 });
    await env.sc.dev('/dev/reset');
    expect((await pull()).status).toBe(200);
  });

  it('DELETE /dev/faults?path= switches off that path only', async () => {
    await fault({ status: 500 });
    await env.sc.dev('/dev/faults', { path: '/im/pullRoamingMsg', status: 502 });
    // The path contains slashes and travels as a query value, so it is percent-encoded. `removed`
    // tells whether a fault was set for it.
    expect(await env.sc.dev(`/dev/faults?path=${encodeURIComponent(PATH)}`, undefined, 'DELETE')).toEqual({
      ok: true,
      removed: true,
    });
    expect((await pull()).status).toBe(200);
    expect((await pull('/im/pullRoamingMsg')).status).toBe(502);
    // `remaining` is null for a fault set without `times`, which has no count to run down.
    expect(await env.sc.dev('/dev/faults', undefined, 'GET')).toEqual([
      { path: '/im/pullRoamingMsg', remaining: null },
    ]);
  });

  it('a reset lets an answer held back by a delay go at once', async () => {
    // With a delay of 60 seconds, an answer within the test can only come from the reset.
    await fault({ delayMs: 60_000 });
    const pending = pull();
    // Wait until the request is being held (the journal sees it before the fault plays).
    await expect
      .poll(async () => ((await env.sc.dev('/dev/requests', undefined, 'GET')) as JsonObject[]).length)
      .toBe(1);
    await env.sc.dev('/dev/reset');
    expect((await pending).status).toBe(200);
  });

  it.each<[string, JsonObject]>([
    ['no path', { status: 500 }],
    ['a negative delay', { path: PATH, delayMs: -1 }],
    ['a status out of range', { path: PATH, status: 99 }],
    ['a delay given as text', { path: PATH, delayMs: '100' }],
  ])('a fault with %s is refused', async (_case, body) => {
    // The `dev` helper rejects when the service refuses, with the status in its message, so the
    // text is matched to tell a 400 from other failures.
    await expect(env.sc.dev('/dev/faults', body)).rejects.toThrow(/answered 400/);
  });
});

describe('request journal', () => {
  it('records what each API request carried, for client tests', async () => {
    await fetch(`${env.service.apiBase}/im/pullDefConv`, {
      method: 'POST',
      headers: {
        authorization: env.token,
        client: '3/1.2.3',
        'user-agent': 'Kvq/1.2.3 fetch',
        'content-type': 'application/json',
      },
      body: '{"a":1}',
    });
    const [entry] = (await env.sc.dev('/dev/requests', undefined, 'GET')) as JsonObject[];
    // The exact comparison shows that headers fetch adds by itself, such as host, are not
    // recorded. The path includes the API base's prefix, unlike the paths used to set faults.
    expect(entry).toEqual({
      method: 'POST',
      path: '/tq2/api/im/pullDefConv',
      query: '',
      headers: {
        authorization: env.token,
        client: '3/1.2.3',
        'user-agent': 'Kvq/1.2.3 fetch',
        'content-type': 'application/json',
      },
      body: '{"a":1}',
    });
  });
});
