// CORS for the module's origins only; a preflight from anywhere else is refused.
import type { MiddlewareHandler } from 'hono';

const ALLOW_HEADERS = 'authorization, client, content-type, user-agent';
const ALLOW_METHODS = 'GET, POST, DELETE, OPTIONS';

/**
 * CORS for the module's origins only. A preflight from any other origin is refused outright
 * (403, no CORS headers), so a page elsewhere cannot even learn which headers we take.
 */
export function corsFor(origins: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && origins.has(origin);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      if (!allowed) return new Response(null, { status: 403, headers: { vary: 'Origin' } });
      return new Response(null, {
        status: 204,
        headers: {
          'access-control-allow-origin': origin,
          'access-control-allow-methods': ALLOW_METHODS,
          'access-control-allow-headers': ALLOW_HEADERS,
          'access-control-max-age': '600',
          vary: 'Origin',
        },
      });
    }
    await next();
    c.res.headers.append('vary', 'Origin');
    if (allowed) c.res.headers.set('access-control-allow-origin', origin);
    return undefined;
  };
}
