/*
 * Exercises the kit's toast, dialogs, sheets, gallery, app bar and form controls in a real
 * browser, judging them by measured boxes, computed styles and the order of logged events. Each
 * test opens a fresh page through openKit and closes it, so nothing carries over between tests.
 * The page exposes a kit object on window, and the small helpers below read its log and router or
 * call into it. The log grows for the life of a page, so a later expectation within a test repeats
 * the entries of the earlier ones.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';

// The UI kit page of the development host, at phone size. It needs no service.
const browser = useTestBrowser({ reset: false });

/**
 * The viewport is created from these two numbers and the expected sizes are worked out from them,
 * so the layout checks follow if they change.
 */
const WIDTH = 360;
const HEIGHT = 780;
/**
 * The log line left when the module asks the host to close its screen. It appears when a back
 * reaches the first screen, so its absence proves that something above took the back. It is
 * compared as exact text.
 */
const CLOSE_MESSAGE = 'host <- {"t":"sys","m":"close","a":null}';

async function openKit(options: { fakeClock?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  // The clock has to be replaced before the page loads, so that the page's scripts pick up the
  // fake timers. It still runs on its own while loading; the later pause moves it to the 60 second
  // mark, which must lie ahead of the time the loading took.
  if (options.fakeClock) await page.clock.install({ time: 0 });
  await page.goto(`${inject('hostUrl')}kit/`);
  await page.getByRole('heading', { name: 'UI 组件' }).waitFor();
  // From here the page's timers move only when the test moves them.
  if (options.fakeClock) await page.clock.pauseAt(60_000);
  return page;
}

/**
 * Returns a snapshot, not a live view, so expectations that may have to wait call it again inside
 * a poll.
 */
const kitLog = (page: Page) => page.evaluate(() => [...(window as unknown as { kit: { log: string[] } }).kit.log]);
/**
 * Plays the system back by calling the kit directly. The arrow in the app bar is a different way
 * in and is tested by tapping it.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { kit: { back(): void } }).kit.back());
/**
 * The function runs inside the page and cannot see the test's variables, so the method name is
 * passed as an argument.
 */
const kitCall = (page: Page, name: 'showLoading' | 'hideLoading') =>
  page.evaluate(
    (n) => (window as unknown as { kit: { dialogUtil: Record<string, () => void> } }).kit.dialogUtil[n]!(),
    name,
  );
/**
 * The kit's own screen counts as 1 and a pushed screen makes it 2. An open sheet does not add to
 * it, so a wrong pop shows up as a smaller number even while a sheet is up.
 */
const stackDepth = (page: Page) =>
  page.evaluate(() => (window as unknown as { kit: { router: { stack: unknown[] } } }).kit.router.stack.length);
/**
 * An element that is missing its box gives null, so the caller must make sure the element is
 * displayed before measuring it.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

describe('toast', () => {
  it('a second toast in quick succession replaces the first and stays its full 2 seconds', async () => {
    const page = await openKit({ fakeClock: true });
    const toast = page.locator('[role=status] .kv-toast');
    await page.getByRole('button', { name: '短提示' }).click();
    await expect.poll(() => toast.textContent()).toBe('已保存');
    // On the fake clock the first toast starts at 0 and the second at 1000 ms. The first would end
    // at 2000; the second, with its own full 2 seconds, at 3000.
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: '长提示' }).click();
    await expect.poll(() => toast.count()).toBe(1);
    expect(await toast.textContent()).toContain('这是一条很长的提示信息');
    // The first toast's 2 seconds end here; the second one stays.
    await page.clock.runFor(1500);
    expect(await toast.count()).toBe(1);
    // 1000 + 1500 + 490 is 2990 ms, 10 short of the second toast's end; the 20 that follow bring
    // it to 3010. A timer left over from the first toast would have taken the second one away
    // earlier.
    await page.clock.runFor(490);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(20);
    await expect.poll(() => toast.count()).toBe(0);
    await page.close();
  });

  it('a long message wraps at 80% of the screen width; a short one is its text plus the margins', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: '长提示' }).click();
    const long = await box(page, '.kv-toast');
    // 80% of 360 is 288, which leaves 36 at either side. Comparing with 0 decimals accepts less
    // than half a pixel of difference, enough for fractional layout.
    expect(long.width).toBeCloseTo(WIDTH * 0.8, 0);
    expect(long.x).toBeCloseTo((WIDTH - long.width) / 2, 0);
    expect(long.y + long.height).toBeCloseTo(HEIGHT - 50, 0);
    expect(long.height).toBeGreaterThan(60); // several lines
    expect(await page.locator('.kv-toast').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');

    await page.getByRole('button', { name: '短提示' }).click();
    await expect.poll(() => page.locator('.kv-toast').textContent()).toBe('已保存');
    const measured = await page.locator('.kv-toast').evaluate((el) => {
      // A range over the contents measures the text itself, without the padding of the box, so the
      // box can be compared with its own text whatever font is in use. The difference must be 32
      // across both sides.
      const range = document.createRange();
      range.selectNodeContents(el);
      const s = getComputedStyle(el);
      return {
        text: range.getBoundingClientRect().width,
        box: el.getBoundingClientRect(),
        bg: s.backgroundColor,
        color: s.color,
        size: s.fontSize,
      };
    });
    expect(measured.box.width).toBeCloseTo(measured.text + 32, 0);
    expect(measured.box.height).toBeLessThan(50);
    expect(measured.box.bottom).toBeCloseTo(HEIGHT - 50, 0);
    expect([measured.bg, measured.color, measured.size]).toEqual(['rgb(102, 138, 188)', 'rgb(255, 255, 255)', '16px']);
    await page.close();
  });

  it('taps beside the toast reach the screen under it', async () => {
    const page = await openKit();
    await page.evaluate(() => document.querySelector('.kit-body')!.scrollTo(0, 10_000));
    await page.getByRole('button', { name: '长提示' }).click();
    // The long toast starts 36 from the left edge, so a point at x = 5 lies beside it. The
    // comparison is strictly with null: a point that hits no element gives undefined and fails
    // instead of passing by accident.
    const t = await box(page, '.kv-toast');
    // Beside the box, on the same height: the screen, not the toast layer.
    const beside = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.kv-toast-layer') === null,
      [5, t.y + t.height / 2],
    );
    expect(beside).toBe(true);
    await page.close();
  });
});

describe('alert dialog', () => {
  it('confirm: "取消" then "前往修改", side by side; the confirm closes first, then runs', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: 'confirm' }).click();
    const dialog = page.getByRole('dialog', { name: '职位名称已存在' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const buttons = dialog.getByRole('button');
    expect(await buttons.allTextContents()).toEqual(['取消', '前往修改']);
    const [cancel, confirm] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    // Equal widths and a smaller x for "取消" show the two buttons side by side, sharing the row
    // evenly, and not stacked.
    expect(cancel!.width).toBeCloseTo(confirm!.width, 0);
    expect(cancel!.x).toBeLessThan(confirm!.x);
    expect(await buttons.nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 123, 7)');
    expect(await buttons.nth(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0.54)');

    // A tap on the backdrop leaves it up.
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);

    await buttons.nth(1).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The callback writes down whether the dialog was still shown when it ran; "false" proves that
    // it was closed first. Code in a callback can therefore open another dialog without meeting
    // this one.
    await expect.poll(() => kitLog(page)).toEqual(['confirmPressed (dialog shown: false)', 'confirm closed']);

    await page.getByRole('button', { name: 'confirm' }).click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancelling adds only the closing entry, so the confirm callback has run once over both
    // rounds.
    await expect
      .poll(() => kitLog(page))
      .toEqual(['confirmPressed (dialog shown: false)', 'confirm closed', 'confirm closed']);
    await page.close();
  });

  it('alert has "确定" alone in the primary colour; without confirmPressed it only closes', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: 'alert 无回调' }).click();
    const dialog = page.getByRole('dialog', { name: '网络不给力，请稍后再试' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定']);
    expect(await dialog.getByRole('button').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(102, 138, 188)');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The log holds the closing entry alone: with no callback given, a tap on the button still
    // closes the alert and nothing else is run.
    await expect.poll(() => kitLog(page)).toEqual(['alert closed']);
    await page.close();
  });

  it('an empty cancelText leaves one confirm button as wide as the dialog', async () => {
    const page = await openKit();
    // The opener is kept as a locator because the test comes back to it at the end, to see that
    // the focus has returned there.
    const opener = page.getByRole('button', { name: '空取消文字' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: '取消文字为空时只有确认按钮' });
    await dialog.waitFor();
    // Focus moves into the dialog, and back to the opener when it closes.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['知道了']);
    const d = (await dialog.boundingBox())!;
    const b = (await dialog.getByRole('button').boundingBox())!;
    expect(b.width).toBeCloseTo(d.width, 0);
    // The dialog leaves 80 of the screen's width free, so it is 280 wide here, and the single
    // button fills it from side to side.
    expect(d.width).toBeCloseTo(WIDTH - 80, 0);
    await dialog.getByRole('button').click();
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.close();
  });

  it('the system back leaves the alert up and does not reach the screen under it', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: 'alert', exact: true }).click();
    await page.getByRole('dialog', { name: '提交成功' }).waitFor();
    await back(page);
    // The alert has to be answered, so a back is swallowed. The kit is on its first screen, where
    // a back that slipped through would write the close message to the log.
    expect(await page.getByRole('dialog', { name: '提交成功' }).count()).toBe(1);
    expect(await kitLog(page)).not.toContain(CLOSE_MESSAGE);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => kitLog(page)).toEqual(['alert confirmPressed (dialog shown: false)', 'alert closed']);
    await page.close();
  });
});

describe('loading indicator', () => {
  it('hideLoading with no indicator shown changes nothing: no screen is popped', async () => {
    const page = await openKit();
    // A screen is pushed first to give a wrong pop something to remove: the depth would drop from
    // 2 to 1. On the first screen alone the mistake would be harder to see.
    await page.getByRole('button', { name: '推入页面' }).click();
    await page.getByRole('heading', { name: '推入的页面' }).waitFor();
    await kitCall(page, 'hideLoading');
    expect(await stackDepth(page)).toBe(2);

    // Shown, then closed by the system back: the caller's hideLoading must not pop the screen.
    await kitCall(page, 'showLoading');
    const loading = page.getByRole('dialog', { name: '加载中' });
    await loading.waitFor();
    const l = (await loading.boundingBox())!;
    // The box is checked for its exact size, 80 by 80.
    expect([l.width, l.height]).toEqual([80, 80]);
    await page.mouse.click(10, 10); // the backdrop does not close it
    expect(await loading.count()).toBe(1);
    // This back is used up by the indicator, so the depth stays at 2. The caller does not know
    // that and still calls hideLoading when its work ends, which must then do nothing.
    await back(page);
    await expect.poll(() => loading.count()).toBe(0);
    expect(await stackDepth(page)).toBe(2);
    await kitCall(page, 'hideLoading');
    expect(await stackDepth(page)).toBe(2);
    expect(await page.getByRole('heading', { name: '推入的页面' }).isVisible()).toBe(true);
    await page.close();
  });
});

describe('list sheet', () => {
  it('two items: two rows, one line between, the grey band, then "取消"', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: '列表弹窗' }).click();
    const sheet = page.getByRole('dialog', { name: '选择' });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['拍照', '从相册选择', '取消']);
    // Describes each child of the sheet as one line of text, so the order and the look are
    // compared together. Parts up to 12 high are the separator and the band, given by height and
    // background; taller ones are rows, given by text colour and size. A part without text is
    // named after its class.
    const look = await sheet.evaluate((el) => {
      const parts = [...el.querySelector('.kv-list-sheet')!.children] as HTMLElement[];
      return parts.map((p) => {
        const s = getComputedStyle(p);
        return `${p.textContent || p.className.replace('kv-list-sheet-', '')} ${p.offsetHeight <= 12 ? `${p.offsetHeight}px ${s.backgroundColor}` : `${s.color} ${s.fontSize}`}`;
      });
    });
    expect(look).toEqual([
      '拍照 rgb(17, 17, 17) 18px',
      'separator 1px rgb(242, 242, 242)',
      '从相册选择 rgb(17, 17, 17) 18px',
      'band 12px rgb(242, 242, 242)',
      '取消 rgb(102, 102, 102) 18px',
    ]);
    const s = (await sheet.boundingBox())!;
    expect(s.width).toBe(WIDTH);
    expect(s.y + s.height).toBeCloseTo(HEIGHT, 0);

    await sheet.getByRole('button', { name: '从相册选择' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The choice is reported before the closing, and with the item's value next to its label.
    await expect.poll(() => kitLog(page)).toEqual(['onSelect: 从相册选择 (gallery)', 'list sheet closed']);
    await page.close();
  });

  it('"取消", a backdrop tap and a downward drag close it without a choice; a small drag does not', async () => {
    const page = await openKit();
    const sheet = page.getByRole('dialog', { name: '选择' });
    // The sheet is opened anew for each way of closing it, which is why the log ends with three
    // closings.
    const open = async () => {
      await page.getByRole('button', { name: '列表弹窗' }).click();
      await sheet.waitFor();
    };
    await open();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await open();
    // A point 50 from the top lies above the sheet, which sits at the bottom of the screen, so the
    // tap meets the backdrop.
    await page.mouse.click(WIDTH / 2, 50);
    await expect.poll(() => sheet.count()).toBe(0);

    await open();
    const s = (await sheet.boundingBox())!;
    // The press lands 20 below the sheet's top edge, on the sheet and not on the backdrop, where
    // it would count as a tap outside.
    const startY = s.y + 20;
    // A short, slow drag: the sheet follows and springs back.
    await page.mouse.move(WIDTH / 2, startY);
    await page.mouse.down();
    // Five moves of 6 make 30 in all, too short to close the sheet by distance.
    for (let i = 1; i <= 5; i++) await page.mouse.move(WIDTH / 2, startY + i * 6);
    // Then the finger rests, so it is no flick. The rest is part of the gesture, not a wait for
    // the page: the sheet takes the speed from the events' own times over the last 100 ms, and a
    // longer rest on a busy machine only makes it stiller.
    await page.waitForTimeout(150);
    await page.mouse.up();
    expect(await sheet.count()).toBe(1);
    // The pointer went down and up over the sheet, yet that must not count as a tap on the first
    // row.
    expect(await kitLog(page)).not.toContain('onSelect: 拍照 (camera)');
    // The sheet is animated back, so its position is polled until it is where it was before the
    // drag.
    await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(s.y, 0);

    // A long drag down closes it.
    await page.mouse.move(WIDTH / 2, startY);
    await page.mouse.down();
    // The distance is 70% of the sheet's own height, so it stays a long drag if rows are added. It
    // is split into ten moves because a drag is followed through its move events.
    await page.mouse.move(WIDTH / 2, startY + s.height * 0.7, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => kitLog(page)).toEqual(['list sheet closed', 'list sheet closed', 'list sheet closed']);
    await page.close();
  });
});

describe('base sheet', () => {
  it('a screen pushed from the sheet covers it; the back pops that screen, then closes the sheet', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: '基础弹窗' }).click();
    const sheet = page.getByRole('dialog', { name: '选择' });
    await sheet.getByRole('button', { name: '在弹窗上推入页面' }).click();
    const pushedTitle = page.getByRole('heading', { name: '推入的页面' });
    // Visibility and not mere presence is checked, since the sheet stays in the document under the
    // pushed screen and comes back when that screen goes.
    await expect.poll(() => pushedTitle.isVisible()).toBe(true);
    expect(await sheet.isVisible()).toBe(false);
    // The screen above is usable: nothing of it is inert.
    expect(await page.locator('.nav-screen:not([hidden])').getAttribute('inert')).toBeNull();

    await back(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The depth is already 1 with the sheet still open, so the next back has to go to the sheet
    // and not to the screen.
    expect(await stackDepth(page)).toBe(1);
    await back(page);
    await expect.poll(() => sheet.count()).toBe(0);
    // Leaving by the back gives the opener no result, and that is what gets logged.
    await expect.poll(() => kitLog(page)).toEqual(['base sheet result: none']);
    await page.close();
  });
});

describe('gallery', () => {
  it('opens on the third of three images at 80% of the fitted size, loaded only on first use', async () => {
    const page = await openKit();
    // Counts the resources fetched so far whose address contains "gallery". None before the tap
    // and at least one after it shows that the viewer's code is fetched on demand and does not
    // weigh on the first load.
    const galleryScripts = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((r) => /gallery/.test(r.name)).length);
    expect(await galleryScripts()).toBe(0);

    await page.getByRole('button', { name: '图片预览' }).click();
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    await viewer.waitFor();
    expect(await galleryScripts()).toBeGreaterThan(0);
    const current = page.locator('.yarl__slide_current');
    await expect.poll(() => current.getAttribute('aria-label')).toBe('第 3 张，共 3 张');
    const img = current.locator('img');
    // The expression yields false until the image has finished loading and its natural width
    // afterwards, so the poll waits for the picture and checks its size in one go.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(500);
    // A 500 square fits a 360-wide screen at 360; it is first shown at 80% of that.
    const shown = await img.evaluate((el: HTMLImageElement) => {
      const r = el.getBoundingClientRect();
      // The element's box can be larger than the picture drawn inside it. The smaller of the two
      // ratios gives the scale at which the whole picture fits, and that times the natural width
      // is the width seen: 288 on this screen.
      const scale = Math.min(r.width / el.naturalWidth, r.height / el.naturalHeight);
      return el.naturalWidth * scale;
    });
    expect(shown).toBeCloseTo(WIDTH * 0.8, 0);
    expect(await viewer.evaluate((el) => getComputedStyle(el.querySelector('.yarl__container')!).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );

    // The close icon is white, at the leading edge.
    const close = page.getByRole('button', { name: '关闭' });
    const c = (await close.boundingBox())!;
    expect(c.x).toBeLessThan(20);
    expect(await close.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await close.click();
    await expect.poll(() => viewer.count()).toBe(0);
    await expect.poll(() => kitLog(page)).toEqual(['gallery closed']);
    await page.close();
  });

  it('the system back closes the gallery, not the screen', async () => {
    const page = await openKit();
    // With a pushed screen underneath, a back that went past the gallery would be seen as a depth
    // of 1.
    await page.getByRole('button', { name: '推入页面' }).click();
    // Not awaited inside the page: the preview finishes only when the gallery closes.
    await page.evaluate(() => {
      void (
        window as unknown as { kit: { ImageHelper: { preview(u: string[], i: number): Promise<void> } } }
      ).kit.ImageHelper.preview(
        ['data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='],
        0,
      );
    });
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    await viewer.waitFor();
    await back(page);
    await expect.poll(() => viewer.count()).toBe(0);
    // The first back took only the gallery away; the second one, below, pops the screen.
    expect(await stackDepth(page)).toBe(2);
    await back(page);
    await expect.poll(() => stackDepth(page)).toBe(1);
    await page.close();
  });
});

describe('app bar', () => {
  it('its own back on the first screen runs onBack, then asks the platform to close the module screen', async () => {
    const page = await openKit();
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    // The order matters: the screen's own handler runs first, and only then is the host asked to
    // close.
    await expect.poll(() => kitLog(page)).toEqual(['onBack: home', CLOSE_MESSAGE]);
    // The module does not pop its last screen by itself. It sends the request and stays as it is
    // until the platform acts.
    expect(await stackDepth(page)).toBe(1);
    await page.close();
  });

  it('on a pushed screen without its own back: the standard arrow pops it and onBack is not called', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: '推入页面' }).click();
    // Matches whichever screen is showing at the moment of use, so after the second push the same
    // locator refers to the new top screen.
    const pushed = page.locator('.nav-screen:not([hidden])');
    await pushed.getByRole('heading', { name: '推入的页面' }).waitFor();
    const arrow = pushed.getByRole('button', { name: '返回', exact: true });
    expect(await arrow.getAttribute('data-standard-back')).toBe('');
    await arrow.click();
    await expect.poll(() => stackDepth(page)).toBe(1);
    // The arrow pops without a result, hence "undefined", and no onBack entry appears beside it.
    await expect.poll(() => kitLog(page)).toEqual(['pushed screen popped: undefined']);

    // With its own back on a pushed screen: onBack, then a pop inside the module.
    await page.getByRole('button', { name: '推入页面' }).click();
    await pushed.getByRole('button', { name: '再推入一页（自带返回键）' }).click();
    await pushed.getByRole('heading', { name: '自带返回键' }).waitFor();
    await pushed.getByRole('button', { name: '返回', exact: true }).click();
    // Two pushes had brought the depth to 3, so one pop leaves 2. The log holds no close message,
    // because a screen inside the module was there to go back to.
    await expect.poll(() => stackDepth(page)).toBe(2);
    await expect.poll(() => kitLog(page)).toEqual(['pushed screen popped: undefined', 'onBack: pushed+showBack']);
    await page.close();
  });
});

describe('form controls', () => {
  it('the switch tapped twice quickly flips twice and reports both values in turn', async () => {
    const page = await openKit();
    const sw = page.getByRole('switch');
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    // Two presses with no pause test that each flip starts from the latest value. A handler that
    // worked from the last drawn value could report true twice.
    await sw.click({ clickCount: 2, delay: 0 });
    await expect.poll(() => kitLog(page)).toEqual(['switch: true', 'switch: false']);
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    expect(await sw.textContent()).toBe('未公开');
    await sw.click();
    await expect.poll(() => sw.textContent()).toBe('已公开');
    // Its thumb slides to 32 from the track's left edge when on.
    await expect
      .poll(() =>
        sw.evaluate(
          (el) =>
            el.querySelector('.kv-switch-thumb')!.getBoundingClientRect().x -
            el.querySelector('.kv-switch-track')!.getBoundingClientRect().x,
        ),
      )
      .toBeCloseTo(32, 0);
    await page.close();
  });

  it('a text input with maxLength 10 refuses the eleventh character, typed or composed', async () => {
    const page = await openKit();
    const input = page.getByPlaceholder('请填写职位名称');
    await input.click();
    // Eleven characters are typed and the last is dropped. Another one after it shows that the
    // full field goes on refusing.
    await page.keyboard.type('1234567890a');
    expect(await input.inputValue()).toBe('1234567890');
    await page.keyboard.type('b');
    expect(await input.inputValue()).toBe('1234567890');

    await input.fill('');
    // Nine characters, so exactly one place is left for the composing steps that follow.
    await page.keyboard.insertText('职位名称高级前端工');
    // Composition by an input method is sent through the browser's debugging protocol, because
    // plain keyboard calls do not go through a composing state.
    const cdp = await page.context().newCDPSession(page);
    // Pinyin while composing is shown whole, even beyond the limit...
    await cdp.send('Input.imeSetComposition', { text: 'chengshi', selectionStart: 8, selectionEnd: 8 });
    await expect.poll(() => input.inputValue()).toBe('职位名称高级前端工chengshi');
    // ...and a committed word that does not fit is refused whole, never cut in half.
    await cdp.send('Input.insertText', { text: '程师' });
    // Nine and two make 11, over the limit, so the field returns to the nine it had, with the
    // composing letters gone as well. A single character then fits and makes ten.
    await expect.poll(() => input.inputValue()).toBe('职位名称高级前端工');
    await cdp.send('Input.imeSetComposition', { text: 'cheng', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.insertText', { text: '程' });
    await expect.poll(() => input.inputValue()).toBe('职位名称高级前端工程');
    // No counter is shown next to the field.
    expect(await page.locator('#kit-inputs').textContent()).not.toMatch(/\d+\s*\/\s*10/);
    await page.close();
  });

  it('avatars: network image, module asset, and the placeholder for a broken URL and an empty path', async () => {
    const page = await openKit();
    const state = (kind: string) =>
      page.locator(`[data-kind=${kind}]`).evaluate((el) => {
        const img = el.querySelector('img');
        // An image element alone is not enough: it has to be marked as shown and have real pixels,
        // otherwise the state is "loading" and the poll goes on.
        if (img) return img.dataset.state === 'shown' && img.naturalWidth > 0 ? 'image' : 'loading';
        return el.querySelector('.kv-avatar-placeholder') ? 'placeholder' : 'nothing';
      });
    await expect.poll(() => state('network')).toBe('image');
    await expect.poll(() => state('asset')).toBe('image');
    await expect.poll(() => state('broken')).toBe('placeholder');
    expect(await state('empty')).toBe('placeholder');
    const a = (await page.locator('[data-kind=network] .kv-avatar').boundingBox())!;
    expect([a.width, a.height]).toEqual([56, 56]);
    await page.close();
  });

  it("emoji draw in colour in the screens' font, the ones a text font also has among them", async () => {
    const page = await openKit();
    // Drawn in the page's own font, as a screen's text is: the share of strongly coloured pixels.
    const colourShare = (text: string) =>
      page.evaluate(async (t) => {
        const font = `32px ${getComputedStyle(document.body).fontFamily}`;
        // Drawing on a canvas does not wait for a web font, so the font is loaded for this very
        // text first. Without that, a fallback font could be measured.
        await document.fonts.load(font, t);
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const ctx = canvas.getContext('2d')!;
        ctx.font = font;
        ctx.textBaseline = 'top';
        ctx.fillText(t, 4, 4);
        const px = ctx.getImageData(0, 0, 48, 48).data;
        let coloured = 0;
        // Four bytes belong to a pixel: red, green, blue and opacity. A pixel counts when it is
        // more than about half opaque and its strongest and weakest colours lie over 80 apart.
        // Black, white and grey have equal channels and a difference of 0, so text drawn in black
        // never counts, whatever its shape.
        for (let i = 0; i < px.length; i += 4) {
          if (
            px[i + 3]! > 128 &&
            Math.max(px[i]!, px[i + 1]!, px[i + 2]!) - Math.min(px[i]!, px[i + 1]!, px[i + 2]!) > 80
          )
            coloured++;
        }
        // The share is taken over the whole canvas of 2304 pixels, so the limit of 0.1 means at
        // least 231 coloured ones.
        return coloured / (48 * 48);
      }, text);
    // 😀 is in the system font in black and white as well; 👍 only in the emoji font; text stays text.
    expect(await colourShare('😀')).toBeGreaterThan(0.1);
    expect(await colourShare('👍')).toBeGreaterThan(0.1);
    expect(await colourShare('8')).toBe(0);
    await page.close();
  });

  it('a hint too long for its text input ends in an ellipsis', async () => {
    const page = await openKit();
    const input = page.getByPlaceholder('请填写职位名称');
    // The new hint begins with the old one, and placeholders are matched by part of their text, so
    // the locator still finds the field after the change.
    await input.evaluate(
      (el: HTMLInputElement) => (el.placeholder = '请填写职位名称，例如高级前端开发工程师、数控车床操作工、仓库管理员'),
    );
    // The field drawn as it is, then with its text cut plainly: they differ only where an ellipsis is drawn.
    const drawn = await input.screenshot();
    // Only the way the overflow is cut is changed between the two pictures. If the field drew no
    // ellipsis, they would come out the same and the comparison below would fail.
    await input.evaluate((el: HTMLInputElement) => (el.style.textOverflow = 'clip'));
    const clipped = await input.screenshot();
    expect(drawn.equals(clipped)).toBe(false);
    await page.close();
  });
});
