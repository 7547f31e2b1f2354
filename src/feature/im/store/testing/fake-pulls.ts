import type { JsonObject, JsonValue } from '../../../../common/json/json';
import type { PullClient } from '../shared-im-store';

/** The three pull endpoints, answered from a table; an Error value fails that call. */
export class FakePulls implements PullClient {
  readonly calls: string[] = [];
  readonly data = new Map<string, JsonValue | Error>([
    ['/im/pullDefConv', { list: [] }],
    ['/im/pullOfflineMsg', { list: [] }],
    ['/im/pullRoamingMsg', { list: [] }],
  ]);

  set(path: string, value: JsonValue | Error): this {
    this.data.set(path, value);
    return this;
  }

  async post(path: string, _data?: JsonObject | null): Promise<{ data: JsonValue; status: number }> {
    this.calls.push(path);
    const value = this.data.get(path);
    if (value === undefined) throw new Error(`no answer for ${path}`);
    if (value instanceof Error) throw value;
    // Each answer is a fresh value, as one read from the network is.
    return { data: structuredClone(value), status: 200 };
  }
}
