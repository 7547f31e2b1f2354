/*
 * Checks the bridge against a test host in both directions: calls the module makes, calls the host
 * makes, the list of channels that have handlers, and platform messages. The shared setup only
 * creates the two ends and catches the log; each test attaches the port itself, since what happens
 * before and after that moment is part of what is checked. Messages take time to cross, so tests
 * wait for a reply or for `nextTask` before they look at what arrived. Where the host must send
 * something broken or late, its text is written by hand with `host.raw`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../common/util/log';
import { Bridge, CallTimeoutError } from './bridge';
import { Channel, BAD_MESSAGE, HANDLER_FAILED, NO_HANDLER } from './channels';
import { ChannelError, MissingHandlerError, PlatformError } from './errors';
import { TestPeer } from '../../host-kit/test-peer';
import { nextTask } from '../common/testing/next-task';

let host: TestPeer;
let bridge: Bridge;
let log: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  host = new TestPeer();
  bridge = new Bridge();
  log = [];
  previousSink = setLogSink((line) => log.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

describe('outgoing calls', () => {
  it('leave in the order made, after one ready, also when made before the port is attached', async () => {
    // Made with no port attached, so the bridge has to hold these two and send them first once it
    // has one.
    bridge.announce(Channel.im, 'c_n_loadLocalConvs');
    bridge.announce(Channel.im, 'c_n_loadChatListWithConv', { convId: 12 });
    bridge.attach(host.transport);
    bridge.sendPlatform('close');
    bridge.announce(Channel.route, 'route:/p_msg/see_list');
    await nextTask();
    // Calls are shown by method and everything else by kind, so the platform message `close`
    // appears as `sys`. A `ready` comes first although this test never calls `bridge.ready()`.
    expect(host.received.map((m) => (m.t === 'call' ? m.m : m.t))).toEqual([
      'ready',
      'c_n_loadLocalConvs',
      'c_n_loadChatListWithConv',
      'sys',
      'route:/p_msg/see_list',
    ]);
    const ids = host.calls().map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('resolve with the reply value, 64-bit ids exact', async () => {
    // The host echoes the argument, so the value is written and read on both ways before it is
    // compared.
    host.answerAll((call) => ({ ok: call.a }));
    bridge.attach(host.transport);
    // As a double this would come back as 1234567890123456768, so a single step through a plain
    // number makes the comparison fail.
    const big = 1234567890123456789n;
    await expect(bridge.invoke(Channel.auth, 'fetchAuth', { convId: big })).resolves.toEqual({ convId: big });
  });

  it.each([
    ['no handler', { err: NO_HANDLER, message: 'none' }, MissingHandlerError],
    ['an error reply', { err: 'E_LOGIN', message: 'boom', details: { n: 1 } }, PlatformError],
  ] as const)('fail with %s', async (_name, answer, type) => {
    host.answerAll(() => answer);
    bridge.attach(host.transport);
    // Turns the rejection into a value that can be examined. Should the call succeed, its reply
    // lands here instead and fails the `instanceof` check.
    const error = await bridge.invoke(Channel.route, 'route:/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (error instanceof PlatformError) {
      expect([error.code, error.message, error.details]).toEqual(['E_LOGIN', 'boom', { n: 1 }]);
    }
  });

  it('announce never throws; a failure is only logged', async () => {
    bridge.attach(host.transport);
    expect(() => bridge.announce(Channel.im, 'c_n_readConv', '{}')).not.toThrow();
    await nextTask();
    await nextTask();
    // The caller gets no promise to watch, so the log line, with the method and the error's name,
    // is the only trace of the failure. It can appear only after the host's answer has come back,
    // hence the waits above.
    expect(log.some((l) => l.includes('c_n_readConv') && l.includes('MissingHandlerError'))).toBe(true);
  });

  it('fail after the bridge deadline when the host never answers', async () => {
    // A bridge of its own, because the deadline is given at construction. The call below passes no
    // `timeoutMs`, so these 20 ms are what ends it.
    const quick = new Bridge({ callDeadlineMs: 20 });
    host.answerAll(() => 'silent');
    quick.attach(host.transport);
    const error = await quick.invoke(Channel.auth, 'fetchAuth').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CallTimeoutError);
    expect(String(error)).toContain('fetchAuth on korvane.qelmo.module/auth: no answer within 20 ms');
  });

  it('time out when asked to, and ignore the late answer', async () => {
    let late: (() => void) | null = null;
    host.answerAll((call) => {
      // Keeps the id of the call so that an answer to it can be sent by hand after the caller has
      // given up; `silent` keeps the host from answering by itself.
      late = () => host.raw(`{"t":"ok","id":${call.id},"r":"late"}`);
      return 'silent';
    });
    bridge.attach(host.transport);
    await expect(bridge.invoke(Channel.util, 'c_n_pickCamera', null, { timeoutMs: 5 })).rejects.toBeInstanceOf(
      CallTimeoutError,
    );
    late!();
    await nextTask();
  });

  it('reject an argument that has no JSON form without sending anything', async () => {
    bridge.attach(host.transport);
    // `JSON.stringify` would quietly write `null` for NaN, and the host would get a different
    // argument from the one given. The call is refused before anything is sent.
    await expect(bridge.invoke(Channel.im, 'x', Number.NaN)).rejects.toThrow(/no JSON form/);
    await nextTask();
    expect(host.calls()).toEqual([]);
  });
});

describe('incoming calls', () => {
  it('are handled one at a time in arrival order, even when an earlier handler waits', async () => {
    const events: string[] = [];
    let release!: () => void;
    // A gate the test opens itself: the `slow` handler stays unfinished until `release` is called.
    // The executor of a promise runs at once, so `release` is set before anything can use it.
    const slowDone = new Promise<void>((r) => (release = r));
    bridge.setHandler(Channel.im, async (method) => {
      events.push(`start ${method}`);
      if (method === 'slow') await slowDone;
      events.push(`end ${method}`);
      return method;
    });
    bridge.attach(host.transport);
    const replies = Promise.all([host.call(Channel.im, 'slow'), host.call(Channel.im, 'fast')]);
    // Both calls have reached the bridge; the second waits while the first is not done.
    await nextTask();
    expect(events).toEqual(['start slow']);
    release();
    expect(await replies).toEqual([
      { ok: true, r: 'slow' },
      { ok: true, r: 'fast' },
    ]);
    expect(events).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
  });

  it('answer with the handler result, null for none', async () => {
    // `undefined` cannot be written as JSON, so a handler without a result is answered with an
    // explicit null.
    bridge.setHandler(Channel.auth, () => undefined);
    bridge.attach(host.transport);
    expect(await host.call(Channel.auth, 'onAuthChanged', '{}')).toMatchObject({ ok: true, r: null });
  });

  // A `ChannelError` carries its own code and details to the host; anything else thrown or
  // rejected becomes `HANDLER_FAILED` with its message. In the last row the handler itself
  // succeeds and the failure comes from writing its result, yet the host must still get an error
  // reply rather than wait.
  it.each([
    ['no handler on the channel', null, { code: NO_HANDLER }],
    [
      'a ChannelError',
      () => {
        throw new ChannelError('bad_arg', 'no convId', { key: 'convId' });
      },
      { code: 'bad_arg', message: 'no convId', details: { key: 'convId' } },
    ],
    [
      'any other error',
      () => {
        throw new TypeError('x is null');
      },
      { code: HANDLER_FAILED, message: 'x is null', details: null },
    ],
    [
      'a rejected promise',
      async () => {
        throw new Error('later');
      },
      { code: HANDLER_FAILED, message: 'later' },
    ],
    ['a result with no JSON form', () => Number.POSITIVE_INFINITY, { code: HANDLER_FAILED }],
  ] as const)('answer %s with an error reply', async (_name, handler, expected) => {
    // The first row has null here and leaves the channel without a handler.
    if (handler) bridge.setHandler(Channel.im, handler);
    bridge.attach(host.transport);
    expect(await host.call(Channel.im, 'n_c_readConv', 5)).toMatchObject({ ok: false, ...expected });
    // The queue goes on after a failure.
    bridge.setHandler(Channel.im, () => 'next');
    expect(await host.call(Channel.im, 'n_c_readConv', 5)).toMatchObject({ ok: true, r: 'next' });
  });

  it('keeps handling when a reply cannot be sent', async () => {
    let fail = true;
    const seen: string[] = [];
    bridge.setHandler(Channel.im, (m) => void seen.push(m));
    bridge.attach({
      send: (text) => {
        // Fails for the first `ok` reply only: the flag is cleared before the throw, so the second
        // call's reply passes through the same port.
        if (fail && text.includes('"ok"')) {
          fail = false;
          throw new Error('port closed');
        }
        host.transport.send(text);
      },
      listen: (l) => host.transport.listen(l),
    });
    // Sent as raw text because its reply is the one that gets lost; a promise from `host.call`
    // would wait for it in vain.
    host.raw('{"t":"call","id":1,"ch":"korvane.qelmo.module/im","m":"first","a":null}');
    expect(await host.call(Channel.im, 'second')).toMatchObject({ ok: true });
    expect(seen).toEqual(['first', 'second']);
  });

  it('drops malformed messages; a broken call that names its id gets a bad-message reply', async () => {
    bridge.setHandler(Channel.im, () => 'fine');
    bridge.attach(host.transport);
    host.raw('not json');
    host.raw('{"t":"call","id":41,"m":"noChannel"}');
    await nextTask();
    expect(host.received).toContainEqual(expect.objectContaining({ t: 'err', id: 41, code: BAD_MESSAGE }));
    expect(await host.call(Channel.im, 'after')).toMatchObject({ ok: true, r: 'fine' });
    // Both messages are logged as dropped, but only the second can be answered, as the first holds
    // no id to answer to.
    expect(log.filter((l) => l.startsWith('bridge --- dropped'))).toHaveLength(2);
  });

  // 36893488147419103232 is 2^65, and the negative number lies below -2^63, so neither fits in 64
  // bits. The second row shows that the whole message is checked, not just the parts the call
  // uses.
  it.each([
    [
      'in its argument',
      '{"t":"call","id":42,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":{"convId":36893488147419103232}}',
    ],
    [
      'in a key the call does not use',
      '{"t":"call","id":42,"x":-99999999999999999999,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":1}',
    ],
  ])('answers a call with an integer beyond 64 bits %s with bad_message, without running it', async (_c, text) => {
    const seen: unknown[] = [];
    bridge.setHandler(Channel.im, (_m, a) => void seen.push(a));
    bridge.attach(host.transport);
    host.raw(text);
    await nextTask();
    expect(host.received).toContainEqual(expect.objectContaining({ t: 'err', id: 42, code: BAD_MESSAGE }));
    expect(seen).toEqual([]);
    expect(log).toEqual([
      expect.stringMatching(/^bridge --- dropped: Error: bridge message holds a number beyond 64 bits/),
    ]);
  });

  it('gives no answer to a call whose id is itself beyond what it can read', async () => {
    bridge.attach(host.transport);
    host.raw('{"t":"call","id":36893488147419103232,"ch":"korvane.qelmo.module/im","m":"x","a":null}');
    await nextTask();
    // Without a readable id there is no call to address an error to; one log line is all that
    // remains of it.
    expect(host.received.filter((m) => m.t === 'err')).toEqual([]);
    expect(log).toHaveLength(1);
  });

  // Three of these are well-formed messages that nothing is waiting for, and the last is an object
  // where a text is due. None is a call that can be answered, so the log line is the whole
  // outcome.
  it.each([
    ['an answer to no call', () => host.raw('{"t":"ok","id":999,"r":1}'), 'answer to no call (id 999)'],
    ['an error answer to no call', () => host.raw('{"t":"err","id":998,"code":"x"}'), 'answer to no call (id 998)'],
    ['an unknown platform message', () => host.platform('shake', { hard: true }), 'unknown platform message "shake"'],
    ['a port message that is not text', () => host.raw({ t: 'call', id: 5 }), 'Error: bridge message is not a text'],
  ])('logs %s with the dropped line and answers nothing', async (_c, send, reason) => {
    bridge.setHandler(Channel.im, () => 'fine');
    bridge.attach(host.transport);
    send();
    await nextTask();
    // Compared as a whole list, so a second line about the same message would fail too.
    expect(log).toEqual([`bridge --- dropped: ${reason}`]);
    expect(host.received.filter((m) => m.t === 'ok' || m.t === 'err')).toEqual([]);
    // The dropped message must not have stopped the bridge: the next call is still handled.
    expect(await host.call(Channel.im, 'after')).toMatchObject({ ok: true, r: 'fine' });
  });
  it.each([
    ['a text that is not JSON', '{"t":"call","id":3,"a":"{\\"accessToken\\":\\"SECRET-1\\"" broken'],
    ['a message of no known kind', '{"t":"SECRET-1-kind-of-a-very-long-name","a":{"password":"SECRET-1"}}'],
  ])('never echoes %s into the log (it may carry a login snapshot)', async (_, text) => {
    bridge.attach(host.transport);
    host.raw(text);
    await nextTask();
    // The dropped line has to be there in the first place, since an empty log would pass the
    // checks that follow.
    expect(log.some((l) => l.startsWith('bridge --- dropped'))).toBe(true);
    expect(log.join('\n')).not.toContain('SECRET-1"');
    expect(log.join('\n')).not.toContain('password');
  });
});

describe('handlers list', () => {
  it('follows ready, and goes out in full each time the set of channels with handlers changes', async () => {
    const h = () => null;
    // Attached but not yet ready: setting handlers alone sends nothing, unlike a call, which
    // brings `ready` with it.
    bridge.attach(host.transport);
    bridge.setHandler(Channel.im, h);
    bridge.setHandler(Channel.auth, h);
    await nextTask();
    expect(host.received).toEqual([]); // nothing before ready
    bridge.ready();
    bridge.setHandler(Channel.auth, () => 'again'); // replaced, the set is the same
    bridge.setHandler(Channel.sharedIm, h);
    bridge.setHandler(Channel.im, null);
    bridge.setHandler(Channel.route, null); // had none
    await nextTask();
    // The version hosts read (docs/protocol.md §3); a host built before it ignores the key.
    expect(host.received[0]).toEqual({ t: 'ready', protocol: 1 });
    // The list goes out three times: im and auth at ready, then with sharedIm added, then without
    // im. Replacing the handler of auth and clearing route, which had none, leave the set as it
    // was and send nothing.
    expect(host.handlerLists()).toEqual([
      [Channel.im, Channel.auth],
      [Channel.im, Channel.auth, Channel.sharedIm],
      [Channel.auth, Channel.sharedIm],
    ]);
  });

  it('is not sent at ready when no channel has a handler; a call on such a channel is answered no_handler', async () => {
    bridge.attach(host.transport);
    bridge.ready();
    expect(await host.call(Channel.sharedIm, 'n_s_loadLocalConvs', { c_engineId: 'p' })).toMatchObject({
      ok: false,
      code: NO_HANDLER,
    });
    // A list of handlers would show up among the `sys` messages, so none was sent, not even an
    // empty one. The host learns that the channel has no handler from the answer to its call.
    expect(host.received.filter((m) => m.t === 'sys')).toEqual([]);
  });
});

describe('platform messages', () => {
  it('reach the listener of their method only', async () => {
    const backs: unknown[] = [];
    bridge.onPlatform('back', (a) => backs.push(a));
    bridge.attach(host.transport);
    host.platform('back');
    host.platform('other', 1);
    await nextTask();
    // `back` was sent without an argument and reaches the listener as null. The 1 sent with
    // `other` is absent, so a listener sees nothing of other methods.
    expect(backs).toEqual([null]);
  });
});
