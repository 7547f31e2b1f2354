// A failed HTTP call: its class, request and answer, without the headers that hold the token.
import { errorText } from '../util/log';

/** The class of a failed call. */
export type HttpFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The request a failure belongs to; headers are left out, they hold the access token. */
export interface HttpRequestInfo {
  method: string;
  url: string;
}

/** The answer a failure carries, when there was one. */
export interface HttpFailureResponse {
  status: number;
  data: unknown;
}

export interface HttpFailureInit {
  type: HttpFailureType;
  message: string;
  request?: HttpRequestInfo | null;
  response?: HttpFailureResponse | null;
  error?: unknown;
}

/** The one failure of a service call; screens show its message or its text form. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly type: HttpFailureType;
  readonly request: HttpRequestInfo | null;
  readonly response: HttpFailureResponse | null;
  readonly error: unknown;

  constructor(init: HttpFailureInit) {
    super(init.message);
    this.type = init.type;
    this.request = init.request ?? null;
    this.response = init.response ?? null;
    this.error = init.error;
  }

  /** A copy with another message that keeps everything else, the origin (stack) included. */
  withMessage(message: string): HttpFailure {
    const copy = new HttpFailure({
      type: this.type,
      message,
      request: this.request,
      response: this.response,
      error: this.error,
    });
    if (this.stack !== undefined) copy.stack = this.stack;
    return copy;
  }

  /** "HttpFailure [class]: message", then "Error: " and the underlying error's text. */
  override toString(): string {
    let text = `HttpFailure [${this.type}]: ${this.message}`;
    if (this.error !== undefined && this.error !== null) text += `\nError: ${errorText(this.error)}`;
    return text;
  }
}
