/*
 * Drives the real route table through a fresh `Navigator` in every test and checks which screen a
 * location builds, with which props, and which locations fail or show nothing. `built` starts a
 * navigation and waits until the first stack entry has content or a failure line reaches the log,
 * so the captured `lines` both end the wait and are asserted on. The last suite compares the
 * stores of several screens of one flow, which needs the draft's code to be loaded first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JSX } from 'preact';
import { Navigator } from './common/nav/navigator';
import { setLogSink } from './common/util/log';
import { engineId } from './feature/launch/engine-id';
import { LaunchPage } from './pages/launch/launch-page';
import { FullJobAddStore } from './feature/job/full-add-store';
import { routes } from './route-table';

let nav: Navigator;
let lines: string[];
beforeEach(() => {
  nav = new Navigator();
  nav.configure(routes);
  lines = [];
  // The sink that was set before is put back by the returned function, which Vitest runs after
  // each test.
  const previous = setLogSink((l) => lines.push(l));
  return () => setLogSink(previous);
});

async function built(location: string): Promise<JSX.Element | null> {
  // Only lines logged from here on count as a failure, so an earlier navigation in the same test
  // cannot end this wait.
  const seen = lines.length;
  nav.go(location);
  const failed = () => lines.slice(seen).some((l) => /^router --- (cannot build|no screen)/.test(l));
  // A screen's code loads on first use; a busy machine can take seconds for the first one.
  await vi.waitFor(
    () => {
      // Null content can mean still loading or failed, so the log decides. Throwing makes
      // `waitFor` try again, every 5 ms for up to 25 seconds.
      if (!nav.stack[0]!.content && !failed()) throw new Error(`${location}: neither built nor failed yet`);
    },
    { timeout: 25_000, interval: 5 },
  );
  return nav.stack[0]!.content;
}

describe('launch route', () => {
  // In the first case the inner `?` and `=` are percent-encoded, so `convId` stays part of the
  // `path` value instead of becoming a parameter of the launch route. A missing parameter reads as
  // the empty string.
  it.each([
    ['/?engineId=page-3&path=%2Fim%2Fchat%3FconvId%3D12', 'page-3', '/im/chat?convId=12'],
    ['/?engineId=shared&path=', 'shared', ''],
    ['/', '', ''],
  ])('%s stores the engine id, logs it and builds the launch screen with the path', async (location, id, path) => {
    const screen = await built(location);
    expect(engineId()).toBe(id);
    expect(lines).toContain(`router --- path: ${path}, engineId: ${id}`);
    expect(screen?.type).toBe(LaunchPage);
    expect(screen?.props).toMatchObject({ path });
  });

  it('overwrites the engine id when built again', async () => {
    await built('/?engineId=page-1');
    // Without an `engineId` the route stores an empty string; `page-1` must not survive.
    await built('/?path=/im/conv');
    expect(engineId()).toBe('');
  });
});

describe('screens', () => {
  // The last value is 2^63 - 1, too large for an exact number, so it is expected as a bigint.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['9223372036854775807', 9223372036854775807n],
  ])('/im/chat?convId=%s builds the chat screen with the integer', async (text, convId) => {
    const screen = await built(`/im/chat?convId=${text}`);
    expect((screen?.type as { name: string } | undefined)?.name).toBe('ChatPage');
    expect(screen?.props).toMatchObject({ convId });
  });

  // The last text is one above 2^63 - 1. Each of these makes the route throw before it asks for
  // the chat page's code.
  it.each(['', 'abc', '1.5', '12a', '0x1F', '9223372036854775808'])(
    '/im/chat?convId=%s fails the route',
    async (text) => {
      const screen = await built(`/im/chat?convId=${text}`);
      expect(screen).toBeNull();
      expect(lines.some((l) => l.startsWith('router --- cannot build /im/chat'))).toBe(true);
    },
  );

  it('/im/chat without convId fails the route', async () => {
    expect(await built('/im/chat')).toBeNull();
  });

  it('/im/conv builds the conversation list', async () => {
    const screen = await built('/im/conv');
    expect((screen?.type as { name: string } | undefined)?.name).toBe('ConvPage');
  });

  it.each([
    ['/other/advice', 'AdvicePage'],
    ['/test/toast', 'TestToastPage'],
    ['/test/imagePicker', 'ImagePickerPage'],
    ['/job/edit/fullAdd1', 'FullJobAdd1Page'],
    ['/job/edit/require?from=add', 'RequirePickerPage'],
    ['/job/edit/jobClass', 'JobClassPickerPage'],
  ])('%s builds %s', async (location, name) => {
    const screen = await built(location);
    expect((screen?.type as { name: string } | undefined)?.name).toBe(name);
  });

  it.each(['/test', '/job', '/job/edit', '/other', '/im', '/im/conv/x', '/IM/conv'])(
    '%s shows no screen',
    async (location) => {
      // Nothing to wait for: the refusal is logged before `go` returns.
      nav.go(location);
      expect(nav.stack[0]!.content).toBeNull();
      expect(lines).toContain(`router --- no screen for location: ${location}`);
    },
  );
});

describe('job-editing shell', () => {
  it('gives the screens of one posting flow one draft, and a new flow a new draft', async () => {
    // A screen of the flow looks its stores up once it is built, and then the draft's code is in.
    await built('/job/edit/fullAdd1');
    // With the draft's code loaded by now, the shell fills its store entry at once, so the lookups
    // below need no wait.
    nav.go('/job/edit/fullAdd1');
    void nav.push('/job/edit/fullAdd2');
    void nav.push('/job/edit/jobClass', []);
    const [step1, step2, jobClass] = nav.stack;
    const draft = step1!.scope!.lookup(FullJobAddStore);
    expect(step2!.scope!.lookup(FullJobAddStore)).toBe(draft);
    expect(jobClass!.scope!.lookup(FullJobAddStore)).toBe(draft);
    // `go` starts the flow afresh, and the shell's stores are made anew with it.
    nav.go('/job/edit/fullAdd1');
    expect(nav.stack[0]!.scope!.lookup(FullJobAddStore)).not.toBe(draft);
  });
});
