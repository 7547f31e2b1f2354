// An HTTP transport on Node's http module, for tests of the client in Node.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { WireError, type HttpTransport, type WireProgress } from '../http-transport';

// Node names certificate problems by these codes.
const CERT_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/** True when the socket can carry the request now: connected, and for TLS past the handshake. */
function isUp(socket: Socket, tls: boolean): boolean {
  if (socket.connecting) return false;
  if (!tls) return true;
  const protocol = (socket as TLSSocket).getProtocol?.();
  return protocol !== null && protocol !== undefined && protocol !== 'unknown';
}

function watchConnection(req: ClientRequest, tls: boolean, progress: WireProgress): void {
  req.once('socket', (socket: Socket) => {
    // A kept-alive socket is up already; a new one is up at its connect (TLS: its handshake).
    if (isUp(socket, tls)) progress.connected();
    else socket.once(tls ? 'secureConnect' : 'connect', () => progress.connected());
  });
}

function wireError(e: unknown): WireError {
  const code = e && typeof e === 'object' && 'code' in e ? String(e.code) : '';
  return new WireError(
    CERT_CODE.test(code) ? 'badCertificate' : 'connectionError',
    e instanceof Error ? e.message : String(e),
    e,
  );
}

/**
 * Node's transport for tests and tools (Node has no XMLHttpRequest): node:http and node:https,
 * which say when the socket is connected (TLS: the handshake done) and when the request has been
 * handed to it in full ("finish"), so the client's timers run as they do in the browser.
 */
export const nodeTransport: HttpTransport = {
  name: 'node',
  async send(request, progress, signal) {
    const url = new URL(request.url);
    const tls = url.protocol === 'https:';
    const headers: Record<string, string> = Object.fromEntries(request.headers);
    let body: Buffer | null = null;
    if (request.body instanceof FormData) {
      // The platform's own multipart encoding, with the boundary it chose.
      const encoded = new Response(request.body);
      body = Buffer.from(await encoded.arrayBuffer());
      headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
    } else if (request.body !== null) {
      body = Buffer.from(request.body, 'utf8');
    }
    if (body) headers['content-length'] = String(body.length);

    return new Promise((resolve, reject) => {
      const req = (tls ? httpsRequest : httpRequest)(url, { method: request.method, headers, signal });
      watchConnection(req, tls, progress);
      req.once('finish', () => progress.sent());
      req.once('error', (e) => reject(signal.aborted ? new WireError('unknown', 'request aborted', e) : wireError(e)));
      req.once('response', (res: IncomingMessage) => {
        progress.sent();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('error', (e) => reject(wireError(e)));
        // The connection went before the answer was complete.
        res.once('close', () => {
          if (!res.complete)
            reject(new WireError('connectionError', 'connection closed before the answer was complete'));
        });
        res.once('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
      req.end(body ?? undefined);
    });
  },
};
