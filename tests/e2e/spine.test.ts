/*
 * Drives the development host in a real browser and checks what passes between it and the module's
 * instances in their iframes: start, login, routes, closing, relayed calls and lists of handlers.
 * Before each test `page` and `host` are set anew; a test acts through them and reads the outcome
 * mainly from the iframe's document, the host's stack of screens and its message log. Messages
 * between windows arrive later than the action that caused them, so the tests wait for a log entry
 * or poll before reading state that depends on one. The navigator test works on the UI kit page
 * instead, which it opens and closes itself.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';
import { openHost, type HostHandle, type HostLogEntry } from './host-page';

/**
 * Channel names as they stand in a call's `ch` and in the lists of handlers. The tests below
 * expect a page instance to serve IM and AUTH, and the shared instance to serve AUTH and
 * SHARED_IM.
 */
const IM = 'korvane.qelmo.module/im';
const AUTH = 'korvane.qelmo.module/auth';
const SHARED_IM = 'korvane.qelmo.module/shared_im';

const browser = useTestBrowser();
let page: Page;
let host: HostHandle;

// Vitest runs a function returned from `beforeEach` as the cleanup after the test, also when the
// test failed, so no page is left open for the next one.
beforeEach(async () => {
  ({ page, host } = await openHost(browser));
  return () => page.close();
});

/**
 * Reads `host` when called, so it looks in the current test's page. The location must be complete,
 * query included: a screen at /im/chat?convId=12 is not found under /im/chat.
 */
const screenAt = (id: string, location: string) => host.frame(id).locator(`.nav-screen[data-location="${location}"]`);

describe('development host', () => {
  it('starts the hidden shared instance, and a page instance from the launcher in the phone frame', async () => {
    expect(await page.title()).toContain('development host');
    // `isVisible` does not wait and is also false for an iframe that does not exist. The ready
    // entry checked at the end of this test proves that the shared instance is there.
    expect(await page.locator('iframe[data-engine-id="shared"]').isVisible()).toBe(false);
    await page.getByRole('button', { name: '/im/conv' }).click();
    await expect.poll(() => host.pages()).toEqual([{ engineId: 'page-1', path: '/im/conv' }]);
    const frame = page.locator('iframe[data-engine-id="page-1"]');
    // `boundingBox` gives null while the iframe has no box; `b &&` passes the null on, so the poll
    // tries again instead of throwing.
    await expect.poll(() => frame.boundingBox().then((b) => b && [b.width, b.height])).toEqual([360, 780]);
    await screenAt('page-1', '/im/conv').waitFor({ state: 'attached' });
    // Both instances opened with ready; the page asked for its login and its notice counts came.
    await host.waitForLog((e) => e.engineId === 'page-1' && e.t === 'call' && e.m === 'updatePerMsg');
    const log = await host.log();
    // `find` returns the earliest match, so this says that ready is the first thing the instance
    // sent, not merely that it was sent at some point.
    expect(log.find((e) => e.engineId === 'shared' && e.dir === 'toHost')?.t).toBe('ready');
    expect(log.find((e) => e.engineId === 'page-1' && e.dir === 'toHost')?.t).toBe('ready');
  });

  it('shows a page instance its screen only after the login state arrived', async () => {
    // Must come before the page opens; otherwise the login could be answered before the launch
    // screen was looked at.
    await host.holdAuth(true);
    const id = await host.openPage('/im/conv');
    await host.waitForLog((e) => e.engineId === id && e.t === 'call' && e.m === 'fetchAuth');
    const frame = host.frame(id);
    await frame.locator('.launch-page').waitFor({ state: 'attached' });
    // One screen in all and none at /im/conv: the single slot is the one holding the launch
    // screen, so the real screen has not been built yet, not even hidden.
    expect(await frame.locator('.nav-screen').count()).toBe(1);
    expect(await screenAt(id, '/im/conv').count()).toBe(0);
    // The launch screen has no colour: neither it, its screen slot nor the page behind it.
    const colours = await frame
      .locator('.launch-page')
      .evaluate((el) =>
        [el, el.parentElement!, document.body, document.documentElement].map(
          (e) => getComputedStyle(e).backgroundColor,
        ),
      );
    // rgba(0, 0, 0, 0) is how a computed style spells a transparent background. The four entries
    // are the launch page, its parent, the body and the root element, in that order.
    expect(colours).toEqual(Array(4).fill('rgba(0, 0, 0, 0)'));
    await host.holdAuth(false);
    await screenAt(id, '/im/conv').waitFor({ state: 'attached' });
    expect(await screenAt(id, '/im/conv').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // The launch page must be gone from the document, not just covered by the screen.
    expect(await frame.locator('.launch-page').count()).toBe(0);
  });

  it.each([
    ['an unknown location', '/no/such/screen', 'router --- no screen for location: /no/such/screen'],
    [
      'a chat location without a decimal convId',
      '/im/chat?convId=abc',
      'router --- cannot build /im/chat?convId=abc: RouteBuildError: convId is not a decimal integer: abc',
    ],
  ])('gives %s an empty screen and a debug line', async (_name, path, line) => {
    const id = await host.openPage(path);
    const screen = screenAt(id, path);
    // Waits for the element to be attached, not visible: an empty screen may have no size, and
    // Playwright does not count an element without size as visible.
    await screen.waitFor({ state: 'attached' });
    await expect.poll(() => host.consoleLines).toContain(line);
    expect(await screen.innerHTML()).toBe('');
  });

  it('starts a page instance at /im/chat with its convId carried through the launch query', async () => {
    const id = await host.openPage('/im/chat?convId=12');
    await screenAt(id, '/im/chat?convId=12').waitFor({ state: 'attached' });
    const asked = await host.waitForLog(
      (e) => e.engineId === id && e.t === 'call' && e.m === 'c_n_loadChatListWithConv',
    );
    // The query carries the text "12", but the call must hold the number 12; `toEqual` would not
    // accept the string.
    expect(asked.a).toEqual({ convId: 12 });
  });

  it('closes the top instance on its platform close and shows the one below', async () => {
    const below = await host.openPage('/im/conv');
    const top = await host.openPage('/nowhere');
    // The back must not be sent before the instance has its screen up, or the test would say
    // nothing about how a running instance answers it.
    await screenAt(top, '/nowhere').waitFor({ state: 'attached' });
    // The only screen of the instance cannot pop, so the system back asks the platform to close.
    await host.back();
    await host.waitForLog((e) => e.engineId === top && e.t === 'sys' && e.m === 'close');
    // The close entry is logged before the stack is known to have changed, so the stack is polled.
    await expect.poll(() => host.pages()).toEqual([{ engineId: below, path: '/im/conv' }]);
    expect(await page.locator(`iframe[data-engine-id="${top}"]`).count()).toBe(0);
    expect(
      await page.locator(`iframe[data-engine-id="${below}"]`).evaluate((e) => e.classList.contains('is-top')),
    ).toBe(true);
  });

  it('turns the browser back key into the system back of the top instance', async () => {
    const below = await host.openPage('/im/conv');
    const top = await host.openPage('/nowhere');
    await screenAt(top, '/nowhere').waitFor({ state: 'attached' });
    await page.goBack();
    // The direction matters here: the entry has to be a back sent to the instance, which shows
    // that the browser's key was passed on and did not simply drop the page.
    await host.waitForLog((e) => e.engineId === top && e.dir === 'toInstance' && e.t === 'sys' && e.m === 'back');
    await expect.poll(() => host.pages()).toEqual([{ engineId: below, path: '/im/conv' }]);
  });

  it('takes a route text from a page as a host screen with its own back', async () => {
    const id = await host.openPage('/im/conv');
    await host.frame(id).getByText('谁看过我').click();
    await host.waitForLog(
      (e) =>
        e.engineId === id && e.t === 'call' && e.ch === 'korvane.qelmo.module/route' && e.m === 'route:/p_msg/see_list',
    );
    // The route's screen is drawn by the host page itself, so it is looked up on `page` and not in
    // the instance's frame.
    const placeholder = page.locator('.host-screen[data-route="route:/p_msg/see_list"]');
    await expect.poll(() => placeholder.isVisible()).toBe(true);
    expect(await placeholder.textContent()).toContain('route:/p_msg/see_list');
    await placeholder.getByRole('button').click();
    // The list of screens covers host screens as well as page instances, so this single entry
    // shows that the placeholder is gone and the page below it was kept.
    await expect.poll(() => host.screens()).toEqual([{ kind: 'page', engineId: id, path: '/im/conv' }]);
  });

  it('relays the chat channels by c_engineId and sends login changes with secrets masked in the log', async () => {
    const id = await host.openPage('/im/conv');
    // The page's request reaches the shared instance as n_s_loadLocalConvs, with `c_engineId`
    // telling who asked. The way back is n_c_loadLocalConvs, logged for that same page.
    await host.waitForLog((e) => e.engineId === 'shared' && e.t === 'call' && e.m === 'n_s_loadLocalConvs');
    const asked = (await host.log()).find((e) => e.engineId === 'shared' && e.m === 'n_s_loadLocalConvs');
    expect(asked?.a).toEqual({ c_engineId: id });
    await host.waitForLog((e) => e.engineId === id && e.t === 'call' && e.m === 'n_c_loadLocalConvs');

    await host.setLogin('com');
    const log = await host.log();
    const toPage = log.find((e) => e.engineId === id && e.m === 'onAuthChanged' && e.t === 'call');
    const toShared = log.find((e) => e.engineId === 'shared' && e.m === 'n_s_onAuthChanged' && e.t === 'call');
    // The payload travels as JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(toPage!.a as string)).toMatchObject({ isPerApp: false, loginComUser: { accessToken: '***' } });
    // Compares the two texts as they are: the page and the shared instance must be told the same
    // login, down to the order of the fields.
    expect(toShared?.a).toBe(toPage?.a);
    // Payloads that are JSON text get their quotes escaped when the log is stringified, hence the
    // optional backslashes. A masked `\"accessToken\":\"***` is passed over by the lookahead,
    // while `\"accessToken\":\"abc` matches and fails the test. An empty token does not match,
    // because at least one character is required.
    expect(JSON.stringify(log)).not.toMatch(/"accessToken\\?":\\?"(?!\*\*\*)[^"\\]+/);
  });

  it('ignores a frame that is not the host posting to an instance', async () => {
    // An instance with one screen answers a system back by asking to be closed, so a back that got
    // through would leave a trace in both the log and the stack.
    const id = await host.openPage('/nowhere');
    await screenAt(id, '/nowhere').waitFor({ state: 'attached' });
    // Remembers where the log ends now, so that the messages of the start, such as ready, are left
    // out further down.
    const before = (await host.log()).length;
    // The frames of the page include the host itself and the shared instance, so the right one is
    // picked by the engineId in its query. A frame without a query gives an empty string and
    // matches nothing.
    const instance = page
      .frames()
      .find((f) => new URLSearchParams(f.url().split('?')[1] ?? '').get('engineId') === id)!;
    // In the instance's window: a marker posted after the rest arrives after the rest (messages
    // from one window to another keep their order), so once it is dispatched the instance has
    // had every one of them.
    await instance.evaluate(() => {
      // The promise is kept on the window and not returned: `evaluate` waits for a returned
      // promise, and the marker it waits for is posted only in the next step.
      (window as { e2eMarker?: Promise<void> }).e2eMarker = new Promise<void>((r) =>
        addEventListener('message', (e) => e.data === 'e2e:marker' && r()),
      );
    });
    await page.evaluate((engineId) => {
      const target = (document.querySelector(`iframe[data-engine-id="${engineId}"]`) as HTMLIFrameElement)
        .contentWindow!;
      const intruder = document.createElement('iframe');
      document.body.append(intruder);
      const win = intruder.contentWindow as Window & typeof globalThis;
      const channel = new win.MessageChannel();
      const answers: unknown[] = [];
      (window as { e2eAnswers?: unknown[] }).e2eAnswers = answers;
      // Assigning `onmessage` also starts the port, so no call to `start` is needed for answers to
      // arrive.
      channel.port1.onmessage = (e) => answers.push(e.data);
      // The second port is handed over with the message. What is posted on the first one below is
      // queued for it, so nothing is lost if the other end is not listening yet.
      target.postMessage('korvane:port', '*', [channel.port2]);
      channel.port1.postMessage('{"t":"sys","m":"back","a":null}');
      channel.port1.postMessage('{"t":"call","id":1,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":1}');
      // Straight at the window, without any port.
      target.postMessage('{"t":"sys","m":"back","a":null}', '*');
      target.postMessage('e2e:marker', '*');
    }, id);
    await instance.evaluate(() => (window as { e2eMarker?: Promise<void> }).e2eMarker);
    // Had the instance taken the second port, its answers would be a few tasks behind: give them
    // a few frames, then look. The instance's own messages to the host are all logged once it
    // has answered a call made after them.
    const got = await page.evaluate(async () => {
      // Each turn waits for one animation frame, five in all.
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
      return (window as { e2eAnswers?: unknown[] }).e2eAnswers;
    });
    await host.catchUp(id);
    expect(got).toEqual([]);
    expect(await host.pages()).toContainEqual({ engineId: id, path: '/nowhere' });
    // The instance sent the host nothing of its own: no close, no call, no stray answer. What the
    // host relays to it meanwhile (the shared instance's messages) and the instance's answers to
    // those (the host names each by its call) are beside the point.
    const answersToHost = (e: HostLogEntry) => (e.t === 'ok' || e.t === 'err') && e.m !== undefined;
    // An answer that carries no method name is not taken out by the filter, so a reply to the call
    // with id 1 posted above would show up here.
    const fromInstance = (await host.log())
      .slice(before)
      .filter((e) => e.engineId === id && e.dir === 'toHost' && !answersToHost(e));
    expect(fromInstance).toEqual([]);
  });
});

describe('handlers list', () => {
  it('each instance tells the host its channels with handlers after ready; the shared chat channel joins later', async () => {
    const id = await host.openPage('/nowhere');
    await screenAt(id, '/nowhere').waitFor({ state: 'attached' });
    await host.waitForLog(
      (e) => e.engineId === 'shared' && e.t === 'sys' && e.m === 'handlers' && (e.a as string[]).includes(SHARED_IM),
    );
    // Picks, in log order, what the instance itself sent about its start: its ready and every list
    // of handlers.
    const fromHost = (engineId: string) =>
      host
        .log()
        .then((log) =>
          log.filter(
            (e) =>
              e.engineId === engineId &&
              e.dir === 'toHost' &&
              (e.t === 'ready' || (e.t === 'sys' && e.m === 'handlers')),
          ),
        );
    // Ready has no payload, so its type stands in for it. Each message carries the whole list, not
    // just what was added: [AUTH] is followed by [AUTH, SHARED_IM].
    expect((await fromHost('shared')).map((e) => e.a ?? e.t)).toEqual(['ready', [AUTH], [AUTH, SHARED_IM]]);
    expect((await fromHost(id)).map((e) => e.a ?? e.t)).toEqual(['ready', [IM, AUTH]]);
  });
});

describe('raw host calls', () => {
  it('a page instance answers the shared chat channel with no-handler, and its own chat channel', async () => {
    const id = await host.openPage('/nowhere');
    // A call without a handler resolves with `ok: false` and a code; it does not reject, so the
    // result can be compared like any other.
    expect(await host.call(id, 'korvane.qelmo.module/shared_im', 'n_s_loadData', null)).toMatchObject({
      ok: false,
      code: 'no_handler',
    });
    // Shows that the same instance does answer calls, so the no_handler above is about the channel
    // and not about an instance that is not running.
    expect(await host.call(id, IM, 'n_c_readConv', 1)).toMatchObject({ ok: true });
  });
});

describe('navigator in a real page', () => {
  it('brings the screen below back where the user left it, scroll position included', async () => {
    // The UI kit page runs the navigator and RouterView with a pushable screen.
    const kit = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // This page is not the one closed after each test, so it has to be closed here even when an
    // expectation throws.
    try {
      // Resolved against the host's address: a base path of /a/ gives /a/kit/, while /a without
      // the final slash would give /kit/.
      await kit.goto(new URL('kit/', inject('hostUrl')).href);
      await kit.getByRole('heading', { name: 'UI 组件' }).waitFor();
      // The screen's own scroller, under its app bar.
      const home = kit.locator('.nav-screen').first().locator('.kit-body');
      // Returns the position read back, because the browser limits `scrollTop` to what can be
      // scrolled: with 120 pixels to scroll, setting 300 leaves 120.
      const scrolled = await home.evaluate((el) => {
        el.scrollTop = 300;
        return el.scrollTop;
      });
      // At 0 the last comparison would hold even if the position had been lost.
      expect(scrolled).toBeGreaterThan(0);
      // Clicked from script, so the page does not scroll the button into view first.
      await kit.getByRole('button', { name: '推入页面' }).evaluate((b) => (b as HTMLElement).click());
      const pushed = kit.locator('.nav-screen:not([hidden])');
      await pushed.getByRole('heading', { name: '推入的页面' }).waitFor();
      // The home screen is still in the document, hidden under the pushed one; that is why
      // `pushed` looks for the screen without `hidden`.
      expect(await kit.locator('.nav-screen').count()).toBe(2);
      await pushed.getByRole('button', { name: '返回', exact: true }).click();
      await expect.poll(() => kit.locator('.nav-screen').count()).toBe(1);
      expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);
    } finally {
      await kit.close();
    }
  });
});
