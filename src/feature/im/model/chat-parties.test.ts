/*
 * Checks how two chat parties are matched, then the two functions that rest on that match: picking
 * the job seeker's side of a conversation and telling own messages. The fixtures are plain
 * records, so each case depends on `userType`, `userId` and null handling alone.
 */
import { describe, expect, it } from 'vitest';
import { Im2UserDTO, ImChatBO, ImConvBO } from './im-model';
import { isOwnChat, NO_PARTIES, workOutParties } from './chat-parties';
import { sameParty } from './same-party';

const seeker = new Im2UserDTO({ userType: 3, userId: '10001', nickname: '我' });
/**
 * Same `userId` as `seeker`, so among the compared fields `userType` alone tells the two apart.
 */
const hr = new Im2UserDTO({ userType: 2, userId: '10001', nickname: '王经理' });
const me = new Im2UserDTO({ userType: 3, userId: '10001' });

describe('sameParty', () => {
  // `3n === 3` is false in JavaScript, so the bigint row holds because `userType` goes through
  // `intEquals`.
  it.each([
    ['the same type and id, other fields aside', seeker, me, true],
    ['the same id of another user type', hr, me, false],
    [
      'a type beyond 2^53 read as bigint against the same number',
      new Im2UserDTO({ userType: 3n, userId: 'a' }),
      new Im2UserDTO({ userType: 3, userId: 'a' }),
      true,
    ],
    ['both fields absent on both sides', new Im2UserDTO(), new Im2UserDTO(), true],
    ['an absent id against a present one', new Im2UserDTO({ userType: 3 }), me, false],
    ['a missing party against a party', null, me, false],
    ['two missing parties', null, null, false],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameParty(a, b)).toBe(same);
    // Swapping the arguments also puts the null party on the other side.
    expect(sameParty(b, a)).toBe(same);
  });
});

describe('workOutParties', () => {
  it.each([
    ['me as one', new ImConvBO({ one: seeker, another: hr }), { my: seeker, other: hr }],
    ['me as another', new ImConvBO({ one: hr, another: seeker }), { my: seeker, other: hr }],
    // Same id but another kind of user is not me.
    ['the same id of another user type', new ImConvBO({ one: hr, another: null }), { my: null, other: hr }],
  ])('finds my side with %s', (_, conv, parties) => {
    // Once `one` fails to match, `another` is taken unchecked: `hr` with a null `another` gives
    // `my: null`.
    expect(workOutParties(NO_PARTIES, conv, me)).toEqual(parties);
  });

  it('keeps the parties while no job seeker is logged in', () => {
    const before = { my: seeker, other: hr };
    // This conversation would yield equal parties, so `toBe` is needed to show the previous object
    // itself came back.
    expect(workOutParties(before, new ImConvBO({ one: hr, another: seeker }), null)).toBe(before);
  });
});

describe('isOwnChat', () => {
  it.each([
    [seeker, seeker, true],
    [seeker, hr, false],
    [seeker, null, false],
    // Without my party nothing is known to be mine, not even a message without a sender.
    [null, null, false],
  ])('my party %o, sender %o: own %s', (my, sender, own) => {
    expect(isOwnChat(my, new ImChatBO({ sender }))).toBe(own);
  });
});
