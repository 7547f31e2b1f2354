// A local server that reads or answers slowly on request, for the client's time-outs.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';

/** One request as the slow server read it. */
export interface SlowRead {
  path: string;
  bytes: number;
  /** From the first byte of the body to its last, in milliseconds. */
  readMs: number;
}

/**
 * A local service that takes its time, for the client's time-outs. Leading path segments say how:
 * `/read-slowly/<ms>/…` pauses that long after every chunk of the body it reads, and
 * `/answer-after/<ms>/…` answers that long after the body has been read. Any other path answers
 * at once. The answer is the envelope `{"code":200,"data":{"bytes":N}}`, with CORS for a page.
 */
export interface SlowServer {
  /** Base address, e.g. http://127.0.0.1:PORT */
  url: string;
  reads: SlowRead[];
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST',
  'access-control-allow-headers': 'client, authorization, content-type',
};

function settingOf(path: string, name: string): number {
  const match = new RegExp(`/${name}/(\\d+)(/|$)`).exec(path);
  return match ? Number(match[1]) : 0;
}

export async function startSlowServer(): Promise<SlowServer> {
  const reads: SlowRead[] = [];
  const sockets = new Set<Socket>();
  const server = createHttpServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const path = req.url ?? '/';
    const pauseMs = settingOf(path, 'read-slowly');
    const answerAfterMs = settingOf(path, 'answer-after');
    let bytes = 0;
    let started = 0;
    req.on('data', (chunk: Buffer) => {
      if (bytes === 0) started = Date.now();
      bytes += chunk.length;
      if (pauseMs > 0) {
        req.pause();
        setTimeout(() => req.resume(), pauseMs);
      }
    });
    req.on('end', () => {
      reads.push({ path, bytes, readMs: bytes === 0 ? 0 : Date.now() - started });
      setTimeout(() => {
        res
          .writeHead(200, { ...CORS, 'content-type': 'application/json' })
          .end(`{"code":200,"data":{"bytes":${bytes}},"msg":null}`);
      }, answerAfterMs);
    });
  });
  server.on('connection', (s) => (sockets.add(s), s.once('close', () => sockets.delete(s))));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    reads,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * A TCP server that takes every connection and never says a word: spoken to over HTTPS, the TLS
 * handshake never completes, so the client never gets a connection that carries its request.
 */
export async function startSilentTlsPeer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((s) => (sockets.add(s), s.once('close', () => sockets.delete(s))));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
