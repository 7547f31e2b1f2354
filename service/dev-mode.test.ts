/*
 * Checks how the service behaves with and without `dev: true`, which peer addresses count as
 * loopback, and that closing cuts connections that are still open. The tests outside development
 * mode share one running service, started before them and closed after them, while the later tests
 * start their own and close it themselves. Requests travel over real HTTP to the `url` and
 * `apiBase` that the started service reports, since port 0 leaves the choice of port open until
 * then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './core/loopback';
import { setServiceLogQuiet } from './core/service-log';
import { startService, type RunningService } from './server';

describe('outside development mode', () => {
  let service: RunningService;
  beforeAll(async () => {
    setServiceLogQuiet(true);
    service = await startService({ port: 0 });
  });
  afterAll(() => service.close());

  it.each([
    ['POST', '/dev/reset'],
    ['POST', '/dev/login'],
    ['POST', '/dev/faults'],
    ['GET', '/dev/events?userId=10001'],
    ['GET', '/dev/requests'],
  ])('%s %s does not exist', async (method, path) => {
    // fetch throws on a GET that has a body, so GET rows pass null. The POST rows carry a
    // filled-in JSON body.
    const res = await fetch(service.url + path, {
      method,
      body: method === 'POST' ? '{"kind":"per","path":"/im/pullDefConv","status":500}' : null,
    });
    expect(res.status).toBe(404);
  });

  it('the API still answers: an unknown token is refused, not faulted', async () => {
    const res = await fetch(`${service.apiBase}/im/pullOfflineMsg`, {
      method: 'POST',
      headers: { authorization: 'x' },
    });
    expect(await res.json()).toEqual({ code: 401, data: null, msg: '登录已过期，请重新登录' });
  });

  it('the root page names the API base and says the development endpoints are off', async () => {
    const res = await fetch(`${service.url}/`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<code>${service.apiBase}</code>`);
    expect(html).not.toContain('/dev/reset');
  });

  it('listens on loopback only', () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});

describe('loopback peers', () => {
  // '1270.0.0.1' begins with the digits 127 but not with the octet "127.", so a plain prefix test
  // on "127" would let it through. The ::ffff: rows are IPv4 addresses mapped into IPv6, where the
  // embedded address decides the result.
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['1270.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('in development mode', () => {
  it('the root page names the API base and the development endpoints', async () => {
    const service = await startService({ port: 0, dev: true });
    try {
      const html = await (await fetch(`${service.url}/`)).text();
      expect(html).toContain(`<code>${service.apiBase}</code>`);
      for (const endpoint of ['/dev/reset', '/dev/push', '/dev/faults', '/dev/events'])
        expect(html).toContain(endpoint);
    } finally {
      await service.close();
    }
  });
});

describe('closing', () => {
  it('ends open event streams and held-back answers instead of waiting for them', async () => {
    const service = await startService({ port: 0, dev: true });
    const login = await fetch(`${service.url}/dev/login`, { method: 'POST', body: '{"kind":"per"}' });
    const token = ((await login.json()) as { loginPerUser: { accessToken: string } }).loginPerUser.accessToken;
    const stream = await fetch(`${service.url}/dev/events?userId=10001`);
    const reader = stream.body!.getReader();
    await reader.read(); // the counts: the stream is open
    await fetch(`${service.url}/dev/faults`, { method: 'POST', body: '{"path":"/im/pullDefConv","delayMs":60000}' });
    // Not awaited, because the answer is held for 60 seconds. The catch is attached at once, so
    // that a connection cut by `close` turns into a value and not an unhandled rejection.
    const held = fetch(`${service.apiBase}/im/pullDefConv`, {
      method: 'POST',
      headers: { authorization: token },
    }).catch(() => 'gone');
    // Closing too early would meet no held request and prove nothing, so this waits until the
    // journal shows the pull.
    await expect
      .poll(async () => ((await (await fetch(`${service.url}/dev/requests`)).json()) as unknown[]).length)
      .toBe(1);
    await service.close();
    // A clean end of the stream and a read that fails both count as ended; only further data or a
    // read that stays pending fails the test.
    await expect(
      reader.read().then(
        (r) => r.done,
        () => true,
      ),
    ).resolves.toBe(true);
    await held;
  });
});
