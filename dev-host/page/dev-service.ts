// The local service's development endpoints as the host calls them: logins, pushes, faults.
import { Json, type JsonObject, type JsonValue } from '../../src/common/json/json';
import { isJsonObject } from '../../src/common/json/read';
import { serviceFetch } from './service-fetch';

export type LoginKind = 'per' | 'com' | 'none';

/** The local service's development endpoints (the host's side of the service). */
export class DevService {
  /** e.g. http://127.0.0.1:8787 */
  constructor(readonly origin: string) {}

  static fromApiBase(apiBase: string): DevService {
    return new DevService(apiBase.replace(/\/tq2\/api\/?$/, ''));
  }

  /** A login snapshot (`AuthChangedData` as a JSON object) whose tokens the service accepts. */
  async login(kind: LoginKind): Promise<JsonObject> {
    try {
      const value = await this._request('POST', '/dev/login', { kind });
      if (isJsonObject(value)) return value;
      throw new Error('login answer is not an object');
    } catch (e) {
      // An older service without the endpoint: a fixed snapshot keeps the host usable.
      console.warn(`dev host: /dev/login failed (${String(e)}); using a fixed login`);
      return fixedLogin(kind);
    }
  }

  /** The job seeker's notice counts. */
  async perMsg(userId: string): Promise<JsonObject | null> {
    const value = await this._request('GET', `/dev/perMsg?userId=${encodeURIComponent(userId)}`);
    return isJsonObject(value) ? value : null;
  }

  /** Delivers a message the job seeker sent; the answer is the JSON text of it with its id set. */
  async send(chatText: string): Promise<string> {
    const response = await serviceFetch(this.origin, '/dev/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: chatText,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`/dev/send answered ${response.status}: ${text.slice(0, 200)}`);
    return text;
  }

  /** The service's events for one job seeker: arriving messages and notice counts. */
  events(userId: string): EventSource {
    return new EventSource(`${this.origin}/dev/events?userId=${encodeURIComponent(userId)}`);
  }

  private async _request(method: string, path: string, body?: JsonValue): Promise<JsonValue> {
    const response = await serviceFetch(this.origin, path, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: Json.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return Json.parse(text);
  }
}

const FAR_FUTURE_US = 4102444800000000; // 2100-01-01, in microseconds

function fixedLogin(kind: LoginKind): JsonObject {
  if (kind === 'per') {
    return {
      loginPerUser: {
        accessToken: 'dev-per-token',
        expires: FAR_FUTURE_US,
        token: null,
        token2: null,
        userId: '10001',
        username: 'seeker',
        password: null,
        name: '求职者',
      },
      loginLifeUser: null,
      loginComUser: null,
      isPerApp: true,
    };
  }
  if (kind === 'com') {
    return {
      loginPerUser: null,
      loginLifeUser: null,
      loginComUser: {
        accessToken: 'dev-com-token',
        expires: FAR_FUTURE_US,
        token: null,
        token2: null,
        comId: '20001',
        username: 'company',
        password: null,
        com: '示例公司',
        contact: null,
        logo: null,
        vip: 0,
      },
      isPerApp: false,
    };
  }
  return { isPerApp: true };
}
