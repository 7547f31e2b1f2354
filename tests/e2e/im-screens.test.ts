/*
 * Opens the conversation list and the chat screen in a development host and checks both what they
 * draw and what they send. Each test gets a fresh browser context through `openHost` and closes it
 * in a `finally` block. A test acts as the user by clicks and keys, or speaks for the host or the
 * shared instance with `host.call`, then compares the page with the message log. Answers arrive
 * asynchronously, so results are polled for, and `catchUp` runs before a test counts calls that
 * should be absent.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { serviceUrl } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { openHost as openDevHost, type HostHandle } from './host-page';

// The conversation list and the chat screen, driven the way a person uses them, in Chromium
// through the development host and the local service.

const IM = 'korvane.qelmo.module/im';
/**
 * Calls to the instance named 'shared' use this channel; calls to a page instance use `IM`. The
 * method names differ along with it, `n_s_…` for the shared instance and `n_c_…` for a page.
 */
const SHARED_IM = 'korvane.qelmo.module/shared_im';
/**
 * Log entries of a page on this channel are its requests to open a screen. The target is part of
 * the method name, as in 'route:/im/chat?convId=601'.
 */
const ROUTE = 'korvane.qelmo.module/route';

/**
 * One message between the host and an instance. `engineId` names the instance in both directions,
 * so `dir` is needed to tell who sent it. A call and its answer share the method name in `m` and
 * differ in `t`: 'call' for the request, 'ok' or 'err' for the outcome.
 */
interface LogEntry {
  dir: 'toHost' | 'toInstance';
  engineId: string;
  t: string;
  ch?: string;
  m?: string;
  a?: unknown;
}

const browser = useTestBrowser();

/**
 * What a test holds while it runs. The page instances live in frames, so their content is reached
 * through `frame` with the id that `open` returned, not through `page`.
 */
interface Host {
  context: BrowserContext;
  page: Page;
  /** The development host's handle (tests/e2e/host-page.ts). */
  dev: HostHandle;
  /**
   * Texts of the dialogs raised so far. An empty list at the end of a markup test shows that no
   * injected `alert` ran.
   */
  dialogs: string[];
  frame(engineId: string): FrameLocator;
  open(path: string): Promise<string>;
  call(
    engineId: string,
    channel: string,
    method: string,
    arg: unknown,
  ): Promise<{ ok: boolean; r?: unknown; code?: string }>;
  /**
   * The log grows over the whole life of the host and is not reset between steps, so counts taken
   * from it are totals since the start.
   */
  log(): Promise<LogEntry[]>;
  /** Waits until everything the instance sent before now has reached the host. */
  catchUp(engineId: string): Promise<void>;
}

/**
 * Opens a development host in a new context and returns once the shared instance is quiet. The
 * init script has to be added before the host opens its page, because it takes effect just in
 * documents loaded later. The caller owns the returned `context` and must close it. Without
 * `fixedTime` the page runs on the real clock.
 */
async function openHost(options: { fixedTime?: string } = {}): Promise<Host> {
  // The browser keeps the machine's time zone: the service writes local times without an offset
  // too, so both sides must read the clock the same way.
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  // Counts the starts of the chime in any frame: a play() call, and a jump back to the start of
  // a chime that is still sounding (the shared instance restarts it that way, without a play()).
  await context.addInitScript(() => {
    const proto = HTMLMediaElement.prototype;
    const count = () => {
      // The counter sits on the top window, so starts in different frames add up to one number
      // that `page.evaluate` can read from the main frame.
      const top = window.top as unknown as { __chimes?: number };
      top.__chimes = (top.__chimes ?? 0) + 1;
    };
    const play = proto.play;
    // A plain function rather than an arrow, so that `this` is the media element the page called
    // it on.
    proto.play = function (this: HTMLMediaElement) {
      count();
      return play.call(this);
    };
    const time = Object.getOwnPropertyDescriptor(proto, 'currentTime')!;
    // Spreading the old descriptor keeps its getter. A descriptor with a setter alone would make
    // `currentTime` read as undefined and break the page's own playback code.
    Object.defineProperty(proto, 'currentTime', {
      ...time,
      set(this: HTMLMediaElement, value: number) {
        // A paused or finished sound needs a `play()` to be heard again, and that call is counted
        // above; counting its rewind as well would make one chime two. The state is read before
        // the real setter runs, because going back to 0 clears `ended`.
        if (value === 0 && !this.paused && !this.ended) count();
        time.set!.call(this, value);
      },
    });
  });
  const { page, host } = await openDevHost(browser, {
    context,
    dialogs: true,
    ...(options.fixedTime ? { fixedTime: options.fixedTime } : {}),
  });
  // Each context has its own origin storage, so the shared instance pulls afresh: wait until its
  // pulls have handed over their messages and every one of them is stored and reported, so that
  // no pulled message (or its chime) reaches a screen in the middle of a test.
  await expect.poll(() => host.consoleLines.includes('拉取漫游消息 完成。'), { timeout: 20_000 }).toBe(true);
  await host.sharedIdle();
  return {
    context,
    page,
    dev: host,
    dialogs: host.dialogs,
    frame: (engineId) => host.frame(engineId),
    open: (path) => host.openPage(path),
    call: (engineId, channel, method, arg) => host.call(engineId, channel, method, arg),
    // Ids beyond 2^53 travel as bigints; the test reads them as digit texts.
    log: () => host.log() as Promise<LogEntry[]>,
    catchUp: (engineId) => host.catchUp(engineId),
  };
}

/** A conversation as the shared instance sends it: the JSON text of an `ImConvBO`. */
function convText(c: {
  id: number;
  nickname: string;
  content: string;
  lastSendTime: string;
  unreadCount?: number | null;
  avatar?: string | null;
}): string {
  // The job seeker 10001 is `one` and the contact is `another`; the contact's id follows from the
  // conversation, so 601 gives 'hr-601' and a last message with id 6010. A null or absent
  // `unreadCount` becomes 0. An absent avatar becomes null, but an empty text stays empty, and the
  // screens draw these two differently.
  return JSON.stringify({
    id: c.id,
    convType: 1003001,
    one: { userType: 3, userId: '10001', avatar: null, nickname: '求职者', company: null },
    another: { userType: 2, userId: `hr-${c.id}`, avatar: c.avatar ?? null, nickname: c.nickname, company: '测试公司' },
    lastSenderType: 2,
    lastSenderId: `hr-${c.id}`,
    lastSendTime: c.lastSendTime,
    lastSendMsg: { id: c.id * 10, msgType: 1, title: '', content: c.content },
    unreadCount: c.unreadCount ?? 0,
  });
}

/** A message from the other party of conversation `convId` to the job seeker. */
function incoming(convId: number, id: number, sendTime: string, content: string): string {
  // The sender's id is built as in `convText`, so both describe the same contact. Callers must
  // give each new message its own `id`, as the chat lists a repeated message once. `sendTime`
  // decides its place in the list, whatever the order of arrival.
  return JSON.stringify({
    convId,
    convType: 1003001,
    sendTime,
    unread: true,
    sender: { userType: 2, userId: `hr-${convId}`, avatar: null, nickname: '李经理', company: '测试公司' },
    receiver: { userType: 3, userId: '10001', avatar: null, nickname: null, company: null },
    msg: { id, msgType: 1, title: '', content },
  });
}

/** A local time of today (browser and service share the machine's time zone). */
function today(hhmmss: string): string {
  // Built from the local parts of the date, because `toISOString` would shift it to UTC. Months
  // count from 0, hence the added 1: on 5 March '09:00:00' becomes '…-03-05T09:00:00.000'.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${hhmmss}.000`;
}

/** Opens the conversation list and waits until the shared instance's answer has been taken in. */
async function openConvList(host: Host): Promise<{ pageId: string; frame: FrameLocator }> {
  // The engine id is there before the list is. Without the wait below, the late answer of the
  // shared instance could overwrite the rows a test hands to the page itself.
  const pageId = await host.open('/im/conv');
  await expect
    .poll(
      async () => (await host.log()).some((e) => e.engineId === pageId && e.t === 'ok' && e.m === 'n_c_loadLocalConvs'),
      { timeout: 15_000 },
    )
    .toBe(true);
  return { pageId, frame: host.frame(pageId) };
}

/**
 * Stores conversation `convId` in the shared instance through one early message from the other
 * party, then opens its chat screen and waits for that message to show.
 */
async function openChatScreen(host: Host, convId: number): Promise<{ chatEngineId: string; chat: FrameLocator }> {
  // The early message gets the id `convId * 100`, so 777100 gives 77710000 and the tests number
  // their own messages from 77710001. Its date lies before any time built by `today`, which keeps
  // it the oldest row of the chat.
  await host.call(
    'shared',
    SHARED_IM,
    'n_s_onMsgReceived',
    incoming(convId, convId * 100, '2024-01-01T08:00:00.000', '最早的消息'),
  );
  // Waits until the shared instance has reported the message back. Opening the chat sooner could
  // get an answer without a conversation, which the page refuses. `a` may be absent, and
  // `JSON.stringify(undefined)` gives no text to search, hence the `?? null`.
  await expect
    .poll(async () =>
      (await host.log()).some(
        (e) =>
          e.engineId === 'shared' &&
          e.m === 's_n_onMsgReceived' &&
          JSON.stringify(e.a ?? null).includes(`${convId * 100}`),
      ),
    )
    .toBe(true);
  const chatEngineId = await host.open(`/im/chat?convId=${convId}`);
  const chat = host.frame(chatEngineId);
  await expect.poll(() => chat.locator('[data-bubble]', { hasText: '最早的消息' }).count()).toBe(1);
  return { chatEngineId, chat };
}

/**
 * Requests from one instance to the host for one method. The test on `t` leaves out answers, which
 * carry the same method name and would double the count.
 */
const callsFrom = (log: LogEntry[], engineId: string, m: string) =>
  log.filter((e) => e.dir === 'toHost' && e.t === 'call' && e.engineId === engineId && e.m === m);

describe('conversation list', () => {
  it('asks for the list once, through the host, and shows what the shared instance stored', async () => {
    const host = await openHost();
    try {
      const pageId = await host.open('/im/conv');
      const frame = host.frame(pageId);
      // The two notice rows stand at the top of the list, so a third row is the first sign of a
      // conversation.
      await expect.poll(() => frame.locator('[data-conv-item]').count(), { timeout: 15_000 }).toBeGreaterThan(2);
      const log = await host.log();
      // The road: page → host → shared → host → page.
      const asked = log.findIndex((e) => e.engineId === pageId && e.m === 'c_n_loadLocalConvs');
      // Each search starts behind the hit before it, so four hits prove the order as well as the
      // presence. A missing step gives -1 and lets the next search start from the front again,
      // which is why all four are checked together below.
      const relayed = log.findIndex(
        (e, i) => i > asked && e.dir === 'toInstance' && e.engineId === 'shared' && e.m === 'n_s_loadLocalConvs',
      );
      const answered = log.findIndex(
        (e, i) => i > relayed && e.dir === 'toHost' && e.engineId === 'shared' && e.m === 's_n_loadLocalConvs',
      );
      const delivered = log.findIndex(
        (e, i) => i > answered && e.dir === 'toInstance' && e.engineId === pageId && e.m === 'n_c_loadLocalConvs',
      );
      expect([asked, relayed, answered, delivered].every((i) => i >= 0)).toBe(true);
      expect(callsFrom(log, pageId, 'c_n_loadLocalConvs')).toHaveLength(1);
      expect(log.some((e) => e.engineId === pageId && e.t === 'sys' && e.m === 'systemBar')).toBe(true);

      const dataList = (log[delivered]!.a as { dataList: string[] }).dataList;
      const nicknames = dataList.map((t) => (JSON.parse(t) as { another: { nickname: string } }).another.nickname);
      const titles = await frame.locator('[data-conv-title]').allTextContents();
      expect(titles.slice(0, 2)).toEqual(['面试邀请', '谁看过我']);
      // The list builds rows near the screen alone, so there may be fewer titles than
      // conversations. The two notice rows are taken off before comparing: 10 titles are matched
      // with the first 8 nicknames.
      expect(titles.slice(2)).toEqual(nicknames.slice(0, titles.length - 2));
    } finally {
      await host.context.close();
    }
  });

  it('words the notice rows by their counts; only the invitation row gets a dot', async () => {
    const host = await openHost();
    try {
      const pageId = await host.open('/im/conv');
      const frame = host.frame(pageId);
      const rows = frame.locator('[data-conv-item]');
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
      // Reads both rows into one object, so a poll succeeds when texts and dots are right at the
      // same moment. The second row has a count of 5 below and still must show no dot.
      const look = async () => ({
        invite: await rows.nth(0).locator('[data-conv-text]').textContent(),
        see: await rows.nth(1).locator('[data-conv-text]').textContent(),
        dots: [
          await rows.nth(0).locator('[data-unread-dot]').count(),
          await rows.nth(1).locator('[data-unread-dot]').count(),
        ],
      });
      // The host reports the service's counts when the instance starts; ours come after them.
      await expect
        .poll(async () =>
          (await host.log()).some((e) => e.engineId === pageId && e.t === 'ok' && e.m === 'updatePerMsg'),
        )
        .toBe(true);
      await host.call(pageId, IM, 'updatePerMsg', { newInviteCount: 3, newSeeCount: 5 });
      await expect.poll(look).toEqual({ invite: '有 3 条新消息', see: '5 条消息', dots: [1, 0] });
      await host.call(pageId, IM, 'updatePerMsg', { newInviteCount: 0, newSeeCount: 0 });
      await expect.poll(look).toEqual({ invite: '暂无新消息', see: '暂无新消息', dots: [0, 0] });

      // Each tap opens a screen of the host; the system back closes it again.
      await rows.nth(0).click();
      // The request has to be in the log before going back; a `back` that came too early could act
      // before the host had opened the screen.
      await expect.poll(async () => (await host.log()).some((e) => e.engineId === pageId && e.ch === ROUTE)).toBe(true);
      await host.dev.back();
      await rows.nth(1).click();
      await host.catchUp(pageId);
      const routes = (await host.log())
        .filter((e) => e.engineId === pageId && e.ch === ROUTE && e.t === 'call')
        .map((e) => e.m);
      expect(routes).toEqual(['route:/p_msg/interview_list', 'route:/p_msg/see_list']);
    } finally {
      await host.context.close();
    }
  });

  it('lays a row out 80 high under a 1-pixel gap: round 56 avatar with its dot, 18 title, 16 time and text', async () => {
    const host = await openHost({ fixedTime: '2024-05-10T14:00:00' });
    try {
      const { pageId, frame } = await openConvList(host);
      const dataList = [
        convText({
          id: 601,
          nickname: '王经理',
          content: '你好',
          lastSendTime: '2024-05-10T08:03:00.000',
          unreadCount: 2,
        }),
        // An empty avatar draws the placeholder circle, which is sized by its inline style.
        convText({ id: 602, nickname: '空头像', content: 'b', lastSendTime: '2024-05-09T08:03:00.000', avatar: '' }),
      ];
      expect((await host.call(pageId, IM, 'n_c_loadLocalConvs', { dataList })).ok).toBe(true);
      // Rows 0 and 1 are the notice rows, so the newest conversation is at index 2.
      const row = frame.locator('[data-conv-item]').nth(2);
      await expect.poll(() => row.locator('[data-conv-title]').textContent()).toBe('王经理');
      const placeholder = frame.locator('[data-conv-item]', { hasText: '空头像' }).locator('.kv-avatar-placeholder');
      expect(
        await placeholder.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
      ).toEqual([56, 56]);
      // Measured in one pass inside the page, so all values belong to the same layout. The row is
      // placed relative to the list, and the avatar relative to its row, which keeps the app bar's
      // height out of the numbers.
      const look = await row.evaluate((el) => {
        const box = (e: Element | null) => {
          const r = e!.getBoundingClientRect();
          return { x: r.left, y: r.top, w: r.width, h: r.height };
        };
        const css = (sel: string) => getComputedStyle(el.querySelector(sel)!);
        const list = box(el.closest('[data-lazy-list]'));
        const own = box(el);
        const avatar = el.querySelector('.kv-avatar');
        return {
          row: { y: own.y - list.y, h: own.h },
          avatar: {
            ...box(avatar),
            x: box(avatar).x - own.x,
            y: box(avatar).y - own.y,
            radius: getComputedStyle(avatar!).borderRadius,
          },
          dot: { w: box(el.querySelector('[data-unread-dot]')).w, color: css('[data-unread-dot]').backgroundColor },
          title: [css('[data-conv-title]').fontSize, css('[data-conv-title]').color],
          time: [css('[data-conv-time]').fontSize, css('[data-conv-time]').color],
          text: [css('[data-conv-text]').fontSize, css('[data-conv-text]').color],
        };
      });
      // A row takes 81 pixels, 1 of gap and 80 of its own, so the third begins at 2 * 81 + 1 =
      // 163. The avatar is centred in the height: 12 + 56 + 12 = 80.
      expect(look).toEqual({
        row: { y: 2 * 81 + 1, h: 80 },
        avatar: { x: 15, y: 12, w: 56, h: 56, radius: '50%' },
        dot: { w: 8, color: 'rgb(244, 67, 54)' },
        title: ['18px', 'rgb(34, 34, 34)'],
        time: ['16px', 'rgb(153, 153, 153)'],
        text: ['16px', 'rgb(153, 153, 153)'],
      });
    } finally {
      await host.context.close();
    }
  });

  it('shows the time of each row by the calendar, with the clock set', async () => {
    const host = await openHost({ fixedTime: '2024-05-10T14:00:00' });
    try {
      const { pageId, frame } = await openConvList(host);
      const dataList = [
        convText({ id: 501, nickname: '今天', content: 'a', lastSendTime: '2024-05-10T08:03:00.000' }),
        convText({ id: 502, nickname: '昨天', content: 'b', lastSendTime: '2024-05-09T23:59:00.000' }),
        convText({ id: 503, nickname: '去年', content: 'c', lastSendTime: '2023-05-10T08:03:00.000' }),
      ];
      // The clock stands at 14:00 on 10 May 2024. A time of the same day shows hours and minutes,
      // one of the same year adds month and day, and an older one adds the year. The second time
      // is just 14 hours back but falls on the day before, so the calendar day decides and not the
      // hours passed.
      expect((await host.call(pageId, IM, 'n_c_loadLocalConvs', { dataList })).ok).toBe(true);
      await expect
        .poll(() => frame.locator('[data-conv-time]').allTextContents())
        .toEqual(['08:03', '5月9日 23:59', '2023年5月10日 08:03']);
    } finally {
      await host.context.close();
    }
  });

  it('marks a conversation with unread messages read before asking the host to open it', async () => {
    const host = await openHost();
    try {
      const { pageId, frame } = await openConvList(host);
      const dataList = [
        convText({
          id: 601,
          nickname: '有未读',
          content: '你好',
          lastSendTime: '2024-05-10T08:03:00.000',
          unreadCount: 2,
        }),
        convText({
          id: 602,
          nickname: '已读',
          content: '好的',
          lastSendTime: '2024-05-09T08:03:00.000',
          unreadCount: null,
        }),
      ];
      // Sent straight to the page, this list replaces what the shared instance had stored, so the
      // test knows which row has unread messages.
      await host.call(pageId, IM, 'n_c_loadLocalConvs', { dataList });
      const unread = frame.locator('[data-conv-item]', { hasText: '有未读' });
      await expect.poll(() => unread.locator('[data-unread-dot]').count()).toBe(1);

      await unread.click();
      // The host opens the chat screen as a new page instance; back to the list for the next tap.
      await expect.poll(() => host.dev.pages().then((p) => p.length)).toBe(2);
      await host.dev.back();
      await expect.poll(() => host.dev.pages().then((p) => p.length)).toBe(1);
      await frame.locator('[data-conv-item]', { hasText: '已读' }).click();
      await host.catchUp(pageId);
      // Reduced to what the page asked of the host after both taps; `catchUp` has made sure that
      // the second tap's calls are in the log.
      const sent = (await host.log()).filter((e) => e.engineId === pageId && e.dir === 'toHost' && e.t === 'call');
      const reads = sent.filter((e) => e.m === 'c_n_readConv');
      expect(reads).toHaveLength(1);
      // The notice has the shape of a message with two fields filled: the conversation and the
      // time of its last message, up to which it counts as read.
      expect(JSON.parse(reads[0]!.a as string)).toEqual({
        convId: 601,
        convType: null,
        sendTime: '2024-05-10T08:03:00.000',
        unread: null,
        sender: null,
        receiver: null,
        msg: null,
      });
      // The filter keeps the order of the log, so the result shows the notice leaving before the
      // first route call. Conversation 602 has nothing unread and gives a route call alone.
      const order = sent.map((e) => e.m).filter((m) => m === 'c_n_readConv' || m?.startsWith('route:'));
      expect(order).toEqual(['c_n_readConv', 'route:/im/chat?convId=601', 'route:/im/chat?convId=602']);
      // The host's read notice brings the redraw that drops the dot.
      await host.call(pageId, IM, 'n_c_readConv', 601);
      await expect.poll(() => unread.locator('[data-unread-dot]').count()).toBe(0);
    } finally {
      await host.context.close();
    }
  });

  it('builds only the rows near the screen, shows markup as text, and drops conversations without a job seeker', async () => {
    const host = await openHost();
    try {
      const { pageId, frame } = await openConvList(host);
      const dataList = Array.from({ length: 100 }, (_, i) =>
        convText({
          id: 1000 + i,
          nickname: i === 0 ? '<b>加粗</b>' : `联系人${i}`,
          content: i === 0 ? '<img src=x onerror=alert(1)>' : `消息${i}`,
          lastSendTime: '2024-05-10T08:03:00.000',
        }),
      );
      await host.call(pageId, IM, 'n_c_loadLocalConvs', { dataList });
      const list = frame.locator('[data-lazy-list]');
      // The attribute counts the rows the list stands for, 100 conversations and 2 notice rows,
      // while the locator below counts the elements that really exist.
      await expect.poll(() => list.getAttribute('data-count')).toBe('102');
      const built = await frame.locator('[data-conv-item]').count();
      expect(built).toBeLessThan(30);
      const first = frame.locator('[data-conv-item]').nth(2);
      expect(await first.locator('[data-conv-title]').textContent()).toBe('<b>加粗</b>');
      expect(await first.locator('[data-conv-text]').textContent()).toBe('<img src=x onerror=alert(1)>');
      // Equal text is half of the proof; the absence of real elements shows that the markup was
      // never parsed.
      expect(await first.locator('b, img[src="x"]').count()).toBe(0);

      // Scrolled to the end, the last rows exist and the first ones are gone.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => frame.locator('[data-conv-title]', { hasText: '联系人99' }).count()).toBe(1);
      expect(await frame.locator('[data-conv-title]', { hasText: '面试邀请' }).count()).toBe(0);

      await host.dev.setLogin('none');
      // With no login the conversations go and the two notice rows stay.
      await expect.poll(() => list.getAttribute('data-count')).toBe('2');
      expect(host.dialogs).toEqual([]);
    } finally {
      await host.context.close();
    }
  });
});

describe('chat screen', () => {
  it('opens from the list as a new page instance, sends a text and shows it once it comes back', async () => {
    const host = await openHost();
    try {
      const listId = await host.open('/im/conv');
      const list = host.frame(listId);
      // A locator is looked up again at each use, so it can be named before the rows exist.
      const conv = list.locator('[data-conv-item]').nth(2);
      await expect.poll(() => list.locator('[data-conv-item]').count(), { timeout: 15_000 }).toBeGreaterThan(2);
      const nickname = await conv.locator('[data-conv-title]').textContent();
      await conv.click();
      await expect.poll(() => host.dev.pages().then((p) => p.length)).toBe(2);
      // The newest page instance is last in the host's list, here the chat the tap has opened.
      const chatEngineId = (await host.dev.pages()).at(-1)!.engineId;
      const chat = host.frame(chatEngineId);

      await expect.poll(() => chat.locator('h1').textContent()).toBe(nickname);
      await expect.poll(() => chat.locator('[data-chat-item]').count()).toBeGreaterThan(0);
      const log = await host.log();
      const load = callsFrom(log, chatEngineId, 'c_n_loadChatListWithConv');
      // One request to the host loads the chat; a second would mean the screen asked again while
      // it was being built.
      expect(load).toHaveLength(1);

      const before = await chat.locator('[data-chat-item]').count();
      const field = chat.locator('textarea');
      await field.click();
      // The spaces at both ends are there to be trimmed: the message found in the log below must
      // not have them.
      await field.pressSequentially('  你好，我想了解一下这个职位  ');
      await chat.getByRole('button', { name: '发送' }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      await host.catchUp(chatEngineId);
      const sends = callsFrom(await host.log(), chatEngineId, 'c_n_sendMsg');
      expect(sends).toHaveLength(1);
      const sent = JSON.parse(sends[0]!.a as string) as Record<string, unknown>;
      // `Object.keys` keeps the order of the JSON text, so this fixes the order of the fields as
      // well as their presence, nulls included.
      expect(Object.keys(sent)).toEqual(['convId', 'convType', 'sendTime', 'unread', 'sender', 'receiver', 'msg']);
      // `id` is null because the sender does not know it; the message gets one before it comes
      // back as stored.
      expect(sent).toMatchObject({
        unread: true,
        sender: { userType: 3, userId: '10001' },
        msg: { id: null, msgType: 1, title: '', content: '你好，我想了解一下这个职位' },
      });
      expect((sent.receiver as { nickname: string }).nickname).toBe(nickname);

      // It is listed only when it comes back as a stored message, as the newest, on the right.
      const newest = chat.locator('[data-chat-list] [data-row="0"]');
      // The locator means whatever message is at position 0 when it is read: the sent text here,
      // and the contact's answer further down.
      await expect
        .poll(() => newest.locator('[data-bubble]').textContent(), { timeout: 15_000 })
        .toBe('你好，我想了解一下这个职位');
      expect(await newest.locator('[data-chat-item]').getAttribute('data-chat-item')).toBe('own');
      expect(await chat.locator('[data-chat-item]').count()).toBeGreaterThan(before);
      // The bubble's arrow points at the avatar: right for own messages, left for the other's.
      expect(await newest.locator('polygon').getAttribute('points')).toBe('0,0 12,10 0,20');
      // The bubble and its arrow in one colour: own messages light blue-grey, the other's white.
      const colours = () =>
        newest.evaluate((el) => ({
          bubble: getComputedStyle(el.querySelector('[data-bubble]')!).backgroundColor,
          arrow: el.querySelector('polygon')!.getAttribute('fill'),
        }));
      // Both notations name one colour: E2, E4 and F0 are 226, 228 and 240.
      expect(await colours()).toEqual({ bubble: 'rgb(226, 228, 240)', arrow: '#E2E4F0' });

      // The other party answers over the service's events; the shared instance plays the chime.
      const plays = () => host.page.evaluate(() => (window as unknown as { __chimes?: number }).__chimes ?? 0);
      // Taken just before the push, because chimes may have sounded earlier in this test; what
      // counts is the rise after it.
      const playsBefore = await plays();
      const chatPath = (await host.dev.pages()).at(-1)!.path;
      const convId = new URLSearchParams(chatPath.split('?')[1]).get('convId')!;
      await fetch(serviceUrl('/dev/push'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // The id may pass 2^53: written into the body as the digits it came as.
        body: `{"userId":"10001","convId":${convId},"content":"可以，明天上午来面试吧"}`,
      });
      await expect
        .poll(() => newest.locator('[data-chat-item]').getAttribute('data-chat-item'), { timeout: 15_000 })
        .toBe('other');
      expect(await newest.locator('[data-bubble]').textContent()).toBe('可以，明天上午来面试吧');
      expect(await newest.locator('polygon').getAttribute('points')).toBe('12,0 0,10 12,20');
      expect(await colours()).toEqual({ bubble: 'rgb(255, 255, 255)', arrow: '#FFFFFF' });
      await expect.poll(plays).toBeGreaterThan(playsBefore);
    } finally {
      await host.context.close();
    }
  });

  it('shows an arriving message at the bottom, marks it read, and shows markup literally', async () => {
    const host = await openHost();
    try {
      const { chatEngineId, chat } = await openChatScreen(host, 777100);
      const markup = '<img src=x onerror=alert(1)>';
      // The message enters at the shared instance, which passes it on, so the whole way to the
      // open chat is covered.
      await host.call('shared', SHARED_IM, 'n_s_onMsgReceived', incoming(777100, 77710001, today('09:00:00'), markup));
      const newest = chat.locator('[data-chat-list] [data-row="0"]');
      await expect.poll(() => newest.locator('[data-bubble]').textContent()).toBe(markup);
      expect(await newest.locator('[data-chat-item]').getAttribute('data-chat-item')).toBe('other');
      expect(await chat.locator('[data-bubble] img').count()).toBe(0);
      await expect.poll(() => chat.locator('h1').textContent()).toBe('李经理');
      await host.catchUp(chatEngineId);
      const reads = callsFrom(await host.log(), chatEngineId, 'c_n_readConv');
      // The total includes the opening of the chat, so the early message caused no read notice and
      // the arriving one caused exactly one.
      expect(reads).toHaveLength(1);
      expect(JSON.parse(reads[0]!.a as string)).toMatchObject({ convId: 777100, sender: null, msg: null });
      expect(host.dialogs).toEqual([]);
    } finally {
      await host.context.close();
    }
  });

  it('puts 10:00, 10:05, 10:03 in time order and marks only a new newest message read', async () => {
    const host = await openHost();
    try {
      const { chatEngineId, chat } = await openChatScreen(host, 777200);
      const contents = () => chat.locator('[data-bubble]').allTextContents();
      // Delivers one message and returns the total of read notices so far. It waits for one more
      // bubble and then for `catchUp`, as a notice sent late would otherwise be missing from the
      // count. The first five characters of the time serve as the text, so '10:05:00' shows as
      // '10:05'.
      const arrive = async (id: number, time: string) => {
        const count = (await contents()).length;
        await host.call('shared', SHARED_IM, 'n_s_onMsgReceived', incoming(777200, id, today(time), time.slice(0, 5)));
        await expect.poll(async () => (await contents()).length).toBe(count + 1);
        await host.catchUp(chatEngineId);
        return callsFrom(await host.log(), chatEngineId, 'c_n_readConv').length;
      };
      const reads = [
        await arrive(77720001, '10:00:00'),
        await arrive(77720002, '10:05:00'),
        await arrive(77720003, '10:03:00'),
      ];
      // Bottom to top in the page, position 0 first.
      const rows = await chat.locator('[data-chat-list] [data-row]').evaluateAll((els) =>
        els
          .map((el) => ({
            pos: Number(el.getAttribute('data-row')),
            text: el.querySelector('[data-bubble]')?.textContent,
          }))
          .sort((a, b) => a.pos - b.pos)
          .map((r) => r.text),
      );
      expect(rows).toEqual(['10:05', '10:03', '10:00', '最早的消息']);
      // 10:00 and 10:05 are each the newest on arrival and add a notice. 10:03 goes in below
      // 10:05, so the total stays at 2.
      expect(reads).toEqual([1, 2, 2]);
      // The same message again is listed once.
      await host.call('shared', SHARED_IM, 'n_s_onMsgReceived', incoming(777200, 77720003, today('10:03:00'), '10:03'));
      // The second delivery goes to the page directly, so the page must drop the repeated message
      // by itself, whether or not the shared instance passes the first one on.
      await host.call(chatEngineId, IM, 'n_c_onMsgReceived', {
        conv: convText({ id: 777200, nickname: '李经理', content: '10:03', lastSendTime: today('10:05:00') }),
        chat: incoming(777200, 77720003, today('10:03:00'), '10:03'),
      });
      await host.catchUp(chatEngineId);
      expect(await contents()).toHaveLength(4);
    } finally {
      await host.context.close();
    }
  });

  it('puts one time separator above three messages of one minute and another above the next minute', async () => {
    const host = await openHost();
    try {
      const { chat } = await openChatScreen(host, 777300);
      const times = ['11:20:01', '11:20:30', '11:20:59', '11:21:00'];
      for (const [i, t] of times.entries()) {
        await host.call('shared', SHARED_IM, 'n_s_onMsgReceived', incoming(777300, 77730001 + i, today(t), `m${i}`));
      }
      // The early message and the four sent here.
      await expect.poll(() => chat.locator('[data-bubble]').count()).toBe(5);
      const separators = await chat.locator('[data-chat-list] [data-row]').evaluateAll((els) =>
        els
          .map((el) => ({
            pos: Number(el.getAttribute('data-row')),
            time: el.querySelector('[data-time-item]')?.textContent ?? null,
          }))
          .sort((a, b) => a.pos - b.pos)
          .map((r) => r.time),
      );
      // Position 0 is the newest, so the list reads upwards in time. The separator belongs to the
      // earliest message of a minute: 11:20 sits on position 3, sent at 11:20:01, and the two
      // later messages of that minute have none.
      expect(separators).toEqual(['11:21', null, null, '11:20', '2024年1月1日 08:00']);
    } finally {
      await host.context.close();
    }
  });

  it('holds a short conversation at the top, builds only the rows near the screen of a long one, and scrolls to a new message', async () => {
    const host = await openHost();
    try {
      const { chatEngineId, chat } = await openChatScreen(host, 777500);
      const area = chat.locator('[data-chat-list]');
      const list = chat.locator('[data-chat-list]');
      // Rounded to whole pixels, so a fraction in the layout does not fail the comparison of the
      // list's top with the bar's bottom.
      const top = async () => {
        const [box, bar] = [await list.boundingBox(), await chat.locator('header').boundingBox()];
        return { listTop: Math.round(box!.y), barBottom: Math.round(bar!.y + bar!.height) };
      };
      // One message: the list is as tall as its row and sits right under the app bar.
      const short = await top();
      expect(short.listTop).toBe(short.barBottom);
      expect((await area.boundingBox())!.height).toBeLessThan(200);

      // A long first page, newest first, as the host relays it.
      const conv = convText({
        id: 777500,
        nickname: '李经理',
        content: 'x',
        lastSendTime: today('09:00:00'),
        unreadCount: 1,
      });
      // Newest first: i = 0 gives '第300条' with id 77750300 at 12:59, and i = 299 gives '第1条' with
      // id 77750001 at 08:00. The minutes are one apart, and no id meets the early message, which
      // has 77750000.
      const chatList = Array.from({ length: 300 }, (_, i) =>
        incoming(
          777500,
          77750000 + 300 - i,
          `2024-03-01T${String(8 + Math.floor((299 - i) / 60)).padStart(2, '0')}:${String((299 - i) % 60).padStart(2, '0')}:00.000`,
          `第${300 - i}条`,
        ),
      );
      expect((await host.call(chatEngineId, IM, 'n_c_loadChatListWithConv', { chatList, conv })).ok).toBe(true);
      const newestRow = chat.locator('[data-chat-list] [data-row="0"] [data-bubble]');
      await expect.poll(() => newestRow.textContent()).toBe('第300条');
      // 300 messages are loaded, yet fewer than 40 rows may exist as elements.
      expect(await chat.locator('[data-chat-list] [data-row]').count()).toBeLessThan(40);
      expect(await newestRow.isVisible()).toBe(true);

      // Scrolled back into the past, a new message brings the list down to the newest end.
      await list.evaluate((el) => (el.scrollTop = -5000));
      // The newest end is at offset 0 and the past lies at negative offsets. Row 0 must be gone
      // before the message arrives; otherwise the return to 0 below would prove nothing.
      await expect.poll(() => chat.locator('[data-chat-list] [data-row="0"]').count()).toBe(0);
      await host.call(
        'shared',
        SHARED_IM,
        'n_s_onMsgReceived',
        incoming(777500, 77759999, today('09:30:00'), '新消息'),
      );
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
      await expect.poll(() => newestRow.textContent()).toBe('新消息');
    } finally {
      await host.context.close();
    }
  });

  it('refuses a send once the login is no job seeker: a toast, the text kept, nothing sent', async () => {
    const host = await openHost();
    try {
      const { chatEngineId, chat } = await openChatScreen(host, 777500);
      const field = chat.locator('textarea');
      const toast = chat.locator('[role=status] .kv-toast', { hasText: '请先登录求职者账号' });
      // Both an account of the other kind and no login at all must be refused.
      for (const kind of ['com', 'none'] as const) {
        await host.dev.setLogin(kind);
        // The refused text of the round before is still in the field and has to go first.
        await field.fill('');
        await field.click();
        await field.pressSequentially('您好，请问还招人吗');
        await chat.getByRole('button', { name: '发送' }).click();
        await toast.waitFor();
        expect(await field.inputValue()).toBe('您好，请问还招人吗');
        // Counting without this could miss a call still on its way and wrongly find none.
        await host.catchUp(chatEngineId);
        expect(callsFrom(await host.log(), chatEngineId, 'c_n_sendMsg')).toHaveLength(0);
        // The toast must be gone before the next round, or the old one would satisfy that round's
        // wait.
        await toast.waitFor({ state: 'detached' });
      }
      // The job seeker back, the same text goes out and the field is cleared.
      await host.dev.setLogin('per');
      await chat.getByRole('button', { name: '发送' }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      await host.catchUp(chatEngineId);
      // The log holds the refused attempts' time too, so a total of one shows that they were not
      // kept and sent later.
      expect(callsFrom(await host.log(), chatEngineId, 'c_n_sendMsg')).toHaveLength(1);
    } finally {
      await host.context.close();
    }
  });

  it('sends nothing for spaces only, and takes 500 characters but not a 501st', async () => {
    const host = await openHost();
    try {
      const chatEngineId = await host.open('/im/chat?convId=777400');
      const chat = host.frame(chatEngineId);
      const field = chat.locator('textarea');
      await expect.poll(() => field.count()).toBe(1);
      // Nothing is stored under this id: the shared instance answers without a conversation, the
      // page refuses that answer, and the screen stays empty.
      await expect
        .poll(async () =>
          (await host.log()).some(
            (e) => e.engineId === chatEngineId && e.t === 'err' && e.m === 'n_c_loadChatListWithConv',
          ),
        )
        .toBe(true);
      // Until a conversation is taken in, the title is a single space. A conversation with an
      // empty nickname gives an empty title instead, as the last test shows.
      expect(await chat.locator('.kv-appbar-title').textContent()).toBe(' ');
      expect(await chat.locator('[data-chat-list] [data-row]').count()).toBe(0);
      await field.click();
      await field.pressSequentially('   ');
      await chat.getByRole('button', { name: '发送' }).click();
      await host.catchUp(chatEngineId);
      expect(callsFrom(await host.log(), chatEngineId, 'c_n_sendMsg')).toHaveLength(0);
      // The refused spaces stay in the field; it is cleared after a real send.
      expect(await field.inputValue()).toBe('   ');

      await field.fill('');
      // The emoji is one character but two UTF-16 units, so this text has a `length` of 501 and
      // still counts as 500. An HTML `maxlength` of 500, which counts units, would not take it.
      const text = `${'职'.repeat(499)}😀`;
      await host.page.keyboard.insertText(text);
      expect(await field.inputValue()).toBe(text);
      // A typed key and inserted text reach the field in different ways, and both must leave a
      // full field as it is.
      await host.page.keyboard.type('a');
      await host.page.keyboard.insertText('再来');
      expect(await field.inputValue()).toBe(text);
      // Enter is a line break in this field, never a send.
      await field.fill('第一行');
      await host.page.keyboard.press('Enter');
      await host.page.keyboard.type('第二行');
      expect(await field.inputValue()).toBe('第一行\n第二行');
      await host.catchUp(chatEngineId);
      expect(callsFrom(await host.log(), chatEngineId, 'c_n_sendMsg')).toHaveLength(0);
      // The field grows with its lines.
      const oneLine = 44;
      expect((await field.boundingBox())!.height).toBeGreaterThan(oneLine);
    } finally {
      await host.context.close();
    }
  });
  it('sends the word still being composed by the input method, then starts clean', async () => {
    const host = await openHost();
    try {
      const { chatEngineId, chat } = await openChatScreen(host, 777600);
      const field = chat.locator('textarea');
      await field.click();
      // The composition commands belong to the browser's debugging protocol; Playwright's keyboard
      // offers none.
      const cdp = await host.context.newCDPSession(host.page);
      await cdp.send('Input.insertText', { text: '我明天' });
      // A phone keyboard keeps the current word composing until it is committed.
      await cdp.send('Input.imeSetComposition', { text: '面试', selectionStart: 2, selectionEnd: 2 });
      // The field's value already includes the two characters still being composed, so the send
      // that follows must take them along.
      expect(await field.inputValue()).toBe('我明天面试');
      await chat.getByRole('button', { name: '发送' }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      await host.catchUp(chatEngineId);
      const sends = callsFrom(await host.log(), chatEngineId, 'c_n_sendMsg');
      expect(sends.map((e) => (JSON.parse(e.a as string) as { msg: { content: string } }).msg.content)).toEqual([
        '我明天面试',
      ]);

      // Nothing of the old composition comes back with the next word; the focus stayed.
      await cdp.send('Input.imeSetComposition', { text: '好', selectionStart: 1, selectionEnd: 1 });
      // Inserted text replaces the running composition, so '好' turns into '好的' and not '好好的'. A
      // leftover of the sent word would show up in front of it.
      await cdp.send('Input.insertText', { text: '好的' });
      expect(await field.inputValue()).toBe('好的');
      // The field is inside a frame, so the focus is checked in its own document.
      expect(await field.evaluate((el) => el.ownerDocument.activeElement === el)).toBe(true);
      await cdp.detach();
    } finally {
      await host.context.close();
    }
  });

  it('grows the field to about five lines for a long text, then scrolls inside it; the bar and the button stay on the phone screen', async () => {
    const host = await openHost();
    try {
      const { chat } = await openChatScreen(host, 777700);
      const field = chat.locator('textarea');
      await field.click();
      // Exactly the limit of 500 characters, the longest text the field has to make room for.
      await host.page.keyboard.insertText('职'.repeat(500));
      expect(await field.inputValue()).toHaveLength(500);
      // Everything is measured within the frame's own document and window, so the coordinates
      // start at the phone screen's corner and not at the host page's.
      const look = await field.evaluate((el) => {
        const doc = el.ownerDocument;
        const view = doc.defaultView!;
        const box = (e: Element) => e.getBoundingClientRect();
        const button = Array.from(doc.querySelectorAll('button')).find((b) => b.textContent === '发送')!;
        const lineHeight = parseFloat(view.getComputedStyle(el).lineHeight);
        return {
          screen: { w: view.innerWidth, h: view.innerHeight },
          lines: Math.round((el.clientHeight - 20) / lineHeight),
          scrollsInside: el.scrollHeight > el.clientHeight,
          bar: { top: box(doc.querySelector('header')!).top, bottom: box(doc.querySelector('header')!).bottom },
          button: { top: box(button).top, bottom: box(button).bottom },
          pageScrolled: doc.scrollingElement!.scrollTop,
        };
      });
      // This is the size of the frame; the browser viewport around it is 420 by 800.
      expect(look.screen).toEqual({ w: 360, h: 780 });
      expect(look.lines).toBe(5);
      expect(look.scrollsInside).toBe(true);
      expect(look.bar.top).toBe(0);
      expect(look.button.top).toBeGreaterThan(look.bar.bottom);
      // The lower edge of the button must lie within the 780 pixels of the screen, so the grown
      // field has not pushed it out of sight.
      expect(look.button.bottom).toBeLessThanOrEqual(780);
      expect(look.pageScrolled).toBe(0);
    } finally {
      await host.context.close();
    }
  });

  it('takes only web addresses for avatars, and titles a chat by its nickname even when that is empty', async () => {
    const host = await openHost();
    try {
      // The list: an absent avatar is the default image, an empty one the placeholder.
      const { pageId, frame } = await openConvList(host);
      const dataList = [
        convText({ id: 801, nickname: '无头像', content: 'a', lastSendTime: '2024-05-10T08:03:00.000', avatar: null }),
        convText({ id: 802, nickname: '空头像', content: 'b', lastSendTime: '2024-05-09T08:03:00.000', avatar: '' }),
      ];
      expect((await host.call(pageId, IM, 'n_c_loadLocalConvs', { dataList })).ok).toBe(true);
      const row = (name: string) => frame.locator('[data-conv-item]', { hasText: name });
      // The state attribute is part of the selector, so the poll waits until the default image is
      // really shown and not just present.
      await expect.poll(() => row('无头像').locator('img.kv-avatar[data-state="shown"]').count()).toBe(1);
      expect(await row('空头像').locator('.kv-avatar-placeholder').count()).toBe(1);

      // The chat: an avatar that is not a web address shows the default image.
      const chatEngineId = await host.open('/im/chat?convId=803');
      const chat = host.frame(chatEngineId);
      // The screen has to be built before the test hands it a conversation; 803 is given to the
      // page directly and is not stored by this test.
      await chat.locator('textarea').waitFor();
      const conv = convText({
        id: 803,
        nickname: '',
        content: 'c',
        lastSendTime: today('09:00:00'),
        avatar: 'file:///sdcard/secret.png',
      });
      const chatList = [incoming(803, 80301, today('09:00:00'), '你好')];
      expect((await host.call(chatEngineId, IM, 'n_c_loadChatListWithConv', { chatList, conv })).ok).toBe(true);
      const avatar = chat.locator('[data-chat-item="other"] img');
      // `complete` is true for an image that failed to load as well; the natural width above 0
      // shows that there is a picture.
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(await avatar.getAttribute('src')).not.toContain('sdcard');
      // An empty nickname is kept as the title and is not replaced by the sender's '李经理'.
      expect(await chat.locator('.kv-appbar-title').textContent()).toBe('');
    } finally {
      await host.context.close();
    }
  });
});
