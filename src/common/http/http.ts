import { Json, type JsonObject, type JsonValue } from '../json/json';
import { asObject, readRecord, RecordReadError } from '../json/read';
import { debugLog, errorText } from '../util/log';
import { readLocalFile } from '../util/local-files';
import { contentTypeOf } from './content-type-of';
import { ContentTypeStep } from './content-type-step';
import { ErrorInterceptor } from './error-interceptor';
import { HeaderInterceptor } from './header-interceptor';
import { HttpFailure, type HttpFailureType, type HttpRequestInfo } from './http-failure';
import type { HttpBody, HttpInterceptor, HttpRequest, HttpResponse } from './http-interceptor';
import { currentTokenSource, type TokenSource } from './token-source';

export type { HttpResponse } from './http-interceptor';

export interface HttpOptions {
  /** Default: the build's service address. */
  baseUrl?: string;
  /** Default: the build's client version. */
  clientVersion?: string;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** While the body is read. */
  receiveTimeoutMs?: number;
  /** Default: the token source installed at start-up. */
  tokens?: TokenSource;
  fetch?: typeof fetch;
  /** Microseconds since the Unix epoch. */
  nowMicros?: () => bigint;
  /** Whether "user-agent" can go on the wire; browsers refuse it from a page. */
  sendUserAgent?: boolean;
}

const TIME_OUT_MS = 8000;
// A token this close to its expiry (in microseconds) is refreshed before the call.
const REFRESH_MARGIN_US = 300000n;
const UPLOAD_PATH = '/upload/temp?bizCode=advice';
const REFRESH_PATH = '/auth/accessToken/refresh';
const JSON_CONTENT = /[/+]json\b/i;
// Node names certificate problems by these codes; a browser does not tell them apart.
const CERT_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/**
 * The client of the recruitment service: a small wrapper over `fetch` with ordered steps,
 * a connect and a receive time-out, the envelope and the token refresh.
 */
export class HttpUtil {
  private readonly _baseUrl: string;
  private readonly _connectMs: number;
  private readonly _receiveMs: number;
  private readonly _tokens: () => TokenSource;
  private readonly _fetch: typeof fetch;
  private readonly _nowMicros: () => bigint;
  private readonly _sendUserAgent: boolean;
  private readonly _steps: HttpInterceptor[];

  constructor(options: HttpOptions = {}) {
    this._baseUrl = (options.baseUrl ?? __SERVICE_BASE__).replace(/\/+$/, '');
    this._connectMs = options.connectTimeoutMs ?? TIME_OUT_MS;
    this._receiveMs = options.receiveTimeoutMs ?? TIME_OUT_MS;
    const tokens = options.tokens;
    this._tokens = tokens ? () => tokens : currentTokenSource;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._nowMicros = options.nowMicros ?? (() => BigInt(Date.now()) * 1000n);
    this._sendUserAgent = options.sendUserAgent ?? isNode;
    this._steps = [
      new ContentTypeStep(),
      new HeaderInterceptor(this._tokens, options.clientVersion ?? __CLIENT_VERSION__),
      new ErrorInterceptor(),
    ];
  }

  /** POSTs a JSON object (or nothing); the result's data is the envelope's `data`. */
  async post(path: string, data: JsonObject | null = null): Promise<HttpResponse> {
    await this.refreshToken();
    return this._run(path, data ? { kind: 'json', value: data } : null);
  }

  /** Uploads one local file as the multipart field "file". */
  async upload(path: string): Promise<HttpResponse> {
    await this.refreshToken();
    const file = await readLocalFile(path);
    if (!file) throw new Error(`文件不存在：${path}`);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const form = new FormData();
    form.append('file', new Blob([file], { type: contentTypeOf(name) }), name);
    return this._run(UPLOAD_PATH, { kind: 'form', value: form });
  }

  /**
   * Refreshes the access token when it expires within 300000 µs. Never fails: on any failure
   * the store keeps the old token. The new token is stored in place, without notifying.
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

  private async _run(path: string, body: HttpBody): Promise<HttpResponse> {
    const request: HttpRequest = { method: 'POST', path, url: this._url(path), headers: new Map(), body };
    let failure: HttpFailure;
    try {
      for (const step of this._steps) await step.onRequest?.(request);
      let response = await this._send(request);
      for (const step of this._steps) {
        const onResponse = step.onResponse?.bind(step);
        if (!onResponse) continue;
        const current = response;
        const outcome = await settle(() => onResponse(current, request));
        // A step that rejects with a failure decides the call's outcome by itself.
        if (outcome.rejected) throw new FinalFailure(outcome.rejected);
        response = outcome.response;
      }
      return response;
    } catch (e) {
      if (e instanceof FinalFailure) throw e.failure;
      failure =
        e instanceof HttpFailure ? e : new HttpFailure({ type: 'unknown', message: errorText(e), request: info(request), error: e });
    }
    for (const step of this._steps) if (step.onError) failure = await step.onError(failure);
    throw failure;
  }

  /** The wire: `fetch` under the connect timer, then the body under the receive timer. */
  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const abortAfter = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);

    const headers: [string, string][] = [...request.headers].filter(([name]) => this._sendUserAgent || name !== 'user-agent');
    const body = request.body === null ? null : request.body.kind === 'json' ? Json.stringify(request.body.value) : request.body.value;
    const fail = (type: HttpFailureType, message: string, error?: unknown, status?: number, data?: unknown) =>
      new HttpFailure({
        type,
        message,
        request: info(request),
        error,
        response: status === undefined ? null : { status, data },
      });

    let res: Response;
    const connectTimer = abortAfter(this._connectMs);
    try {
      res = await this._fetch(request.url, { method: request.method, headers, body, signal: controller.signal });
    } catch (e) {
      if (timedOut) throw fail('connectionTimeout', `no response within ${this._connectMs} ms`);
      throw fail(classify(e), errorText(e), e);
    } finally {
      clearTimeout(connectTimer);
    }

    let text: string;
    const receiveTimer = abortAfter(this._receiveMs);
    try {
      text = await res.text();
    } catch (e) {
      if (timedOut) throw fail('receiveTimeout', `body not received within ${this._receiveMs} ms`, undefined, res.status);
      throw fail(classify(e), errorText(e), e, res.status);
    } finally {
      clearTimeout(receiveTimer);
    }

    let data: JsonValue = text;
    if (JSON_CONTENT.test(res.headers.get('content-type') ?? '')) {
      try {
        data = text === '' ? null : Json.parse(text);
      } catch (e) {
        throw fail('unknown', errorText(e), e, res.status, text);
      }
    }
    if (res.status < 200 || res.status > 299) throw fail('badResponse', `status ${res.status}`, undefined, res.status, data);
    return { data, status: res.status };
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

async function settle(run: () => HttpResponse | Promise<HttpResponse>): Promise<StepOutcome> {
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

function classify(error: unknown): HttpFailureType {
  if (!(error instanceof TypeError)) return 'unknown';
  const cause: unknown = error.cause;
  const code = cause && typeof cause === 'object' && 'code' in cause ? String(cause.code) : '';
  return CERT_CODE.test(code) ? 'badCertificate' : 'connectionError';
}

/** The instance's single client. */
export const httpUtil = new HttpUtil();
