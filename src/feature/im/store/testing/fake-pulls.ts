// The three chat pull endpoints answered from a table, for tests of the chat sync.
import { Json, type JsonObject, type JsonValue } from '../../../../common/json/json';
import { parseWithListAt, type JsonTextList } from '../../../../common/json/json-list';
import type { PullClient } from '../shared-im-store';

/** An answer's data as the wire carries it, for data no JSON value can stand for (a broken item). */
export class DataText {
  constructor(readonly text: string) {}
}

/**
 * The three pull endpoints, answered from a table; an Error value fails that call. Asked for a
 * list left as text (`listAt`), the answer is written out and read back as the client reads it.
 */
export class FakePulls implements PullClient {
  readonly calls: string[] = [];
  readonly data = new Map<string, JsonValue | DataText | Error>([
    ['/im/pullDefConv', { list: [] }],
    ['/im/pullOfflineMsg', { list: [] }],
    ['/im/pullRoamingMsg', { list: [] }],
  ]);

  set(path: string, value: JsonValue | DataText | Error): this {
    this.data.set(path, value);
    return this;
  }

  async post(
    path: string,
    _data?: JsonObject | null,
    options: { listAt?: readonly string[] } = {},
  ): Promise<{ data: JsonValue; status: number; list?: JsonTextList }> {
    this.calls.push(path);
    const value = this.data.get(path);
    if (value === undefined) throw new Error(`no answer for ${path}`);
    if (value instanceof Error) throw value;
    const text = value instanceof DataText ? value.text : Json.stringify(value);
    if (!options.listAt) return { data: Json.parse(text), status: 200 };
    const read = parseWithListAt(`{"data":${text}}`, ['data', ...options.listAt]);
    const data = (read.value as { data: JsonValue }).data;
    return read.list ? { data, status: 200, list: read.list } : { data, status: 200 };
  }
}
