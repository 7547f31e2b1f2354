/*
 * Pins down what the receive rule decides for one message, without SQLite. Each case goes through
 * `decide`, which answers the rule's two lookups from plain arrays of message ids and
 * conversations, both empty unless given. The cases take the stored outcomes first, then which
 * party becomes `one`, and last the early exits as duplicate or dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Int } from '../../../../common/json/read';
import { Im2UserDTO, type ImConvBO } from '../../model/im-model';
import { receiveRule } from './receive-rule';
import { at, boss, chat, conv, me } from '../../testing/chat-fixtures';

/** The rule against a database of the given message ids and conversations. */
function decide(c: ReturnType<typeof chat>, stored: { ids?: Int[]; convs?: ImConvBO[] } = {}) {
  return receiveRule(c, me, {
    // Ids may be numbers or bigints, and 1 === 1n is false, so both sides become bigints before
    // they are compared.
    exists: (id) => (stored.ids ?? []).some((x) => BigInt(x) === BigInt(id)),
    // `find` gives undefined for a miss, but the rule tests for null exactly: undefined would pass
    // as a stored conversation and throw when its lastSendTime is read.
    conv: (id) => (stored.convs ?? []).find((x) => BigInt(x.id!) === BigInt(id)) ?? null,
  });
}

describe('the receive rule', () => {
  // After the name come the message, the stored conversations, and the expected write, own flag
  // and unreadCount.
  it.each([
    ['a new conversation from the other party', chat({ id: 1, minute: 1 }), [], 'insert', false, 1],
    ['a new conversation from the job seeker', chat({ id: 1, from: me, to: boss() }), [], 'insert', true, 0],
    [
      'a later message from the other party, on a read conversation',
      chat({ id: 1, minute: 6 }),
      [conv(1, 5, 0)],
      'update',
      false,
      1,
    ],
    [
      'a later message on unreadCount 3: set to 1, not counted up',
      chat({ id: 1, minute: 6 }),
      [conv(1, 5, 3)],
      'update',
      false,
      1,
    ],
    [
      'a later own message clears the mark',
      chat({ id: 1, minute: 6, from: me, to: boss() }),
      [conv(1, 5, 1)],
      'update',
      true,
      0,
    ],
    [
      'a later read message from the other party still marks it',
      chat({ id: 1, minute: 6, unread: false }),
      [conv(1, 5, 0)],
      'update',
      false,
      1,
    ],
    ['an equal time leaves the conversation', chat({ id: 1, minute: 5 }), [conv(1, 5, 0)], 'none', false, 0],
    ['an earlier time leaves the conversation', chat({ id: 1, minute: 4 }), [conv(1, 5, 2)], 'none', false, 2],
    ['a later time by a millisecond is later', chat({ id: 1, time: at(5, 1) }), [conv(1, 5, 0)], 'update', false, 1],
  ])('%s', (_name, c, convs, write, own, unreadCount) => {
    const d = decide(c, { convs });
    if (d.kind !== 'store') throw new Error(`expected store, got ${d.kind}`);
    expect([d.write, d.own, d.conv.unreadCount]).toEqual([write, own, unreadCount]);
    // With 'none' the rule hands back the stored object itself, hence the identity check: a stored
    // count of 2 stays 2, though the message alone would give 1.
    if (write === 'none') expect(d.conv).toBe(convs[0]);
    else
      expect([d.conv.lastSendMsg?.id, d.conv.lastSenderId, d.conv.lastSendTime?.equals(c.sendTime!)]).toEqual([
        1,
        c.sender!.userId,
        true,
      ]);
  });

  // `one` is the receiver of their message but the sender of mine, so both come to `me`.
  it('a new conversation has the job seeker as `one` either way round', () => {
    const theirs = decide(chat({ id: 1 }));
    const mine = decide(chat({ id: 2, from: me, to: boss() }));
    for (const d of [theirs, mine]) {
      if (d.kind !== 'store') throw new Error('expected store');
      expect([d.conv.one?.userId, d.conv.another?.userId]).toEqual([me.userId, boss().userId]);
    }
  });

  it('goes by userType and userId together: the same id with another type is the other party', () => {
    const d = decide(chat({ id: 1, from: new Im2UserDTO({ userType: 2, userId: me.userId }) }));
    expect(d).toMatchObject({ kind: 'store', own: false });
  });

  // The last row needs a time after the stored one: the sender is checked only past the time
  // comparison, so an equal or earlier message without a sender would be stored with write 'none'.
  it.each([
    [
      'a message seen before (ids beyond 2^53 compared exactly)',
      chat({ id: 2n ** 53n + 1n }),
      { ids: [2n ** 53n + 1n] },
      { kind: 'duplicate' },
    ],
    ['no msg', Object.assign(chat({ id: 1 }), { msg: null }), {}, { kind: 'dropped', error: 'message without msg' }],
    ['no msg.id', chat({ id: null }), {}, { kind: 'dropped', error: 'message without msg.id' }],
    ['no convId', chat({ id: 1, convId: null }), {}, { kind: 'dropped', error: 'message without convId' }],
    ['no sendTime', chat({ id: 1, time: null }), {}, { kind: 'dropped', error: 'message without sendTime' }],
    [
      'no receiver for a new conversation',
      chat({ id: 1, to: null }),
      {},
      { kind: 'dropped', error: 'conversation without one' },
    ],
    [
      'no sender for a new conversation',
      chat({ id: 1, from: null }),
      {},
      { kind: 'dropped', error: 'conversation without another' },
    ],
    [
      'no sender for a later message',
      chat({ id: 1, minute: 9, from: null }),
      { convs: [conv(1, 5)] },
      { kind: 'dropped', error: 'message without sender' },
    ],
  ])('%s', (_name, c, stored, expected) => {
    expect(decide(c, stored)).toEqual(expected);
  });
});
