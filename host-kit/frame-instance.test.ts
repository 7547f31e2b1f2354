/*
 * Drives a `FrameInstance` through its whole life: launch address, port handover, reload, close
 * and the port injected up front. `setUp` fakes only the window, document and frame, while the
 * message channels are real, so whatever crosses a port arrives later and has to be awaited. A
 * test plays the page by calling `ask`, picks the port out of `handovers` and wraps it in
 * `moduleSide` to speak as the module. The injection tests skip `ask` at first and talk through
 * the object left in the frame's window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameInstance, launchUrl } from './frame-instance';
import { InstancePeer } from './instance-peer';
import { INJECTED_PORT_NAME, PORT_HANDOVER, PORT_REQUEST } from './wire';

// The handover with real MessagePorts (Node has them) and a stand-in window and frame: the
// browser tests run it in Chromium through the development host.

const MODULE_ORIGIN = 'http://module.test';

/**
 * The default host origin differs from the module's, which rules injection out; tests that need an
 * injected port pass `MODULE_ORIGIN` instead.
 */
function setUp(hostOrigin = 'http://host.test') {
  const listeners: Array<(e: MessageEvent) => void> = [];
  const win = {
    location: { href: `${hostOrigin}/dev-host/index.html`, origin: hostOrigin },
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    removeEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.splice(listeners.indexOf(l), 1),
  };
  const handovers: Array<{ text: unknown; origin: string; port: MessagePort }> = [];
  // One object serves as the frame's window throughout: requests are matched against it by
  // identity, and an injected port is written onto it as a property.
  const frameWindow: Record<string, unknown> = {
    // Nothing is really transferred here: the port is kept as it is, and the test uses it directly
    // as the page's end.
    postMessage: (text: unknown, origin: string, transfer: MessagePort[]) =>
      handovers.push({ text, origin, port: transfer[0]! }),
  };
  const iframe = {
    dataset: {} as Record<string, string>,
    title: '',
    src: '',
    contentWindow: frameWindow,
    remove: vi.fn(),
  };
  const doc = { createElement: () => iframe };
  // One message per port message: these tests read the texts as they go.
  const peer = new InstancePeer('page-1', { batches: false });
  const frame = new FrameInstance(peer, '/im/chat?convId=12', `${MODULE_ORIGIN}/index.html`, {
    document: doc as unknown as Document,
    window: win as unknown as Window,
  });
  // The defaults make a request that is accepted, so a test overrides just the part it wants to be
  // wrong. The list is copied in case a listener removes itself while being called.
  const ask = (source: unknown = frameWindow, origin = MODULE_ORIGIN, data: unknown = PORT_REQUEST) => {
    for (const l of [...listeners]) l({ data, source, origin } as MessageEvent);
  };
  return { peer, frame, iframe, ask, handovers, listeners };
}

const opened: MessagePort[] = [];
// An open port with a listener can keep Node running, so each one a test wrapped is closed;
// `splice(0)` also empties the list for the next test.
afterEach(() => {
  for (const p of opened.splice(0)) p.close();
});

/** The module's side of a handed-over port: what it got, and a way to speak. */
function moduleSide(port: MessagePort) {
  opened.push(port);
  const got: string[] = [];
  // Assigning `onmessage` also starts the port, so texts that were queued before this point are
  // still delivered.
  port.onmessage = (e: MessageEvent) => got.push(String(e.data));
  return { got, say: (text: string) => port.postMessage(text) };
}

describe('starting an instance in a frame', () => {
  it('points the frame at the launch location and names it by engine id', () => {
    const { iframe } = setUp();
    // The path travels as one query value, so its own `/`, `?` and `=` are percent-encoded and
    // cannot be mistaken for parts of the hash.
    expect(iframe.src).toBe(`${MODULE_ORIGIN}/index.html#/?engineId=page-1&path=%2Fim%2Fchat%3FconvId%3D12`);
    expect(iframe.dataset.engineId).toBe('page-1');
    // An existing hash is replaced rather than extended, and an empty path still leaves `path=` in
    // place.
    expect(launchUrl('https://appassets.example/index.html#old', 'shared', '')).toBe(
      'https://appassets.example/index.html#/?engineId=shared&path=',
    );
  });

  it('hands a port to its own frame asking from the module origin, and carries texts both ways on it', async () => {
    const { peer, ask, handovers } = setUp();
    const ready = peer.ready; // taken before the frame asks, as a host does when it starts a frame
    ask();
    expect(handovers.map((h) => [h.text, h.origin])).toEqual([[PORT_HANDOVER, MODULE_ORIGIN]]);
    const mod = moduleSide(handovers[0]!.port);
    mod.say('{"t":"ready"}');
    mod.say('{"t":"sys","m":"handlers","a":["korvane.qelmo.module/im"]}');
    await ready;
    const answer = peer.call('korvane.qelmo.module/im', 'n_c_readConv', 1234567890123456789n);
    await vi.waitFor(() => expect(mod.got).toHaveLength(1));
    // Compared as text because the 64-bit id must appear as bare digits; the built-in `JSON.parse`
    // would round it and hide a loss.
    expect(mod.got[0]).toBe(
      '{"t":"call","id":1,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":1234567890123456789}',
    );
    mod.say('{"t":"ok","id":1,"r":null}');
    await expect(answer).resolves.toEqual({ ok: true, r: null });
  });

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://evil.test' }],
    ['another text', { data: 'korvane:port' }],
  ])('ignores a request from %s', (_name, over) => {
    const { ask, handovers, iframe } = setUp();
    const o = over as { source?: unknown; origin?: string; data?: unknown };
    // Each row spoils one of window, origin and text and leaves the other two valid, so each check
    // is shown to refuse by itself.
    ask(o.source ?? iframe.contentWindow, o.origin ?? MODULE_ORIGIN, o.data ?? PORT_REQUEST);
    // No wait is needed: an accepted request would have posted its port before `ask` returned.
    expect(handovers).toEqual([]);
  });

  it('treats a new request (a reload) as a new start: a new port, calls in flight closed', async () => {
    const { peer, ask, handovers } = setUp();
    ask();
    const first = moduleSide(handovers[0]!.port);
    first.say('{"t":"ready"}');
    first.say('{"t":"sys","m":"handlers","a":["korvane.qelmo.module/auth"]}');
    await peer.ready;
    await peer.whenHandles('korvane.qelmo.module/auth');
    // Left unanswered on purpose, so that it is still waiting when the second request arrives.
    const inFlight = peer.call('korvane.qelmo.module/auth', 'onAuthChanged', '{}');
    ask();
    expect(handovers).toHaveLength(2);
    await expect(inFlight).resolves.toMatchObject({ ok: false, code: 'closed' });
    // Readiness belongs to one start: the first page's `ready` does not count for the new port,
    // which has to say it again.
    expect(peer.isReady).toBe(false);
    const second = moduleSide(handovers[1]!.port);
    second.say('{"t":"ready"}');
    await peer.ready;
    expect(peer.isReady).toBe(true);
  });

  it('closing removes the frame and stops listening', () => {
    const { frame, iframe, listeners, ask, handovers } = setUp();
    frame.close();
    // `close` has already taken the listener off the window, so this request reaches nobody.
    ask();
    expect(handovers).toEqual([]);
    expect(listeners).toEqual([]);
    expect(iframe.remove).toHaveBeenCalled();
  });

  describe('a port injected before the page runs, as a phone host does', () => {
    interface Injected {
      postMessage(text: string): void;
      onmessage: ((event: { data: unknown }) => void) | null;
    }

    it('a frame of this origin finds the port object in its window and talks on it at once', async () => {
      const { peer, frame, iframe, handovers } = setUp(MODULE_ORIGIN);
      // Taken before the injection, since the page can speak as soon as its port object exists.
      const ready = peer.ready;
      frame.injectPort();
      const injected = iframe.contentWindow[INJECTED_PORT_NAME] as Injected;
      const got: unknown[] = [];
      // Set before the host calls: the injected object looks its handler up when a text arrives
      // and drops the text if there is none.
      injected.onmessage = (e) => got.push(e.data);
      injected.postMessage('{"t":"ready"}');
      injected.postMessage('{"t":"sys","m":"handlers","a":["korvane.qelmo.module/im"]}');
      await ready;
      const answer = peer.call('korvane.qelmo.module/im', 'n_c_readConv', 7);
      await vi.waitFor(() =>
        expect(got).toEqual(['{"t":"call","id":1,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":7}']),
      );
      injected.postMessage('{"t":"ok","id":1,"r":null}');
      await expect(answer).resolves.toEqual({ ok: true, r: null });
      // The whole exchange ran on the injected port, so the frame's window was never posted a
      // handover.
      expect(handovers).toEqual([]);
      frame.close();
    });

    it('a reload asks as usual and gets a new start on a handed-over port', async () => {
      const { peer, frame, iframe, ask, handovers } = setUp(MODULE_ORIGIN);
      frame.injectPort();
      const injected = iframe.contentWindow[INJECTED_PORT_NAME] as Injected;
      injected.postMessage('{"t":"ready"}');
      await peer.ready;
      // The request closes the injected port and forgets it, then connects the peer to a new
      // channel.
      ask();
      expect(peer.isReady).toBe(false);
      // Index 0, because the injection wrote to the window directly and left no entry in
      // `handovers`.
      const second = moduleSide(handovers[0]!.port);
      second.say('{"t":"ready"}');
      await peer.ready;
      expect(peer.isReady).toBe(true);
      frame.close();
    });

    it('a module of another origin gets nothing injected', () => {
      const { frame, iframe } = setUp();
      frame.injectPort();
      expect(iframe.contentWindow[INJECTED_PORT_NAME]).toBeUndefined();
      frame.close();
    });
  });
});
