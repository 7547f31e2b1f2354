// Test access to a running service: raw API calls, development calls and logins.
import { Json, type JsonObject, type JsonValue } from '../../src/common/json/json';
import { asObject } from '../../src/common/json/read';
import type { RunningService } from '../server';

/** Test access to a running service: raw API calls, development calls, logins. */
export class ServiceClient {
  constructor(readonly service: RunningService) {}

  /** A development call; its answer as JSON (plain, not an envelope). */
  async dev(path: string, body?: JsonValue, method = 'POST'): Promise<JsonValue> {
    const res = await fetch(this.service.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? null : Json.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
    return Json.parse(text);
  }

  async login(kind: 'per' | 'com' | 'none', extra: JsonObject = {}): Promise<JsonObject> {
    return asObject(await this.dev('/dev/login', { kind, ...extra }), 'login');
  }

  /** The access token of a fresh login. */
  async token(kind: 'per' | 'com', extra: JsonObject = {}): Promise<string> {
    const login = await this.login(kind, extra);
    const user = asObject(kind === 'per' ? login.loginPerUser : login.loginComUser, 'user');
    return String(user.accessToken);
  }

  /** An API call as the module makes it: POST, JSON body, raw token. */
  async api(
    path: string,
    token: string | null,
    body?: JsonValue,
  ): Promise<{ status: number; envelope: JsonObject; text: string }> {
    const headers: Record<string, string> = { client: '3/1.0.0' };
    if (token !== null) headers.authorization = token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(this.service.apiBase + path, {
      method: 'POST',
      headers,
      body: body === undefined ? null : Json.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, envelope: asObject(Json.parse(text), 'envelope'), text };
  }

  /** The envelope's data of a call that must succeed. */
  async data(path: string, token: string | null, body?: JsonValue): Promise<JsonValue> {
    const { envelope } = await this.api(path, token, body);
    if (envelope.code !== 200) throw new Error(`${path}: ${Json.stringify(envelope)}`);
    return envelope.data ?? null;
  }
}
