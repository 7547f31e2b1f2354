/*
 * Checks how arriving messages are placed in a conversation's newest-first list and which rows of
 * such a list get a time separator. The insertion tests mostly go through a helper that feeds
 * messages in one by one, as they would arrive, and keeps both the final list and each position.
 * In the separator tests position 0 is the newest message, so a row's older neighbour is at the
 * next higher index.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../common/time/date-time';
import { Im2MsgDTO, ImChatBO } from '../../feature/im/model/im-model';
import { insertChat } from './insert-chat';
import { hasTimeSeparator } from './time-separator';

function chat(id: number | null, hour: number, minute: number, options: { convId?: number; second?: number } = {}) {
  // The content is the unpadded time, so a message sent at 10:05 reads '10:5' in the expectations.
  return new ImChatBO({
    convId: options.convId ?? 7,
    sendTime: DateTime.local(2024, 5, 10, hour, minute, options.second ?? 0),
    msg: new Im2MsgDTO({ id, msgType: 1, content: `${hour}:${minute}` }),
  });
}

/**
 * Inserts each message into the list the one before it left, always for conversation 7. A refused
 * message records null and leaves the list as it was.
 */
function arrive(messages: ImChatBO[]) {
  let list: ImChatBO[] = [];
  const positions: Array<number | null> = [];
  for (const m of messages) {
    const r = insertChat(list, m, 7);
    positions.push(r ? r.index : null);
    if (r) list = r.list;
  }
  return { list, positions, contents: list.map((m) => m.msg?.content) };
}

describe('insertChat', () => {
  it('keeps the newest first whatever the arrival order', () => {
    const r = arrive([chat(1, 10, 0), chat(2, 10, 5), chat(3, 10, 3)]);
    expect(r.contents).toEqual(['10:5', '10:3', '10:0']);
    // Only the 10:05 one became the newest after the first; 10:03 went to position 1.
    expect(r.positions).toEqual([0, 0, 1]);
  });

  it('puts a message of the same time after the ones already there', () => {
    const a = chat(1, 10, 0);
    const b = chat(2, 10, 0);
    const r = arrive([a, chat(3, 9, 0), b]);
    expect(r.list).toEqual([a, b, expect.objectContaining({ convId: 7 })]);
    // Position 1 is the 9:00 message, the first one strictly earlier than 10:00; the equal time at
    // position 0 is passed over.
    expect(r.positions[2]).toBe(1);
  });

  it('puts a message older than all at the end', () => {
    const r = arrive([chat(1, 10, 0), chat(2, 9, 0)]);
    expect(r.positions).toEqual([0, 1]);
  });

  it.each([
    ['the same id', chat(1, 10, 0), chat(1, 11, 0)],
    ['no id on either', chat(null, 10, 0), chat(null, 11, 0)],
  ])('lists a message once when it comes again with %s', (_, first, again) => {
    // The repeat is an hour later, so without the id check it would go in at position 0.
    const r = arrive([first, again]);
    expect(r.list).toEqual([first]);
    expect(r.positions).toEqual([0, null]);
  });

  it('tells a message without an id from one with an id', () => {
    expect(arrive([chat(1, 10, 0), chat(null, 11, 0)]).list).toHaveLength(2);
  });

  it('ignores a message of another conversation', () => {
    expect(insertChat([], chat(1, 10, 0, { convId: 8 }), 7)).toBeNull();
  });

  it('matches a conversation id beyond 2^53 exactly', () => {
    // 2^53 + 1, which a plain number would round to 2^53. Only as a bigint does it differ from the
    // id one lower that must be refused below.
    const big = 9007199254740993n;
    const m = new ImChatBO({ convId: big, sendTime: DateTime.local(2024), msg: new Im2MsgDTO({ id: 1 }) });
    expect(insertChat([], m, big)?.index).toBe(0);
    expect(insertChat([], m, 9007199254740992n)).toBeNull();
  });

  it('does not change the list it was given', () => {
    const list = [chat(1, 10, 0)];
    insertChat(list, chat(2, 11, 0), 7);
    expect(list).toHaveLength(1);
  });
});

describe('hasTimeSeparator', () => {
  it('marks the first of each minute, counting from the oldest', () => {
    // Newest first: one a minute later, then three in the same minute.
    const list = [chat(4, 10, 1, { second: 2 }), chat(3, 10, 0, { second: 50 }), chat(2, 10, 0, { second: 20 }), chat(1, 10, 0, { second: 1 })];
    // The oldest row starts 10:00 and the newest starts 10:01; the two between share their older
    // neighbour's minute.
    expect(list.map((_, i) => hasTimeSeparator(list, i))).toEqual([true, false, false, true]);
  });

  it('separates messages of the same minute on different days', () => {
    const list = [
      new ImChatBO({ sendTime: DateTime.local(2024, 5, 11, 10, 0) }),
      new ImChatBO({ sendTime: DateTime.local(2024, 5, 10, 10, 0) }),
    ];
    // Both were sent at 10:00, so hour and minute alone would not tell them apart.
    expect(list.map((_, i) => hasTimeSeparator(list, i))).toEqual([true, true]);
  });

  it('gives no separator to a message without a time, and one to the message after it', () => {
    const list = [chat(2, 10, 0), new ImChatBO({ msg: new Im2MsgDTO({ id: 1 }) })];
    // The untimed message is the older one, at position 1; the timed one has no minute to share
    // with it.
    expect(list.map((_, i) => hasTimeSeparator(list, i))).toEqual([true, false]);
  });
});
