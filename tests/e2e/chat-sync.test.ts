import { beforeAll, describe, expect, it } from 'vitest';
import { devJson } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { type FlatCall, type HostHandle, openHost } from './host-page';

// The chat road end to end: the shared instance pulls from the local service into its database,
// a page instance asks for the conversations through the development host, an arriving message
// and a sent one reach the shared instance and the page.

/** One host log entry, its argument flattened to JSON text (ids beyond 2^53 as plain digits). */
type Entry = FlatCall;

const BIG_CONV = '9007199254740993'; // 2^53 + 1 in the seed

const browser = useTestBrowser({ reset: { autoReply: false } });
let host: HostHandle;

/** The host's log entries of calls of method `m`, oldest first. */
const logOf = (m: string): Promise<Entry[]> => host.callsOf(m);

const openPage = (path: string) => host.openPage(path);

/** Methods whose calls an instance answered with an error so far. */
const refused = (): Promise<string[]> => host.refused();

/** A conversation or message text inside a flattened argument, parsed loosely for checks. */
function texts(entry: Entry, key: string): string[] {
  const arg = JSON.parse(entry.a) as Record<string, unknown>;
  const value = arg[key];
  return Array.isArray(value) ? (value as string[]) : [value as string];
}

beforeAll(async () => {
  ({ host } = await openHost(browser, { login: 'per' }));
});

describe('chat sync through the development host', () => {
  it('the shared instance pulls and reports every seeded message, the big ids exact', async () => {
    const reportedChats = async () =>
      (await logOf('s_n_onMsgReceived'))
        .filter((e) => e.dir === 'toHost' && e.engineId === 'shared')
        .flatMap((e) => texts(e, 'chat'));
    // The seed holds 14 roaming and 4 offline messages for this job seeker.
    await expect.poll(async () => (await reportedChats()).length, { timeout: 20_000 }).toBe(18);
    const chats = await reportedChats();
    expect(chats.some((c) => c.includes('"id":1829301847561203712'))).toBe(true);
    expect(chats.some((c) => c.includes('"id":1829301847561203713'))).toBe(true);
    expect(chats.some((c) => c.includes(`"convId":${BIG_CONV}`))).toBe(true);
    await expect.poll(() => host.unreadBadge()).toBeGreaterThan(0);
  });

  it('a page instance asks for the conversations and gets the stored ones', async () => {
    const engineId = await openPage('/im/conv');
    await expect
      .poll(
        async () =>
          (await logOf('n_c_loadLocalConvs')).filter((e) => e.engineId === engineId && e.dir === 'toInstance').length,
        { timeout: 15_000 },
      )
      .toBe(1);
    const [answer] = (await logOf('n_c_loadLocalConvs')).filter((e) => e.engineId === engineId);
    const convs = texts(answer!, 'dataList');
    expect(convs.length).toBeGreaterThanOrEqual(7);
    expect(convs.some((c) => c.startsWith(`{"id":${BIG_CONV},`))).toBe(true);
    // The list is the most recent first: the big conversation's messages are minutes old.
    const frame = host.frame(engineId);
    await expect
      .poll(() => frame.getByText('华联电子', { exact: false }).count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
  });

  it('a message pushed by the other party reaches the shared instance and the page', async () => {
    const engineId = (await host.pages()).at(-1)!.engineId;
    const content = `推送测试 ${Date.now()}`;
    await devJson('/dev/push', { userId: '10001', convId: 1002, content });
    const has = async (m: string, who: string) =>
      (await logOf(m)).some((e) => e.engineId === who && e.a.includes(content));
    await expect.poll(() => has('s_n_onMsgReceived', 'shared'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => has('n_c_onMsgReceived', engineId), { timeout: 10_000 }).toBe(true);
    const frame = host.frame(engineId);
    await expect.poll(() => frame.getByText(content).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await refused()).toEqual([]);
  });

  it('a message sent from the chat screen comes back with its msg.id and is shown', async () => {
    const engineId = await openPage('/im/chat?convId=1003');
    const frame = host.frame(engineId);
    // As a person does, write once the conversation is there: its title names the other party.
    await expect.poll(async () => (await frame.locator('h1').textContent())?.trim()).toBeTruthy();
    const content = `我有叉车证 ${Date.now()}`;
    await frame.locator('textarea').fill(content);
    await frame.getByText('发送', { exact: true }).click();

    const sent = async () => (await logOf('c_n_sendMsg')).find((e) => e.engineId === engineId && e.a.includes(content));
    await expect.poll(sent, { timeout: 10_000 }).toBeTruthy();
    expect((await sent())!.a).toContain('\\"id\\":null');

    const finished = async () =>
      (await logOf('n_s_sendMsgFinished')).find((e) => e.engineId === 'shared' && e.a.includes(content));
    await expect.poll(finished, { timeout: 10_000 }).toBeTruthy();
    const finishedText = JSON.parse((await finished())!.a) as string;
    expect(finishedText).toMatch(/"msg":\{"id":\d+,/);

    const reported = async () =>
      (await logOf('s_n_onMsgReceived')).find((e) => e.engineId === 'shared' && e.a.includes(content));
    await expect.poll(reported, { timeout: 10_000 }).toBeTruthy();
    const [conv] = texts((await reported())!, 'conv');
    expect(conv).toContain('"unreadCount":0');
    await expect.poll(() => frame.getByText(content).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('the chime plays for the pulled unread messages without a failure', async () => {
    // Console lines reach the test on a channel of their own, behind the host's log.
    await expect.poll(() => host.consoleLines).toContain('拉取漫游消息 完成。');
    await host.sharedIdle();
    expect(host.consoleLines.filter((l) => l.includes('播放提示音失败'))).toEqual([]);
  });

  it('a read mark lowers the unread badge; a second one changes nothing', async () => {
    // The count as last reported: the shared store has reported everything, and the host has it.
    await host.sharedIdle();
    const before = await host.unreadBadge();
    expect(before).toBeGreaterThan(0);
    expect(await host.call('shared', 'korvane.qelmo.module/shared_im', 'n_s_readConv', 1001)).toEqual({
      ok: true,
      r: null,
    });
    await expect.poll(() => host.unreadBadge()).toBe(before - 1);
    const counts = (await logOf('unreadConvCountChanged')).length;
    await host.call('shared', 'korvane.qelmo.module/shared_im', 'n_s_readConv', 1001);
    await host.call('shared', 'korvane.qelmo.module/shared_im', 'n_s_loadLocalConvs', { c_engineId: 'nobody' });
    // The list answer is followed by exactly one count report: the read mark sent none.
    await expect.poll(async () => (await logOf('s_n_loadLocalConvs')).some((e) => e.a.includes('nobody'))).toBe(true);
    await expect.poll(async () => (await logOf('unreadConvCountChanged')).length).toBe(counts + 1);
  });

  it('bad arguments get error replies in both kinds of instance, and the next call is served', async () => {
    const shared = await host.call('shared', 'korvane.qelmo.module/shared_im', 'n_s_onMsgReceived', 'null');
    expect(shared.ok).toBe(false);
    const engineId = (await host.pages()).at(-1)!.engineId;
    const pageReply = await host.call(engineId, 'korvane.qelmo.module/im', 'n_c_loadChatListWithConv', {
      chatList: [],
      conv: 'null',
    });
    expect(pageReply.ok).toBe(false);
    expect(await refused()).toEqual(['n_s_onMsgReceived handler_failed', 'n_c_loadChatListWithConv handler_failed']);
    const content = `坏参数之后 ${Date.now()}`;
    await devJson('/dev/push', { userId: '10001', convId: 1004, content });
    await expect
      .poll(async () => (await logOf('s_n_onMsgReceived')).some((e) => e.a.includes(content)), { timeout: 10_000 })
      .toBe(true);
  });

  it('a login change to the same job seeker pulls again and reports nothing twice', async () => {
    const pulls = () => host.consoleLines.filter((l) => l === '拉取漫游消息 完成。').length;
    const before = pulls();
    const reports = (await logOf('s_n_onMsgReceived')).length;
    await host.setLogin('per');
    await expect.poll(pulls, { timeout: 15_000 }).toBe(before + 1);
    expect((await logOf('n_s_onAuthChanged')).filter((e) => e.engineId === 'shared').length).toBeGreaterThan(0);
    // Reports leave in the order the messages were handled: once a message pushed now is
    // reported, every pulled duplicate before it has been handled, and none was reported.
    const content = `重新登录之后 ${Date.now()}`;
    await devJson('/dev/push', { userId: '10001', convId: 1005, content });
    await expect
      .poll(async () => (await logOf('s_n_onMsgReceived')).some((e) => e.a.includes(content)), { timeout: 10_000 })
      .toBe(true);
    expect((await logOf('s_n_onMsgReceived')).length).toBe(reports + 1);
  });
});
