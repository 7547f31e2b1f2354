/*
 * Drives Messenger through a real ChatBook and EventHub on fake time and checks when the other
 * party's automatic answers appear. Each test turns a phone-style message into a SentChat, sends
 * it and moves the clock; answers come back through the hub subscription into `events`. The setup
 * is rebuilt for each test, so sent counts start again from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../src/common/json/json';
import { ChatBook } from './chat-book';
import { EventHub, type HubEvent } from './event-hub';
import { Messenger } from './messenger';
import { readSentChat } from './sent-chat';

function sent(content: string, convId = 1002): JsonObject {
  return {
    convId,
    convType: 1003001,
    sendTime: '2026-01-02T10:00:00.000',
    unread: false,
    sender: { userType: 3, userId: '10001', avatar: null, nickname: '李明', company: null },
    receiver: { userType: 2, userId: '52002', avatar: null, nickname: '陈经理', company: null },
    msg: { id: null, msgType: 1, title: '', content },
  };
}

describe('auto-reply', () => {
  let events: HubEvent[];
  let messenger: Messenger;

  beforeEach(() => {
    // Fakes Date as well as setTimeout, so a reply is stamped with the moment its timer fires.
    vi.useFakeTimers();
    events = [];
    const hub = new EventHub();
    hub.subscribe('10001', (e) => events.push(e));
    messenger = new Messenger(new ChatBook((k) => `/a/${k}.svg`), hub, true);
  });
  afterEach(() => vi.useRealTimers());

  // The delay is 3000 + (count % 4) * 1000 ms: 4000 for the first message and 6000 for the third.
  // The second has an even count, so no timer is set.
  it('answers the 1st and 3rd message of a conversation, not the 2nd, each 3-6 s later', () => {
    messenger.send(readSentChat(sent('一')));
    vi.advanceTimersByTime(2999);
    expect(events).toHaveLength(0);
    vi.advanceTimersByTime(3001);
    expect(events).toHaveLength(1);
    messenger.send(readSentChat(sent('二')));
    vi.advanceTimersByTime(6000);
    expect(events).toHaveLength(1);
    messenger.send(readSentChat(sent('三')));
    vi.advanceTimersByTime(6000);
    expect(events).toHaveLength(2);
    expect(events.every((e) => e.event === 'msg' && e.data.includes('"convId":1002'))).toBe(true);
  });

  it('stamps the sent message and the answer with its own clock, as instants', () => {
    vi.setSystemTime(Date.parse('2026-01-02T02:00:00.000Z'));
    // The phone's text is its local time without an offset: it says nothing about its zone.
    const question = messenger.send(readSentChat(sent('一')));
    expect(question.sendTime).toBe('2026-01-02T02:00:00.000Z');
    // The answer falls due at 4000 ms, so its stamp is 02:00:04 although the clock runs on to
    // 02:00:06.
    vi.advanceTimersByTime(6000);
    const reply = JSON.parse(events[0]!.data) as { sendTime: string };
    expect(reply.sendTime).toBe('2026-01-02T02:00:04.000Z');
  });

  // Conversation 1003 has its own count, which starts at 1, so an even count is not what keeps it
  // silent.
  it('is silent when switched off, and a cancel drops answers still to come', () => {
    messenger.send(readSentChat(sent('一')));
    messenger.cancelPending();
    messenger.autoReply = false;
    messenger.send(readSentChat(sent('一', 1003)));
    vi.advanceTimersByTime(60_000);
    expect(events).toHaveLength(0);
  });
});
