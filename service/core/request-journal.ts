// The last API requests as they arrived, kept in memory for tests; never logged.
import type { MiddlewareHandler } from 'hono';
import type { JsonObject } from '../../src/common/json/json';
import type { AppEnv } from './app-env';

const KEPT = 200;
const HEADERS = ['authorization', 'client', 'user-agent', 'content-type'] as const;

/**
 * The last API requests as they arrived (development mode only), so that tests of the client can
 * see the headers and bodies it really sent. Kept in memory and handed out on loopback only;
 * never written to a log, as the headers carry tokens.
 */
export class RequestJournal {
  private entries: JsonObject[] = [];

  middleware(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const headers: JsonObject = {};
      for (const name of HEADERS) headers[name] = c.req.header(name) ?? null;
      const type = c.req.header('content-type') ?? '';
      // Multipart bodies are left out: they are files.
      const body = c.req.method === 'POST' && !type.startsWith('multipart/') ? await c.req.raw.clone().text() : null;
      const url = new URL(c.req.url);
      this.entries.push({ method: c.req.method, path: url.pathname, query: url.search, headers, body });
      if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
      await next();
    };
  }

  list(): JsonObject[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
