// Files the development host hands to the module, as a phone's host serves its cache folder.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import type { AppEnv } from '../core/app-env';
import { jsonResponse } from '../core/envelope';
import { isLoopback } from '../core/loopback';

/** Files the development host hands to the module, as a phone's host serves its cache folder. */
const KEPT_FILES = 16;
const MAX_FILE_BYTES = 64 * 1024 * 1024;
const NAME = /^[A-Za-z0-9_-]{1,64}\.(jpg|png)$/;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/**
 * Development only, loopback only: "POST /dev/hostFiles?name=N" keeps the body as the file N and
 * answers `{"url"}`; "GET /dev/hostFiles/N" serves it. The development host's camera puts its
 * photos here and answers the module with their URL. The newest 16 files are kept, in memory.
 */
export function hostFileRoutes(): Hono<AppEnv> {
  const files = new Map<string, Uint8Array>();
  const app = new Hono<AppEnv>();
  app.use('/dev/hostFiles*', async (c, next) => {
    if (!isLoopback(getConnInfo(c).remote.address)) return jsonResponse({ error: 'loopback only' }, 403);
    return next();
  });
  app.post('/dev/hostFiles', async (c) => {
    const name = c.req.query('name') ?? '';
    if (!NAME.test(name))
      return jsonResponse({ error: 'name must be letters, digits, "-" or "_" and .jpg or .png' }, 400);
    if (Number(c.req.header('content-length') ?? '0') > MAX_FILE_BYTES)
      return jsonResponse({ error: 'file too large' }, 413);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length > MAX_FILE_BYTES) return jsonResponse({ error: 'file too large' }, 413);
    files.delete(name);
    files.set(name, bytes);
    for (const oldest of files.keys()) {
      if (files.size <= KEPT_FILES) break;
      files.delete(oldest);
    }
    return jsonResponse({ url: new URL(`/dev/hostFiles/${name}`, c.req.url).href });
  });
  app.get('/dev/hostFiles/:name', (c) => {
    const name = c.req.param('name');
    const bytes = files.get(name);
    if (!bytes) return c.text('not found', 404);
    return new Response(new Uint8Array(bytes), {
      headers: {
        'content-type': TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
        'x-content-type-options': 'nosniff',
      },
    });
  });
  return app;
}
