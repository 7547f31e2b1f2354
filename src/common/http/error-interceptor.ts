// Unwraps the service's answer envelope and gives transport failures their message.
import { asObject } from '../json/read';
import { HttpFailure } from './http-failure';
import type { HttpInterceptor, HttpRequest, HttpResponse } from './http-interceptor';

/** The message of every transport failure; service failures keep the service's `msg`. */
export const REQUEST_FAILED = '请求失败';

/** Unwraps the envelope `{code, data, msg}` and gives transport failures their message. */
export class ErrorInterceptor implements HttpInterceptor {
  onResponse(response: HttpResponse, request: HttpRequest): HttpResponse {
    // A body that is not an object throws here and goes through the failure phase.
    const envelope = asObject(response.data, 'response envelope');
    // Only the number 200 is success; the text "200" is a service failure.
    if (envelope.code === 200) return { ...response, data: envelope.data ?? null };
    throw new HttpFailure({
      type: 'unknown',
      message: typeof envelope.msg === 'string' ? envelope.msg : '',
      request: { method: request.method, url: request.url },
      response: { status: response.status, data: response.data },
    });
  }

  onError(failure: HttpFailure): HttpFailure {
    return failure.withMessage(REQUEST_FAILED);
  }
}
