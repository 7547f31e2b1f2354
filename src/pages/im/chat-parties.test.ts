/*
 * Checks how a conversation's two sides are told apart as the job seeker's and the other party's,
 * and how a message is judged to be the seeker's own. Both rest on user type and user id compared
 * together, so the two main fixtures share one id and differ in type.
 */
import { describe, expect, it } from 'vitest';
import { Im2UserDTO, ImChatBO, ImConvBO } from '../../feature/im/model/im-model';
import { isOwnChat, workOutParties } from './chat-parties';

const seeker = new Im2UserDTO({ userType: 3, userId: '10001', nickname: '我' });
const hr = new Im2UserDTO({ userType: 2, userId: '10001', nickname: '王经理' });
/**
 * Without a nickname, unlike seeker: type and id alone must make the match.
 */
const me = new Im2UserDTO({ userType: 3, userId: '10001' });
const none = { my: null, other: null };

describe('workOutParties', () => {
  it.each([
    ['me as one', new ImConvBO({ one: seeker, another: hr }), { my: seeker, other: hr }],
    ['me as another', new ImConvBO({ one: hr, another: seeker }), { my: seeker, other: hr }],
    // Same id but another kind of user is not me.
    ['the same id of another user type', new ImConvBO({ one: hr, another: null }), { my: null, other: hr }],
  ])('finds my side with %s', (_, conv, parties) => {
    expect(workOutParties(none, conv, me)).toEqual(parties);
  });

  it('keeps the parties while no job seeker is logged in', () => {
    const before = { my: seeker, other: hr };
    // toBe wants the very same object back, not an equal copy.
    expect(workOutParties(before, new ImConvBO({ one: hr, another: seeker }), null)).toBe(before);
  });
});

describe('isOwnChat', () => {
  it.each([
    [seeker, seeker, true],
    [seeker, hr, false],
    [null, null, true],
    [seeker, null, false],
  ])('my party %o, sender %o: own %s', (my, sender, own) => {
    expect(isOwnChat(my, new ImChatBO({ sender }))).toBe(own);
  });
});
