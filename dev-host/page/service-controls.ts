// The host's controls of the local service: conversations to push into, faults, counts.
import { Json, type JsonObject, type JsonValue } from '../../src/common/json/json';
import { isJsonObject, readInt, readText, type Int } from '../../src/common/json/read';
import { serviceFetch } from './service-fetch';

/** A conversation the host can push into: its id (exact, maybe beyond 2^53) and who is on the other side. */
export interface ConvChoice {
  id: Int;
  /** The id as digits, for a select's value. */
  key: string;
  label: string;
  /** The other party's userType: 2 for a company's HR person, 1 for the platform's helper. */
  userType: number;
}

/** The failures the service can be told to produce on an endpoint. */
export type FaultKind = 'timeout' | 'status' | 'refusal' | 'notJson' | 'drop';

export const FAULT_KINDS: ReadonlyArray<{ kind: FaultKind; label: string }> = [
  { kind: 'timeout', label: '超时（10 秒不答）' },
  { kind: 'status', label: 'HTTP 状态码' },
  { kind: 'refusal', label: '拒绝（信封 code≠200）' },
  { kind: 'notJson', label: '非 JSON 应答' },
  { kind: 'drop', label: '断开连接' },
];

/** The service's API paths, for the fault switch. */
export const API_PATHS: ReadonlyArray<string> = [
  '/im/pullDefConv',
  '/im/pullOfflineMsg',
  '/im/pullRoamingMsg',
  '/auth/accessToken/refresh',
  '/job/full/add1/init',
  '/job/full/add2/init',
  '/com/addr/submit/0',
  '/job/full/add/submit',
  '/sys/feedback/advice/send',
  '/upload/temp',
];

// Past the client's 8 s connect time-out, short enough that the held answer is gone soon after.
const TIMEOUT_DELAY_MS = 10_000;

/** The body of a fault switch of `kind` on `path`. */
export function faultBody(path: string, kind: FaultKind, status: number): JsonObject {
  switch (kind) {
    case 'timeout':
      return { path, delayMs: TIMEOUT_DELAY_MS };
    case 'status':
      return { path, status };
    case 'refusal':
      return { path, code: 500, msg: '系统维护中，请稍后再试' };
    case 'notJson':
      return { path, notJson: true };
    case 'drop':
      return { path, drop: true };
  }
}

/** The conversation a control offers first: the first with a company's HR person (they answer). */
export function firstHrConv(convs: ReadonlyArray<ConvChoice>): ConvChoice | undefined {
  return convs.find((c) => c.userType === 2) ?? convs[0];
}

export interface Counts {
  newInviteCount: number;
  newSeeCount: number;
}

/** The development endpoints behind the host page's service controls. */
export class ServiceControls {
  /** e.g. http://127.0.0.1:8787 */
  constructor(readonly origin: string) {}

  async convs(userId: string): Promise<ConvChoice[]> {
    const value = await this._request('GET', `/dev/convs?userId=${encodeURIComponent(userId)}`);
    if (!Array.isArray(value)) throw new Error('/dev/convs: not a list');
    return value.flatMap((item) => {
      if (!isJsonObject(item)) return [];
      const id = readInt(item, 'id');
      if (id === null) return [];
      const name = readText(item, 'nickname') ?? '';
      const company = readText(item, 'company');
      return [
        {
          id,
          key: String(id),
          label: company ? `${name} · ${company}` : name,
          userType: Number(readInt(item, 'userType') ?? 0),
        },
      ];
    });
  }

  /** The other party of `convId` sends now: a text, or an image message whose content is a picture's address. */
  async push(userId: string, convId: Int, kind: 'text' | 'image', text: string): Promise<void> {
    const body: JsonObject =
      kind === 'text'
        ? { userId, convId, content: text }
        : { userId, convId, msgType: 2, title: '[图片]', content: `${this.origin}/static/avatar/hr_ruike.svg` };
    await this._request('POST', '/dev/push', body);
  }

  async counts(userId: string): Promise<Counts> {
    const value = await this._request('GET', `/dev/perMsg?userId=${encodeURIComponent(userId)}`);
    return readCounts(value);
  }

  /** Sets the notice counts; the service sends them to the host on its event stream. */
  async setCounts(userId: string, counts: Counts): Promise<Counts> {
    return readCounts(await this._request('POST', '/dev/perMsg', { userId, ...counts }));
  }

  async faults(): Promise<Array<{ path: string; remaining: number | null }>> {
    const value = await this._request('GET', '/dev/faults');
    if (!Array.isArray(value)) return [];
    return value.flatMap((f) => {
      if (!isJsonObject(f)) return [];
      const path = readText(f, 'path');
      const remaining = readInt(f, 'remaining');
      return path ? [{ path, remaining: remaining === null ? null : Number(remaining) }] : [];
    });
  }

  async setFault(path: string, kind: FaultKind, status: number): Promise<void> {
    await this._request('POST', '/dev/faults', faultBody(path, kind, status));
  }

  /** Switches off the fault of `path`, or every fault. */
  async clearFault(path?: string): Promise<void> {
    await this._request('DELETE', path ? `/dev/faults?path=${encodeURIComponent(path)}` : '/dev/faults');
  }

  async reset(): Promise<void> {
    await this._request('POST', '/dev/reset');
  }

  async bulk(userId: string, convs: number, msgs: number): Promise<void> {
    await this._request('POST', '/dev/bulk', { userId, convs, msgs });
  }

  private async _request(method: string, path: string, body?: JsonValue): Promise<JsonValue> {
    const response = await serviceFetch(this.origin, path, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: Json.stringify(body) }),
    });
    const text = await response.text();
    let value: JsonValue = null;
    try {
      value = Json.parse(text);
    } catch {
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      throw new Error(`${path}: the answer is not JSON`);
    }
    if (!response.ok) {
      const error = isJsonObject(value) ? readText(value, 'error') : null;
      throw new Error(`${path}: ${response.status} ${error ?? ''}`.trim());
    }
    return value;
  }
}

function readCounts(value: JsonValue): Counts {
  if (!isJsonObject(value)) throw new Error('notice counts: not an object');
  return {
    newInviteCount: Number(readInt(value, 'newInviteCount') ?? 0),
    newSeeCount: Number(readInt(value, 'newSeeCount') ?? 0),
  };
}
