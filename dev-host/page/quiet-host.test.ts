// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM":{"settings":{"disableIframePageLoading":true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { serveRelay } from '../../host-kit/relay-worker';
import { Bridge } from '../../src/bridge/bridge';
import type { JsonObject } from '../../src/common/json/json';
import { DevHost, type WireTap } from './dev-host';
import type { DevService } from './dev-service';
import type { HostInstance } from './host-relay';

const AUTH = 'korvane.qelmo.module/auth';
const IM = 'korvane.qelmo.module/im';
const SHARED_IM = 'korvane.qelmo.module/shared_im';
const SNAPSHOT = '{"loginPerUser":{"accessToken":"per-at","userId":"10001"},"isPerApp":true}';

/**
 * Each port opened by quietHost and join is noted here. An open port could carry messages into the
 * next test, so they are closed after each one, and splice(0) empties the list at the same time.
 */
const opened: MessagePort[] = [];
afterEach(() => {
  for (const p of opened.splice(0)) p.close();
});

/**
 * Covers just the three service methods given here, hence the cast where it is passed on. Its
 * event stream never fires, so no traffic comes from the service.
 */
const fake = {
  login: async (): Promise<JsonObject> => ({ isPerApp: true }),
  perMsg: async () => null,
  events: () => ({ addEventListener() {}, close() {} }),
};

/** A quiet host: the relaying on a relay thread at the other end of a real MessageChannel; counts what the relay sends the page. */
function quietHost() {
  // port1 is the page's end and port2 the relay's. serveRelay runs in the test's own thread, but
  // what passes between the two still crosses the channel as messages, which is what toPage
  // counts.
  const c = new MessageChannel();
  opened.push(c.port1, c.port2);
  serveRelay(c.port2);
  const host = new DevHost(
    'http://127.0.0.1:1/index.html',
    fake as unknown as DevService,
    document.createElement('div'),
    document.createElement('div'),
    'per',
    { relay: c.port1 },
  );
  const toPage: string[] = [];
  // The host has put its own listener on port1 by now, so wrapping it has to come after the
  // constructor. The wrapper notes the kind of each message and then hands it on with the port as
  // this.
  const deliver = c.port1.onmessage!;
  c.port1.onmessage = (e: MessageEvent) => {
    const m = e.data as { k: string; m?: string };
    toPage.push(m.k === 'platform' ? `platform ${m.m}` : m.k);
    deliver.call(c.port1, e);
  };
  return { host, toPage };
}

/** The module's bridge on a fresh port, the host's end handed to the instance's peer on the relay thread. */
function join(instance: HostInstance, handlers: Record<string, () => null>): Bridge {
  // Narrows the instance to the kind that accepts a port; the other kind cannot be joined this
  // way.
  if (!('takePort' in instance)) throw new Error('an instance of the relay thread');
  const { port1, port2 } = new MessageChannel();
  opened.push(port1, port2);
  instance.takePort(port1);
  const bridge = new Bridge();
  bridge.attach({
    send: (text) => port2.postMessage(text),
    // Setting onmessage also starts the port, so anything that arrived earlier is held until this
    // listener exists.
    listen: (l) => void (port2.onmessage = (e: MessageEvent) => l(e.data as string)),
  });
  for (const [ch, h] of Object.entries(handlers)) bridge.setHandler(ch, h);
  bridge.ready();
  return bridge;
}

describe('quiet host', () => {
  it('relays a stream of reports without anything per message reaching the page', async () => {
    const { host, toPage } = quietHost();
    void host.openPage('/im/conv');
    // This page is joined only to receive what the shared instance sends; nothing is called
    // through it.
    const page = join(host.pages()[0]!.peer, { [IM]: () => null });
    const shared = join(host.shared.peer, { [SHARED_IM]: () => null });
    await Promise.all([host.shared.ready, host.pages()[0]!.ready]);
    let notified = 0;
    host.subscribe(() => notified++);
    // Registered before the first report is sent, so none of the 200 can slip by uncounted.
    const relayed = host.waitCalls('n_c_onMsgReceived', { count: 200, dir: 'toInstance' });
    const before = toPage.length;
    // Sends 400 messages in all. Each of the 200 reports becomes one call to the page instance,
    // while the unread count is 4 every time and so changes once.
    for (let i = 0; i < 200; i++) {
      void shared.invoke(SHARED_IM, 's_n_onMsgReceived', `{"msg":{"id":${i}}}`);
      void shared.invoke(SHARED_IM, 'unreadConvCountChanged', '{"unreadConvCount":4}');
    }
    const seen = await relayed;
    expect(seen.count).toBe(200);
    expect(seen.at).toBeLessThanOrEqual(performance.now());
    // The one change of the count and the wait's answer: nothing else (an instance's handlers
    // list may still be on its way from its start).
    expect(toPage.slice(before).filter((k) => k !== 'platform handlers')).toEqual(['unread', 'done']);
    expect(host.unreadBadge).toBe(4);
    expect(notified).toBe(1);
    expect(host.log).toEqual([]);
    void page;
  });

  it('hands taps auth calls with their tokens masked, and stops a tap when asked', async () => {
    const { host } = quietHost();
    const shared = join(host.shared.peer, { [AUTH]: () => null });
    await host.shared.ready;
    const seen: WireTap[] = [];
    const off = host.tap('n_s_onAuthChanged', (c) => seen.push(c));
    // The snapshot travels as a JSON text, so the masking has to work inside the string: per-at
    // must go and userId must stay.
    await host.call('shared', AUTH, 'n_s_onAuthChanged', SNAPSHOT);
    await host.waitQuiet(0); // the tapped call has reached the page before this answer
    off();
    // The same call again after off(): the length of 1 below shows that it was not seen.
    await host.call('shared', AUTH, 'n_s_onAuthChanged', SNAPSHOT);
    await host.waitQuiet(0);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ dir: 'toInstance', engineId: 'shared', ch: AUTH, m: 'n_s_onAuthChanged' });
    expect(String(seen[0]!.a)).not.toContain('per-at');
    expect(String(seen[0]!.a)).toContain('"userId":"10001"');
    void shared;
  });
});
