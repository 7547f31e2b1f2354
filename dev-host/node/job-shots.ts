// Posting a job, as a company user: step 1 with its class and requirement screens, step 2 with
// each of its sheets and the work-address screen, at phone size.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { openHost, openPage, unpressed, until, type ShotRun } from './shot-run';

const STEP1 = '/job/edit/fullAdd1';
const STEP2 = '/job/edit/fullAdd2';
const ADDR_ADD = '/job/edit/addrAdd';
/**
 * This is the end of a service address, not a screen route like the three above; openStep1
 * compares it with the end of each finished request's URL.
 */
const ADD1_INIT = '/job/full/add1/init';

/** One page instance of the posting flow, on top of the host on `page`. */
class Flow {
  constructor(
    readonly page: Page,
    readonly frame: FrameLocator,
  ) {}

  /**
   * The location must match the attribute exactly, query included: the requirement editor is found
   * only as "/job/edit/require?from=add". Looking inside one screen keeps a query from matching a
   * similar control on another screen in the same frame.
   */
  screen(location: string): Locator {
    return this.frame.locator(`.nav-screen[data-location="${location}"]`);
  }
  input(hint: string, location = STEP1): Locator {
    return this.screen(location).getByPlaceholder(hint);
  }
  /**
   * The index counts from zero in page order on step 1. Row 0 opens the requirement editor and row
   * 1 the job class screen, so a row added before them would break both helpers below.
   */
  picker(n: number): Locator {
    return this.screen(STEP1).locator('.kv-picker').nth(n);
  }
  /**
   * The accessible name starts with the label and a full-width colon, followed by the current
   * value. Matching only that prefix finds the cell before and after a value is chosen. The label
   * goes into the pattern unescaped, so it must hold no regular expression characters.
   */
  cell(label: string): Locator {
    return this.screen(STEP2).getByRole('button', { name: new RegExp(`^${label}：`) });
  }
  /**
   * Hidden overlays are excluded, so a sheet that is still in the document but covered doesn't
   * match. The locator is resolved at each use, and so follows whichever sheet is showing.
   */
  get sheet(): Locator {
    return this.frame.locator('.kv-overlay:not([hidden]) .kv-sheet');
  }
  /**
   * Passing a column narrows the search to one group of a multi-column sheet, such as the minimum
   * age, where another column could offer the same text. The exact match stops a short name from
   * hitting a longer one that contains it.
   */
  async pick(name: string, column?: string): Promise<void> {
    const scope = column ? this.sheet.getByRole('group', { name: column }) : this.sheet;
    await scope.getByRole('button', { name, exact: true }).click();
  }
  async writeRequire(text: string): Promise<void> {
    await this.picker(0).click();
    const req = this.screen('/job/edit/require?from=add');
    await req.getByRole('textbox').fill(text);
    await req.getByRole('button', { name: '保存' }).click();
    // The editor must be gone before the caller goes on, otherwise the next click could land while
    // it still covers step 1. pickClass ends with the same wait.
    await req.waitFor({ state: 'detached' });
  }
  async pickClass(big: string, small: string): Promise<void> {
    await this.picker(1).click();
    const cls = this.screen('/job/edit/jobClass');
    await cls.getByRole('option', { name: big }).click();
    await cls.getByRole('list').getByRole('button', { name: small, exact: true }).click();
    await cls.waitFor({ state: 'detached' });
  }
}

/** Step 1 in a new page instance, once its options have come back from the service. */
async function openStep1(page: Page): Promise<Flow> {
  // Listening starts before the page opens, because the answer may arrive before the heading is
  // found. The promise is awaited last, so it doesn't matter which of the two comes first.
  const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(ADD1_INIT));
  const id = await openPage(page, STEP1);
  const f = new Flow(page, page.frameLocator(`iframe[data-engine-id="${id}"]`));
  await f.frame.getByRole('heading', { name: '发布职位' }).waitFor();
  await answered;
  return f;
}

export async function jobShots(run: ShotRun): Promise<void> {
  const page = await openHost(run, 'com', { viewport: { width: 1280, height: 860 } });
  // This locator is resolved anew for each shot. Every block opens another instance on the same
  // host page, and the is-top class makes it point at the newest one.
  const phone = page.locator('.phone iframe.is-top');
  try {
    {
      const f = await openStep1(page);
      await f.input('请填写职位名称').fill('机修工');
      await f.picker(1).click();
      const cls = f.screen('/job/edit/jobClass');
      await cls.getByRole('option', { name: '销售' }).click();
      await cls.getByRole('list').getByRole('button', { name: '大客户经理' }).waitFor();
      await unpressed(f.frame);
      await phone.screenshot({ path: run.path('job-class.png') });
    }
    {
      const f = await openStep1(page);
      await f.input('请填写职位名称').fill('机修工');
      await f.writeRequire('旧的要求');
      // The editor is opened a second time after a save, so the shot shows an earlier requirement
      // being cleared, not a first visit.
      await f.picker(0).click();
      await f.screen('/job/edit/require?from=add').getByRole('textbox').fill('');
      await unpressed(f.frame);
      await phone.screenshot({ path: run.path('job-require.png') });
    }
    {
      const f = await openStep1(page);
      await f.input('请填写职位名称').fill('机修工');
      await f.writeRequire('负责织机的日常维修与保养，两班倒');
      await f.pickClass('普工/技工', '操作工');
      await f.input('最低薪资').fill('5000');
      await f.input('最高薪资').fill('8000');
      await unpressed(f.frame);
      await phone.screenshot({ path: run.path('job-add1.png') });
    }
    {
      const f = await openStep1(page);
      await f.input('请填写职位名称').fill(' 质检员 ');
      await f.writeRequire('负责坯布质量检验');
      await f.pickClass('普工/技工', '操作工');
      await f.input('最低薪资').fill('5000');
      await f.input('最高薪资').fill('8000');
      await f.screen(STEP1).getByRole('button', { name: '下一步' }).click();
      // Step 2 is drawn with its load answered once the contact is filled in.
      await f.screen(STEP2).waitFor();
      const person = f.input('请填写联系人', STEP2);
      await until('step 2 to load', async () => (await person.inputValue()) === '张女士');
      const shot = async (name: string) => {
        await unpressed(f.frame);
        await phone.screenshot({ path: run.path(`${name}.png`), animations: 'disabled' });
      };

      await f.cell('年龄要求').click();
      await f.pick('20岁', '最低年龄');
      // Choosing the minimum age leaves the sheet open and brings up the maximum column. Waiting
      // for that column puts both in the picture.
      await f.sheet.getByRole('group', { name: '最高年龄' }).waitFor();
      await shot('picker-age');
      await f.pick('35岁', '最高年龄');
      await f.cell('经验要求').click();
      await f.sheet.locator('.kv-pick-item').first().waitFor();
      await shot('picker-list');
      await f.pick('1-3年');
      // In this single-column list one pick closes the sheet, and the wait keeps the closing sheet
      // out of the step 2 shot.
      await f.sheet.waitFor({ state: 'detached' });
      await shot('job-add2');

      await f.screen(STEP2).locator('.add2-addr .kv-picker').click();
      await f.sheet.locator('.kv-addr-row').first().waitFor();
      await shot('picker-addr');
      await f.sheet.getByRole('button', { name: '新增地址' }).click();
      const add = f.screen(ADDR_ADD);
      await add.waitFor();
      await f.input('请填写地址', ADDR_ADD).fill('开发区运东大道888号');
      // Filling leaves the address field focused. Blurring whatever has focus removes the caret
      // and focus styling before the shot.
      await f.frame.locator(':focus').evaluate((el: HTMLElement) => el.blur());
      await shot('addr-add');
      await add.locator('.kv-picker').click();
      await f.sheet.getByRole('group', { name: '省' }).getByRole('button', { name: '江苏省' }).click();
      await f.sheet.getByRole('group', { name: '市' }).getByRole('button', { name: '苏州市' }).click();
      await f.sheet.getByRole('group', { name: '区县' }).getByRole('button', { name: '吴江区' }).click();
      // Each choice fills the next column, from province to city to district. The street column is
      // left unpicked, so its appearance shows that the last choice was taken while the sheet is
      // still open.
      await f.sheet.getByRole('group', { name: '街道' }).waitFor();
      await shot('picker-quhua');
    }
  } finally {
    await page.close();
  }
}
