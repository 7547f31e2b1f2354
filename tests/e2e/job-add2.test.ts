/*
 * Checks the second posting step from the user's side and from the service's side: tests act on
 * the drawn screens, then read what the service received or stored. One browser page and one host
 * serve the whole file, so isolation comes from the hooks, which reset the service before a test
 * and, after it, clear faults and close what is still open. A test gets a Flow from openStep2 or
 * throughStep1 and works through its locators. Faults on the step-2 load have to be set before the
 * Flow is opened, because the load runs when the screen first shows; faults on a submit can be set
 * later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { clearFaults, devGet, devJson, serviceUrl, setFault } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { openHost, resetService, type HostHandle } from './host-page';

// Step 2 of posting a job, the work-address screen and the selection sheets, driven as a company
// user would in Chromium through the development host and the local service.

const STEP1 = '/job/edit/fullAdd1';
const STEP2 = '/job/edit/fullAdd2';
const ADDR_ADD = '/job/edit/addrAdd';
const ADD2_INIT = '/job/full/add2/init';
const SUBMIT = '/job/full/add/submit';
const ADDR_SUBMIT = '/com/addr/submit/0';

const browser = useTestBrowser({ reset: false });
/**
 * Both are assigned in beforeAll, so helpers that use them can run only inside hooks and tests,
 * not while the describe blocks are being collected.
 */
let page: Page;
let host: HostHandle;

/**
 * One entry of the service's request journal. The body stays text, so a test that compares fields
 * has to parse it first.
 */
interface Logged {
  path: string;
  /** The JSON text as sent. */
  body: string | null;
}
/** The API requests the service has received since the last reset, oldest first. */
async function requests(path: string): Promise<Logged[]> {
  const all = (await devGet('/dev/requests')) as Logged[];
  // The constants hold paths without the service's API prefix, so the match is on the end of the
  // logged path. The filter keeps the journal's order, which is why the first element can be read
  // as the earliest matching request.
  return all.filter((r) => r.path.endsWith(path));
}
/**
 * Reads the jobs the service has stored for the test company. Together with requests() it
 * separates "was sent" from "was saved": a post held back by a delay fault is already counted
 * there while its job is still to come here.
 */
async function jobPosts(): Promise<Record<string, unknown>[]> {
  return (await devGet('/dev/jobPosts?comId=20001')) as Record<string, unknown>[];
}

beforeAll(async () => {
  ({ page, host } = await openHost(browser, { login: 'com' }));
});
// The reset empties the request journal and the stored jobs, so an exact count such as one submit
// covers the running test alone.
beforeEach(async () => {
  await resetService();
});
// Anything left open would still be on the shared page when the next test starts. The loop asks
// the host again before each back and gives up after 12, so a page that refuses to close ends the
// loop instead of hanging the hook.
afterEach(async () => {
  await clearFaults();
  // Out of every instance the test left open: its screens, then the module's screen itself.
  for (let i = 0; i < 12 && (await host.pages()).length > 0; i++) await host.back();
});

/** One page instance of the posting flow. */
class Flow {
  /**
   * The id is the one the host lists as engineId, so tests use it to see that this instance has
   * closed and to pick its entries out of the host log. The frame holds the screens of the
   * instance.
   */
  constructor(
    readonly id: string,
    readonly frame: FrameLocator,
  ) {}

  /**
   * Screens of one instance are stacked in the same frame, so the location picks the right one. It
   * is compared whole, query included: the requirement screen is found only with its "?from=add".
   * Locators are resolved again at each use, so one may be kept while screens come and go.
   */
  screen(location: string): Locator {
    return this.frame.locator(`.nav-screen[data-location="${location}"]`);
  }
  get step2(): Locator {
    return this.screen(STEP2);
  }
  /**
   * The placeholder stays on the element after text is typed, so the same hint finds an input
   * whether it is empty or filled. Inputs on another screen need their location passed.
   */
  input(hint: string, location = STEP2): Locator {
    return this.screen(location).getByPlaceholder(hint);
  }
  /**
   * The button's name holds the label, a full-width colon and then the current value, so the
   * pattern is anchored at the front and leaves the value open. The label goes into the pattern
   * unescaped and must hold no regular expression characters.
   */
  cell(label: string): Locator {
    return this.step2.getByRole('button', { name: new RegExp(`^${label}：`) });
  }
  async cellValue(label: string): Promise<string> {
    return (await this.cell(label).locator('.add2-choice-value').textContent()) ?? '';
  }
  /** The landline, mobile and WeChat switches, in that order. */
  switchOf(n: 0 | 1 | 2): Locator {
    // The rows are told apart by position alone, so a change in their order on the screen would
    // silently point tests at another number. The narrow index type keeps a fourth row from
    // compiling.
    return this.step2.locator('.add2-number-row').nth(n).getByRole('switch');
  }
  get addrRow(): Locator {
    return this.step2.locator('.add2-addr .kv-picker');
  }
  /**
   * A sheet covered by a pushed screen stays in the document inside a hidden overlay. Leaving
   * hidden overlays out makes a count of 0 mean "none to be seen", and the same locator finds the
   * sheet again once the screen above it has gone.
   */
  get sheet(): Locator {
    return this.frame.locator('.kv-overlay:not([hidden]) .kv-sheet');
  }
  get loading(): Locator {
    return this.frame.locator('.kv-loading');
  }

  /** Taps `button` and gives the toast it raised. */
  async toastAfter(button: Locator): Promise<string> {
    // Each toast is a new box: mark the one up now, so the answer is the toast this tap raised.
    await this.frame.locator('.kv-toast').evaluateAll((els) => els.forEach((el) => el.setAttribute('data-seen', '')));
    await button.click();
    // Looks for a box without the mark, so the same message twice in a row is still told apart.
    // The check-order test needs this: two neighbouring cases both expect the landline message,
    // and the old toast could otherwise answer for the second tap.
    const fresh = this.frame.locator('.kv-toast:not([data-seen])');
    await fresh.waitFor();
    return (await fresh.textContent()) ?? '';
  }
  /**
   * Gives the button without tapping it, so a caller can hand it to toastAfter, double-tap it, or
   * run code on it inside the page.
   */
  publish(): Locator {
    return this.step2.getByRole('button', { name: '发布' });
  }

  /** Fills the four contact inputs. */
  async contacts(c: { person?: string; phone?: string; mobile?: string; wx?: string }): Promise<void> {
    // A field left out keeps what the input holds, while an empty string clears it. The comparison
    // with undefined matters: a plain truth test would skip the clearing that the "no number"
    // cases depend on.
    if (c.person !== undefined) await this.input('请填写联系人').fill(c.person);
    if (c.phone !== undefined) await this.input('请填写固定电话').fill(c.phone);
    if (c.mobile !== undefined) await this.input('请填写手机').fill(c.mobile);
    if (c.wx !== undefined) await this.input('请填写微信').fill(c.wx);
  }

  /** Picks `name` in the open list or age sheet. */
  async pick(name: string, column?: string): Promise<void> {
    // The two age columns share labels such as "35岁", so a pick there has to name its column or it
    // would match two buttons. Exact matching is asked for because a role name otherwise also
    // matches as a part of a longer one.
    const scope = column ? this.sheet.getByRole('group', { name: column }) : this.sheet;
    await scope.getByRole('button', { name, exact: true }).click();
  }
}

/** Waits until the step-2 load has been answered and drawn (the inputs are filled then). */
async function step2Loaded(f: Flow): Promise<void> {
  await f.step2.waitFor();
  // The screen is visible before its data arrives, and the answer then fills the contact inputs,
  // so text typed too early could be overwritten. The seeded contact name serves as the signal.
  // With a load that fails or changes that name, this wait would time out.
  await expect.poll(() => f.input('请填写联系人').inputValue()).toBe('张女士');
}

/** Step 2 in a page instance of its own, as the first screen (empty draft from step 1). */
async function openStep2(): Promise<Flow> {
  const id = await host.openPage(STEP2);
  const f = new Flow(id, host.frame(id));
  await step2Loaded(f);
  return f;
}

/** Step 1 filled and passed: step 2 shown over it with its options loaded. */
async function throughStep1(): Promise<Flow> {
  // The listener is set up before the page is opened; set up afterwards, it could miss a quick
  // answer and wait until it times out. It is awaited only once the screen is there.
  const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/job/full/add1/init'));
  const id = await host.openPage(STEP1);
  const f = new Flow(id, host.frame(id));
  await f.screen(STEP1).waitFor();
  await answered;
  // The blanks around the name are deliberate test data: the posted job must have them trimmed,
  // while the input on step 1 still shows them after a return from step 2.
  await f.input('请填写职位名称', STEP1).fill(' 质检员 ');
  // The two pickers on step 1 are found by position: 0 opens the requirement screen, 1 the job
  // class screen. Each of those covers step 1, so the code waits until it is detached before
  // touching the next control.
  await f.screen(STEP1).locator('.kv-picker').nth(0).click();
  const req = f.screen('/job/edit/require?from=add');
  await req.getByRole('textbox').fill('负责坯布质量检验');
  await req.getByRole('button', { name: '保存' }).click();
  await req.waitFor({ state: 'detached' });
  await f.screen(STEP1).locator('.kv-picker').nth(1).click();
  const cls = f.screen('/job/edit/jobClass');
  // The class is chosen in two levels, first the group and then the job within it. The post joins
  // the two with a hyphen, as "普工/技工-操作工".
  await cls.getByRole('option', { name: '普工/技工' }).click();
  await cls.getByRole('list').getByRole('button', { name: '操作工', exact: true }).click();
  await cls.waitFor({ state: 'detached' });
  await f.input('最低薪资', STEP1).fill('5000');
  await f.input('最高薪资', STEP1).fill('8000');
  await f.screen(STEP1).getByRole('button', { name: '下一步' }).click();
  await step2Loaded(f);
  return f;
}

describe('posting a job', () => {
  it('from an empty form to "发布成功": both screens close and the service gets exactly the body', async () => {
    const f = await throughStep1();
    expect(await f.cellValue('经验要求')).toBe('不限');
    expect(await f.cellValue('年龄要求')).toBe('不限');
    // The stored keep flags are false, false, true.
    expect(await Promise.all([0, 1, 2].map((n) => f.switchOf(n as 0 | 1 | 2).textContent()))).toEqual([
      '已公开',
      '已公开',
      '未公开',
    ]);
    expect(await f.input('请填写固定电话').inputValue()).toBe('0512-63521888');
    // The switch labels two below the form font size.
    expect(
      await f
        .switchOf(0)
        .locator('.kv-switch-label')
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('18px');
    expect(await f.addrRow.textContent()).toBe('盛泽镇市场东路88号纺织科技园3号楼');

    await f.cell('经验要求').click();
    await expect
      .poll(() => f.sheet.locator('.kv-pick-item').allTextContents())
      .toEqual(['不限', '应届生', '1年以下', '1-3年', '3-5年', '5-10年', '10年以上']);
    await f.pick('1-3年');
    // The next pick looks in whichever sheet is showing, so the closing one has to be gone before
    // another is opened.
    await f.sheet.waitFor({ state: 'detached' });
    await f.cell('最低学历').click();
    await f.pick('大专');
    await f.cell('年龄要求').click();
    // Minimum and maximum are picked in separate columns and shown as one value, here 18 and 45 as
    // "18-45岁".
    await f.pick('18岁', '最低年龄');
    await f.pick('45岁', '最高年龄');
    await expect.poll(() => f.cellValue('年龄要求')).toBe('18-45岁');
    expect([await f.cellValue('经验要求'), await f.cellValue('最低学历')]).toEqual(['1-3年', '大专']);

    // An empty landline is allowed as long as a mobile is given. The blanks around the name and
    // the mobile have to be missing from the posted body.
    await f.contacts({ person: ' 李先生 ', phone: '', mobile: ' 13812345678 ', wx: 'li_hr' });
    await f.switchOf(1).click(); // the mobile kept private
    await f.switchOf(2).click(); // the WeChat id shown
    // A keep flag is the opposite of what the switch shows. The mobile goes from shown to hidden
    // and posts mobileKeep true, the WeChat id goes the other way and posts wxKeep false, and the
    // untouched landline stays at phoneKeep false.
    await expect.poll(() => f.switchOf(1).textContent()).toBe('未公开');
    await expect.poll(() => f.switchOf(2).textContent()).toBe('已公开');

    // The address without a third and fourth district.
    await f.addrRow.click();
    await f.sheet.getByRole('button', { name: /苏州市区/ }).click();
    await expect.poll(() => f.addrRow.textContent()).toBe('苏州市区（具体地址面试时告知）');

    await f.publish().click();
    await f.frame.getByRole('dialog', { name: '发布成功' }).getByRole('button', { name: '确定' }).click();
    // Both steps live in one page instance, so its id leaving the host's list shows that both have
    // closed.
    await expect.poll(async () => (await host.pages()).some((p) => p.engineId === f.id)).toBe(false);

    const [post] = await jobPosts();
    // toEqual on objects ignores the order of keys, so the order is compared separately, as an
    // array.
    expect(Object.keys(post!)).toEqual([
      'jobName',
      'require',
      'jobClass',
      'dealMin',
      'dealMax',
      'edus',
      'works',
      'minAge',
      'maxAge',
      'contactPerson',
      'phone',
      'phoneKeep',
      'mobile',
      'mobileKeep',
      'wx',
      'wxKeep',
      'workAreaId1',
      'workAreaId2',
      'workAreaId3',
      'workAreaId4',
      'address',
    ]);
    // Labels are turned into codes and typed text into numbers on the way: "大专" arrives as 4,
    // "1-3年" as 3, "18岁" as 18 and the typed "5000" as the number 5000. The chosen address has two
    // area levels, so the third and fourth ids are null and not left out.
    expect(post).toEqual({
      jobName: '质检员',
      require: '负责坯布质量检验',
      jobClass: '普工/技工-操作工',
      dealMin: 5000,
      dealMax: 8000,
      edus: 4,
      works: 3,
      minAge: 18,
      maxAge: 45,
      contactPerson: '李先生',
      phone: '',
      phoneKeep: false,
      mobile: '13812345678',
      mobileKeep: true,
      wx: 'li_hr',
      wxKeep: false,
      workAreaId1: 32,
      workAreaId2: 3205,
      workAreaId3: null,
      workAreaId4: null,
      address: '苏州市区（具体地址面试时告知）',
    });
  });

  it('stops at each check in order with its own message, one failing input at a time, and sends nothing', async () => {
    // A company without work addresses: the row shows its hint and the last check fails.
    const answer = await add2Answer();
    // The real answer is fetched first and changed in one field only, so the contacts still load
    // and openStep2 can recognise them. With no address to choose, even valid input stops at the
    // last check, and no case in the table can post.
    await setFault(ADD2_INIT, { body: { ...answer, data: { ...answer.data, addrList: [] } } });
    const f = await openStep2();
    expect(await f.addrRow.textContent()).toBe('请选择工作地址');
    // The loop fills these three inputs afresh for each case, with the case's own change laid over
    // them, so a bad value from one case cannot leak into the next.
    const good = { person: '张女士', phone: '0512-63521888', mobile: '13962512345' };
    // The order of checks is proved by cases with several errors at once. With contact, landline
    // and mobile all blank, the contact message comes first; with both numbers malformed, the
    // landline's does. The last two cases reach the address check, which shows that a good
    // landline is enough without a mobile.
    const cases: Array<[string, Partial<typeof good>, string]> = [
      ['a contact of spaces, no number either', { person: '   ', phone: '', mobile: '' }, '请填写联系人'],
      ['no number', { phone: ' ', mobile: '' }, '固话或手机至少填写一项'],
      ['a short landline, a good mobile', { phone: '12345' }, '固定电话格式不正确'],
      ['a landline with a space', { phone: '0512 6352' }, '固定电话格式不正确'],
      ['a ten-digit mobile, no landline', { phone: '', mobile: '1396251234' }, '手机格式不正确'],
      [
        'a short landline and a ten-digit mobile: the landline first',
        { phone: '12345', mobile: '1396251234' },
        '固定电话格式不正确',
      ],
      ['a full-width digit in the mobile', { phone: '', mobile: '１3962512345' }, '手机格式不正确'],
      ['everything typed, no work address', {}, '请选择工作地址'],
      ['the landline alone, no work address', { mobile: '' }, '请选择工作地址'],
    ];
    for (const [name, change, message] of cases) {
      await f.contacts({ ...good, ...change });
      // The case name stands on both sides, so a failed comparison tells which case it was.
      expect(`${name}: ${await f.toastAfter(f.publish())}`).toBe(`${name}: ${message}`);
    }
    await expect.poll(() => f.loading.count()).toBe(0);
    expect(await requests(SUBMIT)).toEqual([]);
  });

  it('a return to step 1 and back: no second load, lists not doubled, inputs refilled, choices kept', async () => {
    const f = await throughStep1();
    await f.cell('经验要求').click();
    await f.pick('应届生');
    await f.cell('年龄要求').click();
    await f.pick('不限', '最低年龄');
    await f.pick('35岁', '最高年龄');
    await f.switchOf(0).click();
    await f.addrRow.click();
    await f.sheet.getByRole('button', { name: /松陵街道/ }).click();
    // These two inputs are changed to show the difference from the picks above: typed contacts are
    // filled from the loaded data again on return, while experience, age, switch and address keep
    // what was chosen.
    await f.contacts({ person: '王经理', mobile: '13800000000' });

    // The standard back arrow of a screen with step 1 below it.
    await f.step2.getByRole('button', { name: '返回' }).click();
    await f.step2.waitFor({ state: 'detached' });
    expect(await f.input('请填写职位名称', STEP1).inputValue()).toBe(' 质检员 ');
    await f.screen(STEP1).getByRole('button', { name: '下一步' }).click();
    await step2Loaded(f);

    expect(await f.input('请填写手机').inputValue()).toBe('13962512345');
    // With no minimum and a maximum of 35, the age reads "35岁以下" and not as a range.
    expect([await f.cellValue('经验要求'), await f.cellValue('年龄要求')]).toEqual(['应届生', '35岁以下']);
    expect(await f.switchOf(0).textContent()).toBe('未公开');
    expect(await f.addrRow.textContent()).toBe('松陵街道鲈乡南路1688号');
    await f.cell('经验要求').click();
    // The list holds seven options on the first showing. Appending them again on the second would
    // give 14.
    await expect.poll(() => f.sheet.locator('.kv-pick-item').count()).toBe(7);
    await f.pick('应届生');
    // One load for two showings: coming back to step 2 uses the data already held.
    expect(await requests(ADD2_INIT)).toHaveLength(1);
  });

  it('a failed load is not shown and the next showing loads again', async () => {
    // Every try dropped: the browser itself tries a dropped request once more.
    await setFault(ADD2_INIT, { drop: true });
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(ADD2_INIT));
    // The page is opened by hand because openStep2 waits for the seeded contact, which does not
    // arrive when the load fails.
    const id = await host.openPage(STEP2);
    const f = new Flow(id, host.frame(id));
    await f.step2.waitFor();
    // The fields are checked only after the failure has happened; before it they would be empty in
    // any case and prove nothing.
    await failed;
    expect(await f.input('请填写联系人').inputValue()).toBe('');
    expect(await f.addrRow.textContent()).toBe('请选择工作地址');
    expect(await f.cellValue('经验要求')).toBe('不限');
    await f.cell('经验要求').click();
    await expect.poll(() => f.sheet.locator('.kv-pick-item').count()).toBe(0);
    // The first back closes the empty sheet and the second, further down, leaves step 2. In
    // between, no toast may have appeared for the failed load.
    await host.back();
    await f.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => f.frame.locator('.kv-toast').count()).toBe(0);
    await host.back();

    await clearFaults();
    const again = await openStep2();
    expect(await again.addrRow.textContent()).toBe('盛泽镇市场东路88号纺织科技园3号楼');
  });
});

describe('the post failing', () => {
  // Each row gives a title, the fault for the submit path and the toast it must lead to. A refusal
  // answers with a code and a message of its own, while a dropped connection has no answer, so a
  // fixed text is shown.
  it.each([
    ["a service refusal toasts the service's msg", { code: 4001, msg: '该职位名称含有违规词' }, '该职位名称含有违规词'],
    ['a dropped connection toasts "请求失败"', { drop: true }, '请求失败'],
  ])('%s; the loading goes, the screen stays and "发布" works again', async (_case, f0, message) => {
    const f = await throughStep1();
    // Every try: the browser itself sends a dropped request once more.
    await setFault(SUBMIT, f0);
    expect(await f.toastAfter(f.publish())).toBe(message);
    await expect.poll(() => f.loading.count()).toBe(0);
    expect(await f.input('请填写联系人').inputValue()).toBe('张女士');
    expect(await jobPosts()).toEqual([]);

    // The second try is the point of this part: a failed post must release the block against
    // double posting, or "发布" would stay dead. Exactly one stored job shows that the first try
    // left nothing behind.
    await clearFaults();
    await f.publish().click();
    await f.frame.getByText('发布成功').waitFor();
    await expect.poll(() => f.loading.count()).toBe(0);
    expect(await jobPosts()).toHaveLength(1);
    await f.frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await host.pages()).some((p) => p.engineId === f.id)).toBe(false);
  });

  it('a double tap on "发布" posts once', async () => {
    const f = await throughStep1();
    // The answer waits a moment, so the second tap comes while the first post is under way.
    await setFault(SUBMIT, { delayMs: 600, times: 1 });
    await f.publish().dblclick();
    // Two taps within one turn of the page, before anything could cover the button.
    await f.publish().evaluate((b: HTMLElement) => {
      // click() runs the button's handlers before it returns, so the second call comes before the
      // page can redraw. A block that relied on the loading covering the button would let it
      // through.
      b.click();
      b.click();
    });
    await f.frame.getByText('发布成功').waitFor();
    await expect.poll(() => f.loading.count()).toBe(0);
    expect(await requests(SUBMIT)).toHaveLength(1);
    expect(await jobPosts()).toHaveLength(1);
  });
});

describe('one post at a time', () => {
  it('back out of a slow post and publish again from a new step 2: refused while the first is on its way, one job posted', async () => {
    const f = await throughStep1();
    // Held back until the reset below lets it go (within the client's 8 s receive time-out).
    await setFault(SUBMIT, { delayMs: 60_000, times: 1 });
    await f.publish().click();
    await f.loading.waitFor();
    // The first back closes the loading, the second step 2; the post goes on.
    await host.back();
    await expect.poll(() => f.loading.count()).toBe(0);
    await host.back();
    await f.step2.waitFor({ state: 'detached' });
    await f.screen(STEP1).getByRole('button', { name: '下一步' }).click();
    await step2Loaded(f);
    // This is a new step-2 screen, yet it knows of the post begun by the one that was closed. The
    // record of a post under way therefore has to outlive the screen.
    expect(await f.toastAfter(f.publish())).toBe('正在发布，请稍候');
    expect(await requests(SUBMIT)).toHaveLength(1);
    // The reset empties the store and the journal, then the held request goes through, so the job
    // found next comes from that first post.
    await resetService();
    await expect.poll(async () => (await jobPosts()).length).toBe(1);
    // Once it has gone through, "发布" says so and closes the flow instead of posting again.
    await f.publish().click();
    await f.frame.getByText('发布成功').waitFor();
    await f.frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await host.pages()).some((p) => p.engineId === f.id)).toBe(false);
    // None since the reset, which cleared the journal.
    expect(await requests(SUBMIT)).toHaveLength(0);
    expect(await jobPosts()).toHaveLength(1);
  });
});

describe('a new work address', () => {
  it('added from the open address sheet appears last in it, while the chosen address stays', async () => {
    const f = await openStep2();
    await f.addrRow.click();
    // The second address is chosen because the first is the preset one; a choice lost on the way
    // would otherwise look the same as a choice kept.
    await f.sheet.getByRole('button', { name: /松陵街道/ }).click();
    await f.addrRow.click();
    // Both helpers are functions, so they read the sheet anew before and after the address is
    // added.
    const details = () => f.sheet.locator('.kv-addr-detail').allTextContents();
    const chosen = () => f.sheet.locator('.kv-addr-row[aria-current="true"] .kv-addr-detail').allTextContents();
    expect(await chosen()).toEqual(['松陵街道鲈乡南路1688号']);
    await f.sheet.getByRole('button', { name: '新增地址' }).click();

    const add = f.screen(ADDR_ADD);
    await add.waitFor();
    await expect.poll(() => f.sheet.count()).toBe(0);
    // Preset from wujiang: no district pick needed.
    expect(await add.locator('.kv-picker').textContent()).toBe('江苏省-苏州市-吴江区');
    expect(await f.toastAfter(add.getByRole('button', { name: '保存' }))).toBe('请填写地址');
    // The blanks around the street have to be gone in the list, on the row and in the request.
    await f.input('请填写地址', ADDR_ADD).fill('  开发区运东大道888号 ');
    await add.getByRole('button', { name: '保存' }).click();
    await add.waitFor({ state: 'detached' });

    await f.sheet.waitFor();
    expect(await details()).toEqual([
      '盛泽镇市场东路88号纺织科技园3号楼',
      '松陵街道鲈乡南路1688号',
      '苏州市区（具体地址面试时告知）',
      '开发区运东大道888号',
    ]);
    expect(await chosen()).toEqual(['松陵街道鲈乡南路1688号']);
    expect(await f.sheet.locator('.kv-addr-row').last().locator('.kv-addr-quhua').textContent()).toBe(
      '江苏省 苏州市 吴江区',
    );
    await expect.poll(() => f.loading.count()).toBe(0);
    expect(await f.addrRow.textContent()).toBe('松陵街道鲈乡南路1688号');

    await f.sheet.getByRole('button', { name: /运东大道/ }).click();
    await expect.poll(() => f.addrRow.textContent()).toBe('开发区运东大道888号');
    const [sent] = await requests(ADDR_SUBMIT);
    // The preset district reaches three levels, so three area ids are sent and the fourth is null.
    expect(JSON.parse(sent!.body!)).toEqual({
      id: null,
      comId: null,
      areaId1: 32,
      areaId2: 3205,
      areaId3: 320509,
      areaId4: null,
      detail: '开发区运东大道888号',
    });
    // Step 2 and the work-address screen leave the system bars as the host has them.
    expect((await host.log()).filter((e) => e.engineId === f.id && e.m === 'systemBar')).toEqual([]);
  });

  it('two fast taps on "保存" send one request and list the address once', async () => {
    const f = await openStep2();
    await f.addrRow.click();
    await f.sheet.getByRole('button', { name: '新增地址' }).click();
    const add = f.screen(ADDR_ADD);
    const save = add.getByRole('button', { name: '保存' });
    // A tap answered: the screen has taken its inputs in hand, so the street typed next is its own.
    expect(await f.toastAfter(save)).toBe('请填写地址');
    await f.input('请填写地址', ADDR_ADD).fill('开发区运东大道888号');
    // Both taps within one turn of the page, before the loading could cover the button.
    await save.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await add.waitFor({ state: 'detached' });
    await f.sheet.waitFor();
    expect(
      (await f.sheet.locator('.kv-addr-detail').allTextContents()).filter((d) => d === '开发区运东大道888号'),
    ).toHaveLength(1);
    expect(await requests(ADDR_SUBMIT)).toHaveLength(1);
  });

  it('checks the district before the street; the district sheet goes down four levels; a failure toasts its full text', async () => {
    const answer = await add2Answer();
    // Without this list in the load's answer the district has no preset, so the picker starts on
    // its hint and the district check can fail.
    await setFault(ADD2_INIT, { body: { ...answer, data: { ...answer.data, wujiang: [] } } });
    const f = await openStep2();
    await f.addrRow.click();
    await f.sheet.getByRole('button', { name: '新增地址' }).click();
    const add = f.screen(ADDR_ADD);
    await add.waitFor();
    const save = add.getByRole('button', { name: '保存' });
    expect(await add.locator('.kv-picker').textContent()).toBe('请选择地区');
    // District and street are both empty here, so the message shows which check runs first.
    expect(await f.toastAfter(save)).toBe('请选择地区');

    await add.locator('.kv-picker').click();
    await f.sheet.getByRole('group', { name: '省' }).getByRole('button', { name: '江苏省' }).click();
    await f.sheet.getByRole('group', { name: '市' }).getByRole('button', { name: '苏州市' }).click();
    await f.sheet.getByRole('group', { name: '区县' }).getByRole('button', { name: '吴江区' }).click();
    // A column is added as each level is chosen; after province, city and district the fourth has
    // appeared. A pick in that one closes the sheet.
    await expect.poll(() => f.sheet.getByRole('group').count()).toBe(4);
    await f.sheet.getByRole('group', { name: '街道' }).locator('.kv-pick-item').first().click();
    await f.sheet.waitFor({ state: 'detached' });
    // The row joins the level names with hyphens, so four parts mean four levels. Counting them
    // avoids tying the test to the name of the first street in the list.
    await expect.poll(async () => ((await add.locator('.kv-picker').textContent()) ?? '').split('-').length).toBe(4);
    expect(await f.toastAfter(save)).toBe('请填写地址');

    await f.input('请填写地址', ADDR_ADD).fill('某路1号');
    await setFault(ADDR_SUBMIT, { code: 400, msg: '所选地区不存在', times: 1 });
    // The address screen shows the failure as a whole, with its type and kind in front, unlike
    // step 2, which toasts the service's message alone.
    expect(await f.toastAfter(save)).toBe('HttpFailure [unknown]: 所选地区不存在');
    await expect.poll(() => f.loading.count()).toBe(0);
    await add.waitFor();
  });
});

/** The service's real answer to the step-2 load, to hand back changed through a fault. */
async function add2Answer(): Promise<{ code: number; data: Record<string, unknown>; msg: string }> {
  // Logs in and calls the load from the test process, outside the browser. It must run before a
  // fault is set on this path, or it would hand back the fault in place of the real answer.
  const login = (await devJson('/dev/login', { kind: 'com' })) as {
    loginComUser: { accessToken: string };
  };
  const res = await fetch(serviceUrl(`/tq2/api${ADD2_INIT}`), {
    method: 'POST',
    headers: { authorization: login.loginComUser.accessToken },
  });
  return (await res.json()) as { code: number; data: Record<string, unknown>; msg: string };
}

describe('the sheets', () => {
  it('take at most 60% of the screen; the address and district sheets have square corners', async () => {
    const f = await openStep2();
    const frameOf = async () => {
      const box = (await f.sheet.boundingBox())!;
      const radius = await f.sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
      // The screen is 780 high, so the limit is 468; the extra half pixel allows for fractional
      // layout.
      return { tall: box.height <= 780 * 0.6 + 0.5, radius };
    };
    await f.cell('年龄要求').click();
    // Ages 16 to 60: far more rows than the sheet's height holds, so the column scrolls.
    expect(await frameOf()).toEqual({ tall: true, radius: '8px' });
    const column = f.sheet.getByRole('group', { name: '最低年龄' });
    expect(await column.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await host.back();
    await f.sheet.waitFor({ state: 'detached' });
    await f.addrRow.click();
    expect(await frameOf()).toEqual({ tall: true, radius: '0px' });
    await f.sheet.getByRole('button', { name: '关闭' }).click();
    await f.sheet.waitFor({ state: 'detached' });
    // Closing with the button is not a choice: the preset address is still on the row.
    expect(await f.addrRow.textContent()).toBe('盛泽镇市场东路88号纺织科技园3号楼');
  });
});

describe('screenshots', () => {
  it('of step 2, the work-address screen and each sheet, at phone size', async () => {
    const f = await throughStep1();
    const phone = page.locator('.phone iframe.is-top');
    const shot = async (_state: string) => {
      // Disabling animations brings running transitions to their end, so a sheet is pictured in
      // place and not halfway up.
      const png = await phone.screenshot({ animations: 'disabled' });
      // A lower bound on the file size only, with no comparison against a stored picture: it
      // catches an empty shot but not a changed layout.
      expect(png.length).toBeGreaterThan(1000);
    };
    await f.cell('年龄要求').click();
    await f.pick('20岁', '最低年龄');
    await f.sheet.getByRole('group', { name: '最高年龄' }).waitFor();
    await shot('picker-age');
    await f.pick('35岁', '最高年龄');
    await f.cell('经验要求').click();
    await f.sheet.locator('.kv-pick-item').first().waitFor();
    await shot('picker-list');
    await f.pick('1-3年');
    await f.sheet.waitFor({ state: 'detached' });
    await shot('job-add2');

    await f.addrRow.click();
    await f.sheet.locator('.kv-addr-row').first().waitFor();
    await shot('picker-addr');
    await f.sheet.getByRole('button', { name: '新增地址' }).click();
    const add = f.screen(ADDR_ADD);
    await add.waitFor();
    await f.input('请填写地址', ADDR_ADD).fill('开发区运东大道888号');
    // After fill the street input still has the focus, and it would be pictured in its focused
    // state without this.
    await f.frame.locator(':focus').evaluate((el: HTMLElement) => el.blur());
    await shot('addr-add');
    await add.locator('.kv-picker').click();
    await f.sheet.getByRole('group', { name: '省' }).getByRole('button', { name: '江苏省' }).click();
    await f.sheet.getByRole('group', { name: '市' }).getByRole('button', { name: '苏州市' }).click();
    await f.sheet.getByRole('group', { name: '区县' }).getByRole('button', { name: '吴江区' }).click();
    await f.sheet.getByRole('group', { name: '街道' }).waitFor();
    await shot('picker-quhua');
  });
});
