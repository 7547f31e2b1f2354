/*
 * Drives an ImStore the way the host does, by calls over a Bridge with a TestPeer at the far end,
 * so argument reading, state change and error answer are exercised together. beforeEach builds a
 * new bridge, bus and store, and the tests share the counters and lists it resets. Change notices
 * are counted in `notified`, bus events gather in `events`, and log lines in `logs`. Bus listeners
 * run on a later turn, so a test awaits nextTask() before it looks at `events`. Lists longer than
 * the first screen use a separate store whose paint the test triggers by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channel } from '../../../bridge/channels';
import type { JsonValue } from '../../../common/json/json';
import { setLogSink } from '../../../common/util/log';
import { EventBus } from '../../core/event-bus';
import { ChatPageInitEvent, ImMsgEvent } from '../domain/im-domain';
import { FIRST_SCREEN_CONVS, ImStore } from './im-store';
import type { JobSeekerLogin } from './my-chat-party';
import { TestPeer } from '../../../../host-kit/test-peer';
import { nextTask } from '../../../common/testing/next-task';
import { Bridge } from '../../../bridge/bridge';
import { chatJson, convJson, text } from '../testing/chat-fixtures';

/**
 * 9007199254740993, the first integer a double cannot hold: as a number it would round to
 * 9007199254740992. It is a bigint so that the fixtures and the expectations keep the exact value.
 */
const BIG = 2n ** 53n + 1n;

let host: TestPeer;
let bus: EventBus;
let store: ImStore;
let login: JobSeekerLogin;
let notified: number;
let events: object[];
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  const bridge = new Bridge();
  host = new TestPeer({ answerNull: true, attachTo: bridge });
  bus = new EventBus();
  login = { isPerApp: true, loginPerUser: { userId: '10001' } };
  // The store gets a callback and not the login itself, so a test that reassigns `login` changes
  // what the store reads on its next look.
  store = new ImStore({ bridge, bus, login: () => login });
  store.init();
  notified = 0;
  store.subscribe(() => notified++);
  events = [];
  bus.on(ImMsgEvent, (e) => events.push(e));
  bus.on(ChatPageInitEvent, (e) => events.push(e));
  logs = [];
  // Kept and handed back to setLogSink in afterEach, so that lines logged by later code do not
  // land in this test's list.
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
});

/**
 * Resolves to the host's view of the reply, `{ ok, r }` on success. A handler that throws shows up
 * as `ok: false` and not as a rejection, so the tests for bad arguments can await it plainly.
 */
const call = (m: string, a: JsonValue) => host.call(Channel.im, m, a);
const listed = () => store.sessions.map((s) => s.conv?.id);

/**
 * Fills the list with 3, 2, 1, latest first. Three rows are below FIRST_SCREEN_CONVS, so the store
 * reads them in one go and waits for no paint. Conversation 1 starts with no unread messages,
 * which lets a test tell an applied update (1) from an ignored one (0).
 */
async function loadThree() {
  await call('n_c_loadLocalConvs', {
    dataList: [
      text(convJson({ id: 3, lastSendTime: '2024-05-03T09:00:00.000' })),
      text(convJson({ id: 2, lastSendTime: '2024-05-02T09:00:00.000' })),
      text(convJson({ id: 1, lastSendTime: '2024-05-01T09:00:00.000', unreadCount: 0 })),
    ],
  });
  // The load itself notifies; counting starts again here so that a test sees the notices of its
  // own calls alone.
  notified = 0;
}

describe('conversation list', () => {
  it('replaces the sessions in the order given and notifies, an empty list included', async () => {
    await loadThree();
    expect(listed()).toEqual([3, 2, 1]);
    expect(store.sessions.every((s) => s.chatList === null)).toBe(true);
    // An empty array is a valid list and not a missing one: it clears the sessions and still
    // notifies, which the count of 1 below shows.
    expect(await call('n_c_loadLocalConvs', { dataList: [] })).toEqual({ ok: true, r: null });
    expect(store.sessions).toEqual([]);
    expect(notified).toBe(1);
  });

  it('gives a read-only view that the caller cannot change', async () => {
    await loadThree();
    const view = store.sessions;
    // The cast gets past the readonly type to reach the runtime guard: the view is a frozen copy,
    // so pop() throws, and the store's own array would be out of reach even if it did not.
    expect(() => (view as unknown as unknown[]).pop()).toThrow();
    expect(listed()).toEqual([3, 2, 1]);
  });
});

describe('a page of conversations longer than a screen', () => {
  // Conversations 100, 99, …: most recent first, as the shared instance sends them.
  const page = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      text(
        convJson({
          id: 100 - i,
          lastSendTime: `2024-05-01T09:${String(59 - i).padStart(2, '0')}:00.000`,
          unreadCount: 1,
        }),
      ),
    );

  // A store on its own bridge whose paint happens when the test says so. Until `paint` is called,
  // a long load stays halted between its first screen and its rest, and its reply stays open.
  function paintedStore() {
    const bridge = new Bridge();
    const peer = new TestPeer({ answerNull: true, attachTo: bridge });
    let paint: () => void = () => {};
    let painted = 0;
    const s = new ImStore({
      bridge,
      bus: new EventBus(),
      login: () => login,
      // Each wait for a paint puts a fresh resolver into `paint`. Before the store has asked for
      // one, `paint` does nothing, so a test must let the load reach this point before it calls
      // it.
      afterPaint: () => new Promise<void>((r) => (paint = () => (painted++, r()))),
    });
    s.init();
    const shown: number[] = [];
    s.subscribe(() => shown.push(s.sessions.length));
    // `paint` is wrapped because the variable is reassigned later; returning its present value
    // would hand out the initial function that does nothing.
    return { s, peer, shown, paint: () => paint(), painted: () => painted };
  }

  it('a launch waiting for the next list hears of it once the first screen of rows is in, not on the counts', async () => {
    const { s, peer } = paintedStore();
    const listed: number[] = [];
    void s.nextConvList().then(() => listed.push(s.sessions.length));
    // New counts notify the subscribers but leave the list waiters alone, so the promise from
    // nextConvList() must still be open after this call.
    await peer.call(Channel.im, 'updatePerMsg', { newInviteCount: 1, newSeeCount: 2 });
    await nextTask();
    expect(listed).toEqual([]);
    // Not awaited, because this test never paints and the reply would therefore never come.
    void peer.call(Channel.im, 'n_c_loadLocalConvs', { dataList: page(30) });
    await nextTask();
    await nextTask();
    // The waiters are released when the first 12 rows are in, before the wait for the paint;
    // releasing them after the rest would give 30 here.
    expect(listed).toEqual([FIRST_SCREEN_CONVS]);
  });

  it('shows the first screen of rows first and the rest after that paint, then answers', async () => {
    const { s, peer, shown, paint } = paintedStore();
    let answered = false;
    const reply = peer
      .call(Channel.im, 'n_c_loadLocalConvs', { dataList: page(30) })
      .then((r) => ((answered = true), r));
    await nextTask();
    await nextTask();
    expect(s.sessions.map((x) => x.conv?.id)).toEqual(Array.from({ length: FIRST_SCREEN_CONVS }, (_, i) => 100 - i));
    // The reply belongs to the whole list. It is held back while the rest is unread, since a bad
    // text there can still turn it into an error.
    expect(answered).toBe(false);
    paint();
    expect(await reply).toEqual({ ok: true, r: null });
    expect(s.sessions.map((x) => x.conv?.id)).toEqual(Array.from({ length: 30 }, (_, i) => 100 - i));
    await nextTask();
    // One notice for each of the two steps: the 18 later rows are added together and not announced
    // row by row.
    expect(shown).toEqual([FIRST_SCREEN_CONVS, 30]);
  });

  // Conversation 75 is row 25, beyond the first 12. Were the message handled during the paint
  // wait, 75 would not be found and would be added as new; the rest would then bring it a second
  // time, making 31 rows.
  it('a message for a conversation of the rest waits for it, and updates that one row', async () => {
    const { s, peer, paint } = paintedStore();
    const load = peer.call(Channel.im, 'n_c_loadLocalConvs', { dataList: page(30) });
    const msg = peer.call(Channel.im, 'n_c_onMsgReceived', {
      conv: text(convJson({ id: 75, lastSendTime: '2024-05-02T10:00:00.000', unreadCount: 1 })),
      chat: text(chatJson({ convId: 75 })),
    });
    await nextTask();
    paint();
    await Promise.all([load, msg]);
    const ids = s.sessions.map((x) => x.conv?.id);
    expect(ids.filter((id) => id === 75)).toHaveLength(1);
    expect(ids).toHaveLength(30);
    // Row 25 is still 100 - 25 = 75. Its time is now the latest of the page, yet it keeps its
    // place, because updating a listed conversation does not sort.
    expect(s.sessions[25]!.conv!.lastSendTime!.toIso()).toBe('2024-05-02T10:00:00.000');
  });

  it('a bad text among the rest: the error answer names it, and the list is the one before the call', async () => {
    const { s, peer, paint } = paintedStore();
    await peer.call(Channel.im, 'n_c_loadLocalConvs', { dataList: [text(convJson({ id: 4 }))] });
    const bad = page(30);
    // Index 20 lies past the first screen, so the first 12 rows are read and shown before the
    // error appears. That is the case in which the store has to put the earlier list back.
    bad[20] = '{"id":';
    const reply = peer.call(Channel.im, 'n_c_loadLocalConvs', { dataList: bad });
    await nextTask();
    paint();
    const answer = await reply;
    expect(answer.ok).toBe(false);
    // The index counts from the start of the whole list, 20, and not from the start of the second
    // part, where it would be 8.
    expect(JSON.stringify(answer)).toContain('dataList[20]');
    expect(s.sessions.map((x) => x.conv?.id)).toEqual([4]);
  });
});

describe('an arriving message', () => {
  it('appends a conversation that is not listed and sorts by last message, latest first', async () => {
    await loadThree();
    const conv = convJson({ id: 9, lastSendTime: '2024-05-02T10:00:00.000', unreadCount: 1 });
    await call('n_c_onMsgReceived', { conv: text(conv), chat: text(chatJson({ convId: 9 })) });
    // 9 was sent on 2 May at 10:00, after 2 (2 May, 09:00) and before 3 (3 May), so the sort moves
    // it from the end to second place.
    expect(listed()).toEqual([3, 9, 2, 1]);
    expect(notified).toBe(1);
  });

  it('updates a later message into the third conversation, which stays third', async () => {
    await loadThree();
    const conv = convJson({
      id: 1,
      lastSendTime: '2024-06-01T08:00:00.000',
      unreadCount: 1,
      content: '面试时间定了',
      lastSenderId: '20002',
    });
    await call('n_c_onMsgReceived', { conv: text(conv), chat: text(chatJson({ convId: 1 })) });
    // The sort runs when a conversation is added, not when one is updated, so 1 stays last
    // although its time is now the latest.
    expect(listed()).toEqual([3, 2, 1]);
    const third = store.sessions[2]!.conv!;
    expect(third.lastSendTime?.toIso()).toBe('2024-06-01T08:00:00.000');
    expect(third.lastSendMsg?.content).toBe('面试时间定了');
    expect(third.lastSenderId).toBe('20002');
    expect(third.unreadCount).toBe(1);
    expect(notified).toBe(1);
  });

  // The update needs a strictly later time. At an equal or earlier one the unread count stays 0
  // and the old text stays, but the change notice comes after that choice and is sent either way.
  it.each([
    ['an equal time', '2024-05-01T09:00:00.000'],
    ['an earlier time', '2024-04-30T09:00:00.000'],
  ])('leaves the listed conversation alone for %s but still notifies', async (_, time) => {
    await loadThree();
    const conv = convJson({ id: 1, lastSendTime: time, unreadCount: 1, content: '旧消息' });
    await call('n_c_onMsgReceived', { conv: text(conv), chat: text(chatJson({ convId: 1 })) });
    const third = store.sessions[2]!.conv!;
    expect(third.unreadCount).toBe(0);
    expect(third.lastSendMsg?.content).toBe('在吗');
    expect(notified).toBe(1);
  });

  it("matches the listed conversation by the message's convId, not the conversation's id", async () => {
    await loadThree();
    const conv = convJson({ id: 77, lastSendTime: '2024-07-01T00:00:00.000', unreadCount: 1 });
    await call('n_c_onMsgReceived', { conv: text(conv), chat: text(chatJson({ convId: 2 })) });
    // The message names conversation 2, so row 2 takes the time, sender, last message and unread
    // count of the incoming record. Its id 77 is not copied and no new row appears.
    expect(listed()).toEqual([3, 2, 1]);
    expect(store.sessions[1]!.conv!.unreadCount).toBe(1);
    expect(store.sessions[1]!.conv!.id).toBe(2);
  });

  it('fires ImMsgEvent whose listener already sees the updated list', async () => {
    await loadThree();
    let seen: unknown[] = [];
    // The handler fires the event before it updates the list. The listener still sees the new row
    // because the bus calls it on a later turn; a bus that called listeners at once would give [3,
    // 2, 1].
    bus.on(ImMsgEvent, () => (seen = listed()));
    const conv = convJson({ id: 9, lastSendTime: '2024-06-01T00:00:00.000' });
    await call('n_c_onMsgReceived', {
      conv: text(conv),
      chat: text(chatJson({ convId: 9, id: 555, content: '您好' })),
    });
    await nextTask();
    expect(seen).toEqual([9, 3, 2, 1]);
    const event = events[0] as ImMsgEvent;
    expect(event).toBeInstanceOf(ImMsgEvent);
    expect(event.chat.msg?.id).toBe(555);
    expect(event.conv.id).toBe(9);
  });

  it('keeps ids beyond 2^53 exact: 2^53+1 and 2^53+2 are different conversations', async () => {
    await call('n_c_loadLocalConvs', {
      dataList: [text(convJson({ id: BIG, lastSendTime: '2024-05-01T00:00:00.000' }))],
    });
    const later = '2024-05-02T00:00:00.000';
    await call('n_c_onMsgReceived', {
      conv: text(convJson({ id: BIG + 1n, lastSendTime: later })),
      chat: text(chatJson({ convId: BIG + 1n })),
    });
    expect(listed()).toEqual([BIG + 1n, BIG]);
    await call('n_c_onMsgReceived', {
      conv: text(convJson({ id: BIG, lastSendTime: later, unreadCount: 1 })),
      chat: text(chatJson({ convId: BIG })),
    });
    // The second message finds its row by the exact decimal text of the id, so the count goes to
    // BIG in second place and its neighbour, one higher, keeps 0.
    expect(store.sessions[1]!.conv!.unreadCount).toBe(1);
    expect(store.sessions[0]!.conv!.unreadCount).toBe(0);
  });
});

describe('read mark and notice counts', () => {
  it('clears the unread count of a listed conversation and notifies; not listed: nothing', async () => {
    await call('n_c_loadLocalConvs', { dataList: [text(convJson({ id: 4, unreadCount: 2 }))] });
    notified = 0;
    // 5 is not listed, so the call ends before the change notice: no redraw for nothing, and no
    // error either.
    await call('n_c_readConv', 5);
    expect(notified).toBe(0);
    expect(store.sessions[0]!.conv!.unreadCount).toBe(2);
    await call('n_c_readConv', 4);
    expect(notified).toBe(1);
    expect(store.sessions[0]!.conv!.unreadCount).toBe(0);
  });

  it('stores both notice counts and notifies', async () => {
    expect([store.newInviteCount, store.newSeeCount]).toEqual([0, 0]);
    await call('updatePerMsg', { newInviteCount: 2, newSeeCount: 0 });
    expect([store.newInviteCount, store.newSeeCount]).toEqual([2, 0]);
    expect(notified).toBe(1);
  });
});

describe('a conversation with its messages', () => {
  it('fires ChatPageInitEvent with the conversation and the messages in order; the store stays', async () => {
    // The later message comes first on purpose: the event must carry the order it was given, [2,
    // 1], and not one sorted by time or id.
    const chats = [chatJson({ convId: 5, id: 2, sendTime: '2024-05-02T00:00:00.000' }), chatJson({ convId: 5, id: 1 })];
    const reply = await call('n_c_loadChatListWithConv', {
      chatList: chats.map(text),
      conv: text(convJson({ id: 5 })),
    });
    expect(reply).toEqual({ ok: true, r: null });
    await nextTask();
    const event = events[0] as ChatPageInitEvent;
    expect(event).toBeInstanceOf(ChatPageInitEvent);
    expect(event.conv.id).toBe(5);
    expect(event.chatList.map((c) => c.msg?.id)).toEqual([2, 1]);
    // Opening a conversation's messages goes out over the bus alone; the list has not changed, so
    // its subscribers are not called.
    expect(notified).toBe(0);
  });
});

describe('bad arguments', () => {
  // Valid arguments used in two ways: to fill in the correct half of a bad call, and as the call
  // that must succeed afterwards. The September time puts conversation 8 ahead of 4.
  const good = {
    conv: text(convJson({ id: 8, lastSendTime: '2024-09-01T00:00:00.000' })),
    chat: text(chatJson({ convId: 8 })),
  };
  // Method, description and argument. 18446744073709551616 is 2^64, one more than an unsigned
  // 64-bit integer holds. Several calls are bad in their second field or second text, to show that
  // the good part before it is not applied.
  const cases: Array<[string, string, JsonValue]> = [
    ['updatePerMsg', 'without newSeeCount', { newInviteCount: 1 }],
    ['updatePerMsg', 'with a count as text', { newInviteCount: '1', newSeeCount: 0 }],
    ['updatePerMsg', 'with a fraction', { newInviteCount: 1.5, newSeeCount: 0 }],
    ['updatePerMsg', 'with null', null],
    ['n_c_loadLocalConvs', 'without dataList', {}],
    ['n_c_loadLocalConvs', 'with a map instead of texts', { dataList: [convJson()] }],
    ['n_c_loadLocalConvs', 'with a text that is not JSON', { dataList: [text(convJson()), '{"id":'] }],
    ['n_c_loadLocalConvs', 'with the text null', { dataList: ['null'] }],
    [
      'n_c_loadLocalConvs',
      'with an id beyond 64 bits',
      { dataList: [text(convJson()).replace('"id":1', '"id":18446744073709551616')] },
    ],
    [
      'n_c_loadLocalConvs',
      'with a conversation without lastSendTime',
      { dataList: [text(convJson({ lastSendTime: null }))] },
    ],
    ['n_c_loadChatListWithConv', 'with conv the text null', { chatList: [], conv: 'null' }],
    ['n_c_loadChatListWithConv', 'without chatList', { conv: good.conv }],
    [
      'n_c_loadChatListWithConv',
      'with a message whose unread is 1',
      { chatList: [text({ ...chatJson(), unread: 1 })], conv: good.conv },
    ],
    ['n_c_onMsgReceived', 'without chat', { conv: good.conv }],
    ['n_c_onMsgReceived', 'with conv the text null', { conv: 'null', chat: good.chat }],
    ['n_c_onMsgReceived', 'with chat not JSON', { conv: good.conv, chat: 'hello' }],
    ['n_c_onMsgReceived', 'with conv as a number', { conv: 8, chat: good.chat }],
    ['n_c_readConv', 'with a text', '4'],
    ['n_c_readConv', 'with null', null],
    ['n_c_readConv', 'with a fraction', 4.5],
  ];

  it.each(cases)('%s %s: error reply, nothing changed or fired, the next call works', async (method, _, arg) => {
    // Values other than the defaults are set first, so that a partial change would show.
    // Conversation 4 has 2 unread messages: a readConv that accepted '4' or cut 4.5 down to 4
    // would clear them.
    await call('n_c_loadLocalConvs', { dataList: [text(convJson({ id: 4, unreadCount: 2 }))] });
    await call('updatePerMsg', { newInviteCount: 7, newSeeCount: 8 });
    notified = 0;

    const reply = await call(method, arg);
    expect(reply.ok).toBe(false);
    // Events arrive a turn late, so without this wait the empty list below would prove nothing.
    await nextTask();
    expect(events).toEqual([]);
    expect(notified).toBe(0);
    expect(listed()).toEqual([4]);
    expect(store.sessions[0]!.conv!.unreadCount).toBe(2);
    expect([store.newInviteCount, store.newSeeCount]).toEqual([7, 8]);

    expect(await call('n_c_onMsgReceived', good)).toEqual({ ok: true, r: null });
    await nextTask();
    expect(listed()).toEqual([8, 4]);
    expect(events).toHaveLength(1);
  });

  it('a wire message with an integer beyond 64 bits is dropped and logged; the next call is handled', async () => {
    // Here the oversized integer sits in the wire message itself and not in a text inside it, so
    // the message is dropped before the store's handler and there is no reply to await.
    host.raw('{"t":"call","id":900,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":18446744073709551616}');
    await nextTask();
    expect(logs.some((l) => l.includes('bridge --- dropped'))).toBe(true);
    expect(await call('updatePerMsg', { newInviteCount: 1, newSeeCount: 2 })).toEqual({ ok: true, r: null });
    expect(store.newSeeCount).toBe(2);
  });

  it('answers an unknown method with null and changes nothing', async () => {
    // The handler's default branch returns null, so a method it does not know gets a normal answer
    // and not an error.
    expect(await call('n_s_loadData', null)).toEqual({ ok: true, r: null });
    expect(notified).toBe(0);
  });
});

describe('the job seeker as a chat party', () => {
  it.each([
    ['a job seeker login', { isPerApp: true, loginPerUser: { userId: '10001' } }, { userType: 3, userId: '10001' }],
    ['isPerApp false, even with a job seeker held', { isPerApp: false, loginPerUser: { userId: '10001' } }, null],
    ['no job seeker login', { isPerApp: true, loginPerUser: null }, null],
  ])('%s', (_, state, expected) => {
    // Set after the store was built: the login is read anew on each call, so no new store is
    // needed.
    login = state;
    const me = store.getMyUserTypeAndId();
    if (expected === null) expect(me).toBeNull();
    else expect(me?.toJson()).toEqual({ ...expected, avatar: null, nickname: null, company: null });
  });
});
