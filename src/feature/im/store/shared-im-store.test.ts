/*
 * Checks SharedImStore from the outside, with a TestPeer on a Bridge acting as the host, FakePulls
 * answering the service's pulls and a RecordingDao noting the database calls. Messages enter
 * either through the pulls that `loadData` makes or through host calls on the shared channel, and
 * the outcome is read from the calls the host got back, the stored rows and the captured log.
 * beforeEach rebuilds the shared variables, and the store gets its login and pull client through
 * callbacks, so a test can change them midway. A host call is answered before its work is done,
 * which is why most checks come after `store.idle()` or `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../../bridge/channels';
import { Json, type JsonObject, type JsonValue } from '../../../common/json/json';
import { setLogSink } from '../../../common/util/log';
import { CHAT_DB_IN_USE } from '../dao/chat-db-protocol';
import { ImChatBO } from '../model/im-model';
import { CHIME_DELAY_MS, PulledMsgs, SharedImStore, type SharedChatDao } from './shared-im-store';
import { parseWithListAt } from '../../../common/json/json-list';
import { NotifySound, type AudioLike, type SoundPlayer } from './notify-sound';
import { TestPeer } from '../../../../host-kit/test-peer';
import { nextTask } from '../../../common/testing/next-task';
import { Bridge } from '../../../bridge/bridge';
import { DataText, FakePulls } from './testing/fake-pulls';
import { RecordingDao } from './testing/recording-dao';
import { HR, SEEKER, chatJson, convJson, me, party, text } from '../testing/chat-fixtures';

/**
 * What the store learns about the login. `isPerApp` false or a null `loginPerUser` means there is
 * nothing to open or pull, while a `loginPerUser` with a null `userId` makes `loadData` reject.
 * The tests keep these two outcomes apart.
 */
interface Login {
  isPerApp: boolean;
  loginPerUser: { userId: string | null } | null;
}

let host: TestPeer;
let bridge: Bridge;
let dao: RecordingDao;
let pulls: FakePulls;
/**
 * The store reads this through `() => login`, so assigning a new object is how a test changes the
 * job seeker. Nothing is told of the change: it shows its effect when `loadData` runs, or when a
 * pull under way comes back.
 */
let login: Login;
let plays: number;
let logs: string[];
let store: SharedImStore;
/**
 * What `setLogSink` handed back when the test's own sink went in. afterEach passes it on again, so
 * lines logged after a test do not land in that test's `logs`.
 */
let restoreLog: ReturnType<typeof setLogSink>;

/**
 * Counts plays instead of making a sound. `void` drops the number that `plays++` yields, so the
 * promise resolves with nothing, as `SoundPlayer` asks. The object is shared by the tests, but its
 * counter starts from 0 in beforeEach.
 */
const sound: SoundPlayer = { play: async () => void plays++, dispose: () => {} };

/**
 * `bridge` and `d` are taken as they are at the time of the call, so both must be set first.
 * `pulls` and `login` are read anew at each use. Tests that need another pull client, sound or
 * backoff build their own store in place of this one.
 */
function makeStore(d: SharedChatDao = dao): SharedImStore {
  return new SharedImStore({ bridge, dao: () => d, http: () => pulls, login: () => login, sound });
}

// The order matters: the peer attaches to the bridge, so the bridge comes first, and the store
// comes last because it takes the bridge and the database made above it. The sink is in place
// before the store exists, so `logs` also holds what its construction might log.
beforeEach(async () => {
  bridge = new Bridge();
  host = new TestPeer({ answerNull: true, attachTo: bridge });
  dao = await RecordingDao.create();
  pulls = new FakePulls();
  login = { isPerApp: true, loginPerUser: { userId: '10001' } };
  plays = 0;
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  store = makeStore();
});
afterEach(() => {
  dao.dispose();
  setLogSink(restoreLog);
});

/**
 * Resolves to the reply, such as `{ ok: true, r: null }`. That reply says the arguments were
 * accepted, not that the work is finished, so a test that looks at reports or rows has to wait for
 * those separately.
 */
const call = (m: string, a: JsonValue) => host.call(Channel.sharedIm, m, a);
/**
 * The message crosses the channel as JSON text, not as an object. Handing over the object itself
 * is one of the bad arguments tested further down.
 */
const receive = (chat: JsonObject) => call('n_s_onMsgReceived', text(chat));
/**
 * Reports carry `conv` and `chat` as texts inside their argument, so they need this second parse.
 * `Json.parse` keeps integers beyond 2^53 as bigint, which the exact id checks rely on.
 */
const parse = (t: JsonValue) => Json.parse(t as string) as JsonObject;

/** The reported messages as [msg.id, conv.unreadCount, chat.unread]. */
function reported(): Array<[JsonValue, JsonValue, JsonValue]> {
  // One row for each report, in the order they were sent. `[101, 1, true]` reads: message 101, its
  // conversation now at unread count 1, the message itself unread. The last two are independent,
  // so `[102, 1, false]` is a read message in an unread conversation.
  return host.argsOf('s_n_onMsgReceived').map((a) => {
    const m = a as JsonObject;
    const chat = parse(m.chat!);
    return [(chat.msg as JsonObject).id!, parse(m.conv!).unreadCount!, chat.unread!];
  });
}
/**
 * The numbers sent to the host, oldest first. They count unread conversations, not messages: a
 * conversation with `unreadCount` 2 adds 1.
 */
const counts = () => host.argsOf('unreadConvCountChanged').map((a) => parse(a).unreadConvCount);

/** Opens the database with empty pulls and forgets what that reported. */
async function ready() {
  // `init` opens the database and makes the three pulls, which leaves a count report at the host
  // and entries in `dao.ops`. Both are emptied so that tests can compare whole lists afterwards.
  // `pulls.calls` is kept, so a test that counts pulls either clears it or expects these three as
  // well.
  await store.init();
  await store.idle();
  host.clear();
  dao.ops.length = 0;
}

describe('loadData', () => {
  // Message 101 sets conversation 1 from unread count 3 to 1, so one conversation is unread.
  // Message 102 creates conversation 3, which starts at 1 although the message is read, so two are
  // unread. The closing report repeats the 2.
  it('pulls default conversations, offline and roaming messages in order and reports each stored message', async () => {
    pulls
      .set('/im/pullDefConv', { list: [convJson({ id: 1, unreadCount: 3 }), convJson({ id: 2 })] })
      .set('/im/pullOfflineMsg', {
        list: [chatJson({ convId: 1, id: 101, unread: false, sendTime: '2024-06-01T08:00:00.000' })],
      })
      .set('/im/pullRoamingMsg', {
        list: [chatJson({ convId: 3, id: 102, unread: false, sendTime: '2024-06-02T08:00:00.000' })],
      });
    await store.init();
    await store.idle();

    expect(pulls.calls).toEqual(['/im/pullDefConv', '/im/pullOfflineMsg', '/im/pullRoamingMsg']);
    expect(logs.filter((l) => l.startsWith('拉取'))).toEqual([
      '拉取默认会话 完成。',
      '拉取离线消息 完成。',
      '拉取漫游消息 完成。',
    ]);
    expect(dao.ops.filter((o) => o.startsWith('open'))).toEqual(['open 10001']);
    // Offline messages are unread whatever the service says; roaming ones keep their flag.
    expect(reported()).toEqual([
      [101, 1, true],
      [102, 1, false],
    ]);
    expect((await dao.inner.pageChat(3))[0]?.unread).toBe(false);
    // Each report, then once more when loadData is through.
    expect(counts()).toEqual([1, 2, 2]);
    // The sound plays for the unread offline message only.
    expect(plays).toBe(1);
    const first = host.argsOf('s_n_onMsgReceived')[0] as JsonObject;
    // `toEqual` on objects ignores the order of keys, so the names are compared as a list to pin
    // the order in which the report is written.
    expect(Object.keys(first)).toEqual(['conv', 'chat']);
    // Each message report is followed directly by its own count. The fifth entry has no message
    // before it: it is the one sent when `loadData` is through.
    expect(host.methods()).toEqual([
      's_n_onMsgReceived',
      'unreadConvCountChanged',
      's_n_onMsgReceived',
      'unreadConvCountChanged',
      'unreadConvCountChanged',
    ]);
  });

  // Message 5 leaves conversation 1 at unread count 1 with a July time. The pull then offers the
  // same conversation with count 0 and other content. If the pulled version replaced the stored
  // one, the unread mark and the newer time would be lost.
  it('keeps a stored default conversation as it is', async () => {
    await ready();
    await receive(chatJson({ convId: 1, id: 5, sendTime: '2024-07-01T00:00:00.000' }));
    pulls.set('/im/pullDefConv', { list: [convJson({ id: 1, unreadCount: 0, content: '服务端的旧版本' })] });
    await store.loadData();
    await store.idle();
    const conv = await dao.inner.getConv(1);
    expect(conv?.unreadCount).toBe(1);
    expect(conv?.lastSendTime?.toIso()).toBe('2024-07-01T00:00:00.000');
  });

  // Each row gives the path whose answer is spoilt, that answer, the pulls expected to be made and
  // the conversation ids expected in the database. The two list cases differ on purpose: a bad
  // offline message at the end keeps even the good message 7 before it out, while conversation 1
  // stays stored when the default conversation after it has no id.
  it.each([
    ['the default pull fails', '/im/pullDefConv', new Error('connection refused'), ['/im/pullDefConv'], []],
    [
      'the offline pull fails',
      '/im/pullOfflineMsg',
      new Error('receive timeout'),
      ['/im/pullDefConv', '/im/pullOfflineMsg'],
      ['1'],
    ],
    ['the offline data does not read', '/im/pullOfflineMsg', {}, ['/im/pullDefConv', '/im/pullOfflineMsg'], ['1']],
    [
      'the last offline message does not read',
      '/im/pullOfflineMsg',
      { list: [chatJson({ convId: 1, id: 7, sendTime: '2024-06-01T00:00:00.000' }), 'x'] },
      ['/im/pullDefConv', '/im/pullOfflineMsg'],
      ['1'],
    ],
    [
      'the last offline message is not JSON',
      '/im/pullOfflineMsg',
      new DataText(
        `{"list":[${JSON.stringify(chatJson({ convId: 1, id: 7, sendTime: '2024-06-01T00:00:00.000' }))},{"convId":1,]}`,
      ),
      ['/im/pullDefConv', '/im/pullOfflineMsg'],
      ['1'],
    ],
    [
      'the roaming data is null',
      '/im/pullRoamingMsg',
      null,
      ['/im/pullDefConv', '/im/pullOfflineMsg', '/im/pullRoamingMsg'],
      ['1'],
    ],
    [
      'a default conversation has no id',
      '/im/pullDefConv',
      { list: [convJson({ id: 1 }), convJson({ id: null })] },
      ['/im/pullDefConv'],
      ['1'],
    ],
  ])('%s: the later pulls are not made, what was stored stays, init fails', async (_, path, value, made, stored) => {
    // Good answers go in first for the two pulls that most rows spoil, and the row's value is set
    // last so that it replaces one of them. The roaming pull has no answer of its own here unless
    // a row gives it one.
    pulls.set('/im/pullDefConv', { list: [convJson({ id: 1 })] });
    pulls.set('/im/pullOfflineMsg', { list: [chatJson({ convId: 1, id: 7, sendTime: '2024-06-01T00:00:00.000' })] });
    pulls.set(path, value as JsonValue | DataText);
    await expect(store.init()).rejects.toThrow();
    await store.idle();
    expect(pulls.calls).toEqual(made);
    expect((await dao.inner.pageConv()).map((c) => String(c.id))).toEqual(stored);
    // The roaming pull is made only after the offline messages went in, so whether it was made
    // also tells whether message 7 must exist. Of these rows that holds just for the one where the
    // roaming data is null.
    expect(await dao.inner.existsChat(7)).toBe(made.includes('/im/pullRoamingMsg'));
    // The handler is installed by then and serves later calls.
    expect(await call('n_s_loadLocalConvs', { c_engineId: 'page-1' })).toEqual({ ok: true, r: null });
    // The reply above came before the list was read from the database, so the list itself has to
    // be waited for.
    await vi.waitFor(() => expect(host.methods()).toContain('s_n_loadLocalConvs'));
  });

  it.each([
    ['isPerApp false', { isPerApp: false, loginPerUser: { userId: '10001' } }],
    ['no job seeker login', { isPerApp: true, loginPerUser: null }],
  ])('%s: nothing is opened, closed or pulled', async (_, state) => {
    login = state;
    await store.init();
    expect(dao.ops).toEqual([]);
    expect(pulls.calls).toEqual([]);
  });

  // A missing `userId` must not leave the previous job seeker's database open, or messages
  // arriving afterwards would be stored there. The close therefore comes even though the call
  // rejects.
  it('a job seeker without userId fails and closes the database of the previous one', async () => {
    await ready();
    login = { isPerApp: true, loginPerUser: { userId: null } };
    await expect(store.loadData()).rejects.toThrow(/userId/);
    expect(dao.ops).toEqual(['close']);
    expect(await dao.isOpen()).toBe(false);
    // These three were made by `ready()`, which leaves `pulls.calls` alone. A pull made without a
    // `userId` would show up as a fourth entry.
    expect(pulls.calls).toEqual(['/im/pullDefConv', '/im/pullOfflineMsg', '/im/pullRoamingMsg']);
  });

  it('a change to another job seeker reopens for them and pulls; the same job seeker only pulls again', async () => {
    pulls.set('/im/pullOfflineMsg', { list: [chatJson({ convId: 1, id: 7 })] });
    await ready();
    // Starts the count of pulls afresh, so the run for the same job seeker gives 3 and the run for
    // the next one brings it to 6.
    pulls.calls.length = 0;

    await store.loadData();
    await store.idle();
    expect(dao.ops.filter((o) => /^(open|close)/.test(o))).toEqual([]);
    expect(pulls.calls).toHaveLength(3);
    expect(host.methods()).toEqual(['unreadConvCountChanged']); // message 7 is a duplicate now

    login = { isPerApp: true, loginPerUser: { userId: '10002' } };
    await store.loadData();
    await store.idle();
    expect(dao.ops.filter((o) => /^(open|close)/.test(o))).toEqual(['close', 'open 10002']);
    expect(pulls.calls).toHaveLength(6);
    // The same pull brings message 7 again, but the database of 10002 does not hold it, so here it
    // is new. For 10001 it was a duplicate and gave no report, so the total since `ready()` is
    // one.
    expect(reported()).toHaveLength(1);
  });

  it("a pull that answers after a change to another job seeker stores nothing in the new one's database", async () => {
    await ready();
    let answer!: (v: { data: JsonValue; status: number }) => void;
    let held = false;
    // Holds back the first offline pull and passes everything else on. Without `held`, the second
    // job seeker's own offline pull would wait too, and the `loadData` awaited below would not
    // finish.
    const slow = {
      post: (path: string) => {
        if (path !== '/im/pullOfflineMsg' || held) return pulls.post(path);
        held = true;
        return new Promise<{ data: JsonValue; status: number }>((r) => (answer = r));
      },
    };
    store = new SharedImStore({ bridge, dao: () => dao, http: () => slow, login: () => login, sound });
    const first = store.loadData();
    // `answer` gets its value when the held pull is made. Waiting for that also makes sure the
    // login changes in the middle of the pull, not before it.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    login = { isPerApp: true, loginPerUser: { userId: '10002' } };
    await store.loadData();
    // By now the second `loadData` has finished, so the open database belongs to 10002. Message 9
    // was pulled for 10001 and would land in the wrong file if the old run simply went on.
    answer({ data: { list: [chatJson({ convId: 1, id: 9 })] }, status: 200 });
    await first;
    await store.idle();
    expect(dao.userId).toBe('10002');
    expect(await dao.inner.existsChat(9)).toBe(false);
    expect(reported()).toEqual([]);
  });
});

describe('a login change while a pull is on its way', () => {
  /** A pull client that holds the answer to `path` for the first job seeker until told. */
  function holdFor(path: string) {
    // `answer` is assigned when the held pull is made and `asked` fires just before that, so a
    // test must await `wasAsked` before it calls `answer`.
    let answer!: (data: JsonValue) => void;
    let asked!: () => void;
    const wasAsked = new Promise<void>((r) => (asked = r));
    const client = {
      post: (p: string) => {
        // The login is looked at on each pull. Anyone but 10001 gets a fresh, empty set of pulls,
        // so whatever turns up in the new job seeker's database can only have come from the old
        // answer.
        if (login.loginPerUser?.userId !== '10001') return new FakePulls().post(p);
        if (p !== path) return pulls.post(p);
        asked();
        return new Promise<{ data: JsonValue }>((r) => (answer = (data) => r({ data })));
      },
    };
    store = new SharedImStore({ bridge, dao: () => dao, http: () => client, login: () => login, sound });
    // Wrapped in a function because the inner `answer` has no value yet at this point. Returning
    // the variable itself would hand out undefined.
    return { wasAsked, answer: (data: JsonValue) => answer(data) };
  }
  // One message in conversation 1 and one in conversation 2 that the job seeker sent. Both kinds
  // have to be kept out, since an own message is handled differently when it is stored.
  const oldMessages = () => ({
    list: [chatJson({ convId: 1, id: 9 }), chatJson({ convId: 2, id: 10, sender: SEEKER, receiver: HR })],
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    "the old answer arriving %s the new reopen finished stores nothing in the new job seeker's database",
    async (_, beforeReopen) => {
      const held = holdFor('/im/pullOfflineMsg');
      const first = store.loadData();
      await held.wasAsked;
      login = { isPerApp: true, loginPerUser: { userId: '10002' } };
      if (beforeReopen) dao.hold(); // the database's answers wait, so the reopen cannot finish
      const second = store.loadData();
      // Waits for the open of the second database to be called. Only then does the old answer
      // arrive, which gives the other order of the two events.
      if (!beforeReopen) await vi.waitFor(() => expect(dao.ops).toContain('open 10002'));
      held.answer(oldMessages());
      // In the "before" case the database is still held here, so the first run has to end without
      // any answer from it. Releasing first would let the reopen finish and lose the order this
      // case is about.
      await first;
      dao.release();
      await second;
      await store.idle();
      expect(dao.userId).toBe('10002');
      expect(await dao.inner.pageChat(1)).toEqual([]);
      expect(await dao.inner.pageChat(2)).toEqual([]);
      expect(reported()).toEqual([]);
      expect(logs).toContain('loadData --- login changed, pull for 10001 stopped');
    },
  );

  it('a change during the default-conversation loop: the rest of the old list lands nowhere', async () => {
    pulls.set('/im/pullDefConv', { list: [convJson({ id: 1 }), convJson({ id: 2 }), convJson({ id: 3 })] });
    let second: Promise<void> | null = null;
    // Bound so that the replacement below can still call the recorded method with the right
    // `this`. The same pattern is used for `open` and `post` in later tests.
    const saveConv = dao.saveConv.bind(dao);
    dao.saveConv = (conv) => {
      // The login changes while the first default conversation is being stored.
      if (!second) {
        // The new `loadData` starts inside the store's own call to `saveConv`, before that first
        // save is passed on. This places the change in the middle of the loop without any timing.
        // The check on `second` keeps it to a single change.
        login = { isPerApp: true, loginPerUser: { userId: '10002' } };
        second = store.loadData();
      }
      return saveConv(conv);
    };
    store = new SharedImStore({
      bridge,
      dao: () => dao,
      login: () => login,
      sound,
      http: () => (login.loginPerUser?.userId === '10001' ? pulls : new FakePulls()),
    });
    await store.loadData();
    await second;
    await store.idle();
    expect(dao.userId).toBe('10002');
    expect(await dao.inner.pageConv()).toEqual([]);
    // Conversation 1 was already being saved when the login changed, so its call is recorded.
    // Conversations 2 and 3 must not even be asked for, and the empty page above shows that the
    // first did not reach the new database either.
    expect(dao.ops.filter((o) => o.startsWith('saveConv'))).toEqual(['saveConv 1']);
  });
});

describe('while the database opens', () => {
  /** A stored conversation with one message in the job seeker's file, which is closed again. */
  async function storedBefore() {
    await dao.inner.open('10001');
    // Goes through `receiveChat`, so conversation 1 ends up with one unread message. The restart
    // test below expects its count of 1 from this.
    await dao.inner.receiveChat(ImChatBO.fromJson(chatJson({ convId: 1, id: 1 })), me);
    await dao.inner.close();
  }

  it('page requests that arrive while it opens wait for it and answer from it', async () => {
    await storedBefore();
    dao.hold(); // the open cannot finish yet
    const init = store.init();
    await call('n_s_loadLocalConvs', { c_engineId: 'page-1' });
    await call('n_s_loadChatListWithConv', { c_engineId: 'page-2', convId: 1 });
    dao.release();
    await init;
    await store.idle();
    await vi.waitFor(() => expect(host.argsOf('s_n_loadChatListWithConv')).toHaveLength(1));
    // One count follows the conversation list and one comes when `loadData` is through. Waiting
    // for both makes sure the late answers are in before the arguments are read.
    await vi.waitFor(() => expect(host.methods().filter((m) => m === 'unreadConvCountChanged')).toHaveLength(2));
    const list = host.argsOf('s_n_loadLocalConvs')[0] as JsonObject;
    expect((list.dataList as string[]).map((t) => parse(t).id)).toEqual([1]);
    const chat = host.argsOf('s_n_loadChatListWithConv')[0] as JsonObject;
    expect(chat.chatList).toHaveLength(1);
    expect(parse(chat.conv!).id).toBe(1);
  });

  // The very first pull fails, so the 1 can only come from what was stored before the restart. The
  // count is owed even though `init` rejects.
  it('a restart reports the unread count once loadData is through, even when every pull fails', async () => {
    await storedBefore();
    pulls.set('/im/pullDefConv', new Error('connection refused'));
    await expect(store.init()).rejects.toThrow('connection refused');
    await store.idle();
    expect(counts()).toEqual([1]);
  });

  it('a database held by another window: reported once with its cause, tried again, then taken and loaded', async () => {
    let refusals = 3;
    const open = dao.open.bind(dao);
    const cause = 'the database files are held by another window (NoModificationAllowedError: access handle taken)';
    // The error is told apart by its `name`, not its class or message. `refusals--` compares
    // before it subtracts, so 3, 2 and 1 refuse and the fourth call opens. With `quietTries` 0 the
    // first refusal is already reported, and the two after it must add nothing.
    dao.open = (userId) =>
      refusals-- > 0 ? Promise.reject(Object.assign(new Error(cause), { name: CHAT_DB_IN_USE })) : open(userId);
    pulls.set('/im/pullOfflineMsg', { list: [chatJson({ convId: 1, id: 1 })] });
    store = new SharedImStore({
      bridge,
      dao: () => dao,
      http: () => pulls,
      login: () => login,
      sound,
      inUseBackoff: { firstMs: 1, maxMs: 1, quietTries: 0 },
    });
    const init = store.init();
    await call('n_s_loadLocalConvs', { c_engineId: 'page-1' });
    await init;
    await store.idle();
    expect(host.platformMessages().filter((p) => p.m === 'chatDb')).toEqual([
      { t: 'sys', m: 'chatDb', a: { state: 'inUse', cause } },
      { t: 'sys', m: 'chatDb', a: { state: 'open' } },
    ]);
    expect(logs.filter((l) => l.startsWith('chatDb ---'))).toEqual([
      `chatDb --- in use by another window: ${cause}`,
      'chatDb --- open',
    ]);
    expect(reported()).toEqual([[1, 1, true]]);
    // The page's request waited for the database instead of answering empty for good.
    expect(host.methods().indexOf('s_n_loadLocalConvs')).toBeGreaterThanOrEqual(0);
    expect(await dao.isOpen()).toBe(true);
  });

  it('tries a held database less often as it goes on, and tells the host once past the quiet tries and once when it has it', async () => {
    // Fake time makes the gaps between tries exact and spares the real wait of some 17 seconds.
    // The `finally` puts real timers back even when a check fails, since later tests wait on real
    // ones.
    vi.useFakeTimers();
    try {
      const tries: number[] = [];
      let refusals = 8;
      const open = dao.open.bind(dao);
      const held = Object.assign(new Error('held'), { name: CHAT_DB_IN_USE });
      dao.open = (userId) => {
        tries.push(Date.now());
        return refusals-- > 0 ? Promise.reject(held) : open(userId);
      };
      store = new SharedImStore({ bridge, dao: () => dao, http: () => pulls, login: () => login, sound });
      const told = () =>
        host
          .platformMessages()
          .filter((p) => p.m === 'chatDb')
          .map((p) => (p.a as JsonObject).state);
      const init = store.init();
      // Three refusals (150 + 300 ms apart, then 600 ms to the fourth) are a reload letting go.
      await vi.advanceTimersByTimeAsync(1000);
      // The tries fall at 0, 150 and 450 ms and the next is due at 1050 ms, so after 1000 ms there
      // are three and the host has been told nothing.
      expect([tries.length, told()]).toEqual([3, []]);
      await vi.advanceTimersByTimeAsync(60_000);
      await init;
      // Eight refusals give nine tries and eight gaps. `i` counts within the sliced list, so
      // `tries[i]` is the try just before `t`. The wait doubles from 150 to 2400 ms, and the next
      // doubling, 4800, is cut to 4000. Together they take 16650 ms, well inside the minute
      // advanced above.
      expect(tries.slice(1).map((t, i) => t - tries[i]!)).toEqual([150, 300, 600, 1200, 2400, 4000, 4000, 4000]);
      expect(told()).toEqual(['inUse', 'open']);
      expect(logs.filter((l) => l.startsWith('chatDb ---'))).toEqual([
        'chatDb --- in use by another window: held',
        'chatDb --- open',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says nothing of a database that is let go within the quiet tries', async () => {
    // Three refusals against `quietTries` 3 is the boundary: the third one is still quiet. As no
    // "inUse" was sent, no "open" may follow either, because the host would be told of the end of
    // something it never heard about.
    let refusals = 3;
    const open = dao.open.bind(dao);
    dao.open = (userId) =>
      refusals-- > 0 ? Promise.reject(Object.assign(new Error('held'), { name: CHAT_DB_IN_USE })) : open(userId);
    store = new SharedImStore({
      bridge,
      dao: () => dao,
      http: () => pulls,
      login: () => login,
      sound,
      inUseBackoff: { firstMs: 1, maxMs: 1, quietTries: 3 },
    });
    await store.init();
    expect(host.platformMessages().filter((p) => p.m === 'chatDb')).toEqual([]);
    expect(await dao.isOpen()).toBe(true);
  });

  it('a login change while another window holds the database stops the tries for the old job seeker', async () => {
    const opens: string[] = [];
    const open = dao.open.bind(dao);
    dao.open = (userId) => {
      opens.push(userId);
      // The refusals for 10001 have no end, so the first run can stop only because of the login
      // change.
      return userId === '10001'
        ? Promise.reject(Object.assign(new Error('held'), { name: CHAT_DB_IN_USE }))
        : open(userId);
    };
    store = new SharedImStore({
      bridge,
      dao: () => dao,
      http: () => pulls,
      login: () => login,
      sound,
      inUseBackoff: { firstMs: 1, maxMs: 1, quietTries: 0 },
    });
    // Turns the rejection into a value at once. The first run fails while the test is awaiting
    // something else, and without a handler in place by then it would count as an unhandled
    // rejection.
    const first = store.loadData().then(
      () => null,
      (e: unknown) => e,
    );
    // More than one open means the store is already in its loop of retries, not just at its first
    // attempt, when the login changes.
    await vi.waitFor(() => expect(opens.length).toBeGreaterThan(1));
    login = { isPerApp: true, loginPerUser: { userId: '10002' } };
    await store.loadData();
    // The old run ends with the last refusal it got, so its caller still learns why nothing was
    // opened.
    expect(await first).toMatchObject({ name: CHAT_DB_IN_USE, message: 'held' });
    await store.idle();
    expect(opens.at(-1)).toBe('10002');
    expect(dao.userId).toBe('10002');
  });
});

describe('a message', () => {
  // The second message finds conversation 4 as the first one left it. Its later time replaces the
  // last message, and the unread count is set to 1 again instead of growing to 2.
  it('two messages of a new conversation in one pull: the first creates it, the later one updates it', async () => {
    pulls.set('/im/pullOfflineMsg', {
      list: [
        chatJson({ convId: 4, id: 1, sendTime: '2024-06-01T00:00:00.000', content: '第一条' }),
        chatJson({ convId: 4, id: 2, sendTime: '2024-06-01T00:01:00.000', content: '第二条' }),
      ],
    });
    await store.init();
    await store.idle();
    expect(reported()).toEqual([
      [1, 1, true],
      [2, 1, true],
    ]);
    const conv = parse((host.argsOf('s_n_onMsgReceived')[1] as JsonObject).conv!);
    expect((conv.lastSendMsg as JsonObject).content).toBe('第二条');
    // `one` is the job seeker and `another` the other party. The test of an own message below
    // expects the same with the job seeker as sender, so the sides do not depend on who wrote.
    expect(conv.one).toEqual(SEEKER);
    expect(conv.another).toEqual(HR);
  });

  it("a host's text in its own key order and spacing is stored and reported as the writer writes it", async () => {
    await ready();
    const chat = chatJson({ convId: 7, id: 71, content: '顺序不同' });
    const { convId, convType, sendTime, unread, sender, receiver, msg } = chat;
    // The same content with the keys turned round and an indent of 1, so the text differs from
    // what the writer produces while every value stays equal.
    const hostText = JSON.stringify({ msg, receiver, sender, unread, sendTime, convType, convId }, null, 1);
    await call('n_s_onMsgReceived', hostText);
    await store.idle();
    const written = ImChatBO.fromJson(Json.parse(hostText) as JsonObject).toJsonString();
    // Guards the two checks that follow: if the host's text happened to equal the written one,
    // passing it through untouched would satisfy them too.
    expect(written).not.toBe(hostText);
    expect((host.argsOf('s_n_onMsgReceived')[0] as JsonObject).chat).toBe(written);
    const stored = await dao.inner.pageChat(7);
    expect(stored.map((c) => c.toJsonString())).toEqual([written]);
  });

  it('an own message (sent and finished): unread count 0, no sound, parties the right way round', async () => {
    await ready();
    await call('n_s_sendMsgFinished', text(chatJson({ convId: 6, id: 60, sender: SEEKER, receiver: HR })));
    await store.idle();
    expect(plays).toBe(0);
    // The message keeps its own `unread` flag of true. It is the conversation that stays at 0,
    // because the job seeker sent the message.
    expect(reported()).toEqual([[60, 0, true]]);
    const conv = parse((host.argsOf('s_n_onMsgReceived')[0] as JsonObject).conv!);
    expect([conv.one, conv.another]).toEqual([SEEKER, HR]);
    expect(counts()).toEqual([0]);
  });

  it('another party with the same userId but another userType is not the job seeker', async () => {
    await ready();
    // The sender has the job seeker's `userId` but another type. Comparing the id alone would take
    // this for an own message, giving unread count 0 and no chime.
    await receive(chatJson({ convId: 6, id: 61, sender: party(1, '10001'), receiver: SEEKER }));
    await store.idle();
    expect(plays).toBe(1);
    expect(reported()).toEqual([[61, 1, true]]);
  });

  it('a roaming message with unread false: no sound, stored read, the conversation still unread when newer', async () => {
    pulls.set('/im/pullDefConv', {
      list: [convJson({ id: 1, unreadCount: 0, lastSendTime: '2024-05-01T00:00:00.000' })],
    });
    pulls.set('/im/pullRoamingMsg', {
      list: [chatJson({ convId: 1, id: 11, unread: false, sendTime: '2024-05-02T00:00:00.000' })],
    });
    await store.init();
    await store.idle();
    expect(plays).toBe(0);
    expect((await dao.inner.pageChat(1))[0]?.unread).toBe(false);
    // Two rules meet here. The chime follows the message's own flag, so it stays silent. The
    // conversation's count follows the time: 2 May is later than the stored 1 May, so the count
    // goes from 0 to 1.
    expect(reported()).toEqual([[11, 1, false]]);
  });

  it.each([
    ['an equal time', '2024-05-01T00:00:00.000'],
    ['an earlier time', '2024-04-01T00:00:00.000'],
  ])('%s: the conversation is unchanged, the message stored and reported with it', async (_, time) => {
    pulls.set('/im/pullDefConv', {
      list: [convJson({ id: 1, unreadCount: 0, lastSendTime: '2024-05-01T00:00:00.000', content: '原来的' })],
    });
    await ready();
    // Only a strictly later time updates the conversation, so 1 May against 1 May changes as
    // little as 1 April does. The message itself is still stored, and its report carries the
    // conversation with its old content.
    await receive(chatJson({ convId: 1, id: 12, sendTime: time, content: '迟到的' }));
    await store.idle();
    const conv = parse((host.argsOf('s_n_onMsgReceived')[0] as JsonObject).conv!);
    expect([conv.unreadCount, (conv.lastSendMsg as JsonObject).content]).toEqual([0, '原来的']);
    expect(await dao.inner.existsChat(12)).toBe(true);
    expect(counts()).toEqual([0]);
  });

  it('a conversation with unreadCount 3 gets 1, not 4, from a newer message', async () => {
    pulls.set('/im/pullDefConv', { list: [convJson({ id: 1, unreadCount: 3 })] });
    await ready();
    await receive(chatJson({ convId: 1, id: 13, sendTime: '2024-08-01T00:00:00.000' }));
    await store.idle();
    expect(reported()).toEqual([[13, 1, true]]);
  });

  it('the same message twice: the second time nothing is stored, played or sent', async () => {
    await ready();
    await receive(chatJson({ convId: 1, id: 14 }));
    // The content differs this time, but the id decides: message 14 is already stored, so the new
    // text is not taken over.
    await receive(chatJson({ convId: 1, id: 14, content: '重复' }));
    await store.idle();
    expect(plays).toBe(1);
    expect(host.methods()).toEqual(['s_n_onMsgReceived', 'unreadConvCountChanged']);
  });

  it('message ids 2^53+1 and 2^53+2 are two messages, reported exactly', async () => {
    await ready();
    // A double cannot hold 2^53+1 and would round it to 9007199254740992, so the first id would
    // come back changed. Both ids therefore travel as bigint.
    const a = 2n ** 53n + 1n;
    await receive(chatJson({ convId: 1, id: a }));
    await receive(chatJson({ convId: 1, id: a + 1n }));
    await store.idle();
    expect(reported().map((r) => r[0])).toEqual([a, a + 1n]);
    // The id stands in the text as bare digits without quotes, so the other side reads it as an
    // integer, not a string.
    expect((host.argsOf('s_n_onMsgReceived')[1] as JsonObject).chat).toContain('"id":9007199254740994');
  });

  it.each([
    ['no msg', chatJson({ msg: null })],
    ['no msg.id', chatJson({ id: null })],
    ['no convId', chatJson({ convId: null })],
    ['a new conversation without sender', chatJson({ convId: 30, sender: null })],
    ['a new conversation without receiver', chatJson({ convId: 31, receiver: null })],
    ['an empty not-null column', chatJson({ msg: { id: 100, msgType: 1, title: null, content: 'x' } })],
  ])('drops a message with %s: logged, nothing sent, the next message handled', async (_, bad) => {
    await ready();
    await receive(bad);
    // Follows the bad message directly. It shows that a dropped message does not block the ones
    // queued behind it.
    await receive(chatJson({ convId: 2, id: 500 }));
    await store.idle();
    expect(logs.some((l) => l.startsWith('onMsgReceived --- dropped'))).toBe(true);
    expect(reported()).toEqual([[500, 1, true]]);
    expect(await dao.inner.existsChat(100)).toBe(false);
  });

  it('a message refused by a NOT NULL column leaves no conversation behind; the next message is stored and reported', async () => {
    pulls.set('/im/pullDefConv', {
      list: [convJson({ id: 2, unreadCount: 0, lastSendTime: '2024-05-01T00:00:00.000', content: '原来的' })],
    });
    await ready();
    const before = await dao.inner.getConv(2);
    // A new conversation (9) and a stored one it would have updated (2), each with title null.
    await receive(chatJson({ convId: 9, id: 90, msg: { id: 90, msgType: 1, title: null, content: 'x' } }));
    await receive(
      chatJson({
        convId: 2,
        id: 91,
        sendTime: '2024-06-01T00:00:00.000',
        msg: { id: 91, msgType: 1, title: null, content: 'x' },
      }),
    );
    await receive(chatJson({ convId: 3, id: 92 }));
    await store.idle();
    // A conversation and its message must be stored together or not at all. Creating conversation
    // 9 first and then failing on the message would leave an empty conversation in the list.
    expect(await dao.inner.getConv(9)).toBeNull();
    // Message 91 is newer than the stored time, so on success it would have changed the count, the
    // time and the last message. The comparison with the copy taken earlier shows that none of
    // this remained.
    expect((await dao.inner.getConv(2))?.toJson()).toEqual(before?.toJson());
    expect(reported()).toEqual([[92, 1, true]]);
    expect(counts()).toEqual([1]);
    expect(logs.filter((l) => l.startsWith('onMsgReceived --- dropped'))).toHaveLength(2);
  });

  it('a report leaves before a chime that is still loading', async () => {
    // An audio element whose sound never loads: nothing may wait for it.
    const audio: AudioLike = {
      src: '',
      preload: '',
      currentTime: 0,
      readyState: 0,
      paused: true,
      ended: false,
      play: () => Promise.resolve(),
      pause: () => {},
      removeAttribute: () => {},
      load: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    // With `readyState` 0 and listeners that do nothing, the wait for the sound can end only
    // through this timeout. A minute is far longer than the test runs, so any step that waited for
    // `play()` would make it hang.
    const slow = new NotifySound({ src: 'chime.mp3', makeAudio: () => audio, loadTimeoutMs: 60_000 });
    store = new SharedImStore({ bridge, dao: () => dao, http: () => pulls, login: () => login, sound: slow });
    await ready();
    await receive(chatJson({ convId: 1, id: 16 }));
    await receive(chatJson({ convId: 2, id: 17 }));
    await store.idle();
    expect(reported()).toEqual([
      [16, 1, true],
      [17, 1, true],
    ]);
    // Shows that a chime really was asked for: `play()` sets the source before it starts to wait.
    // Without this check the test would also hold if no sound had been started at all.
    expect(audio.src).toBe('chime.mp3');
    slow.dispose();
  });

  it('the chime starts after the reports have left, once for the messages of one moment, and never after dispose', async () => {
    const reportsAtPlay: number[] = [];
    // Notes how many reports the host had when the chime began. A single entry of 3 therefore
    // proves two things: all three messages had been reported, and they shared one chime.
    const counting: SoundPlayer = { play: async () => void reportsAtPlay.push(reported().length), dispose: () => {} };
    store = new SharedImStore({ bridge, dao: () => dao, http: () => pulls, login: () => login, sound: counting });
    await ready();
    for (const id of [21, 22, 23]) await receive(chatJson({ convId: id, id }));
    await store.idle();
    expect(reportsAtPlay).toEqual([3]);
    await receive(chatJson({ convId: 24, id: 24 }));
    // Comes right after the message was accepted, while its chime is still ahead. The fourth
    // report must still go out; only the sound is given up.
    store.dispose();
    await vi.waitFor(() => expect(reported()).toHaveLength(4));
    await store.idle();
    // Twice the delay, so a chime that was still planned would have sounded by now. Checking
    // sooner would prove nothing.
    await new Promise((r) => setTimeout(r, CHIME_DELAY_MS * 2));
    expect(reportsAtPlay).toEqual([3]);
  });

  it('drops messages while no database has been opened', async () => {
    login = { isPerApp: false, loginPerUser: null };
    await store.init();
    // The login is back, but no `loadData` has run for it. A valid login alone opens no database,
    // so the message has nowhere to go and is dropped.
    login = { isPerApp: true, loginPerUser: { userId: '10001' } };
    await receive(chatJson({ id: 1 }));
    await store.idle();
    expect(host.methods()).toEqual([]);
    expect(logs.some((l) => l.startsWith('onMsgReceived --- dropped'))).toBe(true);
  });

  it('a failing sound is logged and the message still reported', async () => {
    const { NotifySound } = await import('./notify-sound');
    // `makeAudio` is called on the first `play()`, inside its `try`, not by the constructor. The
    // error thus becomes a log line, and the caller sees an ordinary play.
    const broken = new NotifySound({
      makeAudio: () => {
        throw new Error('no audio device');
      },
    });
    store = new SharedImStore({ bridge, dao: () => dao, http: () => pulls, login: () => login, sound: broken });
    await ready();
    await receive(chatJson({ id: 15 }));
    await store.idle();
    expect(logs).toContain('播放提示音失败: Error: no audio device');
    expect(reported()).toEqual([[15, 1, true]]);
  });
});

describe('order of changes and reports', () => {
  it('issues each message without waiting for the one before, and reports each only after its commit', async () => {
    await ready();
    // Commits wait from here on while calls are still recorded in `dao.ops`, which is how the test
    // tells a change that was issued from one that was committed.
    dao.hold();
    for (const id of [1, 2, 3]) await receive(chatJson({ convId: id, id }));
    // All three are issued while the database has committed none of them.
    await vi.waitFor(() => expect(dao.ops).toEqual(['receiveChat 1', 'receiveChat 2', 'receiveChat 3']));
    expect(host.methods()).toEqual([]);
    dao.release();
    await store.idle();
    expect(reported().map((r) => r[0])).toEqual([1, 2, 3]);
    // Each count belongs to the state just after its own commit. Counting once the whole batch was
    // in would give 3, 3, 3.
    expect(counts()).toEqual([1, 2, 3]);
  });

  it('a read mark between two messages is applied and reported in arrival order', async () => {
    await ready();
    dao.hold();
    await receive(chatJson({ convId: 1, id: 1 }));
    await call('n_s_readConv', 1);
    await receive(chatJson({ convId: 2, id: 2 }));
    dao.release();
    await store.idle();
    expect(dao.ops).toEqual(['receiveChat 1', 'readConv 1', 'receiveChat 2']);
    // The two counts in a row belong to message 1 and to the read mark, which has no message of
    // its own to report. The order stays that of arrival although all three changes were issued
    // before any commit.
    expect(host.methods()).toEqual([
      's_n_onMsgReceived',
      'unreadConvCountChanged',
      'unreadConvCountChanged',
      's_n_onMsgReceived',
      'unreadConvCountChanged',
    ]);
    expect(counts()).toEqual([1, 0, 1]);
  });

  it('a read mark of a conversation already read writes nothing and reports no count', async () => {
    await ready();
    await call('n_s_sendMsgFinished', text(chatJson({ convId: 1, id: 1, sender: SEEKER, receiver: HR })));
    await store.idle();
    host.clear();
    await call('n_s_readConv', 1);
    // No conversation 999 exists. A read mark for it changes nothing, the same as for conversation
    // 1, which an own message left at count 0.
    await call('n_s_readConv', 999);
    await store.idle();
    expect(host.methods()).toEqual([]);
  });

  it('a default conversation looked up by a pull is not inserted twice by a message arriving meanwhile', async () => {
    await ready();
    pulls.set('/im/pullDefConv', { list: [convJson({ id: 40, lastSendTime: '2024-01-01T00:00:00.000' })] });
    // Not awaited, so the message below arrives while the pull is under way. Whichever stores
    // conversation 40 first, the other has to find it there: the pull then leaves it alone, or the
    // message, being newer, updates it.
    const run = store.loadData();
    await receive(chatJson({ convId: 40, id: 41, sendTime: '2024-02-01T00:00:00.000' }));
    await run;
    await store.idle();
    expect(logs.filter((l) => l.includes('failed'))).toEqual([]);
    expect(reported()).toHaveLength(1);
  });
});

describe('page requests', () => {
  it('answers the conversation list, then reports the count', async () => {
    pulls.set('/im/pullDefConv', {
      list: [
        convJson({ id: 1, lastSendTime: '2024-05-01T00:00:00.000', unreadCount: 2 }),
        convJson({ id: 2, lastSendTime: '2024-05-03T00:00:00.000' }),
      ],
    });
    await ready();
    expect(await call('n_s_loadLocalConvs', { c_engineId: 'page-3' })).toEqual({ ok: true, r: null });
    await store.idle();
    await vi.waitFor(() => expect(host.methods()).toEqual(['s_n_loadLocalConvs', 'unreadConvCountChanged']));
    const answer = host.argsOf('s_n_loadLocalConvs')[0] as JsonObject;
    expect(Object.keys(answer)).toEqual(['c_engineId', 'dataList']);
    expect(answer.c_engineId).toBe('page-3');
    // The newest `lastSendTime` comes first: conversation 2 with 3 May stands before conversation
    // 1 with 1 May, although the pull listed them the other way round.
    expect((answer.dataList as string[]).map((t) => parse(t).id)).toEqual([2, 1]);
    expect(counts()).toEqual([1]);
  });

  // The last column holds the conversation ids of each answer. `[[], [7]]` is an empty list at
  // first and a second answer with conversation 7; `[[]]` is one empty answer, since a pull that
  // adds nothing gives no reason to repeat it.
  it.each([
    ['adds one', [convJson({ id: 7, lastSendTime: '2024-05-01T00:00:00.000' })], [[], [7]]],
    ['adds none', [], [[]]],
  ])(
    'a list asked while the default conversations are on their way is answered again once the pull %s',
    async (_, list, answers) => {
      let answer!: () => void;
      const pulled = new Promise<void>((r) => (answer = r));
      const post = pulls.post.bind(pulls);
      let asked = false;
      // Holds the default pull until `answer()` is called and lets the others pass. Replacing the
      // method on `pulls` itself is enough, because the store gets that same object from its
      // `http` callback.
      pulls.post = async (path) => {
        if (path === '/im/pullDefConv') {
          asked = true;
          await pulled;
        }
        return post(path);
      };
      pulls.set('/im/pullDefConv', { list });
      const init = store.init();
      await vi.waitFor(() => expect(asked).toBe(true));
      await call('n_s_loadLocalConvs', { c_engineId: 'page-1' });
      await vi.waitFor(() => expect(host.argsOf('s_n_loadLocalConvs')).toHaveLength(1));
      answer();
      await init;
      await store.idle();
      await vi.waitFor(() => expect(host.argsOf('s_n_loadLocalConvs')).toHaveLength(answers.length));
      const lists = host.argsOf('s_n_loadLocalConvs').map((a) => {
        const m = a as JsonObject;
        expect(m.c_engineId).toBe('page-1');
        return (m.dataList as string[]).map((t) => parse(t).id);
      });
      expect(lists).toEqual(answers);
      // A list asked for after the pull gets one answer, as always.
      host.clear();
      await call('n_s_loadLocalConvs', { c_engineId: 'page-2' });
      await store.idle();
      await vi.waitFor(() => expect(host.argsOf('s_n_loadLocalConvs')).toHaveLength(1));
    },
  );

  it('without an open database: an empty list and no count; no conversation as the text null', async () => {
    login = { isPerApp: false, loginPerUser: null };
    const countAsked = vi.spyOn(dao, 'countUnreadConv');
    await store.init();
    await call('n_s_loadLocalConvs', { c_engineId: 'page-1' });
    await call('n_s_loadChatListWithConv', { c_engineId: 'page-2', convId: 1 });
    await vi.waitFor(() => expect(host.methods()).toHaveLength(2));
    // A count report would follow the list once the database had counted: it was never asked.
    expect(countAsked).not.toHaveBeenCalled();
    expect(host.methods()).toEqual(['s_n_loadLocalConvs', 's_n_loadChatListWithConv']);
    expect(host.argsOf('s_n_loadLocalConvs')[0]).toEqual({ c_engineId: 'page-1', dataList: [] });
    // `conv` is a text here as well: the four letters null, which parse to null. It is not a JSON
    // null in the argument.
    expect(host.argsOf('s_n_loadChatListWithConv')[0]).toEqual({ c_engineId: 'page-2', chatList: [], conv: 'null' });
  });

  it('answers one conversation with its messages newest first; messages of an unstored conversation with conv null', async () => {
    await ready();
    await receive(chatJson({ convId: 7, id: 1, sendTime: '2024-05-01T00:00:00.000' }));
    await receive(chatJson({ convId: 7, id: 2, sendTime: '2024-05-02T00:00:00.000' }));
    await store.idle();
    // Messages whose conversation row is missing, as an older build could leave them.
    await dao.inner.saveChat(ImChatBO.fromJson(chatJson({ convId: 8, id: 3 })));
    host.clear();
    await call('n_s_loadChatListWithConv', { c_engineId: 'page-1', convId: 7 });
    await call('n_s_loadChatListWithConv', { c_engineId: 'page-2', convId: 8 });
    await vi.waitFor(() => expect(host.methods()).toEqual(['s_n_loadChatListWithConv', 's_n_loadChatListWithConv']));
    const [seven, eight] = host.argsOf('s_n_loadChatListWithConv') as JsonObject[];
    expect(Object.keys(seven!)).toEqual(['c_engineId', 'chatList', 'conv']);
    expect((seven!.chatList as string[]).map((t) => (parse(t).msg as JsonObject).id)).toEqual([2, 1]);
    expect(parse(seven!.conv!).id).toBe(7);
    expect(eight!.c_engineId).toBe('page-2');
    expect((eight!.chatList as string[]).map((t) => parse(t).convType)).toEqual([1003001]);
    expect(eight!.conv).toBe('null');
  });

  it('replies at once, before the answer is ready', async () => {
    await ready();
    dao.hold();
    // The reply arrives while the database is held, so it cannot depend on the list. The list
    // follows later as a separate call to the host.
    expect(await call('n_s_loadLocalConvs', { c_engineId: 'page-1' })).toEqual({ ok: true, r: null });
    expect(host.methods()).toEqual([]);
    dao.release();
    await vi.waitFor(() => expect(host.methods()).toContain('s_n_loadLocalConvs'));
  });
});

describe('bad arguments on the shared channel', () => {
  const chat = chatJson({ convId: 1, id: 77 });
  // 18446744073709551616 is 2^64, one more than an unsigned 64-bit integer can hold. It is put
  // into the finished text because a plain number of that size would be printed with rounded
  // digits.
  const beyond64 = text(chat).replace('"id":77', '"id":18446744073709551616');
  // Each row gives the method, what is wrong and the argument. The faults lie at different depths:
  // the wrong kind of argument, a text that does not parse, and a text that parses but has a field
  // missing or of the wrong type, such as 1 for `unread` where a boolean belongs.
  const cases: Array<[string, string, JsonValue]> = [
    ['n_s_onMsgReceived', 'a map instead of a text', chat],
    ['n_s_onMsgReceived', 'a text that is not JSON', '{"convId":'],
    ['n_s_onMsgReceived', 'the text null', 'null'],
    ['n_s_onMsgReceived', 'an id beyond 64 bits', beyond64],
    ['n_s_onMsgReceived', 'unread 1', text({ ...chat, unread: 1 })],
    ['n_s_onMsgReceived', 'no sendTime', text({ ...chat, sendTime: null })],
    ['n_s_sendMsgFinished', 'a number', 5],
    ['n_s_sendMsgFinished', 'a list', [text(chat)]],
    ['n_s_loadLocalConvs', 'no c_engineId', {}],
    ['n_s_loadLocalConvs', 'c_engineId a number', { c_engineId: 1 }],
    ['n_s_loadLocalConvs', 'null', null],
    ['n_s_loadChatListWithConv', 'no convId', { c_engineId: 'page-1' }],
    ['n_s_loadChatListWithConv', 'convId as text', { c_engineId: 'page-1', convId: '1' }],
    ['n_s_loadChatListWithConv', 'convId a fraction', { c_engineId: 'page-1', convId: 1.5 }],
    ['n_s_loadChatListWithConv', 'no c_engineId', { convId: 1 }],
    ['n_s_readConv', 'a text', '1'],
    ['n_s_readConv', 'null', null],
    ['n_s_readConv', 'a map', { convId: 1 }],
  ];

  it.each(cases)(
    '%s with %s: error reply, nothing stored or sent, the next good call handled',
    async (method, _, arg) => {
      await ready();
      const reply = await call(method, arg);
      // The arguments are checked before the reply, so the caller hears of a bad one directly.
      // Faults that show only when storing, such as a missing `msg`, are logged instead.
      expect(reply.ok).toBe(false);
      await store.idle();
      // One more turn after the store is idle, so that a report sent by mistake would have reached
      // the host before the lists are compared with empty ones.
      await nextTask();
      expect(host.methods()).toEqual([]);
      expect(dao.ops).toEqual([]);
      expect(await dao.inner.existsChat(77)).toBe(false);

      expect(await receive(chat)).toEqual({ ok: true, r: null });
      await store.idle();
      expect(reported()).toEqual([[77, 1, true]]);
    },
  );

  it('a wire message with an integer beyond 64 bits is dropped and logged; the next call is handled', async () => {
    await ready();
    // The integer is one below -2^63, the smallest signed 64-bit value. It goes out as raw text
    // because a JavaScript number would round it back into range. Here the wire message itself
    // cannot be read, unlike the oversized id above, which sits inside a text argument and gets an
    // error reply.
    host.raw('{"t":"call","id":901,"ch":"korvane.qelmo.module/shared_im","m":"n_s_readConv","a":-9223372036854775809}');
    await nextTask();
    expect(logs.some((l) => l.startsWith('bridge --- dropped'))).toBe(true);
    await receive(chat);
    await store.idle();
    expect(reported()).toHaveLength(1);
  });

  it('answers an unknown method with null and starts nothing', async () => {
    await ready();
    // An unknown method is answered like an accepted call, with ok and null. An error reply is
    // kept for a known method with a bad argument.
    expect(await call('c_n_sendMsg', text(chat))).toEqual({ ok: true, r: null });
    await store.idle();
    expect(dao.ops).toEqual([]);
  });
});

describe('PulledMsgs.read', () => {
  // Builds the list from raw item texts, so a test can put in an item that is not valid JSON,
  // which stringifying objects could not produce.
  const listText = (items: string[]) => parseWithListAt(`{"list":[${items.join(',')}]}`, ['list']).list!;
  // The cast only satisfies the type: a bigint is written out with all its digits, which the test
  // of exact ids needs.
  const msg = (id: number | bigint) => Json.stringify(chatJson({ id: id as number, content: `m${id}` }));

  it.each([
    ['held as records', 10],
    ['read again from the text, beyond the records held', 2],
  ])('%s: hands out every message in list order, ids beyond 2^53 exact', (_name, heldAtMost) => {
    // With a limit of 10 all three messages are held. With 2 there is one more than the limit, so
    // it has to be read from the text again when taken. 12345678901234567 lies above 2^53 and
    // would lose its last digits if either way went through a double.
    const msgs = PulledMsgs.read(listText([msg(1), msg(12345678901234567n), msg(3)]), heldAtMost);
    const taken = Array.from({ length: msgs.length }, (_, i) => msgs.take(i));
    expect(taken.map((c) => c.msg?.id)).toEqual([1, 12345678901234567n, 3]);
    expect(taken.every((c) => c instanceof ImChatBO)).toBe(true);
  });

  it.each([
    ['a message that is not JSON', '{"convId":'],
    ['a message that is not an object', '"x"'],
    ['a message whose field has the wrong type', '{"convId":"1"}'],
  ])('%s, last in a long pull, fails the whole read before any message is handed out', (_name, bad) => {
    // The bad item has index 2 while at most one record is held, so `read` has to check the items
    // it does not keep as well. A caller can then store message after message without meeting an
    // unreadable one halfway through the list.
    expect(() => PulledMsgs.read(listText([msg(1), msg(2), bad]), 1)).toThrow(/list\[2\]|convId|expected/);
  });
});
