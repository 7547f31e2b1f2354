// Starts the local service on 127.0.0.1, in development mode or not.
import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { API_BASE_PATH, createApp } from './core/create-app';
import { ServiceState } from './core/service-state';
import { OpenStreams } from './routes/dev-routes';

export interface ServiceOptions {
  /** Port on 127.0.0.1; 0 picks any free port. */
  port?: number;
  /** Development and test mode: the /dev endpoints and fault injection exist only then. */
  dev?: boolean;
  /** Origins (scheme://host:port) whose requests get CORS answers. */
  allowedOrigins?: string[];
  /** The other party answers some sent messages by itself (default off; `npm start` turns it on). */
  autoReply?: boolean;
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

/** Starts the local recruitment service on 127.0.0.1. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const origins = new Set(options.allowedOrigins ?? []);
  const state = new ServiceState(options.autoReply ?? false);
  const streams = new OpenStreams();
  const app = createApp({ dev: options.dev ?? false, origins, state, streams });
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  state.baseUrl = url;
  let closing: Promise<void> | null = null;
  return {
    url,
    apiBase: `${url}${API_BASE_PATH}`,
    port,
    allowOrigin: (origin) => void origins.add(origin),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        streams.closeAll();
        state.dispose();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
