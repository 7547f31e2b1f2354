/*
 * Exercises the in-memory message list of one chat and the time separators drawn from it.
 * Positions count from the newest message at 0, and `insert` answers with the position taken, or
 * null for a repeat. The cases go from ordering and repeats to shared party records, then to the
 * version a view uses to catch up on inserts, and end with which messages open a new minute.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../common/time/date-time';
import { ChatMessageList } from './chat-message-list';
import { Im2MsgDTO, Im2UserDTO, ImChatBO } from './im-model';
import { hasTimeSeparator } from './time-separator';

/**
 * The content is the time without zero padding, so 10:05 reads '10:5'; seconds are left out of it.
 */
function chat(id: number | bigint | null, hour: number, minute: number, second = 0) {
  return new ImChatBO({
    convId: 7,
    sendTime: DateTime.local(2024, 5, 10, hour, minute, second),
    msg: new Im2MsgDTO({ id, msgType: 1, content: `${hour}:${minute}` }),
  });
}

/** The list as a plain array, newest first. */
const newestFirst = (list: ChatMessageList) => Array.from({ length: list.length }, (_, i) => list.at(i)!);

/**
 * Each position is the one taken at the moment of that insert; later inserts may have shifted the
 * message since.
 */
function arrive(messages: ImChatBO[], list = new ChatMessageList()) {
  const positions = messages.map((m) => list.insert(m));
  return { list, positions, contents: newestFirst(list).map((m) => m.msg?.content) };
}

describe('ChatMessageList.insert', () => {
  it('keeps the newest first whatever the arrival order', () => {
    const r = arrive([chat(1, 10, 0), chat(2, 10, 5), chat(3, 10, 3)]);
    expect(r.contents).toEqual(['10:5', '10:3', '10:0']);
    // Only the 10:05 one became the newest after the first; 10:03 went to position 1.
    expect(r.positions).toEqual([0, 0, 1]);
    // Position 3 is past the end of three messages and gives undefined instead of throwing.
    expect([0, 1, 2, 3].map((p) => r.list.at(p)?.msg?.content)).toEqual(['10:5', '10:3', '10:0', undefined]);
  });

  it('puts a message of the same time after the ones already there, and one older than all at the end', () => {
    const a = chat(1, 10, 0);
    const b = chat(2, 10, 0);
    const old = chat(3, 9, 0);
    const r = arrive([a, old, b]);
    // Both 10:00 messages have the same content, so only their ids 1 and 2 let this comparison
    // tell their order.
    expect(newestFirst(r.list)).toEqual([a, b, old]);
    // `old` goes to 1 behind `a`, then `b` takes 1 as well and pushes `old` to 2.
    expect(r.positions).toEqual([0, 1, 1]);
  });

  it('puts a message without a time at the oldest end', () => {
    const r = arrive([chat(1, 10, 0), new ImChatBO({ convId: 7, msg: new Im2MsgDTO({ id: 2 }) }), chat(3, 11, 0)]);
    expect(r.positions).toEqual([0, 1, 0]);
  });

  // The repeat is an hour later in each row, so it would land at position 0 if its id were not
  // recognised. Two messages without an id count as the same one.
  it.each([
    ['the same id', chat(1, 10, 0), chat(1, 11, 0)],
    ['the same id beyond 2^53', chat(9007199254740993n, 10, 0), chat(9007199254740993n, 11, 0)],
    ['no id on either', chat(null, 10, 0), chat(null, 11, 0)],
  ])('lists a message once when it comes again with %s', (_, first, again) => {
    const r = arrive([first, again]);
    expect(newestFirst(r.list)).toEqual([first]);
    expect(r.positions).toEqual([0, null]);
  });

  it('tells ids apart that differ only beyond 2^53, and a message without an id from one with', () => {
    // As a number 9007199254740993n rounds to 9007199254740992, so comparing the two as numbers
    // would lose one message.
    expect(arrive([chat(9007199254740993n, 10, 0), chat(9007199254740992, 10, 1)]).list.length).toBe(2);
    expect(arrive([chat(1, 10, 0), chat(null, 11, 0)]).list.length).toBe(2);
  });

  it('takes repeats of the loaded page for what they are', () => {
    const list = new ChatMessageList();
    list.replace([chat(2, 10, 5), chat(1, 10, 0)]);
    expect(list.insert(chat(1, 10, 0))).toBeNull();
    expect(list.insert(chat(3, 10, 6))).toBe(0);
  });
});

describe('ChatMessageList parties', () => {
  // Builds a new object on each call, so a record shared between messages can only come from the
  // list.
  const party = (nickname: string, userId = '600001') =>
    new Im2UserDTO({ userType: 2, userId, avatar: 'a.png', nickname, company: '某公司' });
  // The id is also the minute after 9:00, so a higher id is a newer message.
  const from = (id: number, sender: Im2UserDTO, receiver: Im2UserDTO) =>
    Object.assign(chat(id, 9, id), { sender, receiver });

  it('gives the messages of one sender one party record, and a changed party a record of its own', () => {
    const list = new ChatMessageList();
    const seeker = new Im2UserDTO({ userType: 3, userId: '10001' });
    for (let id = 1; id <= 3; id++)
      list.insert(from(id, party('王女士'), new Im2UserDTO({ userType: 3, userId: '10001' })));
    list.insert(from(4, party('王经理'), seeker));
    list.insert(from(5, party('王女士', '600002'), seeker));
    // Ids 5 and 4 stand at positions 0 and 1, and ids 3 to 1 at 2 to 4.
    const [renamed, other, ...same] = [list.at(1)!, list.at(0)!, list.at(2)!, list.at(3)!, list.at(4)!];
    // A Set compares objects by reference, so size 1 means one shared record, not merely equal
    // ones.
    expect(new Set(same.map((m) => m.sender)).size).toBe(1);
    expect(new Set(same.map((m) => m.receiver)).size).toBe(1);
    expect(same[0]!.sender?.nickname).toBe('王女士');
    expect([renamed.sender?.nickname, renamed.sender === same[0]!.sender]).toEqual(['王经理', false]);
    expect([other.sender?.userId, other.sender === same[0]!.sender]).toEqual(['600002', false]);
  });
});

describe('ChatMessageList.insertsSince', () => {
  it('gives the positions of the inserts since a version, and null across a replace', () => {
    const list = new ChatMessageList();
    list.replace([chat(1, 10, 0)]);
    const loaded = list.version;
    list.insert(chat(2, 11, 0));
    list.insert(chat(3, 10, 30));
    list.insert(chat(2, 12, 0)); // a repeat changes nothing
    // 11:00 went to 0, then 10:30 to 1, between 11:00 and 10:00; the repeat of id 2 adds no entry.
    expect(list.insertsSince(loaded)).toEqual([0, 1]);
    expect(list.insertsSince(list.version)).toEqual([]);
    list.replace([]);
    // Null, unlike an empty array, tells the view that its positions no longer hold and it must
    // start over.
    expect(list.insertsSince(loaded)).toBeNull();
  });

  it('sends a view that fell far behind back to the start, and keeps the recent inserts', () => {
    const list = new ChatMessageList();
    const start = list.version;
    // Each message is one second later than the one before, up to 1:23:19 for i = 4999, so each
    // insert takes position 0.
    for (let i = 0; i < 5000; i++) list.insert(chat(i, Math.floor(i / 3600), Math.floor(i / 60) % 60, i % 60));
    expect(list.insertsSince(start)).toBeNull();
    expect(list.insertsSince(list.version - 3)).toEqual([0, 0, 0]);
  });
});

describe('hasTimeSeparator', () => {
  const listOf = (newestFirst: ImChatBO[]) => {
    const list = new ChatMessageList();
    list.replace(newestFirst);
    return newestFirst.map((_, i) => hasTimeSeparator(list, i));
  };

  // The calendar minute counts, not the time elapsed: 10:01:02 gets a separator only 12 seconds
  // after 10:00:50. The oldest message has nothing before it and gets one too.
  it('marks the first of each minute, counting from the oldest', () => {
    // Newest first: one a minute later, then three in the same minute.
    expect(listOf([chat(4, 10, 1, 2), chat(3, 10, 0, 50), chat(2, 10, 0, 20), chat(1, 10, 0, 1)])).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it('separates messages of the same minute on different days', () => {
    const day = (d: number) => new ImChatBO({ sendTime: DateTime.local(2024, 5, d, 10, 0) });
    expect(listOf([day(11), day(10)])).toEqual([true, true]);
  });

  it('gives no separator to a message without a time, and one to the message after it', () => {
    expect(listOf([chat(2, 10, 0), new ImChatBO({ msg: new Im2MsgDTO({ id: 1 }) })])).toEqual([true, false]);
  });
});
