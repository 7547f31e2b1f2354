/*
 * Measures rendered text and boxes in a phone-sized host, so that a layout which cuts, wraps or
 * hides something fails a check. Each test opens the host with a login, opens a screen and gets
 * its frame; most of the measuring then runs inside the page and hands plain values back to Node,
 * where the expectations are made. The two address tests share one route to the new-address
 * screen, which leaves the address sheet open behind it. Measuring does not wait for content, so
 * each test first waits for what it is about to read.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';
import { openHost, type HostHandle } from './host-page';
import { frameOf, PHONE_HOST } from './screen-tour';

// Layouts read at the phone frame's 360 width: texts that must stay whole, columns that must fit.

const browser = useTestBrowser();

describe('conversation rows', () => {
  it('a long date keeps its whole width; the name takes all the room left and is cut only when it does not fit there', async () => {
    // A year from now every seeded conversation shows its time with the year.
    const later = new Date(Date.now() + 366 * 24 * 3600 * 1000).toISOString();
    const { page, host } = await openHost(browser, { login: 'per', viewport: PHONE_HOST, fixedTime: later });
    const id = await host.openPage('/im/conv');
    const frame = await frameOf(page, id);
    // Waiting for the fifth time (index 4) guarantees five rows for evaluateAll, which takes
    // whatever is there without waiting; the length check below relies on it.
    await frame.locator('[data-conv-time]').nth(4).waitFor();
    const rows = await frame.locator('[data-conv-item]').evaluateAll((els) =>
      els
        .filter((el) => el.querySelector('[data-conv-time]'))
        .map((el) => {
          const head = el.querySelector<HTMLElement>('.kv-conv-head')!;
          const title = el.querySelector<HTMLElement>('[data-conv-title]')!;
          const time = el.querySelector<HTMLElement>('[data-conv-time]')!;
          const gap = parseFloat(getComputedStyle(time).marginLeft);
          // What the head leaves for the name: with a head of 280, a time of 130 and a margin of
          // 8, room is 142. A name 48 wide fits, and one 160 wide must be cut, but in both cases
          // the name's box has to span the full 142, which makes spare 0.
          const room = head.getBoundingClientRect().width - time.getBoundingClientRect().width - gap;
          return {
            title: title.textContent ?? '',
            time: time.textContent ?? '',
            timeWhole: time.scrollWidth <= time.clientWidth,
            fits: title.scrollWidth <= room + 0.5,
            titleCut: title.scrollWidth > title.clientWidth + 0.5,
            spare: Math.round(room - title.getBoundingClientRect().width),
          };
        }),
    );
    await page.context().close();
    expect(rows.length).toBeGreaterThan(4);
    for (const r of rows) {
      // Proves the premise: without the year the date would be shorter and the row would not test
      // the tight case.
      expect(r.time).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d\d:\d\d$/);
      expect(r, r.title).toMatchObject({ timeWhole: true, titleCut: !r.fits, spare: 0 });
    }
    // Both kinds are there: three-character names beside a long date, and the helper's longer one.
    expect(rows.some((r) => r.fits)).toBe(true);
  });
});

/** The work-address screen as a person reaches it: step 2, its address sheet, "新增地址". */
async function addrAddThroughStep2(host: HostHandle, page: Page): Promise<Frame> {
  const id = await host.openPage('/job/edit/fullAdd2');
  const frame = await frameOf(page, id);
  const step2 = frame.locator('.nav-screen[data-location="/job/edit/fullAdd2"]');
  // The contact is filled in after the screen appears, so a non-empty value shows that the step
  // has its data before the picker is used.
  await expect.poll(() => step2.getByPlaceholder('请填写联系人').inputValue()).not.toBe('');
  await step2.locator('.add2-addr .kv-picker').click();
  await frame.locator('.kv-overlay:not([hidden]) .kv-sheet').getByRole('button', { name: '新增地址' }).click();
  await frame.locator('.nav-screen[data-location="/job/edit/addrAdd"]').getByPlaceholder('请填写地址').waitFor();
  return frame;
}

describe('job posting at 360', () => {
  it('the pay hints fit their fields', async () => {
    const { page, host } = await openHost(browser, { login: 'com', viewport: PHONE_HOST });
    const id = await host.openPage('/job/edit/fullAdd1');
    const frame = await frameOf(page, id);
    await frame.getByPlaceholder('最低薪资').waitFor();
    const fields = await frame.locator('.job-pay-row input').evaluateAll((els) =>
      (els as HTMLInputElement[]).map((input) => {
        const style = getComputedStyle(input, '::placeholder');
        // A placeholder has no element of its own to measure, so its text is drawn width is taken
        // from a canvas set to the placeholder's font.
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const own = getComputedStyle(input);
        // clientWidth includes the padding, which text cannot use.
        const inner = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
        // Rounding goes against the field: a hint of 56.2 in a space of 56.8 becomes 57 against 56
        // and fails.
        return {
          hint: input.placeholder,
          text: Math.ceil(ctx.measureText(input.placeholder).width),
          inner: Math.floor(inner),
        };
      }),
    );
    await page.context().close();
    // Also keeps the loop below from passing on an empty list.
    expect(fields.map((f) => f.hint)).toEqual(['最低薪资', '最高薪资']);
    for (const f of fields) expect(f.text, f.hint).toBeLessThanOrEqual(f.inner);
  });

  /** Each entry of the open district sheet: on one line, and clear of its column's edges. */
  const entries = (frame: Frame) =>
    frame.locator('.kv-overlay:not([hidden]) .kv-pick-item').evaluateAll((els) =>
      els.map((el) => {
        // A range gives the rectangles of the text itself, where the element's own box could be
        // wider than its words.
        const range = document.createRange();
        range.selectNodeContents(el);
        // Counts distinct line tops: 100.2 and 100.4 both round to 100 and make one line, while
        // 100 and 120 make two.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const text = range.getBoundingClientRect();
        const column = el.parentElement!.getBoundingClientRect();
        return { name: el.textContent, lines, clear: text.left >= column.left + 1 && text.right <= column.right - 1 };
      }),
    );

  it('the district sheet keeps every name on one line, clear of the next column, with three and with four columns', async () => {
    const { page, host } = await openHost(browser, { login: 'com', viewport: PHONE_HOST });
    const frame = await addrAddThroughStep2(host, page);
    await frame.locator('.nav-screen[data-location="/job/edit/addrAdd"] .kv-picker').click();
    const sheet = frame.locator('.kv-overlay:not([hidden]) .kv-sheet');
    await sheet.getByText('地区', { exact: true }).waitFor();
    // The order matters: each choice fills the column in which the next name is found.
    for (const name of ['江苏省', '苏州市', '苏州工业园区'])
      await sheet.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => sheet.locator('.kv-pick-column').count()).toBe(4);
    const four = await entries(frame);
    expect(four.map((e) => e.name)).toContain('苏州工业园区');
    expect(four.filter((e) => e.lines !== 1 || !e.clear)).toEqual([]);

    // Another city takes the fourth column away; going back to 苏州市 then measures its districts in
    // the three-column layout.
    await sheet.getByRole('button', { name: '无锡市', exact: true }).click();
    await expect.poll(() => sheet.locator('.kv-pick-column').count()).toBe(3);
    await sheet.getByRole('button', { name: '苏州市', exact: true }).click();
    const three = await entries(frame);
    expect(three.filter((e) => e.lines !== 1 || !e.clear)).toEqual([]);
    await page.context().close();
  });

  it('the address sheet shows an address saved over it', async () => {
    const { page, host } = await openHost(browser, { login: 'com', viewport: PHONE_HOST });
    const frame = await addrAddThroughStep2(host, page);
    const sheet = frame.locator('.kv-overlay:not([hidden]) .kv-sheet');
    const add = frame.locator('.nav-screen[data-location="/job/edit/addrAdd"]');
    // The district comes preset from the company's own.
    await expect.poll(() => add.locator('.kv-picker').textContent()).toBe('江苏省-苏州市-吴江区');
    await add.getByPlaceholder('请填写地址').fill('开发区运东大道888号');
    await add.getByRole('button', { name: '保存' }).click();
    await add.waitFor({ state: 'detached' });
    // Locators are looked up again at each use, so this follows the list as it grows and the poll
    // below can wait for the new row.
    const last = sheet.locator('.kv-addr-row').last();
    await expect.poll(() => last.locator('.kv-addr-detail').textContent()).toBe('开发区运东大道888号');
    const inView = () =>
      last.evaluate((row) => {
        const list = row.closest('.kv-addr-list')!.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        // Both edges must lie inside the list, give or take half a pixel: in a list from 400 to
        // 700, a row from 640 to 700.3 passes and one from 660 to 720 does not.
        return r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5;
      });
    await expect.poll(inView).toBe(true);
    // The list is taller than the sheet, so the new row was out of view until scrolled to.
    expect(await last.evaluate((row) => row.closest('.kv-addr-list')!.scrollTop)).toBeGreaterThan(0);
    await page.context().close();
  });
});
