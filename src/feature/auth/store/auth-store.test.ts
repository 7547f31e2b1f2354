/*
 * Runs `AuthStore` against a `TestPeer` that plays the host on the other side of the bridge.
 * `host.call` pushes a method into the store's channel handler, and `host.answer` sets what the
 * store's own requests get back, so it comes before the request. Each case starts with a new
 * store, an empty log and a zero count of notifications, while the peer and the bridge are shared
 * by the whole file. The cases compare the resulting state, the count and the exact log lines,
 * above all that a failure changes nothing and leaks no secret.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import { setLogSink } from '../../../common/util/log';
import { authUtil } from '../../../host-app/auth-util';
import { Json, type JsonValue } from '../../../common/json/json';
import { TestPeer } from '../../../../host-kit/test-peer';
import { AuthStore } from './auth-store';
import { setSharedChatReload } from './shared-chat-reload';

const host = new TestPeer({ attachTo: bridge });
let logs: string[];
let store: AuthStore;
let notified: number;

const PER = '{"loginPerUser":{"accessToken":"a1","expires":100,"userId":"10001"},"isPerApp":true}';

beforeEach(() => {
  logs = [];
  // The shortening to a prefix belongs to the release build's default sink, so this one receives
  // whole lines and the cases can check the redacted JSON in them.
  setLogSink((line) => logs.push(line));
  store = new AuthStore();
  // Puts this case's store behind the auth channel of the shared bridge; without it a pushed
  // snapshot would not reach the store under test.
  store.init();
  notified = 0;
  store.subscribe(() => notified++);
});

// The reload hook is set outside the store, so a new store does not clear it; left in place, it
// would run again in a later case.
afterEach(() => setSharedChatReload(null));

/**
 * One field stands for each account, so null means either no account or an account without that
 * field.
 */
function state(s: AuthStore) {
  return {
    isPerApp: s.isPerApp,
    per: s.loginPerUser?.userId ?? null,
    life: s.loginLifeUser?.accessToken ?? null,
    com: s.loginComUser?.comId ?? null,
  };
}

describe('auth channel handler', () => {
  it('applies a pushed login, notifies once and answers null', async () => {
    const reply = await host.call(Channel.auth, 'onAuthChanged', PER);
    expect(reply).toEqual({ ok: true, r: null });
    expect(state(store)).toEqual({ isPerApp: true, per: '10001', life: null, com: null });
    expect(notified).toBe(1);
    expect(logs).toEqual([
      'onAuthChanged --- {"loginPerUser":{"expires":100,"userId":"10001","username":null,"name":null},"loginLifeUser":null,"loginComUser":null,"isPerApp":true}',
    ]);
  });

  it('a company-only snapshot logs the other accounts out', async () => {
    await host.call(Channel.auth, 'onAuthChanged', PER);
    // Applying a snapshot overwrites all three records and never merges: the job seeker from the
    // first push is gone because the second has no `loginPerUser`.
    await host.call(Channel.auth, 'onAuthChanged', '{"loginComUser":{"comId":"c9"},"isPerApp":false}');
    expect(state(store)).toEqual({ isPerApp: false, per: null, life: null, com: 'c9' });
  });

  it.each([
    ['absent', '{}'],
    ['null', '{"isPerApp":null}'],
  ])('isPerApp %s counts as true', async (_c, text) => {
    // A new store already starts with true, so without this line the case would pass even if the
    // push did nothing.
    store.isPerApp = false;
    await host.call(Channel.auth, 'onAuthChanged', text);
    expect(store.isPerApp).toBe(true);
  });

  it.each([
    ['expires as text', '{"loginPerUser":{"expires":"1700000000"}}'],
    ['not JSON', '{"loginPerUser":'],
    ['not a text', { loginPerUser: null }],
  ])('a snapshot with %s is an error answer and changes nothing', async (_c, arg) => {
    await host.call(Channel.auth, 'onAuthChanged', PER);
    // The valid push above has notified once; the count restarts so that only the failing calls
    // are measured.
    notified = 0;
    for (const method of ['onAuthChanged', 'n_s_onAuthChanged']) {
      const reply = await host.call(Channel.auth, method, arg);
      expect(reply.ok).toBe(false);
    }
    expect(state(store)).toEqual({ isPerApp: true, per: '10001', life: null, com: null });
    expect(notified).toBe(0);
  });

  it('n_s_onAuthChanged changes the store silently, then starts the chat reload on the new state', async () => {
    const seen: (string | null)[] = [];
    // The hook reads the store at the moment it runs, so seeing "10001" proves that the records
    // were replaced before the reload started.
    setSharedChatReload(async () => void seen.push(store.loginPerUser?.userId ?? null));
    const reply = await host.call(Channel.auth, 'n_s_onAuthChanged', PER);
    expect(reply).toEqual({ ok: true, r: null });
    expect(seen).toEqual(['10001']);
    expect(notified).toBe(0);
    expect(logs[0]).toMatch(/^shared onAuthChanged --- \{"loginPerUser":/);
  });

  it('a failing chat reload is only logged', async () => {
    setSharedChatReload(() => Promise.reject(new Error('db closed')));
    // An empty object is a valid snapshot, so the only thing that can fail here is the reload, and
    // the host's answer must not depend on it.
    expect((await host.call(Channel.auth, 'n_s_onAuthChanged', '{}')).ok).toBe(true);
    // The handler does not wait for the reload, so its rejection is handled in a later microtask;
    // this gives it a turn before the log is read.
    await Promise.resolve();
    expect(logs.some((l) => l.includes('db closed'))).toBe(true);
  });

  it('an unknown method is logged and answered null', async () => {
    expect(await host.call(Channel.auth, 'n_s_loadData', null)).toEqual({ ok: true, r: null });
    expect(logs).toEqual(['通道未实现方法：n_s_loadData']);
    expect(notified).toBe(0);
  });
});

describe('fetchAuth', () => {
  it('applies the answered snapshot and notifies', async () => {
    host.answer('fetchAuth', { ok: PER });
    await store.fetchAuth();
    expect(state(store).per).toBe('10001');
    expect(notified).toBe(1);
  });

  it('an empty answer keeps the initial state without notifying', async () => {
    // Null returns before the snapshot is read. Passed on to `readAuthSnapshot`, it would be
    // refused as not a text and leave a log line.
    host.answer('fetchAuth', { ok: null });
    await store.fetchAuth();
    expect(state(store)).toEqual({ isPerApp: true, per: null, life: null, com: null });
    expect(notified).toBe(0);
    expect(logs).toEqual([]);
  });

  // The failures come from two stages, the call itself and the reading of its answer, and one
  // catch covers both. `errorText` puts the error's name first, so each pattern also checks which
  // kind was caught.
  it.each([
    ['no handler', 'noHandler' as const, /fetchAuth --- MissingHandlerError/],
    ['a host error', { err: 'boom', message: '宿主出错' }, /fetchAuth --- PlatformError: 宿主出错/],
    ['a number', { ok: 5 }, /fetchAuth --- AuthSnapshotError: login snapshot: expected a JSON text, got number/],
    ['a bad text', { ok: '{"isPerApp":"yes"}' }, /fetchAuth --- AuthSnapshotError: login snapshot: isPerApp/],
  ])('never fails: %s is logged and changes nothing', async (_c, answer, line) => {
    await host.call(Channel.auth, 'onAuthChanged', PER);
    notified = 0;
    // Emptied in place to drop the line logged by the push, so the length of 1 below counts the
    // failed fetch alone.
    logs.length = 0;
    host.answer('fetchAuth', answer);
    await expect(store.fetchAuth()).resolves.toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(line);
    expect(state(store).per).toBe('10001');
    expect(notified).toBe(0);
  });
});

describe('a host that never answers', () => {
  let previous: number;
  // The deadline belongs to the shared bridge, so the old value is kept and put back afterwards.
  // At 30 ms the silent host costs little time, and the same number appears in the expected
  // message.
  beforeEach(() => (previous = bridge.setCallDeadline(30)));
  afterEach(() => void bridge.setCallDeadline(previous));

  it('fetchAuth gives up after the call deadline: logged, and the instance stays logged out', async () => {
    host.answer('fetchAuth', 'silent');
    await expect(store.fetchAuth()).resolves.toBeUndefined();
    expect(logs).toEqual([
      'fetchAuth --- CallTimeoutError: fetchAuth on korvane.qelmo.module/auth: no answer within 30 ms',
    ]);
    expect(state(store)).toEqual({ isPerApp: true, per: null, life: null, com: null });
    expect(notified).toBe(0);
  });

  it('fetchAccessToken gives the empty text', async () => {
    host.answer('fetchAccessToken', 'silent');
    await expect(authUtil.fetchAccessToken()).resolves.toBe('');
    expect(logs).toEqual([expect.stringMatching(/^fetchAccessToken --- CallTimeoutError: /)]);
  });
});

describe('fetchAccessToken', () => {
  it.each([
    ['a text', { ok: 'tok-1' }, 'tok-1'],
    ['nothing', { ok: null }, ''],
    ['a number', { ok: 42 }, ''],
    ['a host error', { err: 'x' }, ''],
    ['no handler', 'noHandler' as const, ''],
  ])('answered with %s gives %j', async (_c, answer, expected) => {
    host.answer('fetchAccessToken', answer);
    await expect(authUtil.fetchAccessToken()).resolves.toBe(expected);
    // Checked for the successful answer too: a token that was fetched must not be logged on the
    // way.
    expect(logs.join('\n')).not.toContain('tok-1');
  });
});

describe('secrets never reach a log line or an error answer', () => {
  // Every secret below contains SECRET; some inputs decode, some fail in different places.
  const cases: [string, string][] = [
    [
      'a full valid snapshot',
      '{"loginPerUser":{"accessToken":"SECRET1","token":"SECRET2","token2":"SECRET3","password":"SECRET4","userId":"1"},' +
        '"loginLifeUser":{"accessToken":"SECRET5","token":"SECRET6","password":"SECRET7"},' +
        '"loginComUser":{"accessToken":"SECRET8","token":"SECRET9","token2":"SECRETa","password":"SECRETb"},"isPerApp":false}',
    ],
    ['a token next to a wrong-typed expiry', '{"loginPerUser":{"accessToken":"SECRET","expires":"SECRET"}}'],
    ['a token in a list', '{"loginPerUser":{"accessToken":["SECRET"]}}'],
    ['a token in a nested object', '{"loginComUser":{"accessToken":{"token":"SECRET"}}}'],
    ['a record given as text', '{"loginLifeUser":"SECRET"}'],
    ['isPerApp given as text', '{"isPerApp":"SECRET"}'],
    ['unknown keys', '{"secretKey":"SECRET","loginPerUser":{"refreshToken":"SECRET","accessToken":"SECRET"}}'],
    ['text that is not JSON', '{"loginPerUser":{"accessToken":"SECRET",}'],
    ['a token after a bad character', '{"loginPerUser":{"password":"SECRET"}x'],
    ['an integer beyond 64 bits', '{"loginPerUser":{"expires":987654321987654321987654321}}'],
  ];

  // `refreshToken` and `secretKey` are not among the stripped keys; their values stay out because
  // `fromJson` copies only the keys it knows. The search is case-sensitive, so the key name
  // `secretKey` itself would not count as a hit.
  it.each(cases)('%s', async (_c, text) => {
    // The oversized integer has no SECRET in it, so its own digits are what must not be quoted.
    const secrets = text.includes('SECRET') ? ['SECRET'] : ['987654321987654321987654321'];
    const replies = [
      await host.call(Channel.auth, 'onAuthChanged', text),
      await host.call(Channel.auth, 'n_s_onAuthChanged', text),
    ];
    host.answer('fetchAuth', { ok: text });
    await store.fetchAuth();
    // The same value handed over as a map instead of a text.
    const asValue = parsedOrNull(text);
    // An object is refused for not being a text, and that error may name only its kind. Texts that
    // do not parse have no such form and skip this step.
    if (asValue !== null) {
      host.answer('fetchAuth', { ok: asValue });
      await store.fetchAuth();
    }
    // Joins both ways out, the log lines and the messages of error answers, so one search covers
    // them.
    const seen = [...logs, ...replies.map((r) => (r.ok ? '' : (r.message ?? '')))].join('\n');
    for (const secret of secrets) expect(seen).not.toContain(secret);
    // Guards against an empty pass: `fetchAuth` logs here whether the snapshot is applied or
    // refused, so no lines at all would mean nothing was tested.
    expect(logs.length).toBeGreaterThan(0);
  });
});

function parsedOrNull(text: string): JsonValue {
  try {
    return Json.parse(text);
  } catch {
    return null;
  }
}
