// Serves the seeded people's avatars.
import { Hono } from 'hono';
import { avatarSvg } from '../avatar/avatar-svg';
import type { AppEnv } from '../core/app-env';

/** Our own drawn avatars of the seeded people. */
export function staticRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/static/avatar/:file', (c) => {
    const m = /^([a-z0-9_]{1,40})\.svg$/.exec(c.req.param('file'));
    const svg = m?.[1] ? avatarSvg(m[1]) : null;
    if (!svg) return c.text('not found', 404);
    return c.body(svg, 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=86400',
    });
  });
  return app;
}
