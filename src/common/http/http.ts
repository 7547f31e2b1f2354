// The HTTP client: POSTs through the interceptors, time-outs, token refresh and uploads.
import { Json, type JsonObject, type JsonValue } from '../json/json';
import { parseWithListAt, type JsonTextList } from '../json/json-list';
import { asObject, readRecord, RecordReadError } from '../json/read';
import { debugLog, errorText } from '../util/log';
import { readLocalFile } from '../util/local-files';
import { contentTypeOf } from './content-type-of';
import { ContentTypeStep } from './content-type-step';
import { ErrorInterceptor } from './error-interceptor';
import { HeaderInterceptor } from './header-interceptor';
import { HttpFailure, type HttpFailureType, type HttpRequestInfo } from './http-failure';
import type { HttpBody, HttpInterceptor, HttpRequest, HttpResponse } from './http-interceptor';
import { WireError, type HttpTransport, type WireResponse } from './http-transport';
import { currentTokenSource, type TokenSource } from './token-source';
import { xhrTransport } from './xhr-transport';

export type { HttpResponse } from './http-interceptor';

export interface PostOptions {
  /** Keys below the envelope's `data` of an array to read an item at a time (see `post`). */
  listAt?: readonly string[];
}

export interface HttpOptions {
  /** Default: the build's service address. */
  baseUrl?: string;
  /** Default: the build's client version. */
  clientVersion?: string;
  /** Until the connection carries the request. */
  connectTimeoutMs?: number;
  /** From the end of the request to the end of the answer. */
  receiveTimeoutMs?: number;
  /** Default: the token source installed at start-up. */
  tokens?: TokenSource;
  /** Default: XMLHttpRequest. Node, which has none, hands in its own. */
  transport?: HttpTransport;
  /** Microseconds since the Unix epoch. */
  nowMicros?: () => bigint;
  /** Whether "user-agent" can go on the wire; browsers refuse it from a page. */
  sendUserAgent?: boolean;
}

const TIME_OUT_MS = 8000;
// A token this close to its expiry (in microseconds) is refreshed before the call.
const REFRESH_MARGIN_US = 300000n;
const REFRESH_PATH = '/auth/accessToken/refresh';
const JSON_CONTENT = /[/+]json\b/i;

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** Where the platform has no XMLHttpRequest and no transport was handed in. */
const NO_TRANSPORT: HttpTransport = {
  name: 'none',
  send: () => Promise.reject(new WireError('unknown', 'no HTTP transport on this platform')),
};

/**
 * The client of the recruitment service: ordered steps around one transport, a connect and a
 * receive time-out, the envelope and the token refresh. No time-out applies while the request's
 * body is being sent, however long an upload takes.
 */
export class HttpUtil {
  private readonly _baseUrl: string;
  private readonly _connectMs: number;
  private readonly _receiveMs: number;
  private readonly _tokens: () => TokenSource;
  private readonly _transport: HttpTransport;
  private readonly _nowMicros: () => bigint;
  private readonly _sendUserAgent: boolean;
  private readonly _steps: HttpInterceptor[];

  constructor(options: HttpOptions = {}) {
    this._baseUrl = (options.baseUrl ?? __SERVICE_BASE__).replace(/\/+$/, '');
    this._connectMs = options.connectTimeoutMs ?? TIME_OUT_MS;
    this._receiveMs = options.receiveTimeoutMs ?? TIME_OUT_MS;
    const tokens = options.tokens;
    this._tokens = tokens ? () => tokens : currentTokenSource;
    this._transport = options.transport ?? (typeof XMLHttpRequest === 'function' ? xhrTransport : NO_TRANSPORT);
    this._nowMicros = options.nowMicros ?? (() => BigInt(Date.now()) * 1000n);
    this._sendUserAgent = options.sendUserAgent ?? isNode;
    this._steps = [
      new ContentTypeStep(),
      new HeaderInterceptor(this._tokens, options.clientVersion ?? __CLIENT_VERSION__, this._transport.name),
      new ErrorInterceptor(),
    ];
  }

  /**
   * POSTs a JSON object (or nothing); the result's data is the envelope's `data`. With `listAt`
   * (keys below the envelope's `data`), the array there is not read with the rest: it comes as
   * the result's `list`, read an item at a time, and an empty array stands in for it in `data`.
   */
  async post(path: string, data: JsonObject | null = null, options: PostOptions = {}): Promise<HttpResponse> {
    await this.refreshToken();
    return this._run(
      path,
      data ? { kind: 'json', value: data } : null,
      options.listAt ? ['data', ...options.listAt] : null,
    );
  }

  /** Uploads the local file `filePath` to the service's `path` as the multipart field "file". */
  async upload(path: string, filePath: string): Promise<HttpResponse> {
    await this.refreshToken();
    const file = await readLocalFile(filePath);
    if (!file) throw new Error(`文件不存在：${filePath}`);
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    const form = new FormData();
    form.append('file', new Blob([file], { type: contentTypeOf(name) }), name);
    return this._run(path, { kind: 'form', value: form });
  }

  /**
   * Refreshes the access token when it expires within 300000 µs. Never fails: on any failure
   * the source keeps the old token. The new token is stored in place, without notifying.
   */
  async refreshToken(): Promise<void> {
    const tokens = this._tokens();
    const token = tokens.accessToken();
    const expires = tokens.expires();
    if (!token || expires === null) return;
    if (BigInt(expires) - this._nowMicros() >= REFRESH_MARGIN_US) return;
    try {
      const response = await this._run(REFRESH_PATH, { kind: 'json', value: { token } });
      if (response.data === null) return;
      const result = readRecord(asObject(response.data, 'refresh answer'), 'tokenResult', (o) => o);
      if (!result) throw new RecordReadError('tokenResult: missing');
      tokens.storeRefreshed(result);
    } catch (e) {
      debugLog(`refreshToken --- ${errorText(e)}`);
    }
  }

  private async _run(path: string, body: HttpBody, listAt: readonly string[] | null = null): Promise<HttpResponse> {
    const request: HttpRequest = { method: 'POST', path, url: this._url(path), headers: new Map(), body };
    let failure: HttpFailure;
    // The latest form of the answer, so that a step failing on it keeps it in its failure.
    let answer: HttpResponse | null = null;
    try {
      for (const step of this._steps) await step.onRequest?.(request);
      answer = await this._send(request, listAt);
      for (const step of this._steps) {
        const onResponse = step.onResponse?.bind(step);
        if (!onResponse) continue;
        const current: HttpResponse = answer;
        const outcome = await outcomeOf(() => onResponse(current, request));
        // A step that rejects with a failure decides the call's outcome by itself.
        if (outcome.rejected) throw new FinalFailure(outcome.rejected);
        answer = outcome.response;
      }
      return answer;
    } catch (e) {
      if (e instanceof FinalFailure) throw e.failure;
      failure =
        e instanceof HttpFailure
          ? e
          : new HttpFailure({
              type: 'unknown',
              message: errorText(e),
              request: info(request),
              error: e,
              response: answer && { status: answer.status, data: answer.data },
            });
    }
    for (const step of this._steps) if (step.onError) failure = await step.onError(failure);
    throw failure;
  }

  /**
   * The wire, under two timers: the connect timer until the connection carries the request,
   * none while the request is sent, the receive timer from its end to the end of the answer.
   */
  private async _send(request: HttpRequest, listAt: readonly string[] | null): Promise<HttpResponse> {
    const fail = (type: HttpFailureType, message: string, error?: unknown, status?: number, data?: unknown) =>
      new HttpFailure({
        type,
        message,
        request: info(request),
        error,
        response: status === undefined ? null : { status, data },
      });
    const headers = [...request.headers].filter(([name]) => this._sendUserAgent || name !== 'user-agent');
    const body =
      request.body === null
        ? null
        : request.body.kind === 'json'
          ? Json.stringify(request.body.value)
          : request.body.value;

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: 'connecting' | 'sending' | 'waiting' = 'connecting';
    let timedOut: HttpFailure | null = null;
    let onTimeOut: (failure: HttpFailure) => void = () => {};
    const timeOut = new Promise<never>((_, reject) => (onTimeOut = reject));
    const arm = (ms: number, failure: () => HttpFailure) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = failure();
        controller.abort();
        onTimeOut(timedOut);
      }, ms);
    };
    arm(this._connectMs, () => fail('connectionTimeout', `not connected within ${this._connectMs} ms`));
    const progress = {
      connected: () => {
        if (phase !== 'connecting') return;
        phase = 'sending';
        clearTimeout(timer);
      },
      sent: () => {
        if (phase === 'waiting') return;
        phase = 'waiting';
        arm(this._receiveMs, () => fail('receiveTimeout', `no answer within ${this._receiveMs} ms`));
      },
    };

    let res: WireResponse;
    try {
      res = await Promise.race([
        this._transport.send({ method: request.method, url: request.url, headers, body }, progress, controller.signal),
        timeOut,
      ]);
    } catch (e) {
      if (timedOut) throw timedOut;
      if (e instanceof WireError) throw fail(e.kind, e.message, e.platformError ?? e);
      throw fail('unknown', errorText(e), e);
    } finally {
      clearTimeout(timer);
    }

    let data: JsonValue = res.text;
    let list: JsonTextList | null = null;
    if (JSON_CONTENT.test(res.contentType)) {
      try {
        if (res.text === '') data = null;
        else if (listAt) ({ value: data, list } = parseWithListAt(res.text, listAt));
        else data = Json.parse(res.text);
      } catch (e) {
        throw fail('unknown', errorText(e), e, res.status, res.text);
      }
    }
    if (res.status < 200 || res.status > 299)
      throw fail('badResponse', `status ${res.status}`, undefined, res.status, data);
    return list ? { data, status: res.status, list } : { data, status: res.status };
  }

  private _url(path: string): string {
    return `${this._baseUrl}/${path.replace(/^\/+/, '')}`;
  }
}

/** Carries a step's own failure past the failure phase. */
class FinalFailure {
  constructor(readonly failure: HttpFailure) {}
}

type StepOutcome = { rejected: HttpFailure; response?: undefined } | { rejected: null; response: HttpResponse };

async function outcomeOf(run: () => HttpResponse | Promise<HttpResponse>): Promise<StepOutcome> {
  try {
    return { rejected: null, response: await run() };
  } catch (e) {
    if (e instanceof HttpFailure) return { rejected: e };
    throw e;
  }
}

function info(request: HttpRequest): HttpRequestInfo {
  return { method: request.method, url: request.url };
}

/** The instance's single client. */
export const httpUtil = new HttpUtil();
