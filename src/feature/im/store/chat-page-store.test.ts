/*
 * Drives a `ChatPageStore` for conversation 7 from the host's side and checks what it lists,
 * draws, scrolls, toasts and sends back. Before each test a new bridge, peer, event bus and pair
 * of stores are built, and the chat store is started. Tests act through `load` and `arrive`, which
 * make the host's call and let a task pass, or through `store.send`, then read the peer's record
 * with `sent`. The login is a variable read at each use, so a test can change it midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Channel } from '../../../bridge/channels';
import { Json, type JsonObject } from '../../../common/json/json';
import { DateTime } from '../../../common/time/date-time';
import { EventBus } from '../../core/event-bus';
import { HostToPage, PageToHost } from '../../../bridge/vocabulary/im';
import { ImRequests } from '../request/im-requests';
import { chatJson, convJson, text } from '../testing/chat-fixtures';
import { ChatPageStore, SEND_NEEDS_JOB_SEEKER } from './chat-page-store';
import { ImStore } from './im-store';
import type { JobSeekerLogin } from './my-chat-party';
import { TestPeer } from '../../../../host-kit/test-peer';
import { Bridge } from '../../../bridge/bridge';
import { nextTask } from '../../../common/testing/next-task';

// The chat screen's store with the page chat store in front of it, as in a page instance: the
// host calls the page, the page store fires the events, the chat store takes them.

let host: TestPeer;
let bridge: Bridge;
let store: ChatPageStore;
let login: JobSeekerLogin;
let scrolls: boolean[];
let notified: number;
let toasts: string[];
let bus: EventBus;
let im: ImStore;

const contents = () => Array.from({ length: store.messages.length }, (_, i) => store.messages.at(i)!.msg?.content);
/**
 * `sendMsg` and `readConv` carry a JSON text while `loadChatListWithConv` carries a map; parsing
 * only the texts lets both be compared as objects.
 */
const sent = (m: string) => host.argsOf(m).map((a) => (typeof a === 'string' ? (Json.parse(a) as JsonObject) : a));

beforeEach(() => {
  bridge = new Bridge();
  host = new TestPeer({ answerNull: true, attachTo: bridge });
  bus = new EventBus();
  login = { isPerApp: true, loginPerUser: { userId: '10001' } };
  im = new ImStore({ bridge: bridge, bus, login: () => login });
  im.init();
  store = new ChatPageStore(7, {
    bus,
    requests: new ImRequests(bridge),
    me: () => im.getMyUserTypeAndId(),
    now: () => DateTime.local(2024, 5, 1, 12, 30),
    toast: (message) => toasts.push(message),
  });
  toasts = [];
  scrolls = [];
  notified = 0;
  store.setScroller((animated) => scrolls.push(animated));
  store.subscribe(() => notified++);
  store.start();
});

async function load(chats: JsonObject[], conv: JsonObject = convJson({ id: 7 })) {
  await host.call(Channel.im, HostToPage.loadChatListWithConv, { chatList: chats.map(text), conv: text(conv) });
  await nextTask();
}

async function arrive(chat: JsonObject, conv: JsonObject = convJson({ id: 7, unreadCount: 1 })) {
  await host.call(Channel.im, HostToPage.onMsgReceived, { conv: text(conv), chat: text(chat) });
  // `later` is left at its default, so a read mark leaves only after the arrival has been handled;
  // without this wait `sent` could miss it.
  await nextTask();
}

const at = (hhmm: string) => `2024-05-01T${hhmm}:00.000`;

describe('ChatPageStore', () => {
  it('asks for its conversation once when started', async () => {
    // `beforeEach` has started the store already: this second call finds subscriptions in place
    // and returns, so one request is expected, not two.
    store.start();
    await nextTask();
    expect(sent(PageToHost.loadChatListWithConv)).toEqual([{ convId: 7 }]);
  });

  it('takes the load, whatever conversation it carries, and jumps to the newest end', async () => {
    // The screen is open on 7 and the load carries 8: unlike an arrival, a load is not checked
    // against `convId`. Two messages make one redraw and one scroll without animation.
    await load([chatJson({ convId: 8, id: 2 }), chatJson({ convId: 8, id: 1 })], convJson({ id: 8 }));
    expect(store.conv?.id).toBe(8);
    expect(store.messages.length).toBe(2);
    expect(scrolls).toEqual([false]);
    expect(notified).toBe(1);
  });

  it('puts 10:00, 10:05, 10:03 in time order, scrolls for each, and marks read only a new newest', async () => {
    for (const [id, time] of [
      [1, '10:00'],
      [2, '10:05'],
      [3, '10:03'],
    ] as const) {
      await arrive(chatJson({ convId: 7, id, sendTime: at(time), content: time }));
    }
    expect(contents()).toEqual(['10:05', '10:03', '10:00']);
    expect(scrolls).toEqual([true, true, true]);
    // 10:00 enters an empty list and 10:05 goes in front of it, both at position 0; 10:03 lands at
    // position 1, so three arrivals scroll but only two send a mark.
    expect(sent(PageToHost.readConv)).toHaveLength(2);
    // The mark is built from the conversation and not from the message, so it has 12:00, neither
    // the 10:00 of the arrival nor the 12:30 of the store's clock.
    expect(sent(PageToHost.readConv)[0]).toEqual({
      convId: 7,
      convType: null,
      sendTime: '2024-05-01T12:00:00.000',
      unread: null,
      sender: null,
      receiver: null,
      msg: null,
    });
  });

  it('sends the read mark on a later turn, once the new newest message is in and drawn', async () => {
    const seen: string[] = [];
    const later: Array<() => void> = [];
    const requests = new ImRequests(bridge);
    const readConv = requests.readConv.bind(requests);
    // Set on this one object, so the store from `beforeEach`, which hears the same arrival through
    // its own requests, adds nothing to `seen`.
    requests.readConv = (conv) => {
      seen.push(`read mark with ${marked.messages.length} message(s)`);
      readConv(conv);
    };
    // `later` only collects the work, so the read mark stays back until the test runs it by hand,
    // even though `arrive` lets a task pass.
    const marked = new ChatPageStore(7, { bus, requests, me: () => null, later: (work) => later.push(work) });
    marked.subscribe(() => seen.push('redraw'));
    marked.start();
    await arrive(chatJson({ convId: 7, id: 1, sendTime: at('10:00') }));
    expect(seen).toEqual(['redraw']);
    expect(later).toHaveLength(1);
    later.shift()!();
    expect(seen).toEqual(['redraw', 'read mark with 1 message(s)']);
    marked.dispose();
  });

  it.each([
    ['of another conversation', chatJson({ convId: 8, id: 5 })],
    ['listed already', chatJson({ convId: 7, id: 1 })],
  ])('changes nothing for a message %s: no redraw, no scroll, no read mark', async (_, chat) => {
    await load([chatJson({ convId: 7, id: 1 })]);
    [scrolls, notified] = [[], 0];
    // `arrive` brings an unread count of 1, so it is not the count that holds the mark back: the
    // first message is dropped by its `convId`, the second because `insert` gives null.
    await arrive(chat);
    expect([store.messages.length, notified, scrolls, sent(PageToHost.readConv)]).toEqual([1, 0, [], []]);
  });

  it('sends no read mark for a newest message of a conversation without unread messages', async () => {
    await arrive(chatJson({ convId: 7, id: 1 }), convJson({ id: 7, unreadCount: 0 }));
    await arrive(chatJson({ convId: 7, id: 2, sendTime: at('13:00') }), { ...convJson({ id: 7 }), unreadCount: null });
    expect(store.messages.length).toBe(2);
    expect(sent(PageToHost.readConv)).toEqual([]);
  });

  it('works out the parties with the login as it is, and keeps them while logged out', async () => {
    await load([], convJson({ id: 7 }));
    // Parties are worked out only when read, so this read before the logout is what leaves
    // something to keep.
    expect([store.parties.my?.userId, store.parties.other?.userId]).toEqual(['10001', '20001']);
    login = { isPerApp: true, loginPerUser: null };
    expect([store.parties.my?.userId, store.parties.other?.userId]).toEqual(['10001', '20001']);
  });

  it('sends a text as a message of the screen conversation from my party to the other', async () => {
    await load([], convJson({ id: 7 }));
    store.send('我想应聘');
    await nextTask();
    const [after] = sent(PageToHost.sendMsg);
    expect(after).toEqual({
      convId: 7,
      convType: 1003001,
      sendTime: '2024-05-01T12:30:00.000',
      unread: true,
      sender: expect.objectContaining({ userType: 3, userId: '10001' }),
      receiver: expect.objectContaining({ userType: 2, userId: '20001' }),
      msg: { id: null, msgType: 1, title: '', content: '我想应聘' },
    });
    expect(store.messages.length).toBe(0);
  });

  it.each([
    ['logged out', { isPerApp: true, loginPerUser: null }],
    ['a company user', { isPerApp: false, loginPerUser: { userId: '10001' } }],
  ])('refuses a send with a toast once the login has changed to %s, though the parties are kept', async (_, after) => {
    await load([], convJson({ id: 7 }));
    expect(store.send('在吗')).toBe(true);
    login = after;
    expect(store.send('还在吗')).toBe(false);
    await nextTask();
    expect(sent(PageToHost.sendMsg).map((m) => (m as { msg: { content: string } }).msg.content)).toEqual(['在吗']);
    expect(toasts).toEqual([SEND_NEEDS_JOB_SEEKER]);
  });

  it('holds texts sent before the load and sends them in order, as sent, once it is in', async () => {
    let now = DateTime.local(2024, 5, 1, 12, 30);
    // This store replaces the one from `beforeEach` because the clock has to move; the earlier one
    // still hears the load but holds no texts, so it sends nothing.
    store = new ChatPageStore(7, {
      bus,
      requests: new ImRequests(bridge),
      me: () => im.getMyUserTypeAndId(),
      now: () => now,
    });
    store.start();
    expect(store.send('还在招人吗')).toBe(true);
    // Moving the clock between the sends shows when the time is taken: stamped at the load, both
    // texts would carry 12:31.
    now = DateTime.local(2024, 5, 1, 12, 31);
    store.send('我想应聘');
    await nextTask();
    // Without the conversation there is no one to address them to.
    expect(sent(PageToHost.sendMsg)).toEqual([]);
    await load([], convJson({ id: 7 }));
    await nextTask();
    expect(sent(PageToHost.sendMsg)).toEqual(
      ['12:30', '12:31'].map((time, n) =>
        expect.objectContaining({
          convType: 1003001,
          sendTime: `2024-05-01T${time}:00.000`,
          sender: expect.objectContaining({ userId: '10001' }),
          receiver: expect.objectContaining({ userId: '20001' }),
          msg: expect.objectContaining({ content: ['还在招人吗', '我想应聘'][n] }),
        }),
      ),
    );
  });

  it('drops held texts with the toast when the job seeker left before the load', async () => {
    // Accepted and held, since the job seeker is still logged in; the load then checks the login
    // again and shows one toast for all held texts.
    store.send('在吗');
    login = { isPerApp: true, loginPerUser: null };
    await load([], convJson({ id: 7 }));
    await nextTask();
    expect(sent(PageToHost.sendMsg)).toEqual([]);
    expect(toasts).toEqual([SEND_NEEDS_JOB_SEEKER]);
  });

  it('hears nothing once disposed', async () => {
    store.dispose();
    await arrive(chatJson({ convId: 7, id: 1 }));
    await load([chatJson({ convId: 7, id: 2 })]);
    expect([store.messages.length, scrolls]).toEqual([0, []]);
  });
});
