/*
 * Exercises the service's token check, the login snapshots and the token refresh through calls to
 * its API. The tests share `env`, whose `sc` hands out tokens and logins and sends the requests.
 * Outcomes are mostly read from the envelope's `code`, because a refusal also arrives with HTTP
 * status 200. A negative lifetime yields a token that has already expired, so no test has to wait
 * for one.
 */
import { describe, expect, it } from 'vitest';
import { asObject } from '../src/common/json/read';
import { serviceUnderTest } from './testing/service-under-test';

const env = serviceUnderTest();

describe('token check', () => {
  // The token column holds functions because the table is built while tests are collected; each
  // token is issued only when its case runs, so a short lifetime does not start early.
  it.each([
    ['no token on a job seeker endpoint', '/im/pullDefConv', async () => null, 401, '请先登录'],
    ['an unknown token', '/im/pullDefConv', async () => 'not-a-token', 401, '登录已过期，请重新登录'],
    [
      'an expired token',
      '/im/pullDefConv',
      () => env.sc.token('per', { expiresInUs: -1 }),
      401,
      '登录已过期，请重新登录',
    ],
    ['a company token on a chat pull', '/im/pullOfflineMsg', () => env.sc.token('com'), 403, '请使用求职者账号登录'],
    ['a job seeker token on job posting', '/job/full/add1/init', () => env.sc.token('per'), 403, '请使用企业账号登录'],
    [
      'an unknown token on feedback, which logged-out users may send',
      '/sys/feedback/advice/send',
      async () => 'x',
      401,
      '登录已过期，请重新登录',
    ],
  ])('%s is refused in the envelope with HTTP 200', async (_case, path, token, code, msg) => {
    const { status, envelope } = await env.sc.api(path, await token());
    expect(status).toBe(200);
    expect(envelope).toEqual({ code, data: null, msg });
  });

  it('the raw token of a login is accepted as it is, without a scheme word', async () => {
    const token = await env.sc.token('per');
    expect((await env.sc.api('/im/pullDefConv', token)).envelope.code).toBe(200);
    expect((await env.sc.api('/im/pullDefConv', `Bearer ${token}`)).envelope.code).toBe(401);
  });

  // Counterpart of the last refusal above: on this endpoint a missing token passes, while a token
  // that is sent but unknown still gets 401.
  it('feedback is taken from a logged-out user (no token at all)', async () => {
    const { envelope } = await env.sc.api('/sys/feedback/advice/send', null, {
      content: '很好用',
      imgList: [],
      contact: 'qq 123456',
    });
    expect(envelope.code).toBe(200);
  });
});

describe('login snapshots', () => {
  it('a job seeker login: keys in record order, expiry in microseconds, no password', async () => {
    const login = await env.sc.login('per');
    // Comparing the key lists as arrays pins their order, which `toEqual` on the objects
    // themselves would ignore.
    expect(Object.keys(login)).toEqual(['loginPerUser', 'loginLifeUser', 'loginComUser', 'isPerApp']);
    expect(login.isPerApp).toBe(true);
    const user = asObject(login.loginPerUser, 'per');
    expect(Object.keys(user)).toEqual([
      'accessToken',
      'expires',
      'token',
      'token2',
      'userId',
      'username',
      'password',
      'name',
    ]);
    expect(user.userId).toBe('10001');
    expect(user.password).toBeNull();
    // Milliseconds times 1000 gives microseconds, and 3600e6 of those are one hour, so the expiry
    // must lie between one and three hours ahead.
    const nowUs = Date.now() * 1000;
    expect(Number(user.expires)).toBeGreaterThan(nowUs + 3600e6);
    expect(Number(user.expires)).toBeLessThan(nowUs + 3 * 3600e6);
  });

  it('a company login is a company app; none is logged out', async () => {
    const com = await env.sc.login('com');
    expect(com.isPerApp).toBe(false);
    expect(com.loginPerUser).toBeNull();
    expect(Object.keys(asObject(com.loginComUser, 'com'))).toEqual([
      'accessToken',
      'expires',
      'token',
      'token2',
      'comId',
      'username',
      'password',
      'com',
      'contact',
      'logo',
      'vip',
    ]);
    // `isPerApp` stays true when logged out, so only the three null logins tell this state from a
    // job seeker's login.
    expect(await env.sc.login('none')).toEqual({
      loginPerUser: null,
      loginLifeUser: null,
      loginComUser: null,
      isPerApp: true,
    });
  });

  it('each login gets its own token; the host tokens are not access tokens', async () => {
    const a = asObject((await env.sc.login('per')).loginPerUser, 'a');
    const b = asObject((await env.sc.login('per')).loginPerUser, 'b');
    expect(a.accessToken).not.toBe(b.accessToken);
    // `devLogin` draws `token` at random and never enters it in the token book, so it is refused
    // like an unknown token.
    expect((await env.sc.api('/im/pullDefConv', String(a.token))).envelope.code).toBe(401);
  });
});

describe('refresh', () => {
  async function refresh(token: string) {
    return env.sc.api('/auth/accessToken/refresh', token, { token });
  }

  it('gives a new token with a later expiry that the service accepts; the old one still works', async () => {
    // 100,000 microseconds are a tenth of a second, so an expiry more than an hour ahead cannot
    // have been carried over from the old token.
    const old = await env.sc.token('per', { expiresInUs: 100_000 });
    const { envelope } = await refresh(old);
    expect(envelope.code).toBe(200);
    const result = asObject(asObject(envelope.data, 'data').tokenResult, 'tokenResult');
    expect(Object.keys(result)).toEqual(['accessToken', 'expires', 'oldToken', 'role']);
    expect(result.oldToken).toBe(old);
    expect(result.role).toBe('per');
    expect(result.accessToken).not.toBe(old);
    expect(Number(result.expires)).toBeGreaterThan(Date.now() * 1000 + 3600e6);
    expect((await env.sc.api('/im/pullDefConv', String(result.accessToken))).envelope.code).toBe(200);
    expect((await env.sc.api('/im/pullDefConv', old)).envelope.code).toBe(200);
  });

  it('refreshes a token that has just expired, keeping its login kind', async () => {
    // Expired five seconds ago: other endpoints refuse such a token, but refresh still takes it.
    // The job posting call then proves the kind, since a job seeker's token would get 403 there.
    const old = await env.sc.token('com', { expiresInUs: -5_000_000 });
    const result = asObject(asObject((await refresh(old)).envelope.data, 'data').tokenResult, 'r');
    expect(result.role).toBe('com');
    expect((await env.sc.api('/job/full/add1/init', String(result.accessToken))).envelope.code).toBe(200);
  });

  // A text token that is unknown gets 401; a missing or non-text one is a malformed request and
  // gets 400. The request itself carries no token here, so the body alone decides.
  it.each([
    ['an unknown token', { token: 'nope' }, 401],
    ['no token', {}, 400],
    ['a token that is not text', { token: 12 }, 400],
  ])('refuses %s', async (_case, body, code) => {
    const { envelope } = await env.sc.api('/auth/accessToken/refresh', null, body);
    expect(envelope.code).toBe(code);
    expect(typeof envelope.msg).toBe('string');
  });
});
