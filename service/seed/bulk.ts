// A long made-up offline history of many conversations, for load tests and benchmarks.
import type { JsonObject } from '../../src/common/json/json';
import { chatJson, HR_TYPE, type Party } from '../chat/chat-json';
import { freshBulkId } from '../chat/msg-ids';

/**
 * Indexed by character, which works because each surname here is a single UTF-16 unit.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const TITLES = ['女士', '先生', '经理', '主管', 'HR'];
const PLACES = ['苏州', '吴江', '昆山', '常熟', '无锡', '嘉兴', '杭州', '上海'];
const TRADES = ['精密机械', '电子科技', '物流', '纺织', '餐饮管理', '信息技术', '新材料', '汽车配件'];
const LINES = [
  '您好，看了您的简历，方便聊聊吗？',
  '我们这边还在招人，薪资面议',
  '请问您什么时候可以到岗？',
  '公司提供免费班车和员工宿舍',
  '明天上午十点可以来面试吗？',
  '好的，期待您的到来',
];

export const BULK_CONV_BASE = 700_000;

/**
 * Everything derives from i, so the same index gives the same party. For i = 9 the nickname is 周HR
 * and the company 吴江电子科技有限公司: the place is 9 % 8 = 1, and the trade moves on only after all eight
 * places, floor(9 / 8) = 1.
 */
function bulkParty(i: number, avatarUrl: (key: string) => string): Party {
  return {
    userType: HR_TYPE,
    userId: String(600_000 + i),
    avatar: avatarUrl(`bulk_${i}`),
    nickname: `${SURNAMES[i % SURNAMES.length]}${TITLES[i % TITLES.length]}`,
    company: `${PLACES[i % PLACES.length]}${TRADES[Math.floor(i / PLACES.length) % TRADES.length]}有限公司`,
  };
}

/**
 * `msgs` offline messages spread round-robin over `convs` conversations, oldest first, one
 * second apart and ending now.
 */
export function bulkOffline(
  seeker: Party,
  convs: number,
  msgs: number,
  nowMs: number,
  avatarUrl: (key: string) => string,
): JsonObject[] {
  // Built once per conversation and shared by its messages.
  const parties = Array.from({ length: convs }, (_, i) => bulkParty(i, avatarUrl));
  const out: JsonObject[] = new Array(msgs);
  for (let n = 0; n < msgs; n++) {
    // With two conversations, messages 0 to 4 go to 0, 1, 0, 1, 0.
    const i = n % convs;
    // For three messages the send times are 3000, 2000 and 1000 ms before nowMs, so the list is
    // already in ascending order.
    out[n] = chatJson({
      convId: BULK_CONV_BASE + i,
      sendMs: nowMs - (msgs - n) * 1000,
      unread: true,
      sender: parties[i]!,
      receiver: seeker,
      msgId: freshBulkId(),
      content: LINES[n % LINES.length]!,
    });
  }
  return out;
}
