/*
 * Works the development host through its own buttons, lists and fields in Chromium, then checks
 * what came of it in the outer page, in the screens inside the iframes, and in the
 * `window.devHost` handle. Host tests go through openTool, which waits for that handle before the
 * first click; the kit tests open their page directly. The local service outlives a page, so
 * groups that depend on its data reset it before they open the host, and faults are cleared after
 * each test. Messages travel from the service through the shared instance to a page, so the checks
 * poll, and exact badge counts are taken after countReported has let the traffic settle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type FrameLocator, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from '../support/chromium';
import { clearFaults, devGet, devJson, serviceUrl } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { chaos, enterChaos } from './browser';
import { resetService, sharedStoreIdle } from './host-page';

// The development host as a person uses it: its first screen, the launcher, the service's
// controls, the channel log, and the kit page, driven by clicks in Chromium.

interface ToolWindow {
  /**
   * Used as a cast inside evaluate callbacks, which run in the browser. Nothing checks it against
   * the real object, so a change to the handle has to be repeated here by hand.
   */
  devHost: {
    ready: Promise<void>;
    pages(): Array<{ engineId: string; path: string }>;
    /**
     * Unlike pages(), this also lists placeholders, which have no engine id. Both lists are read
     * with the topmost screen last.
     */
    screens(): Array<{ kind: 'page'; engineId: string; path: string } | { kind: 'placeholder'; route: string }>;
    launch(path: string): void;
    readonly unreadBadge: number;
    /**
     * A call's answer is an entry of its own: readsRelayed picks answers by `t` being 'ok' and
     * takes the direction from `dir`.
     */
    log: Array<{ engineId: string; dir: string; t: string; m?: string }>;
    call(engineId: string, channel: string, method: string, arg: unknown): Promise<unknown>;
  };
}

/**
 * Both the viewport and the limit that the fit checks compare against, so the two cannot drift
 * apart.
 */
const LAPTOP = { width: 1366, height: 768 };

const browser = useTestBrowser();
// A fault acts in the service and survives the closing of the page. Cleared here, it is gone even
// when a test fails halfway, before reaching its own switch-off step.
afterEach(async () => {
  await clearFaults();
});

const pages = (page: Page) => page.evaluate(() => (window as unknown as ToolWindow).devHost.pages());
const screens = (page: Page) => page.evaluate(() => (window as unknown as ToolWindow).devHost.screens());
/**
 * A frame locator is looked up again at each use, so it may be made before the iframe exists and
 * stays usable when the frame is reloaded.
 */
const frameOf = (page: Page, engineId: string): FrameLocator =>
  page.frameLocator(`iframe[data-engine-id="${engineId}"]`);
/**
 * Needs at least one open page: with an empty list, reading engineId throws. A placeholder on top
 * is passed over, since pages() does not hold it.
 */
const topEngineId = async (page: Page) => (await pages(page)).at(-1)!.engineId;

/** The development host in a new profile; waits for the shared instance and, if asked, its pulls. */
async function openTool(page: Page, query = '?login=per', options: { pulled?: boolean } = {}): Promise<string[]> {
  // The listener goes on filling this same array after it is returned, so a caller can search it
  // at the end of a test for lines logged since the start.
  const consoleLines: string[] = [];
  // An action that cannot happen fails on its own, naming itself, well inside the test's time.
  page.setDefaultTimeout(20_000);
  // Attached before the navigation; lines logged while the page loads would otherwise be lost, and
  // the wait for the pull below depends on finding its line.
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(`${inject('hostUrl')}${query}`);
  // The load event may come before the host's script has set its handle, so the handle is awaited
  // first and its ready promise after that.
  await page.waitForFunction(() => 'devHost' in window);
  await page.evaluate(() => (window as unknown as ToolWindow).devHost.ready);
  // The shared instance pulls once it is ready; a screen opened later finds the seeded chats.
  // The line says the last pull has handed its messages over; the store is idle once every one
  // of them is stored and reported.
  if (options.pulled) {
    await expect.poll(() => consoleLines.includes('拉取漫游消息 完成。'), { timeout: 30_000 }).toBe(true);
    await countReported(page);
  }
  return consoleLines;
}

/**
 * Picks the first option whose text contains `name`, opens it, and returns once the new chat can
 * be used. Needs the host to list such a conversation sooner or later; the wait for the options
 * covers a late answer from the service.
 */
async function openChatFromLauncher(page: Page, name: string): Promise<{ id: string; chat: FrameLocator }> {
  // Counted before the click. The new page is recognised by the list growing by one; without that
  // wait topEngineId could still name the screen underneath.
  const before = (await pages(page)).length;
  const select = page.getByRole('combobox', { name: '聊天会话' });
  await expect.poll(() => select.locator('option').allTextContents()).toContainEqual(expect.stringContaining(name));
  // The option's text holds more than the name, while selecting by label wants the whole label, so
  // the full text is looked up first.
  const option = (await select.locator('option').allTextContents()).find((t) => t.includes(name))!;
  await select.selectOption({ label: option });
  await page.getByRole('button', { name: '打开聊天' }).click();
  await expect.poll(async () => (await pages(page)).length).toBe(before + 1);
  const id = await topEngineId(page);
  const chat = frameOf(page, id);
  await chat.locator('textarea').waitFor();
  // The conversation has come from the shared instance once its title names the other party.
  await expect.poll(async () => (await chat.locator('h1').textContent())?.trim()).toBeTruthy();
  return { id, chat };
}

/** Read marks the shared instance has taken from the host so far. */
const readsRelayed = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as ToolWindow).devHost.log.filter(
        (e) => e.engineId === 'shared' && e.dir === 'toHost' && e.t === 'ok' && e.m === 'n_s_readConv',
      ).length,
  );

/** Resolves once the shared instance has stored and reported all it was given, and the host has its reports. */
async function countReported(page: Page): Promise<void> {
  // Idle comes first: a ping sent while messages were still being stored could be answered ahead
  // of their reports, and a count read after it would be too early.
  await sharedStoreIdle(page);
  // Answered after everything the shared instance sent before it: its reports are in.
  await page.evaluate(() =>
    (window as unknown as ToolWindow).devHost.call('shared', 'korvane.qelmo.module/shared_im', 'e2e_ping', null),
  );
}

/**
 * Returns when the panel's status speaks of a push, which says nothing about the message having
 * reached a screen; callers poll for the bubble or the badge themselves. The options are read once
 * without polling, so the conversation must already be listed.
 */
async function pushFromPanel(page: Page, convName: string, text: string): Promise<void> {
  const select = page.locator('select[name="push-conv"]');
  const option = (await select.locator('option').allTextContents()).find((t) => t.includes(convName))!;
  await select.selectOption({ label: option });
  await page.getByRole('radio', { name: '文字' }).check();
  await page.getByRole('textbox', { name: '消息内容' }).fill(text);
  // Names match by substring unless exact is set, so a longer button name containing these
  // characters would match as well.
  await page.getByRole('button', { name: '推送', exact: true }).click();
  await expect.poll(() => page.getByRole('status').first().textContent()).toContain('已推送');
}

describe('a person opening the printed address', () => {
  // A browser without the automation mark, as a person's: the host shows its first screen.
  let context: BrowserContext;
  let profile: string;
  // A new profile directory per test means no saved screens or login from an earlier run can
  // decide what the first screen shows. The reload inside the test stays in the same profile, so
  // whatever the host saved is still there.
  beforeEach(async () => {
    profile = mkdtempSync(join(tmpdir(), 'korvane-person-'));
    // A persistent context comes with its own browser process, so closing the context ends the
    // browser too.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromium'),
      headless: true,
      args: [...CHROMIUM_ARGS, '--disable-blink-features=AutomationControlled'],
      viewport: LAPTOP,
    });
    if (chaos) await enterChaos(context, chaos);
    // Vitest runs a function returned from beforeEach as the cleanup. The context is closed before
    // the directory is removed, because Chromium writes to its profile while it runs; the retries
    // cover files that are released a little late.
    return async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    };
  });

  it('sees the conversation list as a job seeker in a phone that fits the window; a reload brings back the open screens', async () => {
    // A persistent context normally starts with a tab already open, and that one is used rather
    // than a second beside it.
    const page = context.pages()[0] ?? (await context.newPage());
    const failures: string[] = [];
    // An HTTP error status still counts as an answered request and does not raise requestfailed,
    // so both events are needed to catch refused and unanswered requests alike.
    page.on('response', (r) => {
      if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
    });
    // A reload cancels what is under way (the event stream): that is no failure.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED')
        failures.push(`${r.failure()?.errorText ?? 'failed'} ${r.url()}`);
    });
    // With an empty query neither a login nor a screen is asked for: the conversation list and the
    // job seeker role checked below are the host's own defaults.
    const consoleLines = await openTool(page, '');

    await expect.poll(() => pages(page)).toEqual([{ engineId: 'page-1', path: '/im/conv' }]);
    const list = frameOf(page, 'page-1');
    await list.getByText('消息列表').waitFor();
    await list.locator('[data-conv-title]', { hasText: '陈经理' }).waitFor();
    expect(await page.getByRole('radio', { name: '求职者' }).isChecked()).toBe(true);

    // The chat's input bar is on screen in a laptop's window: the phone is scaled to fit.
    const { chat } = await openChatFromLauncher(page, '陈经理');
    // Playwright gives boxes inside an iframe in coordinates of the outer viewport, with the
    // scaling applied, so the button's bottom edge can be compared directly with the window
    // height.
    const send = (await chat.getByRole('button', { name: '发送' }).boundingBox())!;
    expect(send.y + send.height).toBeLessThanOrEqual(LAPTOP.height);
    const phone = (await page.locator('#phone').boundingBox())!;
    expect(phone.y + phone.height).toBeLessThanOrEqual(LAPTOP.height);

    // Paths are kept for the comparison after the reload, in stack order; engine ids are left out,
    // so the host is free to hand out new ones.
    const before = await pages(page);
    expect(before.map((p) => p.path)).toEqual(['/im/conv', expect.stringMatching(/^\/im\/chat\?convId=\d+$/)]);
    await page.reload();
    // The reload throws the old window away together with its handle, so the wait has to be made
    // again.
    await page.waitForFunction(() => 'devHost' in window);
    await expect.poll(() => pages(page).then((list) => list.map((p) => p.path))).toEqual(before.map((p) => p.path));
    await frameOf(page, await topEngineId(page))
      .locator('textarea')
      .waitFor();

    // A normal run asks for nothing that is missing, and no port is refused. (Chromium's console
    // says "…status of 404 (Not Found)": a bare 404 would also match digits of a logged time.)
    expect(failures.join('\n')).toBe('');
    // Joined into one string, the offending lines themselves appear in the failure message. The
    // array covers both the first load and the reload, as the listener belongs to the page.
    expect(consoleLines.filter((l) => /ERR_UNSAFE_PORT|status of 404|Failed to load/.test(l)).join('\n')).toBe('');
  });
});

describe('launcher', () => {
  let page: Page;
  beforeEach(async () => {
    page = await browser.newPage({ viewport: LAPTOP });
    // No `open` in the query, so these tests start with an empty phone and count screens from
    // there.
    await openTool(page, '?login=per', { pulled: true });
    return () => page.close();
  });

  it('marks each location by whether the module has its screen, and opens a placeholder with a back arrow for one without', async () => {
    const buttons = page.locator('.launcher li button[data-path]');
    const count = await buttons.count();
    expect(count).toBe(5);
    // Screens pile up during the loop, as nothing is closed between clicks. Looking at the last
    // one after each click ties the result to the button just pressed.
    for (let i = 0; i < count; i++) {
      const button = buttons.nth(i);
      const path = (await button.getAttribute('data-path'))!;
      const built = (await button.getAttribute('data-has-screen')) === 'true';
      expect(await button.locator('.tag').count()).toBe(built ? 0 : 1);
      await button.click();
      if (built) {
        // A page entry also carries an engine id that the test does not know, so a partial match
        // is used; a placeholder has nothing but kind and route and is compared whole.
        await expect.poll(() => screens(page).then((s) => s.at(-1))).toMatchObject({ kind: 'page', path });
      } else {
        await expect.poll(() => screens(page).then((s) => s.at(-1))).toEqual({ kind: 'placeholder', route: path });
      }
    }

    // A location the module has no screen for: a placeholder saying so, never a blank page.
    await page.evaluate(() => (window as unknown as ToolWindow).devHost.launch('/no/such/screen'));
    const placeholder = page.locator('.phone > .host-screen.is-top');
    await expect.poll(() => placeholder.getAttribute('data-route')).toBe('/no/such/screen');
    expect(await placeholder.getByRole('heading').textContent()).toBe('页面尚未实现');
    // Measured here instead of written as a number, so the check on the back arrow does not depend
    // on how many screens the loop left open.
    const depth = (await screens(page)).length;
    await placeholder.getByRole('button', { name: /返回/ }).click();
    await expect.poll(async () => (await screens(page)).length).toBe(depth - 1);
  });

  it('a phone with every screen closed says so and how to open one, never a blank frame', async () => {
    // The note is generated content, not an element, so text locators cannot find it. The computed
    // value is a quoted string while the note is shown, hence the substring checks, and the word
    // none once a screen is open.
    const note = () => page.locator('#phone').evaluate((el) => getComputedStyle(el, '::before').content);
    expect(await note()).toContain('打开模块页面');
    await page.getByRole('button', { name: /消息列表/ }).click();
    await expect.poll(() => pages(page).then((p) => p.length)).toBe(1);
    expect(await note()).toBe('none');
    // The back key on the last screen closes it: back to the app, and the note again.
    await frameOf(page, await topEngineId(page))
      .getByText('消息列表')
      .waitFor();
    await page.getByRole('button', { name: /系统返回/ }).click();
    await expect.poll(note).toContain('打开模块页面');
  });

  it('offers the seeded conversations by name and opens the chosen one', async () => {
    // The host asks the service for them once the login is known: they come a moment later.
    const options = page.getByRole('combobox', { name: '聊天会话' }).locator('option');
    // Names the conversations that must be there and leaves their order and any further options
    // open.
    await expect
      .poll(() => options.allTextContents())
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('求职小助手'),
          expect.stringContaining('陈经理'),
          expect.stringContaining('孙HR'),
        ]),
      );
    const { chat } = await openChatFromLauncher(page, '孙HR');
    await chat.locator('[data-chat-item]').first().waitFor();
    expect(await chat.getByText('孙HR').count()).toBeGreaterThan(0);
  });
});

describe('service controls', () => {
  let page: Page;
  beforeEach(async () => {
    // Earlier tests push messages and load histories into the same service. The reset comes before
    // the page opens, so that the host's first pull already sees the seed.
    await resetService();
    page = await browser.newPage({ viewport: LAPTOP });
    // The list opened by the query becomes page-1, the id by which the tests below address it.
    await openTool(page, '?login=per&open=/im/conv', { pulled: true });
    return () => page.close();
  });

  it('a message pushed from the other party shows in the open chat; one into a read conversation raises the badge', async () => {
    const { chat } = await openChatFromLauncher(page, '陈经理');
    // The chat on top is the one a push goes to unless another is chosen.
    const pushTo = page.locator('select[name="push-conv"] option:checked');
    await expect.poll(() => pushTo.textContent()).toContain('陈经理');
    // Taken before the push: the open chat may mark the message as read at once, and a count taken
    // later could already include that mark.
    const reads = await readsRelayed(page);
    await pushFromPanel(page, '陈经理', '周六上午十点来面试可以吗？');
    // Rows are numbered from the newest message, so an arriving one takes row 0 and moves the
    // others up by one.
    const newest = chat.locator('[data-chat-list] [data-row="0"]');
    await expect.poll(() => newest.locator('[data-bubble]').textContent()).toBe('周六上午十点来面试可以吗？');
    expect(await newest.locator('[data-chat-item]').getAttribute('data-chat-item')).toBe('other');

    // The open chat reads what arrives in it: the count goes up and down again. Counted from
    // before that read has been through, the badge would be one too high.
    await expect.poll(() => readsRelayed(page)).toBeGreaterThan(reads);
    // The read mark has been accepted by now, but the lowered count it causes is a separate
    // report, which must also be in before the badge serves as a base.
    await countReported(page);
    // The helper's conversation has nothing unread: a message there is one more unread conversation.
    const badge = page.locator('.badge b');
    await expect
      .poll(async () => Number(await badge.textContent()))
      .toBe(await page.evaluate(() => (window as unknown as ToolWindow).devHost.unreadBadge));
    const before = Number(await badge.textContent());
    // The badge counts conversations, not messages. With 4 unread before, this message makes it 5;
    // a second one into the same unread conversation would leave it at 5.
    await pushFromPanel(page, '求职小助手', '您的简历已被查看');
    await expect.poll(async () => Number(await badge.textContent())).toBe(before + 1);
  });

  it("the badge counts the job seeker's conversations: under a company login it shows no count", async () => {
    const badge = page.locator('.badge b');
    await page.getByRole('radio', { name: '企业用户' }).check();
    await expect.poll(() => badge.textContent()).toBe('–');
    await page.getByRole('radio', { name: '求职者' }).check();
    // While the dash is shown Number gives NaN, which is not greater than 0, so the poll cannot
    // pass before a real count is back.
    await expect.poll(async () => Number(await badge.textContent())).toBeGreaterThan(0);
    await frameOf(page, 'page-1').locator('[data-conv-title]', { hasText: '陈经理' }).waitFor();
  });

  it('notice counts set in the panel reach the conversation list', async () => {
    const list = frameOf(page, 'page-1');
    await page.getByRole('spinbutton', { name: '面试邀请' }).fill('7');
    await page.getByRole('spinbutton', { name: '谁看过我' }).fill('0');
    await page.getByRole('button', { name: '设置' }).click();
    // Both counts are sent by the one click, so waiting for the 7 lets the next line look for the
    // zero text without polling. Exactly one match means that no other notice shows zero.
    await list.getByText('有 7 条新消息').waitFor();
    expect(await list.getByText('暂无新消息').count()).toBe(1);
  });

  it('a fault switched on in the panel shows as the toast of the screen; switched off, the same send goes through', async () => {
    await page.getByRole('button', { name: /意见反馈/ }).click();
    // The new screen must be on top before its id is taken, or the form would be looked for in the
    // conversation list.
    await expect.poll(() => screens(page).then((s) => s.at(-1))).toMatchObject({ kind: 'page', path: '/other/advice' });
    const advice = frameOf(page, await topEngineId(page));
    await advice.getByPlaceholder('碰到问题及好的建议，可以留言给我们').fill('消息列表偶尔不刷新');

    await page.getByRole('combobox', { name: '接口' }).selectOption('/sys/feedback/advice/send');
    await page.getByRole('combobox', { name: '故障' }).selectOption('refusal');
    await page.getByRole('button', { name: '开启' }).click();
    // Submitting before the fault is listed could let the request through ahead of it.
    await page.getByRole('list', { name: '生效的故障' }).getByText('/sys/feedback/advice/send').waitFor();
    await advice.getByRole('button', { name: '提交' }).click();
    await advice.locator('[role=status] .kv-toast', { hasText: '系统维护中，请稍后再试' }).waitFor();

    await page.getByRole('button', { name: '全部关闭' }).click();
    // The list element itself disappears when no fault is active, so its absence is the sign that
    // the service is back to normal.
    await expect.poll(() => page.getByRole('list', { name: '生效的故障' }).count()).toBe(0);
    await advice.getByRole('button', { name: '提交' }).click();
    // The text is not typed again, so this also needs the form to keep it after a refusal. One
    // stored entry shows that the refused attempt left nothing behind.
    await expect.poll(async () => ((await devGet('/dev/feedback')) as unknown[]).length).toBe(1);
  });

  it('a long history loaded from the panel is pulled at once: every new conversation counts as unread', async () => {
    await page.getByRole('spinbutton', { name: '会话' }).fill('40');
    await page.getByRole('spinbutton', { name: '消息' }).fill('2000');
    await page.getByRole('button', { name: '载入长历史' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('2000 条，40 个会话');
    const badge = page.locator('.badge b');
    // The 2000 messages count as 40 here, one per conversation. It is a lower bound because seeded
    // conversations may be unread too, and the long timeout leaves room for the whole pull.
    await expect.poll(async () => Number(await badge.textContent()), { timeout: 30_000 }).toBeGreaterThanOrEqual(40);
  });

  it('a fault switched on is listed and fails its endpoint; switched off, or reset, the endpoint answers again', async () => {
    // Sent from the test process and not from the page, so the status seen is the service's own
    // and no screen takes part.
    const api = () => fetch(serviceUrl('/tq2/api/im/pullOfflineMsg'), { method: 'POST' }).then((r) => r.status);
    const active = page.getByRole('list', { name: '生效的故障' });
    await page.getByRole('combobox', { name: '接口' }).selectOption('/im/pullOfflineMsg');
    await page.getByRole('combobox', { name: '故障' }).selectOption('status');
    await page.getByRole('spinbutton', { name: '状态码' }).fill('503');
    await page.getByRole('button', { name: '开启' }).click();
    await active.getByText('/im/pullOfflineMsg').waitFor();
    expect(await api()).toBe(503);
    // Without exact the name would also match 全部关闭, the button that switches off everything.
    await active.getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(() => active.count()).toBe(0);
    expect(await api()).toBe(200);

    // The endpoint is not chosen again: the form still holds the one selected above.
    await page.getByRole('combobox', { name: '故障' }).selectOption('drop');
    await page.getByRole('button', { name: '开启' }).click();
    await active.waitFor();
    // A dropped connection yields no HTTP response at all, so fetch rejects where the 503 above
    // resolved normally.
    await expect(api()).rejects.toThrow();
    await page.getByRole('button', { name: '重置服务数据' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('已重置');
    await expect.poll(() => active.count()).toBe(0);
    expect(await api()).toBe(200);
  });
});

describe('channel log', () => {
  let page: Page;
  beforeEach(async () => {
    page = await browser.newPage({ viewport: LAPTOP });
    await openTool(page, '?login=per&open=/im/conv', { pulled: true });
    return () => page.close();
  });

  const rows = (p: Page) => p.locator('.log-row');
  const rowTexts = (p: Page) => rows(p).allTextContents();

  it('filters by instance, channel and method; an entry opens whole, with its records and secrets masked', async () => {
    await page.getByRole('combobox', { name: '实例' }).selectOption('page-1');
    await page.getByRole('combobox', { name: '通道' }).selectOption('im');
    // Typed with a capital L although the method is logged as n_c_loadLocalConvs, so the filter
    // has to ignore case.
    await page.getByRole('searchbox', { name: '方法' }).fill('LoadLocalConvs');
    // An empty list would satisfy the every() check below, so at least one row is required first.
    await expect.poll(async () => (await rowTexts(page)).length).toBeGreaterThan(0);
    const texts = await rowTexts(page);
    expect(texts.every((t) => t.includes('page-1') && /loadLocalConvs/.test(t) && / im /.test(t))).toBe(true);

    await page.locator('.log-row.log-call', { hasText: 'n_c_loadLocalConvs' }).first().click();
    const detail = page.getByLabel('日志详情');
    await expect.poll(() => detail.textContent()).toContain('"c_engineId": "page-1"');

    // An arriving message reaches the page as JSON texts of its conversation and message: opened in place.
    await page.getByRole('searchbox', { name: '方法' }).fill('onMsgReceived');
    await page.locator('.log-row.log-call', { hasText: 'n_c_onMsgReceived' }).last().click();
    await expect.poll(() => detail.textContent()).toContain('JSON text: {');
    expect(await detail.textContent()).toContain('"convType": 1003001');
    await page.getByRole('button', { name: '关闭详情' }).click();
    await expect.poll(() => detail.count()).toBe(0);

    // The login the host hands over: every token masked.
    await page.getByRole('combobox', { name: '通道' }).selectOption('auth');
    await page.getByRole('searchbox', { name: '方法' }).fill('fetchAuth');
    // The answer row is opened, not the call: the tokens travel in the reply.
    await page.locator('.log-row.log-ok').first().click();
    const text = (await detail.textContent())!;
    expect(text).toContain('"accessToken": "***"');
    // Matches a token key whose value is not empty and does not begin with the mask. "token":
    // "abc" would fail the test, while "token": "***" and "token": "" pass.
    expect(text).not.toMatch(/"(accessToken|token|token2)": "(?!\*\*\*)[^"]+"/);
  });

  it('stays on the newest line unless scrolled up; pauses, clears', async () => {
    const scroller = page.getByRole('log');
    // Fewer than 18 pixels from the end counts as the bottom. With a height of 1000 and 300
    // visible, a scrollTop of 690 leaves 10 and passes, 680 leaves 20 and does not.
    const atBottom = () => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 18);
    const count = () => page.locator('.log-count').textContent();
    const push = () => devJson('/dev/push', { convId: 1002, content: '在吗' });
    const logLength = () =>
      page.evaluate(() => (window as unknown as { devHost: { log: unknown[] } }).devHost.log.length);

    await expect.poll(atBottom).toBe(true);
    let length = await logLength();
    await push();
    await expect.poll(logLength).toBeGreaterThan(length);
    // Both numbers are read afresh at each try, since relays of the push may still be adding
    // entries while the view catches up.
    await expect.poll(async () => Number(await count()) === (await logLength())).toBe(true);
    expect(await atBottom()).toBe(true);

    // Scrolled up, the reader keeps their place while lines arrive.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    length = await logLength();
    await push();
    await expect.poll(() => count().then(Number)).toBeGreaterThan(length);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    // Paused, the view holds still; resumed, it catches up.
    await page.getByRole('button', { name: '暂停' }).click();
    const frozen = await count();
    length = await logLength();
    await push();
    // Waits on the host's log and not on the view: it goes on growing during the pause, so an
    // unchanged count below means that the view was held and not that nothing came.
    await expect.poll(logLength).toBeGreaterThan(length);
    // Compares just the part before the first space, so the paused view may add words or a total
    // after the number.
    expect(await count()).toContain(frozen!.split(' ')[0]!);
    await page.getByRole('button', { name: '继续' }).click();
    await expect.poll(async () => (await count()) === String(await logLength())).toBe(true);

    await page.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => rows(page).count()).toBe(0);
    await push();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
  });
});

describe('time', () => {
  // The two clocks are 8 hours apart. If the service's time were taken for local time, the answer
  // would seem 8 hours older than the question and be sorted above it.
  it('with the browser in Asia/Shanghai and the service in UTC, the answer lands below the question', async () => {
    await resetService();
    const page = await browser.newPage({ viewport: LAPTOP, timezoneId: 'Asia/Shanghai' });
    try {
      await openTool(page, '?login=per', { pulled: true });
      // Confirms that the emulated zone is in force; in any other zone the order below would prove
      // little.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Shanghai');
      const { chat } = await openChatFromLauncher(page, '刘主管');
      const field = chat.locator('textarea');
      await field.click();
      await field.pressSequentially('请问叉车证必须要吗');
      await chat.getByRole('button', { name: '发送' }).click();
      const bubble = (pos: number) => chat.locator(`[data-chat-list] [data-row="${pos}"] [data-bubble]`);
      await expect.poll(() => bubble(0).textContent()).toBe('请问叉车证必须要吗');

      await pushFromPanel(page, '刘主管', '不是必须的，有的话优先');
      // The answer takes row 0 and pushes the question from row 0 to row 1, which the next line
      // checks.
      await expect.poll(() => bubble(0).textContent()).toBe('不是必须的，有的话优先');
      expect(await bubble(1).textContent()).toBe('请问叉车证必须要吗');
      // And the newest time separator shows the phone's own clock, not the service's zone.
      const shown = await chat.locator('[data-chat-list] [data-row]').evaluateAll((els) => {
        // Not every row has a time separator. Rows without one are dropped, and the lowest
        // remaining position is the newest separator.
        const withTime = els
          .map((el) => ({
            pos: Number(el.getAttribute('data-row')),
            time: el.querySelector('[data-time-item]')?.textContent ?? null,
          }))
          .filter((r) => r.time !== null)
          .sort((a, b) => a.pos - b.pos);
        // The last five characters are the hours and minutes, whatever date text stands before
        // them: a label ending in 14:05 gives 14:05.
        return withTime[0]!.time!.slice(-5);
      });
      // Computed in the page, so it uses the emulated zone. The minute may turn between drawing
      // and checking, so the previous one is accepted too: at 14:06 the list is 14:06 and 14:05.
      const clock = await page.evaluate(() =>
        [0, 60_000].map((back) =>
          new Date(Date.now() - back).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' }),
        ),
      );
      expect(clock).toContain(shown);
    } finally {
      await page.close();
    }
  });
});

describe('kit page', () => {
  it('in a laptop window the kit sits in the phone frame; the system back beside it closes an open sheet', async () => {
    const page = await browser.newPage({ viewport: LAPTOP });
    try {
      await page.goto(`${inject('hostUrl')}kit/`);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const kit = page.frameLocator('iframe[title="UI kit"]');
      await kit.getByRole('heading', { name: 'UI 组件' }).waitFor();
      await kit.getByRole('button', { name: '列表弹窗' }).click();
      const sheet = kit.getByRole('dialog', { name: '选择' });
      await sheet.waitFor();
      // The sheet stays inside the phone.
      const phone = (await page.locator('.phone').boundingBox())!;
      const s = (await sheet.boundingBox())!;
      expect(s.x).toBeGreaterThanOrEqual(phone.x);
      // Half a pixel of tolerance absorbs fractional edges in the measured boxes.
      expect(s.x + s.width).toBeLessThanOrEqual(phone.x + phone.width + 0.5);
      expect(s.y + s.height).toBeLessThanOrEqual(phone.y + phone.height + 0.5);

      // The button and the log list belong to the outer page, while the sheet lives in the iframe,
      // so this shows the back action crossing into the frame and the closing being reported
      // outwards.
      await page.getByRole('button', { name: '◁ 系统返回' }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      await page.getByRole('list', { name: 'log' }).getByText('list sheet closed').waitFor();
      await kit.getByRole('heading', { name: 'UI 组件' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a disabled, empty text field shows its hint in the hint colour, not as typed text', async () => {
    // In this phone-sized window the kit's controls are found on the page itself, not through an
    // iframe as in the test above.
    const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
    try {
      await page.goto(`${inject('hostUrl')}kit/`);
      const pay = page.getByRole('textbox', { name: '最低薪资' });
      const hintColour = () =>
        pay.evaluate((el) => {
          const s = getComputedStyle(el, '::placeholder');
          // The fill colour, when set, is what the glyphs are painted with in place of color, so a
          // check of color alone could pass while the hint looks different.
          return [s.color, s.getPropertyValue('-webkit-text-fill-color')];
        });
      // Read while the field is still enabled, as the base for the disabled state. The fixed grey
      // checked at the end rules out both states being wrong in the same way.
      const enabled = await hintColour();
      // "面议" turns the pay field off.
      await page.getByRole('checkbox', { name: '面议' }).click();
      await expect.poll(() => pay.isDisabled()).toBe(true);
      expect(await hintColour()).toEqual(enabled);
      expect(enabled).toEqual(['rgb(170, 170, 170)', 'rgb(170, 170, 170)']);
    } finally {
      await page.close();
    }
  });
});
