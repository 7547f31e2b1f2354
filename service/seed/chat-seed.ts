// What one job seeker finds on the service after a reset: conversations and their messages.
import type { JsonObject } from '../../src/common/json/json';
import type { Int } from '../../src/common/json/read';
import { chatJson, convJson, SEEKER_TYPE, type Party } from '../chat/chat-json';
import { HELPER, HR_PEOPLE, SEEKER_AVATAR, SEEKER_NAME, type PersonSeed } from './people';

/**
 * Line.at counts minutes while sendMs and lastSendMs count milliseconds, so each offset is
 * multiplied by this before it is added to nowMs: at -50 becomes 3,000,000 ms before the reset.
 */
const MIN = 60_000;

/** What one job seeker finds on the service after a reset. */
export interface SeekerSeed {
  seeker: Party;
  /** Every conversation's other party, by conversation id. */
  convs: { id: Int; other: Party }[];
  /**
   * Holds an entry only for scripts that set defaultUnread, in script order; unlike the two
   * message lists it is not sorted by time.
   */
  defConvs: JsonObject[];
  /**
   * Messages of all conversations merged into one list; a message sits either here or in roaming,
   * depending on which array of its script holds it.
   */
  offline: JsonObject[];
  roaming: JsonObject[];
  /**
   * Fixed counts, the same for every seeker and not derived from the messages above.
   */
  perMsg: { newInviteCount: number; newSeeCount: number };
}

type AvatarUrl = (key: string) => string;

/**
 * Turns the seed's key into an avatar URL and leaves out color, which Party does not carry here.
 */
function party(p: PersonSeed, avatarUrl: AvatarUrl): Party {
  return { userType: p.userType, userId: p.userId, avatar: avatarUrl(p.key), nickname: p.nickname, company: p.company };
}

/**
 * Fails loudly on an index outside HR_PEOPLE, so a script that points at a removed person stops
 * the seeding instead of producing a conversation without a partner. With six people, 0 to 5 are
 * valid.
 */
function hr(index: number): PersonSeed {
  const p = HR_PEOPLE[index];
  if (!p) throw new Error(`no HR person ${index}`);
  return p;
}

interface Line {
  /** Minutes before the reset (negative: in the past). */
  at: number;
  /**
   * Decides both ends of the message: true makes the seeker the sender and the other party the
   * receiver, false swaps them.
   */
  fromSeeker: boolean;
  unread: boolean;
  id: Int;
  content: string;
}

interface ConvScript {
  id: Int;
  other: PersonSeed;
  roaming: Line[];
  offline: Line[];
  /** When the conversation is also one of the default conversations: its unreadCount there. */
  defaultUnread?: number;
}

// Ids of the first job seeker ("10001"). Other job seekers get the same story under ids moved by
// a per-seeker offset, so that every message id stays unique on the service.
const BIG_CONV = 9007199254740993n; // 2^53 + 1: a double would read it as ...992
/**
 * The two message ids differ by one. Doubles of this size are 256 apart, so read as doubles both
 * would become ...712 and the conversation's two messages would share one id.
 */
const BIG_MSG_A = 1829301847561203712n;
const BIG_MSG_B = 1829301847561203713n;

/**
 * Builds fresh objects on each call, with ids not yet shifted and times still relative. Ordinary
 * ids must stay within one 100000 step, or one seeker's ids could run into the next one's.
 */
function scripts(): ConvScript[] {
  return [
    {
      id: 1000,
      other: HELPER,
      defaultUnread: 0,
      roaming: [
        {
          at: -3 * 24 * 60,
          fromSeeker: false,
          unread: false,
          id: 50001,
          content: '欢迎来到求职频道！完善简历可以获得更多面试机会哦～',
        },
      ],
      offline: [],
    },
    {
      id: 1001,
      other: hr(0),
      defaultUnread: 3,
      roaming: [
        { at: -26 * 60, fromSeeker: true, unread: false, id: 50010, content: '您好，我对贵公司的质检员岗位很感兴趣' },
        { at: -50, fromSeeker: false, unread: true, id: 50011, content: '李先生您好，我是锐科的HR王女士' },
        { at: -48, fromSeeker: false, unread: true, id: 50012, content: '看了您的简历，觉得您挺适合我们的质检员岗位' },
        {
          at: -45,
          fromSeeker: false,
          unread: true,
          id: 50013,
          content: '明天下午两点方便来公司面试吗？地址是吴江经济开发区运东大道888号',
        },
      ],
      offline: [],
    },
    {
      id: 1002,
      other: hr(1),
      roaming: [
        { at: -2 * 24 * 60, fromSeeker: true, unread: false, id: 50020, content: '请问贵公司CNC操作工还招人吗？' },
        {
          at: -2 * 24 * 60 + 10,
          fromSeeker: false,
          unread: false,
          id: 50021,
          content: '还在招的，您有相关工作经验吗？',
        },
        { at: -2 * 24 * 60 + 12, fromSeeker: true, unread: false, id: 50022, content: '有两年数控车床的经验' },
      ],
      offline: [
        { at: -30, fromSeeker: false, unread: true, id: 50023, content: '好的，我们这边是两班倒，综合月薪6000-8000' },
        { at: -29, fromSeeker: false, unread: true, id: 50024, content: '包吃住，您看什么时候方便过来看看？' },
      ],
    },
    {
      id: 1003,
      other: hr(2),
      roaming: [
        { at: -5 * 60, fromSeeker: true, unread: false, id: 50030, content: '您好，仓库管理员的岗位需要叉车证吗？' },
      ],
      offline: [
        {
          at: -10,
          fromSeeker: false,
          unread: true,
          id: 50031,
          content: '需要的，有叉车证优先，没有的话公司可以安排培训',
        },
      ],
    },
    {
      id: 1004,
      other: hr(3),
      roaming: [
        {
          at: -24 * 60 - 90,
          fromSeeker: false,
          unread: false,
          id: 50040,
          content: '您好，我们正在招聘跟单文员，要了解一下吗？',
        },
        { at: -24 * 60 - 80, fromSeeker: true, unread: false, id: 50041, content: '可以的，工作时间是怎样的？' },
        { at: -24 * 60 - 75, fromSeeker: false, unread: false, id: 50042, content: '早八晚五，周末双休，缴纳五险一金' },
      ],
      offline: [],
    },
    {
      id: 1005,
      other: hr(4),
      roaming: [
        {
          at: -400 * 24 * 60,
          fromSeeker: false,
          unread: false,
          id: 50050,
          content: '春节期间门店招聘临时服务员，日结工资，有兴趣吗？',
        },
      ],
      offline: [],
    },
    {
      id: BIG_CONV,
      other: hr(5),
      roaming: [{ at: -6, fromSeeker: false, unread: true, id: BIG_MSG_A, content: '您好，在吗？' }],
      offline: [
        {
          at: -5,
          fromSeeker: false,
          unread: true,
          id: BIG_MSG_B,
          content: '我们是华联电子，诚邀您参加本周六的现场招聘会',
        },
      ],
    },
  ];
}

/**
 * A bigint and a number cannot be added in JavaScript (it throws a TypeError), so the offset is
 * converted to the id's own kind. With offset 200000, 50011 becomes 250011 and BIG_CONV becomes
 * 9007199254940993n.
 */
function shift(id: Int, offset: number): Int {
  if (offset === 0) return id;
  return typeof id === 'bigint' ? id + BigInt(offset) : id + offset;
}

/**
 * The seeded chats of one job seeker. `seekerIndex` 0 is "10001"; others get their ids moved by
 * a multiple of 100000.
 */
export function seedSeeker(userId: string, seekerIndex: number, nowMs: number, avatarUrl: AvatarUrl): SeekerSeed {
  const offset = seekerIndex * 100_000;
  const seeker: Party = {
    userType: SEEKER_TYPE,
    userId,
    avatar: avatarUrl(SEEKER_AVATAR.key),
    nickname: SEEKER_NAME,
    company: null,
  };
  const out: SeekerSeed = {
    seeker,
    convs: [],
    defConvs: [],
    offline: [],
    roaming: [],
    perMsg: { newInviteCount: 2, newSeeCount: 5 },
  };
  for (const script of scripts()) {
    const convId = shift(script.id, offset);
    const other = party(script.other, avatarUrl);
    out.convs.push({ id: convId, other });
    // Closes over this round's convId and other, so the same mapping serves both the roaming and
    // the offline lines of the script.
    const toChat = (line: Line): JsonObject =>
      chatJson({
        convId,
        sendMs: nowMs + line.at * MIN,
        unread: line.unread,
        sender: line.fromSeeker ? seeker : other,
        receiver: line.fromSeeker ? other : seeker,
        msgId: shift(line.id, offset),
        content: line.content,
      });
    out.roaming.push(...script.roaming.map(toChat));
    out.offline.push(...script.offline.map(toChat));
    // Compared with undefined rather than tested for truth, because the helper's conversation has
    // 0 here and still belongs in defConvs.
    if (script.defaultUnread !== undefined) {
      // Sorts a spread copy, since the newest line may be in either list. For conversation 1001
      // the offsets -1560, -50, -48 and -45 give message 50013. On equal times the sort is stable,
      // so an offline line wins over a roaming one.
      const last = [...script.roaming, ...script.offline].sort((a, b) => a.at - b.at).at(-1);
      // A script without lines has no last message to show; it gets no default entry but is
      // already in convs.
      if (!last) continue;
      out.defConvs.push(
        convJson({
          id: convId,
          seeker,
          other,
          lastFromSeeker: last.fromSeeker,
          lastSendMs: nowMs + last.at * MIN,
          lastMsgId: shift(last.id, offset),
          lastContent: last.content,
          unreadCount: script.defaultUnread,
        }),
      );
    }
  }
  // Oldest first, as a history is read.
  const byTime = (a: JsonObject, b: JsonObject) => String(a.sendTime).localeCompare(String(b.sendTime));
  // Sorting waits until the loop ends because lines were added script by script: 1001's message at
  // -45 minutes goes in before 1002's from two days ago. byTime compares sendTime as text, so it
  // relies on a format whose text order is also time order.
  out.roaming.sort(byTime);
  out.offline.sort(byTime);
  return out;
}

/** The seed's ids beyond 2^53, for tests that read them back. */
export const SEED_BIG_IDS = { conv: BIG_CONV, msgA: BIG_MSG_A, msgB: BIG_MSG_B } as const;
