// Placeholder: the local recruitment service is being built; this keeps the harness running.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';

export interface ServiceOptions {
  /** Port on 127.0.0.1; 0 picks any free port. */
  port?: number;
  /** Development and test mode: the /dev endpoints and fault injection exist only then. */
  dev?: boolean;
  /** Origins (scheme://host:port) whose requests get CORS answers. */
  allowedOrigins?: string[];
}

export interface RunningService {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + "/tq2/api" */
  apiBase: string;
  port: number;
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const origins = new Set(options.allowedOrigins ?? []);
  const app = new Hono();
  app.get('/health', (c) => c.text('ok'));
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      const url = `http://127.0.0.1:${info.port}`;
      resolve({
        url,
        apiBase: `${url}/tq2/api`,
        port: info.port,
        allowOrigin: (o) => void origins.add(o),
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}
