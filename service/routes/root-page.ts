// The service's root page: its API base and the development endpoints a person can try.
import { Hono } from 'hono';
import type { AppEnv } from '../core/app-env';

/** The development endpoints a person can reach from a browser or curl, with what they do. */
const DEV_ENDPOINTS: ReadonlyArray<[string, string]> = [
  ['POST /dev/reset', 'seed everything again, clear faults'],
  ['POST /dev/login', 'a login snapshot {"kind":"per"|"com"|"none"}'],
  ['GET /dev/events?userId=10001', 'server-sent events: perMsg, msg'],
  ['GET /dev/convs?userId=10001', "the job seeker's conversations"],
  ['POST /dev/send', 'store a message the job seeker sends'],
  ['POST /dev/push', 'the other party sends {"convId","content","msgType"?}'],
  ['GET|POST /dev/perMsg', 'the two notice counts'],
  ['POST /dev/bulk', 'a long offline history {"convs","msgs"}'],
  ['GET|POST|DELETE /dev/faults', 'fault switches on API paths'],
  ['GET|DELETE /dev/requests', 'the last 200 API requests'],
  ['GET /dev/jobPosts, /dev/feedback', 'what was posted'],
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * A short page at the service's root, so that opening the printed address in a browser says what
 * is here instead of answering 404.
 */
export function rootPage(apiBase: () => string, dev: boolean): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/', (c) => {
    const base = escapeHtml(apiBase());
    const devList = dev
      ? `<h2>Development endpoints (loopback only)</h2><ul>${DEV_ENDPOINTS.map(([path, what]) => `<li><code>${escapeHtml(path)}</code> — ${escapeHtml(what)}</li>`).join('')}</ul>`
      : '<p>Development endpoints are off (start with <code>--dev</code>).</p>';
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local recruitment service</title><link rel="icon" href="data:,"></head><body style="font:14px/1.5 system-ui,sans-serif;margin:24px;max-width:720px">
<h1>Local recruitment service</h1>
<p>API base: <code>${base}</code> (every endpoint is a POST with the response envelope; <code>GET /health</code> answers ok).</p>
${devList}
</body></html>`;
    return c.html(html);
  });
  return app;
}
