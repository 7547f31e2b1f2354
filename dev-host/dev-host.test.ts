// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM":{"settings":{"disableIframePageLoading":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../src/common/json/json';
import { DevHost } from './dev-host';
import type { DevService, LoginKind } from './dev-service';
import { InstanceLink } from './instance-link';

/**
 * Drives the relaying of `DevHost` without real instances: `onCall` feeds in a call as if a link
 * had received it, and the spy on `InstanceLink.call` records what the host sends out in `sent`.
 * Before each test a new host is built on a fake service with the `per` login, and two `/im/conv`
 * pages are opened, reached as `page-1` and `page-2` beside the shared instance. Most relay tests
 * compare `sent` as a whole, so order counts and an extra call fails the test too.
 */
const IM = 'korvane.qelmo.module/im';
const SHARED_IM = 'korvane.qelmo.module/shared_im';
const AUTH = 'korvane.qelmo.module/auth';
const ROUTE = 'korvane.qelmo.module/route';

/**
 * Serves both as the fake service's login answers and as the expected `fetchAuth` result, so the
 * two can't drift apart.
 */
const LOGINS: Record<LoginKind, JsonObject> = {
  per: { loginPerUser: { accessToken: 'per-at', userId: '10001' }, loginLifeUser: null, loginComUser: null, isPerApp: true },
  com: { loginPerUser: null, loginLifeUser: null, loginComUser: { accessToken: 'com-at' }, isPerApp: false },
  none: { isPerApp: true },
};

let sent: Array<[string, string, string, JsonValue]>;
let host: DevHost;
let service: { sent: string[] };

type OnCall = (link: InstanceLink, ch: string, m: string, a: JsonValue) => Promise<JsonValue>;
/**
 * The cast reaches a private method. `host` is read at call time, so the helper always uses the
 * current test's host.
 */
const onCall = (link: InstanceLink, ch: string, m: string, a: JsonValue = null) =>
  (host as unknown as { _onCall: OnCall })._onCall(link, ch, m, a);
const page = (id: string) => host.pages().find((p) => p.engineId === id)!;
/**
 * A zero timeout fires after the promise callbacks already queued, so work the host started
 * without returning its promise can settle first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  sent = [];
  // Patching the prototype before the host is built covers the links it creates itself. It has to
  // be a `function`, not an arrow, so that `this` is the link whose `engineId` is recorded.
  vi.spyOn(InstanceLink.prototype, 'call').mockImplementation(function (this: InstanceLink, ch, m, a) {
    sent.push([this.engineId, ch, m, a]);
    return Promise.resolve({ ok: true, r: null });
  });
  service = { sent: [] };
  const fake = {
    login: async (kind: LoginKind) => LOGINS[kind],
    perMsg: async () => ({ newInviteCount: 1, newSeeCount: 2 }),
    // The id is put in by text replacement because `JSON.parse` would round 9223372036854775807 to
    // 9223372036854775808.
    send: async (text: string) => {
      service.sent.push(text);
      return text.replace('"id":null', '"id":9223372036854775807');
    },
    events: () => ({ addEventListener() {}, close() {} }),
  };
  host = new DevHost('http://127.0.0.1:1/index.html', fake as unknown as DevService, document.createElement('div'), document.createElement('div'), 'per');
  void host.openPage('/im/conv');
  void host.openPage('/im/conv');
  await tick();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('relaying', () => {
  it('turns a read notice into n_s_readConv and n_c_readConv with the exact 64-bit convId', async () => {
    // The id is above 2^53 - 1, so a plain number would lose its last digits; hence the bigints
    // expected below. The page that sent the notice is told as well.
    await onCall(page('page-1'), IM, 'c_n_readConv', '{"id":null,"convId":1234567890123456789,"sendTime":"2026-01-01T10:00:00.000"}');
    expect(sent).toEqual([
      ['shared', SHARED_IM, 'n_s_readConv', 1234567890123456789n],
      ['page-1', IM, 'n_c_readConv', 1234567890123456789n],
      ['page-2', IM, 'n_c_readConv', 1234567890123456789n],
    ]);
  });

  it('adds c_engineId to page requests and sends the answers to that page only', async () => {
    await onCall(page('page-2'), IM, 'c_n_loadChatListWithConv', { convId: 9007199254740993n });
    await onCall(page('page-1'), IM, 'c_n_loadLocalConvs');
    // The answers name the opposite page from the one that made each request, so this passes only
    // if `c_engineId` picks the receiver, not a remembered caller.
    await onCall(host.shared, SHARED_IM, 's_n_loadLocalConvs', { c_engineId: 'page-2', dataList: ['{}'] });
    await onCall(host.shared, SHARED_IM, 's_n_loadChatListWithConv', { c_engineId: 'page-1', chatList: [], conv: 'null' });
    // With no `page-9` open, the answer reaches no page and leaves only a note.
    await onCall(host.shared, SHARED_IM, 's_n_loadLocalConvs', { c_engineId: 'page-9', dataList: [] });
    expect(sent).toEqual([
      ['shared', SHARED_IM, 'n_s_loadChatListWithConv', { c_engineId: 'page-2', convId: 9007199254740993n }],
      ['shared', SHARED_IM, 'n_s_loadLocalConvs', { c_engineId: 'page-1' }],
      ['page-2', IM, 'n_c_loadLocalConvs', { c_engineId: 'page-2', dataList: ['{}'] }],
      ['page-1', IM, 'n_c_loadChatListWithConv', { c_engineId: 'page-1', chatList: [], conv: 'null' }],
    ]);
    expect(host.notes).toEqual(['s_n_loadLocalConvs: no page instance page-9']);
  });

  it('passes stored messages to every page, and shows the unread count', async () => {
    await onCall(host.shared, SHARED_IM, 's_n_onMsgReceived', { conv: '{}', chat: '{}' });
    await onCall(host.shared, SHARED_IM, 'unreadConvCountChanged', '{"unreadConvCount":3}');
    // The unread count is absent from this list: it changes the host's badge and isn't passed on
    // to the pages.
    expect(sent.map(([id, , m]) => `${id} ${m}`)).toEqual(['page-1 n_c_onMsgReceived', 'page-2 n_c_onMsgReceived']);
    expect(host.unreadBadge).toBe(3);
    await expect(onCall(host.shared, SHARED_IM, 'unreadConvCountChanged', '{}')).rejects.toThrow(/unreadConvCount/);
  });

  it('delivers a sent message and returns it to the shared instance with its id', async () => {
    await onCall(page('page-1'), IM, 'c_n_sendMsg', '{"msg":{"id":null,"content":"你好"}}');
    await tick();
    expect(service.sent).toEqual(['{"msg":{"id":null,"content":"你好"}}']);
    // Compared as text, so the largest signed 64-bit id must come through digit for digit.
    expect(sent).toEqual([['shared', SHARED_IM, 'n_s_sendMsgFinished', '{"msg":{"id":9223372036854775807,"content":"你好"}}']]);
  });

  it('refuses calls on the other side\'s chat channel', async () => {
    await expect(onCall(host.shared, IM, 'c_n_loadLocalConvs')).rejects.toThrow(/no method/);
    await expect(onCall(page('page-1'), SHARED_IM, 's_n_onMsgReceived', {})).rejects.toThrow(/no method/);
  });
});

describe('login', () => {
  it.each([
    ['per', 'per-at'],
    ['com', 'com-at'],
    ['none', null],
  ] as const)('answers fetchAuth and fetchAccessToken from the %s login', async (kind, token) => {
    await host.setLogin(kind);
    expect(JSON.parse((await onCall(page('page-1'), AUTH, 'fetchAuth')) as string)).toEqual(LOGINS[kind]);
    expect(await onCall(host.shared, AUTH, 'fetchAccessToken')).toBe(token);
  });

  it('tells every page with onAuthChanged and the shared instance with n_s_onAuthChanged', async () => {
    // The spy pushes to the variable, not to a captured array, so a new array drops earlier calls
    // and still collects later ones.
    sent = [];
    await host.setLogin('com');
    expect(sent.map(([id, ch, m, a]) => [id, ch, m, JSON.parse(a as string).isPerApp])).toEqual([
      ['page-1', AUTH, 'onAuthChanged', false],
      ['page-2', AUTH, 'onAuthChanged', false],
      ['shared', AUTH, 'n_s_onAuthChanged', false],
    ]);
  });
});

describe('route texts', () => {
  // The 20-digit convId exceeds the signed 64-bit maximum, 9223372036854775807, and gives a
  // placeholder, as `abc` does; the 19-digit one fits and opens the page with its digits
  // unchanged.
  it.each([
    ['route:/im/chat?convId=12345678901234567890', 'placeholder'],
    ['route:/im/chat?convId=1234567890123456789', '/im/chat?convId=1234567890123456789'],
    ['route:/im/chat?convId=abc', 'placeholder'],
    ['route:/p_msg/interview_list', 'placeholder'],
  ])('%s opens %s', async (route, opened) => {
    await onCall(page('page-2'), ROUTE, route);
    const top = host.top()!;
    // A page is compared by its path, any other screen by its kind.
    expect(top.kind === 'page' ? top.link.path : top.kind).toBe(opened);
  });

  it('refuses a method that is not a route text', async () => {
    await expect(onCall(page('page-1'), ROUTE, '/im/conv')).rejects.toThrow(/not a route text/);
  });
});

describe('the camera', () => {
  it.each([
    ['the system back', () => host.back()],
    ['"不拍了"', () => host.top()!.element.querySelector<HTMLButtonElement>('button[data-answer="null"]')!.click()],
  ])('answers null on %s and leaves the page under it alone', async (_name, leave) => {
    // Not awaited here: the answer arrives only once the camera screen is left, so awaiting it now
    // would hang the test.
    const answer = onCall(page('page-2'), 'korvane.qelmo.module/util', 'c_n_pickCamera');
    const camera = host.top()!;
    expect(camera.kind).toBe('camera');
    // Set before leaving, so a `back` passed on to the page beneath would be caught.
    const platform = vi.spyOn(InstanceLink.prototype, 'platform');
    leave();
    await expect(answer).resolves.toBeNull();
    expect(camera.element.isConnected).toBe(false);
    expect(host.top()).toMatchObject({ kind: 'page', link: page('page-2') });
    expect(platform).not.toHaveBeenCalled();
    // A second back goes to the page again.
    host.back();
    expect(platform).toHaveBeenCalledWith('back');
  });
});
