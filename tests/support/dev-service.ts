import { expect, inject } from 'vitest';

// The local service as the browser tests drive it from Node: its development routes under /dev/
// (reset, faults, pushes, the request log) and, now and then, an API route directly.

const JSON_TYPE = { 'content-type': 'application/json' };

/** The local service's address with `path` after it. */
export const serviceUrl = (path = ''): string => `${inject('serviceUrl')}${path}`;

/**
 * Sends `body` to the service as JSON (no body when it is undefined) and expects a 2xx answer:
 * gives the answer's text. A refused call fails the test with the path and the status.
 */
export async function devText(path: string, body?: unknown, method = 'POST'): Promise<string> {
  const res = await fetch(serviceUrl(path), {
    method,
    ...(body === undefined ? {} : { headers: JSON_TYPE, body: JSON.stringify(body) }),
  });
  expect(res.ok, `${method} ${path} answered ${res.status}`).toBe(true);
  return res.text();
}

/** `devText` read as JSON; an empty answer is null. */
export async function devJson(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const text = await devText(path, body, method);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export const devGet = (path: string): Promise<unknown> => devJson(path, undefined, 'GET');

/** The service's state back to its seed; `autoReply: false` keeps the other parties from answering. */
export async function resetService(options: { autoReply?: boolean } = {}): Promise<void> {
  const body = options.autoReply === undefined ? {} : { headers: JSON_TYPE, body: JSON.stringify(options) };
  const response = await fetch(serviceUrl('/dev/reset'), { method: 'POST', ...body });
  if (!response.ok) throw new Error(`reset answered ${response.status}`);
}

/** Requests to `path` fail or wait as `fault` says (`status`, `delayMs`, …) until `clearFaults`. */
export async function setFault(path: string, fault: Record<string, unknown>): Promise<void> {
  await devText('/dev/faults', { path, ...fault });
}

/** Every fault gone, and every answer a fault was holding. */
export async function clearFaults(): Promise<void> {
  await devText('/dev/faults', undefined, 'DELETE');
}
