/**
 * Every screen, sheet and dialog of the module, each brought on screen in a page instance of its
 * own the way a person gets there, for the checks that go over all of them (accessibility, hit
 * areas). A stop opens its instance, waits for what it shows, and gives the instance's frame.
 */
import type { Frame, Page } from 'playwright-core';
import type { HostHandle, LoginKind } from './host-page';

/** A host page whose phone frame shows the module at 360 x 780. */
export const PHONE_HOST = { width: 1280, height: 860 };

/**
 * The name becomes a test title. The login is for the caller to apply: `open` does not log in by
 * itself, so the host it is handed must already have been opened with this `login`.
 */
export interface Stop {
  name: string;
  login: LoginKind;
  /** Brings the view on screen and gives the frame of the instance showing it. */
  open(host: HostHandle, page: Page): Promise<Frame>;
}

/** The Playwright frame of one instance. */
export async function frameOf(page: Page, engineId: string): Promise<Frame> {
  // `elementHandle` waits until the iframe is in the host page, so this may be called right after
  // the instance was asked for. `contentFrame` gives null for an element that holds no frame, and
  // the throw turns that into an error naming the instance.
  const handle = await page.locator(`iframe[data-engine-id="${engineId}"]`).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no frame for ${engineId}`);
  return frame;
}

/**
 * The shared start of the stops. `shown` decides when the view counts as open, and its result is
 * dropped, so a stop can pass a locator's wait directly. A `shown` that never settles shows up as
 * a failure of the stop itself, not of the check that follows.
 */
async function openAt(
  host: HostHandle,
  page: Page,
  path: string,
  shown: (f: Frame) => Promise<unknown>,
): Promise<Frame> {
  const id = await host.openPage(path);
  const frame = await frameOf(page, id);
  await shown(frame);
  return frame;
}

/**
 * Finds a screen by its location and does not test whether it is uppermost. Screens below a pushed
 * one stay in the document, so looking inside one location keeps a query from matching the same
 * text on another screen.
 */
const top = (f: Frame, location: string) => f.locator(`.nav-screen[data-location="${location}"]`);
/**
 * An overlay can be in the document with `hidden` set, so the selector passes over those and finds
 * the sheet of one that is showing.
 */
const sheet = (f: Frame) => f.locator('.kv-overlay:not([hidden]) .kv-sheet');

/** Step 2 as the first screen of an instance, its options loaded (the contact is filled then). */
async function step2(host: HostHandle, page: Page): Promise<Frame> {
  return openAt(host, page, '/job/edit/fullAdd2', async (f) => {
    const person = top(f, '/job/edit/fullAdd2').getByPlaceholder('请填写联系人');
    await person.waitFor();
    // This function runs inside the instance, where Playwright locators do not exist, so the field
    // is looked up again with a plain selector. The field being visible is not enough: it is there
    // with an empty value first.
    await f.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="请填写联系人"]');
      return !!input && input.value !== '';
    });
  });
}

async function step2Sheet(host: HostHandle, page: Page, cell: string): Promise<Frame> {
  const f = await step2(host, page);
  // The cell's name must start with the label and a full-width colon: 经验要求 gives /^经验要求：/, which
  // matches whatever value follows the colon. The label goes into the pattern as it is, so one
  // with regular expression characters would need escaping.
  await top(f, '/job/edit/fullAdd2')
    .getByRole('button', { name: new RegExp(`^${cell}：`) })
    .click();
  await sheet(f).waitFor();
  return f;
}

/**
 * No stop relies on another having run, so the order is free. `twoImages` can be named here
 * although it stands below the list because function declarations are hoisted; as a `const` it
 * would throw while this array is built.
 */
export const TOUR: Stop[] = [
  {
    name: '消息列表',
    login: 'per',
    // `nth` counts from zero, so this waits for the third row and needs at least three
    // conversations in the seeded list.
    open: (host, page) => openAt(host, page, '/im/conv', (f) => f.locator('[data-conv-item]').nth(2).waitFor()),
  },
  {
    name: '聊天',
    login: 'per',
    open: (host, page) =>
      openAt(host, page, '/im/chat?convId=1002', (f) => f.locator('.kv-chat-input textarea').waitFor()),
  },
  {
    name: '发布职位 第一步',
    login: 'com',
    open: (host, page) => openAt(host, page, '/job/edit/fullAdd1', (f) => f.getByPlaceholder('最低薪资').waitFor()),
  },
  {
    name: '职位名称已存在',
    login: 'com',
    async open(host, page) {
      // The wait is set up before the page opens, since it sees only events fired after it was
      // called; a request that finished during `openAt` would be missed. `endsWith` also means
      // that a query on the address would keep it from matching.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/job/full/add1/init'));
      const f = await openAt(host, page, '/job/edit/fullAdd1', (fr) => fr.getByPlaceholder('请填写职位名称').waitFor());
      await answered;
      // The seeded company already posts this job.
      await f.getByPlaceholder('请填写职位名称').fill('跟单文员');
      // The name taken from the seeded job makes this step stop at a dialog, and its 前往修改 button
      // is the sign that the dialog is up.
      await f.getByRole('button', { name: '下一步' }).click();
      await f.getByRole('button', { name: '前往修改' }).waitFor();
      return f;
    },
  },
  {
    name: '职位类别',
    login: 'com',
    async open(host, page) {
      const f = await openAt(host, page, '/job/edit/fullAdd1', (fr) => fr.getByPlaceholder('请填写职位名称').waitFor());
      await f.getByPlaceholder('请填写职位名称').fill('前台');
      await f.getByText('请选择职位类别').click();
      await top(f, '/job/edit/jobClass').waitFor();
      return f;
    },
  },
  {
    name: '具体要求',
    login: 'com',
    async open(host, page) {
      const f = await openAt(host, page, '/job/edit/fullAdd1', (fr) => fr.getByPlaceholder('请填写职位名称').waitFor());
      await f.getByPlaceholder('请填写职位名称').fill('前台');
      await f.getByText('请填写具体要求').click();
      // Matched by the start of the location, so whatever follows /job/edit/require does not
      // matter.
      await f.locator('.nav-screen[data-location^="/job/edit/require"] textarea').waitFor();
      return f;
    },
  },
  { name: '发布职位 第二步', login: 'com', open: step2 },
  { name: '经验要求 选择', login: 'com', open: (host, page) => step2Sheet(host, page, '经验要求') },
  { name: '年龄要求 选择', login: 'com', open: (host, page) => step2Sheet(host, page, '年龄要求') },
  {
    name: '工作地址 选择',
    login: 'com',
    async open(host, page) {
      const f = await step2(host, page);
      await top(f, '/job/edit/fullAdd2').locator('.add2-addr .kv-picker').click();
      await sheet(f).getByText('新增地址').waitFor();
      return f;
    },
  },
  {
    name: '新增地址',
    login: 'com',
    open: (host, page) => openAt(host, page, '/job/edit/addrAdd', (f) => f.getByPlaceholder('请填写地址').waitFor()),
  },
  {
    name: '地区 选择',
    login: 'com',
    async open(host, page) {
      const f = await openAt(host, page, '/job/edit/addrAdd', (fr) => fr.getByText('请选择地区').waitFor());
      await f.getByText('请选择地区').click();
      // `exact` asks for an element whose whole text is 地区; without it, longer text containing
      // these characters would match too.
      await sheet(f).getByText('地区', { exact: true }).waitFor();
      return f;
    },
  },
  {
    name: '意见反馈',
    login: 'per',
    open: (host, page) => openAt(host, page, '/other/advice', (f) => f.locator('[data-advice-page]').waitFor()),
  },
  {
    name: '图片来源',
    login: 'per',
    async open(host, page) {
      const f = await openAt(host, page, '/other/advice', (fr) => fr.locator('[data-advice-page]').waitFor());
      await f.locator('.kv-upload-btn').click();
      await sheet(f).getByText('拍照').waitFor();
      return f;
    },
  },
  {
    name: 'Toast 测试',
    login: 'per',
    async open(host, page) {
      const f = await openAt(host, page, '/test/toast', (fr) =>
        fr.getByRole('button', { name: 'long_toast' }).waitFor(),
      );
      await f.getByRole('button', { name: 'long_toast' }).click();
      await f.locator('.kv-toast').waitFor();
      return f;
    },
  },
  {
    name: '图片选择 测试',
    login: 'per',
    open: (host, page) => openAt(host, page, '/test/imagePicker', (f) => f.locator('.kv-upload-btn').waitFor()),
  },
  { name: '图片选择 两张图片', login: 'per', open: twoImages },
  {
    name: '图片预览',
    login: 'per',
    async open(host, page) {
      const f = await twoImages(host, page);
      // The second preview button, which is why this stop begins with two images.
      await f.getByRole('button', { name: '预览图片' }).nth(1).click();
      await f.locator('.yarl__slide_current img').waitFor();
      return f;
    },
  },
];

/** The image test screen with two photos from the host's camera. */
async function twoImages(host: HostHandle, page: Page): Promise<Frame> {
  const f = await openAt(host, page, '/test/imagePicker', (fr) => fr.locator('.kv-upload-btn').waitFor());
  for (let n = 1; n <= 2; n++) {
    await f.locator('.kv-upload-btn').click();
    await sheet(f).getByText('拍照').click();
    // The camera belongs to the host page, not to the instance, so this click goes through `page`
    // while the others go through `f`.
    await page.locator('.host-camera button[data-answer="photo"]').click();
    // Round 1 waits for item 0 and round 2 for item 1. Without this wait the next round could
    // press the upload button before the photo just taken was in the list.
    await f
      .locator('.kv-img-item')
      .nth(n - 1)
      .locator('img')
      .waitFor();
  }
  return f;
}
