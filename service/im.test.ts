/*
 * Runs the chat side of the service end to end as job seeker 10001: pulling conversations and
 * messages, sending and pushing, live events and bulk data. Most tests read through `list`, or
 * open an `SseReader` and wait for a named event after triggering it over /dev. Ids may exceed
 * what a double can hold, so they come back as numbers when small and as bigints when large, and
 * comparisons across messages go through text or exact bigint literals.
 */
import { describe, expect, it, vi } from 'vitest';
import { Json, type JsonObject } from '../src/common/json/json';
import { asObject } from '../src/common/json/read';
import { SEED_BIG_IDS } from './seed/chat-seed';
import { serviceUnderTest } from './testing/service-under-test';
import { SseReader } from './testing/sse-reader';

const env = serviceUnderTest('per');

/**
 * The default for `t` is evaluated at each call, so it uses the token `env` holds at that moment
 * and not one captured when the file loads.
 */
async function list(path: string, t = env.token): Promise<JsonObject[]> {
  const data = asObject(await env.sc.data(path, t), 'data');
  return (data.list as JsonObject[]).map((o) => asObject(o, 'item'));
}

// Instants in UTC: a text without an offset would be read in the phone's own time zone.
const UTC_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const msgOf = (chat: JsonObject) => asObject(chat.msg, 'msg');
const senderOf = (chat: JsonObject) => asObject(chat.sender, 'sender');

describe('pulls', () => {
  it('default conversations: the job seeker as `one`, one of them with unreadCount 3, keys in record order', async () => {
    const convs = await list('/im/pullDefConv');
    expect(convs.length).toBeGreaterThanOrEqual(2);
    for (const conv of convs) {
      // Comparing the key arrays makes the order of the keys part of the contract, which an object
      // comparison would ignore.
      expect(Object.keys(conv)).toEqual([
        'id',
        'convType',
        'one',
        'another',
        'lastSenderType',
        'lastSenderId',
        'lastSendTime',
        'lastSendMsg',
        'unreadCount',
      ]);
      expect(asObject(conv.one, 'one')).toMatchObject({ userType: 3, userId: '10001' });
      expect(conv.lastSendTime).toMatch(UTC_ISO);
    }
    expect(convs.map((c) => c.unreadCount)).toContain(3);
  });

  it('offline messages are unread and from the other party; roaming ones mix read, unread and own', async () => {
    const offline = await list('/im/pullOfflineMsg');
    expect(offline.length).toBeGreaterThan(0);
    for (const chat of offline) {
      expect(Object.keys(chat)).toEqual(['convId', 'convType', 'sendTime', 'unread', 'sender', 'receiver', 'msg']);
      expect(chat.unread).toBe(true);
      expect(senderOf(chat).userType).toBe(2);
      expect(asObject(chat.receiver, 'receiver')).toMatchObject({ userType: 3, userId: '10001' });
      expect(Object.keys(senderOf(chat))).toEqual(['userType', 'userId', 'avatar', 'nickname', 'company']);
      expect(chat.sendTime).toMatch(UTC_ISO);
    }
    const roaming = await list('/im/pullRoamingMsg');
    const own = roaming.filter((c) => senderOf(c).userId === '10001');
    expect(own.length).toBeGreaterThan(0);
    // The three checks together need own messages to be read, some message to be unread, and some
    // message from the other side to be read already.
    expect(own.every((c) => c.unread === false)).toBe(true);
    expect(roaming.some((c) => c.unread === true)).toBe(true);
    expect(roaming.some((c) => c.unread === false && senderOf(c).userType !== 3)).toBe(true);
  });

  it('the default conversation with unreadCount 3 is not overtaken by its own pulled messages', async () => {
    const conv = (await list('/im/pullDefConv')).find((c) => c.unreadCount === 3)!;
    const all = [...(await list('/im/pullOfflineMsg')), ...(await list('/im/pullRoamingMsg'))];
    const times = all.filter((c) => c.convId === conv.id).map((c) => String(c.sendTime));
    expect(times.length).toBeGreaterThan(0);
    // Comparing as text is valid because these times share one fixed-width UTC format, where
    // character order is time order. Equality is allowed, since the conversation's last message
    // may itself be among those pulled.
    expect(times.every((t) => t <= String(conv.lastSendTime))).toBe(true);
  });

  it('ids beyond 2^53 travel as exact digits and read back exactly', async () => {
    const { text } = await env.sc.api('/im/pullOfflineMsg', env.token);
    // The raw text is checked before any parsing, because a parser that uses doubles would already
    // have rounded: 9007199254740993 is 2^53 + 1 and would become 9007199254740992.
    expect(text).toContain(`"convId":${SEED_BIG_IDS.conv}`);
    expect(text).toContain(`"id":${SEED_BIG_IDS.msgB}`);
    const offline = await list('/im/pullOfflineMsg');
    // `===` compares bigints by value but never equates a number with a bigint, so this finds the
    // message only if its id was read back as the same type as the seed's.
    const big = offline.find((c) => msgOf(c).id === SEED_BIG_IDS.msgB)!;
    expect(big.convId).toBe(9007199254740993n);
  });

  it('avatars are our own images on the service', async () => {
    const [chat] = await list('/im/pullOfflineMsg');
    // The avatar is a complete URL and is fetched without a token, as an image view would do.
    const res = await fetch(String(senderOf(chat!).avatar));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('<svg');
  });

  it('another job seeker gets the same story under ids of their own', async () => {
    const other = await env.sc.token('per', { userId: '10002' });
    // Ids are turned into text because a Set treats the number 1 and the bigint 1n as different
    // members, which could hide an id that both users share.
    const mine = new Set((await list('/im/pullRoamingMsg')).map((c) => String(msgOf(c).id)));
    const theirs = await list('/im/pullRoamingMsg', other);
    expect(theirs.length).toBe(mine.size);
    expect(theirs.some((c) => mine.has(String(msgOf(c).id)))).toBe(false);
    for (const chat of theirs) {
      // The job seeker may be on either side, as sender of their own messages or receiver of the
      // others, so both are collected and one must be 10002.
      const parties = [asObject(chat.sender, 's').userId, asObject(chat.receiver, 'r').userId];
      expect(parties).toContain('10002');
    }
  });
});

describe('messages through the development host', () => {
  // Builds a message as the phone sends it: no message id yet and a time without an offset, both
  // of which the service fills in. The receiver fits conversation 1002, so a test that passes
  // another `convId` should check that the two still agree.
  function sentChat(content: string, convId: number | bigint = 1002): JsonObject {
    return {
      convId,
      convType: 1003001,
      sendTime: '2026-01-02T10:00:00.000',
      unread: false,
      sender: { userType: 3, userId: '10001', avatar: null, nickname: '李明', company: null },
      receiver: { userType: 2, userId: '52002', avatar: null, nickname: '陈经理', company: '江苏恒瑞精密制造有限公司' },
      msg: { id: null, msgType: 1, title: '', content },
    };
  }

  it('a sent message gets a fresh id beyond 2^53 and joins the roaming history', async () => {
    const before = Date.now();
    const back = asObject(await env.sc.dev('/dev/send', sentChat('我明天上午过来面试')), 'back');
    const id = msgOf(back).id;
    expect(typeof id).toBe('bigint');
    // The phone's zone-less local time is replaced by the service's own instant.
    const sendTime = String(back.sendTime);
    expect(sendTime).toMatch(UTC_ISO);
    // The service runs in this process and uses the same clock, so its time must fall between the
    // two readings without any tolerance.
    expect(Date.parse(sendTime)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(sendTime)).toBeLessThanOrEqual(Date.now());
    // Only the id and the time are taken from the answer; everything else must come back exactly
    // as sent.
    expect(back).toEqual({
      ...sentChat('我明天上午过来面试'),
      sendTime,
      msg: { id, msgType: 1, title: '', content: '我明天上午过来面试' },
    });
    const again = asObject(await env.sc.dev('/dev/send', sentChat('好的')), 'again');
    expect(msgOf(again).id).not.toBe(id);
    const roaming = await list('/im/pullRoamingMsg');
    expect(roaming.find((c) => msgOf(c).id === id)).toMatchObject({ unread: false, convId: 1002 });
  });

  // Each row spoils one part of a message that is otherwise good, so the refusal can be put down
  // to that part. A `convId` of '1002' is refused too, so text digits are not converted to a
  // number.
  it.each([
    ['not an object', [1, 2]],
    ['no convId', { ...sentChat('x'), convId: null }],
    ['a sender that is not a job seeker', { ...sentChat('x'), sender: { userType: 2, userId: '52002' } }],
    ['no body', { ...sentChat('x'), msg: null }],
    ['a convId of the wrong type', { ...sentChat('x'), convId: '1002' }],
  ])('refuses a sent message with %s', async (_case, body) => {
    await expect(env.sc.dev('/dev/send', body)).rejects.toThrow(/answered 400/);
  });

  it('events: the counts on connect, then a pushed message of the other party, exact ids', async () => {
    const events = new SseReader(`${env.service.url}/dev/events?userId=10001`);
    try {
      // Waiting for the counts also proves the stream is connected. A push made earlier could go
      // out before anyone listens.
      expect(Json.parse((await events.next('perMsg')).data)).toEqual({ newInviteCount: 2, newSeeCount: 5 });
      const pushed = asObject(
        await env.sc.dev('/dev/push', { userId: '10001', convId: 9007199254740993n, content: '周六见' }),
        'pushed',
      );
      const got = asObject(Json.parse((await events.next('msg')).data), 'got');
      // The answer to the push and the event on the stream must be the same record, including the
      // id.
      expect(got).toEqual(pushed);
      expect(got).toMatchObject({ convId: 9007199254740993n, unread: true, msg: { content: '周六见' } });
      expect(senderOf(got)).toMatchObject({ userType: 2, nickname: '孙HR' });
      await env.sc.dev('/dev/perMsg', { userId: '10001', newInviteCount: 3 });
      // Only `newInviteCount` was sent, so `newSeeCount` keeps its 5: the update is merged into
      // the stored counts.
      expect(Json.parse((await events.next('perMsg')).data)).toEqual({ newInviteCount: 3, newSeeCount: 5 });
      expect(await env.sc.dev('/dev/perMsg?userId=10001', undefined, 'GET')).toEqual({
        newInviteCount: 3,
        newSeeCount: 5,
      });
    } finally {
      events.close();
    }
  });

  it('a push can be another kind of message than text; the conversations are listed by name', async () => {
    const url = `${env.service.url}/static/avatar/hr_hengrui.svg`;
    const pushed = asObject(
      await env.sc.dev('/dev/push', { convId: 1002, msgType: 2, title: '[图片]', content: url }),
      'pushed',
    );
    // The id is new for each push and cannot be known beforehand, so it is copied from the answer;
    // the comparison still rules out extra keys in `msg`.
    expect(pushed.msg).toEqual({ id: msgOf(pushed).id, msgType: 2, title: '[图片]', content: url });
    const convs = (await env.sc.dev('/dev/convs?userId=10001', undefined, 'GET')) as JsonObject[];
    expect(convs.map((c) => c.id)).toContain(9007199254740993n);
    expect(convs.find((c) => c.id === 1002)).toEqual({
      id: 1002,
      userType: 2,
      nickname: '陈经理',
      company: '江苏恒瑞精密制造有限公司',
    });
  });

  it('a push to an unknown conversation is refused', async () => {
    // The request is well formed but names no known conversation, hence 404 and not the 400 given
    // for malformed bodies.
    await expect(env.sc.dev('/dev/push', { convId: 424242 })).rejects.toThrow(/answered 404/);
  });

  it('events go only to the job seeker they are for', async () => {
    const mine = new SseReader(`${env.service.url}/dev/events?userId=10001`);
    const theirs = new SseReader(`${env.service.url}/dev/events?userId=10002`);
    try {
      await mine.next('perMsg');
      await theirs.next('perMsg');
      // The push for 10002 goes first on purpose: if it leaked into the stream of 10001, it would
      // be the first `msg` read there and the content check would fail.
      await env.sc.dev('/dev/push', { userId: '10002', content: '给10002' });
      await env.sc.dev('/dev/push', { userId: '10001', content: '给10001' });
      expect(msgOf(asObject(Json.parse((await mine.next('msg')).data), 'm')).content).toBe('给10001');
      expect(msgOf(asObject(Json.parse((await theirs.next('msg')).data), 't')).content).toBe('给10002');
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it('with auto-reply on, the other party answers the first message a few seconds later', async () => {
    await env.sc.dev('/dev/reset', { autoReply: true });
    const events = new SseReader(`${env.service.url}/dev/events?userId=10001`);
    try {
      // The stream is connected while timers are still real, and only setTimeout and clearTimeout
      // are replaced afterwards.
      await events.next('perMsg');
      // The service runs in this process: the answer's timer is a fake one, moved on by hand.
      // The rhythm itself (which messages get an answer, 3 to 6 s) is the messenger's own test.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Must come after the switch to fake timers, because a timer the service had already started
      // would run on the real clock and ignore the advance below.
      await env.sc.dev('/dev/send', sentChat('请问还招人吗'));
      // Six seconds is the upper end of the delay, so the answer is due whatever delay was picked.
      // The async form also lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(6000);
      const reply = asObject(Json.parse((await events.next('msg')).data), 'reply');
      expect(reply).toMatchObject({
        convId: 1002,
        unread: true,
        sender: { userId: '52002' },
        receiver: { userId: '10001' },
      });
    } finally {
      // Runs even when the test fails, since fake timers left in place would stall every later
      // test that waits on a timeout.
      vi.useRealTimers();
      events.close();
    }
  });
});

describe('bulk', () => {
  it('replaces the offline messages with that many over that many conversations', async () => {
    // 10,000 messages over 200 conversations make 50 for each on average; the spread itself is not
    // checked, only that 200 conversations occur.
    expect(await env.sc.dev('/dev/bulk', { userId: '10001', convs: 200, msgs: 10_000 })).toEqual({
      userId: '10001',
      convs: 200,
      msgs: 10_000,
    });
    const offline = await list('/im/pullOfflineMsg');
    expect(offline).toHaveLength(10_000);
    expect(new Set(offline.map((c) => String(c.convId))).size).toBe(200);
    expect(new Set(offline.map((c) => String(msgOf(c).id))).size).toBe(10_000);
    const times = offline.map((c) => String(c.sendTime));
    // `sort` works in place, so a copy is sorted. Sorting `times` itself would compare the array
    // with itself and pass for any order. The times share one format, so text order is time order.
    expect([...times].sort()).toEqual(times);
  });
});
