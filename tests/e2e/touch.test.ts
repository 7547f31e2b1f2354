/*
 * Checks in a real browser how the module's controls take fingers and keys. The hit area tests
 * open each stop of the tour with its login and probe the controls from inside the instance's
 * frame. The pressed look tests send touch events through the browser's debugging protocol and
 * compare a control's computed style before, during and after the touch. The key tests move the
 * focus by Tab and open a row from the keyboard. Each test closes its browser context at its end,
 * so no login or open page carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';
import { openHost } from './host-page';
import { frameOf, PHONE_HOST, TOUR } from './screen-tour';

// What a finger meets: a hit area of at least 44 by 44 around every control's centre, and a
// pressed look from the frame after the touch lands.

const browser = useTestBrowser();

/**
 * Every control on screen now whose 44 by 44 box around its centre has an edge where a tap would
 * land on something else. Controls under a sheet or a backdrop (their centre is covered) and
 * controls scrolled out of their list do not take taps now and are left out.
 */
function shortHitAreas(frame: Frame): Promise<string[]> {
  // The function runs inside the instance, so it can use nothing from this module, and all sizes
  // and points are relative to the phone frame, not to the host page.
  return frame.evaluate(() => {
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="checkbox"]';
    const w = innerWidth;
    const h = innerHeight;
    // `elementFromPoint` gives null outside the viewport, so points are pulled back to its edge.
    // In a frame 360 wide, x = 365 is probed at 359 and x = -5 at 0, so a control at the screen's
    // edge is not blamed for the part that lies outside.
    const at = (x: number, y: number) =>
      document.elementFromPoint(Math.min(w - 1, Math.max(0, x)), Math.min(h - 1, Math.max(0, y)));
    const out: string[] = [];
    for (const c of document.querySelectorAll<HTMLElement>(controls)) {
      if (!c.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions) || c.matches(':disabled'))
        continue;
      const r = c.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A tap on an icon or a label inside the control counts as a tap on the control.
      const own = (el: Element | null) => !!el && (el === c || c.contains(el));
      if (r.width === 0 || !own(at(cx, cy))) continue;
      // A row cut by its list's edge is only partly tappable until it is scrolled in.
      let clipped = false;
      // Looks at every ancestor that cuts its content vertically. The half pixel allows for
      // fractional layout: in a list starting at 100, a row at 99.7 still counts as whole and one
      // at 99 as cut.
      for (let p = c.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (!/(auto|scroll|hidden)/.test(style.overflowY)) continue;
        const box = p.getBoundingClientRect();
        if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) clipped = true;
      }
      if (clipped) continue;
      // The points lie 21 from the centre, just inside the 44 box. A button from 100 to 140 has
      // its centre at 120 and is probed at 99 and 141, so it passes only if something of its own,
      // such as a larger pseudo-element, takes taps there.
      const edges: Array<[string, number, number]> = [
        ['left', cx - 21, cy],
        ['right', cx + 21, cy],
        ['top', cx, cy - 21],
        ['bottom', cx, cy + 21],
      ];
      const misses = edges.filter(([, x, y]) => !own(at(x, y))).map(([edge]) => edge);
      if (misses.length === 0) continue;
      // Uses `||`, so an empty label or text also falls through to the next choice.
      const name =
        c.getAttribute('aria-label') ||
        (c as HTMLInputElement).placeholder ||
        (c.textContent ?? '').trim().slice(0, 12) ||
        c.className;
      out.push(`${name} (${Math.round(r.width)}x${Math.round(r.height)}): ${misses.join(', ')}`);
    }
    return out;
  });
}

describe('hit areas', () => {
  it.each(TOUR.map((s) => [s.name, s] as const))(
    '%s: every control takes taps over 44 x 44 around its centre',
    async (_name, stop) => {
      const { page, host } = await openHost(browser, { login: stop.login, viewport: PHONE_HOST });
      const frame = await stop.open(host, page);
      const short = await shortHitAreas(frame);
      // Closed before the expectation, so a list of misses does not leave the context open.
      await page.context().close();
      expect(short).toEqual([]);
    },
  );
});

describe('pressed look', () => {
  it.each([
    ['a conversation row', 'per', '/im/conv', '[data-conv-item]', 'boxShadow'],
    ['a raised button', 'per', '/test/toast', '.kv-raised', 'filter'],
    ['a switch', 'com', '/job/edit/fullAdd2', '[role="switch"]', 'boxShadow'],
  ] as const)(
    '%s shows it in the frame after a finger lands, and lets go after the finger lifts',
    async (_what, login, path, selector, property) => {
      const context = await browser.newContext({ viewport: PHONE_HOST, hasTouch: true });
      const { page, host } = await openHost(browser, { context, login });
      const id = await host.openPage(path);
      const control = host.frame(id).locator(selector).first();
      await control.waitFor();
      const frame = await frameOf(page, id);
      // Playwright measures the box from the host page's viewport, even for an element in an
      // iframe, and the touch event sent to that page needs the same coordinates.
      const box = (await control.boundingBox())!;
      const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await context.newCDPSession(page);
      // Has to be read before the touch, as it is the look that the pressed and released states
      // are compared with.
      const before = await control.evaluate((el, p) => getComputedStyle(el)[p], property);

      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
      const pressed = await frame.evaluate(
        ([sel, p]) =>
          new Promise<{ mark: boolean; look: string }>((resolve) =>
            requestAnimationFrame(() => {
              // The first match in the document, the same element that `first()` chose above.
              const el = document.querySelector(sel)!;
              resolve({ mark: el.hasAttribute('data-pressed'), look: getComputedStyle(el)[p] });
            }),
          ),
        [selector, property] as const,
      );
      expect(pressed.mark).toBe(true);
      expect(pressed.look).not.toBe(before);

      // A touch end lists no points, since no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => control.evaluate((el) => el.hasAttribute('data-pressed'))).toBe(false);
      expect(await control.evaluate((el, p) => getComputedStyle(el)[p], property)).toBe(before);
      await context.close();
    },
  );
});

describe('keys', () => {
  it.each([['Enter'], [' ']])(
    'a conversation row takes the focus from Tab and opens what it leads to with %j',
    async (key) => {
      const { page, host } = await openHost(browser, { login: 'per', viewport: PHONE_HOST });
      const id = await host.openPage('/im/conv');
      const list = host.frame(id);
      await list.locator('[data-conv-item]').first().waitFor();
      const frame = await frameOf(page, id);
      await frame.focus('body');
      // At most ten presses, with a look before each one. If no row ever takes the focus, the loop
      // ends and the expectation below reports it.
      for (
        let n = 0;
        n < 10 && !(await frame.evaluate(() => document.activeElement?.matches('[data-conv-item]')));
        n++
      ) {
        await page.keyboard.press('Tab');
      }
      expect(await frame.evaluate(() => document.activeElement?.matches('[data-conv-item]'))).toBe(true);
      // Counted just before the key, so the check is for exactly one screen more, whatever was
      // open already.
      const shown = (await host.screens()).length;
      await page.keyboard.press(key);
      // The first row is the interview list's entry: the host opens its screen on top of the list.
      await expect.poll(async () => (await host.screens()).length).toBe(shown + 1);
      await page.context().close();
    },
  );
});
