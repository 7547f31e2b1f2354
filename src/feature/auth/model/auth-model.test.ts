/*
 * Checks that the login records keep their keys and numbers on the way through JSON, that a
 * snapshot with one wrong field is refused whole, and that the redacted text drops the secrets.
 * The records are driven directly through `fromJson` and `toJson`, then through
 * `readAuthSnapshot`, whose result also feeds `redactedAuthJson`. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { Json, type JsonObject } from '../../../common/json/json';
import { AuthChangedData, LoginComUser, LoginLifeUser, LoginPerUser, TokenResult } from './auth-model';
import { readAuthSnapshot } from './read-auth-snapshot';
import { redactedAuthJson } from './redacted-auth-json';

describe('login records', () => {
  it.each([
    [
      'LoginPerUser',
      LoginPerUser.fromJson,
      ['accessToken', 'expires', 'token', 'token2', 'userId', 'username', 'password', 'name'],
    ],
    ['LoginLifeUser', LoginLifeUser.fromJson, ['accessToken', 'expires', 'token', 'accId', 'username', 'password']],
    [
      'LoginComUser',
      LoginComUser.fromJson,
      ['accessToken', 'expires', 'token', 'token2', 'comId', 'username', 'password', 'com', 'contact', 'logo', 'vip'],
    ],
    ['TokenResult', TokenResult.fromJson, ['accessToken', 'expires', 'oldToken', 'role']],
    ['AuthChangedData', AuthChangedData.fromJson, ['loginPerUser', 'loginLifeUser', 'loginComUser', 'isPerApp']],
  ] as const)('%s writes every key in order, absent ones as null', (_name, fromJson, keys) => {
    // The cast gives the five readers one signature, as each returns a different class. An empty
    // object is valid input: it leaves the fields null, and `toJson` still writes them.
    const json = (fromJson as (o: JsonObject) => { toJson(): JsonObject })({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads a full snapshot and writes it back unchanged, long integers exact', () => {
    const text =
      '{"loginPerUser":{"accessToken":"a","expires":1700000000000000,"token":"t","token2":"t2","userId":"10001","username":"u","password":"p","name":"张三"},' +
      '"loginLifeUser":{"accessToken":"la","expires":5,"token":"lt","accId":9223372036854775807,"username":"lu","password":"lp"},' +
      '"loginComUser":{"accessToken":"ca","expires":6,"token":"ct","token2":"ct2","comId":"c1","username":"cu","password":"cp","com":"公司","contact":"李四","logo":"l.png","vip":1},' +
      '"isPerApp":false}';
    const data = readAuthSnapshot(text);
    // This is the largest signed 64-bit integer. A double is exact only up to 2^53 and would round
    // it to 9223372036854775808, so it has to arrive as a bigint.
    expect(data.loginLifeUser?.accId).toBe(9223372036854775807n);
    expect(Json.stringify(data.toJson())).toBe(text);
  });

  it('cuts numbers to integers and treats null like absent', () => {
    // The cut goes toward zero: -1.5 becomes -1, where rounding down would give -2.
    const u = LoginComUser.fromJson({ expires: 12.9, vip: -1.5, accessToken: null });
    expect([u.expires, u.vip, u.accessToken]).toEqual([12, -1, null]);
  });

  it.each([
    ['expires as text', '{"loginPerUser":{"expires":"123"}}'],
    ['a record as text', '{"loginComUser":"x"}'],
    ['isPerApp as number', '{"isPerApp":1}'],
    ['a token as number', '{"loginLifeUser":{"token":5}}'],
    ['not an object', '[]'],
    ['not JSON', '{'],
  ])('fails the whole snapshot on %s', (_case, text) => {
    expect(() => readAuthSnapshot(text)).toThrow(/login snapshot/);
  });
});

describe('redacted snapshot text', () => {
  it('leaves out the four secret keys at every level and keeps the rest', () => {
    const data = readAuthSnapshot(
      '{"loginPerUser":{"accessToken":"A","expires":1,"token":"T","token2":"T2","userId":"10001","password":"P"},"isPerApp":true}',
    );
    // `username` and `name` show up as null although the input lacks them, because the stripping
    // works on the output of `toJson`, not on the text that was read.
    expect(redactedAuthJson(data)).toBe(
      '{"loginPerUser":{"expires":1,"userId":"10001","username":null,"name":null},"loginLifeUser":null,"loginComUser":null,"isPerApp":true}',
    );
  });
});
