/*
 * Runs the real service over HTTP and checks which origins get CORS headers, on preflights and on
 * ordinary answers. One development-mode service is started for the whole suite with a single
 * allowed origin, and the tests share it. Node's fetch does not enforce CORS as a browser does, so
 * the tests can set the origin header themselves and read the headers of refused answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setServiceLogQuiet } from './core/service-log';
import { startService, type RunningService } from './server';

const MODULE = 'http://127.0.0.1:5173';
const OTHER = 'http://evil.example';
let service: RunningService;

beforeAll(async () => {
  setServiceLogQuiet(true);
  // Port 0 lets the system pick a free port, so the tests take their addresses from service.url
  // and service.apiBase.
  service = await startService({ port: 0, dev: true, allowedOrigins: [MODULE] });
});
afterAll(() => service.close());

/**
 * The access-control-request-method header is what makes corsFor treat an OPTIONS request as a
 * preflight; without it the request would go on to the routes.
 */
function preflight(origin: string, path = '/tq2/api/im/pullDefConv') {
  return fetch(service.url + path, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,client,content-type',
    },
  });
}

describe('CORS', () => {
  it('answers a preflight of the module origin with the headers the module sends', async () => {
    const res = await preflight(MODULE);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(MODULE);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(',').map((h) => h.trim());
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'client', 'content-type', 'user-agent']));
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('refuses a preflight of any other origin, without CORS headers', async () => {
    const res = await preflight(OTHER);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('marks answers readable for the module origin only, dev endpoints included', async () => {
    const mine = await fetch(`${service.apiBase}/im/pullDefConv`, { method: 'POST', headers: { origin: MODULE } });
    expect(mine.headers.get('access-control-allow-origin')).toBe(MODULE);
    expect(mine.headers.get('vary')).toContain('Origin');
    const dev = await fetch(`${service.url}/dev/perMsg?userId=10001`, { headers: { origin: MODULE } });
    expect(dev.headers.get('access-control-allow-origin')).toBe(MODULE);
    // An ordinary request from another origin still reaches the endpoint; only the header that
    // would let a page read the answer is left out.
    const other = await fetch(`${service.apiBase}/im/pullDefConv`, { method: 'POST', headers: { origin: OTHER } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('an origin added at run time is allowed from then on', async () => {
    const later = 'http://127.0.0.1:4173';
    // This origin differs from the module's only in its port, and origins are compared as whole
    // strings, so it starts out refused. The 403 shows that the later success comes from
    // allowOrigin.
    expect((await preflight(later)).status).toBe(403);
    service.allowOrigin(later);
    expect((await preflight(later)).headers.get('access-control-allow-origin')).toBe(later);
  });
});
