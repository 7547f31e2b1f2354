// The request, answer and step types of the HTTP client's chain.
import type { JsonObject, JsonValue } from '../json/json';
import type { JsonTextList } from '../json/json-list';
import type { HttpFailure } from './http-failure';

/** What a request carries: a JSON object, a multipart form, or nothing. */
export type HttpBody = { kind: 'json'; value: JsonObject } | { kind: 'form'; value: FormData } | null;

/** A request on its way through the steps. Header names are lower case; `set` replaces. */
export interface HttpRequest {
  method: 'POST';
  path: string;
  url: string;
  headers: Map<string, string>;
  body: HttpBody;
}

/** An accepted answer: after the envelope step, `data` is the envelope's `data`. */
export interface HttpResponse {
  data: JsonValue;
  status: number;
  /** The array the request asked to have left as text (`PostOptions.listAt`), when the answer had one. */
  list?: JsonTextList;
}

/**
 * One step of the client. Every request, answer and failure passes the steps in their order.
 * `onResponse` may throw: an `HttpFailure` thrown there is the call's final failure and skips
 * the failure phase; any other error becomes a failure of class unknown that runs through it.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse, request: HttpRequest): HttpResponse | Promise<HttpResponse>;
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}
