/*
 * Runs the screens of one posting flow against a single page and host, opened once and shared by
 * every test in turn. A test opens its own instance with openStep1, works through the Step1
 * helpers that come back, and has to leave that instance closed, since the next test starts on the
 * same host. The screens of an instance all live in one frame, so lookups go through a screen's
 * location. Expected toasts, row texts and host log entries are compared as exact strings.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { clearFaults, setFault } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { openHost, type HostHandle } from './host-page';

// Step 1 of posting a job, with its class and requirement screens, driven as a company user
// would in Chromium through the development host and the local service.

const ADD1_INIT = '/job/full/add1/init';
const ROUTE = 'korvane.qelmo.module/route';
/** The phone frame's screen, 360 x 780. */
const phoneShot = () => page.locator('.phone iframe.is-top').screenshot();

const browser = useTestBrowser();
/**
 * Assigned in beforeAll. phoneShot above may name `page` before this declaration because it reads
 * it only when called.
 */
let page: Page;
let host: HostHandle;

// The outer parentheses are required: a statement starting with `{` would be parsed as a block,
// not as a destructuring assignment.
beforeAll(async () => {
  ({ page, host } = await openHost(browser, { login: 'com' }));
});
// Runs after a failing test as well, so a fault set for one test cannot reach the next openStep1.
afterEach(async () => {
  await clearFaults();
});

interface Step1 {
  /**
   * The engine id, matched against `engineId` in the host's pages, screens and log.
   */
  id: string;
  frame: FrameLocator;
  /** The screen at `location` in this instance. */
  screen(location: string): ReturnType<FrameLocator['locator']>;
  /** Taps "下一步" and gives the toast it raised. */
  nextToast(): Promise<string>;
}

/** Opens step 1 in a new page instance once its step-1 options have come back from the service. */
async function openStep1(): Promise<Step1> {
  // The answer reaching the page is what the duplicate check and the class screen wait for.
  const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(ADD1_INIT));
  // The wait above is registered before the page opens; started afterwards, it could miss a quick
  // answer and run into its timeout.
  const id = await host.openPage('/job/edit/fullAdd1');
  const frame = host.frame(id);
  await frame.getByRole('heading', { name: '发布职位' }).waitFor();
  // Also settles when the service answers with an error status: requestfinished means the response
  // arrived, not that it succeeded. The failed-load test depends on this.
  await answered;
  const screen = (location: string) => frame.locator(`.nav-screen[data-location="${location}"]`);
  // Use it only where the tap should be refused with a toast. If the checks pass, no unmarked
  // toast appears and the wait times out.
  const nextToast = async () => {
    // Each toast is a new box: mark the one up now, so the answer is the toast this tap raised.
    await frame.locator('.kv-toast').evaluateAll((els) => els.forEach((el) => el.setAttribute('data-seen', '')));
    await screen('/job/edit/fullAdd1').getByRole('button', { name: '下一步' }).click();
    const fresh = frame.locator('.kv-toast:not([data-seen])');
    await fresh.waitFor();
    return (await fresh.textContent()) ?? '';
  };
  return { id, frame, screen, nextToast };
}

const STEP1 = '/job/edit/fullAdd1';

/**
 * Asks the host again before each back instead of counting screens, so it works from any depth and
 * does nothing if the instance is already gone.
 */
async function closePage(s: Step1): Promise<void> {
  // Back out of the instance: every screen of the flow, then the module's screen itself.
  while ((await host.pages()).some((p) => p.engineId === s.id)) await host.back();
}

/**
 * Saves the text as given, blank or not. The name must not be one in use, or the question dialog
 * comes up instead of the requirement screen. Returns once that screen has left the DOM.
 */
async function writeRequire(s: Step1, text: string): Promise<void> {
  await s.screen(STEP1).locator('.kv-picker').nth(0).click();
  const req = s.screen('/job/edit/require?from=add');
  await req.getByRole('textbox').fill(text);
  await req.getByRole('button', { name: '保存' }).click();
  await req.waitFor({ state: 'detached' });
}

/**
 * Tapping the sub-class closes the screen by itself; there is no save button to press. `exact`
 * matters because Playwright matches names by substring, so a longer sub-class name containing
 * `small` would match too.
 */
async function pickClass(s: Step1, big: string, small: string): Promise<void> {
  await s.screen(STEP1).locator('.kv-picker').nth(1).click();
  const cls = s.screen('/job/edit/jobClass');
  await cls.getByRole('option', { name: big }).click();
  await cls.getByRole('list').getByRole('button', { name: small, exact: true }).click();
  await cls.waitFor({ state: 'detached' });
}

/**
 * Matches the placeholder attribute, so the input is still found after text has been typed into
 * it.
 */
const input = (s: Step1, hint: string) => s.screen(STEP1).getByPlaceholder(hint);

describe('step 1 checks', () => {
  it('stops at each check in order with its own message, one failing input at a time, then moves on', async () => {
    const s = await openStep1();
    // Nothing filled: only the name is complained about.
    expect(await s.nextToast()).toBe('请填写职位名称');
    // Spaces alone count as no name, while the padded name two steps on is accepted.
    await input(s, '请填写职位名称').fill('   ');
    expect(await s.nextToast()).toBe('请填写职位名称');
    await input(s, '请填写职位名称').fill('  机修工 ');
    expect(await s.nextToast()).toBe('请填写具体要求');
    // The requirement screen lets blank text be saved; it is step 1 that refuses it.
    await writeRequire(s, '   ');
    expect(await s.nextToast()).toBe('请填写具体要求');
    await writeRequire(s, '  负责织机维修\n  ');
    // The row shows the text without its outer spaces and line break. Polled, since the row may be
    // redrawn slightly after the other screen goes.
    await expect.poll(() => s.screen(STEP1).locator('.kv-picker').nth(0).textContent()).toBe('负责织机维修');
    expect(await s.nextToast()).toBe('请选择职位类别');
    await pickClass(s, '普工/技工', '操作工');
    await expect.poll(() => s.screen(STEP1).locator('.kv-picker').nth(1).textContent()).toBe('普工/技工-操作工');

    // Name, requirement and class are valid by now, so the toast can come only from the pay
    // checks.
    const pay = async (min: string, max: string) => {
      await input(s, '最低薪资').fill(min);
      await input(s, '最高薪资').fill(max);
      return s.nextToast();
    };
    // Grouped by the check that answers: readable number, range, order, then ratio.
    // 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds, and gets the
    // unreadable-number message rather than the range one. 0 to 100 also breaks the three-times
    // rule, yet the range message wins. Equal amounts are refused, and 9001 is one above 3 × 3000
    // = 9000.
    const cases: Array<[string, string, string]> = [
      ['', '5000', '薪资填写不正确'],
      ['3k', '5000', '薪资填写不正确'],
      ['3000', '9223372036854775808', '薪资填写不正确'],
      ['0', '100', '薪资待遇只能填写1-99999'],
      ['100000', '100001', '薪资待遇只能填写1-99999'],
      ['3000', '3000', '最高薪资不能低于最低薪资'],
      ['3000', '9001', '最高月薪不能高于最低月薪3倍'],
    ];
    // The pair is put into both strings so that a failure names the case that broke.
    for (const [min, max, message] of cases)
      expect(`${min}..${max}: ${await pay(min, max)}`).toBe(`${min}..${max}: ${message}`);

    // Exactly three times, written in hexadecimal and with a sign: accepted.
    await input(s, '最低薪资').fill(' +0xBB8 ');
    // 0xBB8 is 11 × 256 + 11 × 16 + 8 = 3000, so 9000 sits exactly on the limit that 9001
    // exceeded.
    await input(s, '最高薪资').fill('9000');
    // Tapped directly, not through nextToast, because success raises no toast to wait for.
    await s.screen(STEP1).getByRole('button', { name: '下一步' }).click();
    await s.screen('/job/edit/fullAdd2').waitFor();
    await closePage(s);
  });

  it('"面议" disables the pay inputs, keeps and ignores their text; a return from step 2 finds everything as it was', async () => {
    const s = await openStep1();
    await input(s, '请填写职位名称').fill('机修工');
    await writeRequire(s, '负责织机维修');
    await pickClass(s, '销售', '不限');
    // Neither text is a number, so step 2 can be reached later only if the ticked box really skips
    // the pay checks.
    await input(s, '最低薪资').fill('3k');
    await input(s, '最高薪资').fill('abc');
    expect(await s.nextToast()).toBe('薪资填写不正确');
    // A locator is resolved afresh at each use, so `box` still works after the trip to step 2 and
    // back.
    const box = s.screen(STEP1).getByRole('checkbox', { name: '面议' });
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => input(s, '最低薪资').isDisabled()).toBe(true);
    expect(await input(s, '最高薪资').isDisabled()).toBe(true);
    expect(await input(s, '最低薪资').inputValue()).toBe('3k');

    await s.screen(STEP1).getByRole('button', { name: '下一步' }).click();
    const step2 = s.screen('/job/edit/fullAdd2');
    await step2.waitFor();
    await step2.getByRole('button', { name: '返回' }).click();
    await step2.waitFor({ state: 'detached' });

    const step1 = s.screen(STEP1);
    expect(await input(s, '请填写职位名称').inputValue()).toBe('机修工');
    expect(await input(s, '最低薪资').inputValue()).toBe('3k');
    expect(await input(s, '最高薪资').inputValue()).toBe('abc');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    expect(await step1.locator('.kv-picker').nth(0).textContent()).toBe('负责织机维修');
    expect(await step1.locator('.kv-picker').nth(1).textContent()).toBe('销售-不限');

    // Unticked again, the pay text counts once more.
    await box.click();
    await expect.poll(() => input(s, '最低薪资').isDisabled()).toBe(false);
    expect(await s.nextToast()).toBe('薪资填写不正确');
    await closePage(s);
  });
});

describe('a name already in use', () => {
  // The first entry of each row only fills the `%s` in the test title. The job's type shows in the
  // expected route: part_job or full_job.
  it.each([
    ['part-time (jobType 3)', '周末验布员', 'route:/part_job/editPreview?id=880103'],
    ['full-time (jobType 1)', '跟单文员', 'route:/full_job/editPreview?id=880101'],
  ])('%s: the question, then "前往修改" closes step 1 and opens the host preview', async (_kind, name, route) => {
    const s = await openStep1();
    // The added spaces check that the name is trimmed before it is compared with those in use.
    await input(s, '请填写职位名称').fill(` ${name} `);
    // Requirement, class and pay are still blank, so getting the dialog here shows that the in-use
    // check runs before theirs.
    await s.screen(STEP1).getByRole('button', { name: '下一步' }).click();
    const dialog = s.frame.getByRole('dialog', { name: '职位名称已存在' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '前往修改' }).click();
    await expect.poll(async () => (await host.screens()).at(-1)).toEqual({ kind: 'placeholder', route });
    expect((await host.pages()).some((p) => p.engineId === s.id)).toBe(false);
    // The screen closes first, then the host is asked for its preview.
    const sent = (await host.log()).filter(
      (e) => e.engineId === s.id && e.dir === 'toHost' && ((e.t === 'sys' && e.m === 'close') || e.ch === ROUTE),
    );
    // For a route call, `m` holds the route itself. Comparing the whole array fixes the order and
    // also fails if either message is sent twice.
    expect(sent.map((e) => `${e.t} ${e.m}`)).toEqual(['sys close', `call ${route}`]);
    // Step 1 has already closed itself, so closePage is not needed here.
    await host.back(); // closes the placeholder
  });

  it('stops either picker row too; "取消" only closes the question', async () => {
    const s = await openStep1();
    await input(s, '请填写职位名称').fill('周末验布员');
    for (const row of [0, 1]) {
      await s.screen(STEP1).locator('.kv-picker').nth(row).click();
      const dialog = s.frame.getByRole('dialog', { name: '职位名称已存在' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '取消' }).click();
      // Without this wait, the next pass could find the dialog that is still closing instead of a
      // new one.
      await dialog.waitFor({ state: 'detached' });
    }
    // A single screen means that neither picker opened behind the question.
    expect(await s.frame.locator('.nav-screen').count()).toBe(1);
    expect(await input(s, '请填写职位名称').inputValue()).toBe('周末验布员');
    expect((await host.screens()).at(-1)).toMatchObject({ kind: 'page', engineId: s.id });
    await closePage(s);
  });
});

describe('class and requirement screens', () => {
  it('the class screen: top classes on grey, the chosen one white with its bar, "不限" first among its sub-classes', async () => {
    const s = await openStep1();
    await input(s, '请填写职位名称').fill('机修工');
    await s.screen(STEP1).locator('.kv-picker').nth(1).click();
    const cls = s.screen('/job/edit/jobClass');
    // count() and allTextContents() do not wait for elements, so the options must be there before
    // they are read.
    await cls.getByRole('option', { name: '销售' }).waitFor();
    expect(await cls.getByRole('list').getByRole('button').count()).toBe(0);
    const tops = await cls.getByRole('option').allTextContents();
    expect(tops.slice(0, 3)).toEqual(['普工/技工', '销售', '餐饮/服务']);
    await cls.getByRole('option', { name: '销售' }).click();
    await expect
      .poll(() => cls.getByRole('list').getByRole('button').allTextContents())
      .toEqual(['不限', '销售代表', '电话销售', '销售经理', '门店导购', '大客户经理']);
    // The first two options give one of each look: 普工/技工 not chosen, 销售 chosen.
    const looks = await cls.getByRole('option').evaluateAll((els) =>
      els.slice(0, 2).map((el) => {
        // Locators cannot reach a pseudo-element, so the bar is read through computed style; a
        // `content` of none means it is not drawn.
        const bar = getComputedStyle(el, '::before');
        return {
          bg: getComputedStyle(el).backgroundColor,
          bar: bar.content === 'none' ? null : `${bar.width} ${bar.backgroundColor}`,
        };
      }),
    );
    // The unchosen option is transparent; its grey is the column behind it, checked next as
    // rgb(246, 246, 246).
    expect(looks).toEqual([
      { bg: 'rgba(0, 0, 0, 0)', bar: null },
      { bg: 'rgb(255, 255, 255)', bar: '4px rgb(102, 138, 188)' },
    ]);
    expect(
      await cls
        .locator('.job-class-big')
        .evaluate((el) => [getComputedStyle(el).backgroundColor, el.getBoundingClientRect().width]),
    ).toEqual(['rgb(246, 246, 246)', 160]);
    await cls.getByRole('list').getByRole('button', { name: '销售代表' }).click();
    await cls.waitFor({ state: 'detached' });
    expect(await s.screen(STEP1).locator('.kv-picker').nth(1).textContent()).toBe('销售-销售代表');

    // Opened again it starts with no top class chosen, whatever the draft holds.
    await s.screen(STEP1).locator('.kv-picker').nth(1).click();
    await cls.getByRole('option', { name: '销售' }).waitFor();
    expect(await cls.getByRole('option', { selected: true }).count()).toBe(0);
    await cls.getByRole('button', { name: '返回' }).click();
    await cls.waitFor({ state: 'detached' });
    expect(await s.screen(STEP1).locator('.kv-picker').nth(1).textContent()).toBe('销售-销售代表');
    await closePage(s);
  });

  it('the requirement screen starts from the draft, the hint in three headings; its back writes nothing', async () => {
    const s = await openStep1();
    await input(s, '请填写职位名称').fill('机修工');
    await writeRequire(s, '旧的要求');
    await s.screen(STEP1).locator('.kv-picker').nth(0).click();
    const req = s.screen('/job/edit/require?from=add');
    const area = req.getByRole('textbox');
    expect(await area.inputValue()).toBe('旧的要求');
    expect(await area.getAttribute('placeholder')).toBe('工作内容\n\n具体要求：\n\n待遇：');
    // Typed but not saved, so after going back the row must still show the old text.
    await area.fill('新的要求');
    await req.getByRole('button', { name: '返回' }).click();
    await req.waitFor({ state: 'detached' });
    expect(await s.screen(STEP1).locator('.kv-picker').nth(0).textContent()).toBe('旧的要求');

    await s.screen(STEP1).locator('.kv-picker').nth(0).click();
    await area.fill('');
    await req.getByRole('button', { name: '保存' }).click();
    await req.waitFor({ state: 'detached' });
    // Saved empty: the row shows its hint again.
    expect(await s.screen(STEP1).locator('.kv-picker').nth(0).textContent()).toBe('请填写具体要求');
    await closePage(s);
  });
});

describe('a failed step-1 load', () => {
  it('is not shown: no name counts as in use and the class screen is empty', async () => {
    // Must come before openStep1, because the options are requested as the page opens.
    await setFault(ADD1_INIT, { code: 500, msg: '系统维护中' });
    const s = await openStep1();
    await input(s, '请填写职位名称').fill('周末验布员');
    // This name raises the question when the load succeeds. Reaching the requirement message shows
    // that the name check let it through.
    expect(await s.nextToast()).toBe('请填写具体要求');
    expect(await s.frame.getByRole('dialog').count()).toBe(0);
    await s.screen(STEP1).locator('.kv-picker').nth(1).click();
    const cls = s.screen('/job/edit/jobClass');
    // Waits for the column itself, since a count of zero rows would also pass before the screen
    // was drawn.
    await cls.locator('.job-class-big').waitFor();
    expect(await cls.locator('.job-class-row').count()).toBe(0);
    await closePage(s);
  });
});

describe('step 1 drawn', () => {
  it('draws the inputs, the rows, the check box label and the button at the form font size', async () => {
    const s = await openStep1();
    // Computed sizes come back in pixels whatever unit the stylesheet uses, hence the comparison
    // with '20px'.
    const size = (l: ReturnType<typeof input>) => l.evaluate((el) => getComputedStyle(el).fontSize);
    const screen = s.screen(STEP1);
    expect({
      name: await size(input(s, '请填写职位名称')),
      pay: await size(input(s, '最低薪资')),
      row: await size(screen.locator('.kv-picker-text').first()),
      checkbox: await size(screen.locator('.kv-checkbox-label')),
      button: await size(screen.getByRole('button', { name: '下一步' })),
    }).toEqual({ name: '20px', pay: '20px', row: '20px', checkbox: '20px', button: '20px' });
    await input(s, '请填写职位名称').fill('机修工');
    await screen.locator('.kv-picker').nth(0).click();
    expect(await size(s.screen('/job/edit/require?from=add').getByRole('textbox'))).toBe('20px');
    await closePage(s);
  });
});

describe('screenshot', () => {
  it('step 1 at 360x780', async () => {
    const s = await openStep1();
    await input(s, '请填写职位名称').fill('机修工');
    await writeRequire(s, '负责织机的日常维修与保养，两班倒');
    await pickClass(s, '普工/技工', '操作工');
    await input(s, '最低薪资').fill('5000');
    await input(s, '最高薪资').fill('8000');
    // Playwright shoots in device pixels by default, so the expected size needs a scale factor of
    // 1; at 2 it would be 720 x 1560.
    const shot = await phoneShot();
    // PNG width and height, at bytes 16 and 20.
    expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual([360, 780]);
    await closePage(s);
  });
});
