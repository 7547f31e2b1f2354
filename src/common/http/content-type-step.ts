// Sets a request's content type from its body; a multipart form's is left to the transport.
import type { HttpInterceptor, HttpRequest } from './http-interceptor';

/**
 * Sets the content type from the body. A multipart form gets none here: the transport writes
 * "multipart/form-data" with the boundary it chose.
 */
export class ContentTypeStep implements HttpInterceptor {
  onRequest(request: HttpRequest): void {
    if (request.body?.kind === 'json') request.headers.set('content-type', 'application/json');
  }
}
