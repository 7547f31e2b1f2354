/** A request as it goes on the wire: every header set, the body in its final form. */
export interface WireRequest {
  method: 'POST';
  url: string;
  /** Lower-case names; a form's content type (with its boundary) is the transport's to write. */
  headers: ReadonlyArray<readonly [string, string]>;
  body: string | FormData | null;
}

/** The answer, read to its end. */
export interface WireResponse {
  status: number;
  /** The "content-type" header, or the empty text. */
  contentType: string;
  text: string;
}

/**
 * What a transport reports while a request is under way, so that the client can tell connecting
 * from sending from waiting. Each may come more than once or not at all; `sent` implies
 * `connected`.
 */
export interface WireProgress {
  /** The connection is up and carries the request: connecting is over. */
  connected(): void;
  /** The whole request has been handed to the connection: from now on the client waits for the answer. */
  sent(): void;
}

/** The class of a failure below HTTP, as far as the platform tells. */
export type WireErrorKind = 'connectionError' | 'badCertificate' | 'unknown';

/** The transport could not carry the request or its answer. */
export class WireError extends Error {
  override name = 'WireError';
  constructor(
    readonly kind: WireErrorKind,
    message: string,
    /** The platform's own error, when it gives one. */
    readonly platformError?: unknown,
  ) {
    super(message);
  }
}

/** Carries one request to the service and its answer back. */
export interface HttpTransport {
  /** Lower-case name of the HTTP client in use, for the user agent. */
  readonly name: string;
  /** Sends `request`; stops, rejecting, when `signal` aborts. */
  send(request: WireRequest, progress: WireProgress, signal: AbortSignal): Promise<WireResponse>;
}
