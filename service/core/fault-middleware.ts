// Produces the configured faults on API requests: delays, statuses, slow bodies, drops.
import type { Context, MiddlewareHandler } from 'hono';
import { Json, type JsonObject } from '../../src/common/json/json';
import type { AppEnv } from './app-env';
import type { Fault, FaultBook } from './fault-book';

/** Answers held back by faults; a reset or close lets them all go at once. */
export class PendingTimers {
  private readonly pending = new Map<ReturnType<typeof setTimeout>, () => void>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.pending.delete(t);
        resolve();
      }, ms);
      this.pending.set(t, resolve);
    });
  }

  clear(): void {
    for (const [t, resolve] of this.pending) {
      clearTimeout(t);
      resolve();
    }
    this.pending.clear();
  }
}

function faultBody(fault: Fault): string {
  if (fault.body !== undefined) return Json.stringify(fault.body);
  const envelope: JsonObject = { code: fault.code ?? fault.status ?? 500, data: null };
  if (fault.msg !== null) envelope.msg = fault.msg;
  else if (fault.code === undefined) envelope.msg = '服务器错误';
  return Json.stringify(envelope);
}

/** Whether the fault replaces the endpoint's answer (a delay alone only holds it back). */
function replacesAnswer(fault: Fault): boolean {
  return fault.status !== null || fault.code !== undefined || fault.body !== undefined || fault.notJson;
}

function syntheticAnswer(fault: Fault): Response {
  const status = fault.status ?? 200;
  if (fault.notJson) {
    const contentType = fault.contentType ?? 'text/html; charset=utf-8';
    return new Response('<html><body>502 Bad Gateway</body></html>', {
      status,
      headers: { 'content-type': contentType },
    });
  }
  return new Response(faultBody(fault), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/**
 * The same answer, but with the headers and a first byte at once (JSON allows leading white
 * space) and the rest after a pause: the client's connect timer is satisfied and only its
 * receive timer runs.
 */
async function slowBody(answer: Response, pauseMs: number, timers: PendingTimers): Promise<Response> {
  const text = await answer.text();
  const encoder = new TextEncoder();
  const stream = new ReadableStream<Uint8Array>({
    start: async (controller) => {
      controller.enqueue(encoder.encode(' '));
      await timers.sleep(pauseMs);
      try {
        controller.enqueue(encoder.encode(text));
        controller.close();
      } catch {
        // the client has gone
      }
    },
  });
  const headers = new Headers(answer.headers);
  headers.delete('content-length');
  return new Response(stream, { status: answer.status, headers });
}

/**
 * Takes the request's body in at `bytesPerSec`: the client is still sending all that time, as over
 * a slow connection. The endpoint then reads the body from the cache.
 */
async function readSlowly(c: Context<AppEnv>, bytesPerSec: number, timers: PendingTimers): Promise<void> {
  const body = c.req.raw.body;
  if (!body) return;
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    await timers.sleep((value.length * 1000) / bytesPerSec);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  // The cache holds the promise of each body form (its declared type says the value).
  (c.req.bodyCache as { arrayBuffer?: Promise<ArrayBuffer> }).arrayBuffer = Promise.resolve(bytes.buffer);
}

/**
 * Plays the fault set for the request's path, before the endpoint runs (development mode only).
 */
export function faultMiddleware(faults: FaultBook, timers: PendingTimers): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = faults.take(c.req.path);
    if (!fault) return next();
    if (fault.readBytesPerSec > 0) await readSlowly(c, fault.readBytesPerSec, timers);
    if (fault.delayMs > 0) await timers.sleep(fault.delayMs);
    if (fault.drop) {
      c.env.incoming.socket.destroy();
      c.res = new Response(null, { status: 500 });
      return c.res;
    }
    let answer: Response;
    if (replacesAnswer(fault)) {
      answer = syntheticAnswer(fault);
    } else {
      await next();
      answer = c.res;
    }
    if (fault.bodyDelayMs > 0) answer = await slowBody(answer, fault.bodyDelayMs, timers);
    c.res = answer;
    return answer;
  };
}
