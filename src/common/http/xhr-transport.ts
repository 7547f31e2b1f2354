// The browser's HTTP transport on XMLHttpRequest, which tells when the body has left.
import { WireError, type HttpTransport } from './http-transport';

/**
 * The browser's transport: XMLHttpRequest, whose upload events tell when the connection takes the
 * body. `fetch` says nothing until the answer's headers are in, so its caller cannot tell a slow
 * connection from a slow upload or a slow service.
 *
 * - A request with a body is connected at its first upload progress with bytes sent: the network
 *   reports progress only once bytes leave on an open connection (after any preflight and the
 *   TLS handshake). `upload.loadstart` is no sign: it fires when `send` is called. It is sent at
 *   the upload's load, when the last byte has been handed over.
 * - A request without a body has no upload events. The first sign of its connection is the answer's
 *   headers, so for such a request connecting runs until they arrive.
 */
export const xhrTransport: HttpTransport = {
  name: 'xhr',
  send(request, progress, signal) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url);
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      if (request.body !== null) {
        xhr.upload.onprogress = (e) => {
          if (e.loaded > 0) progress.connected();
        };
        xhr.upload.onload = () => progress.sent();
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) progress.sent();
      };
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type') ?? '',
          text: xhr.responseText,
        });
      // The browser gives no reason: refused, unreachable, dropped and a refused certificate look alike.
      xhr.onerror = () => reject(new WireError('connectionError', 'network request failed'));
      xhr.onabort = () => reject(new WireError('unknown', 'request aborted'));
      if (signal.aborted) return reject(new WireError('unknown', 'request aborted'));
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(request.body);
    });
  },
};
