/*
 * Drives platformTransport along both of its ways to a port: the handover through a window's
 * "message" event, and an object already present on globalThis. The window is a fake whose post
 * runs the listeners synchronously, while the ports come from Node's worker_threads and deliver
 * later, so texts through them have to be waited for. The injected global has to be gone between
 * tests, because platformTransport looks for it first and would then not listen on the window at
 * all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageChannel, type MessagePort as NodePort } from 'node:worker_threads';
import { INJECTED_PORT_NAME, PORT_HANDOVER, PORT_REQUEST, platformTransport } from './transport';

// A window as the transport sees it: its parent, and the "message" listeners.
function fakeWindow() {
  const listeners: Array<(e: MessageEvent) => void> = [];
  const asked: unknown[] = [];
  const parent = { postMessage: (data: unknown, origin: string) => asked.push([data, origin]) };
  const win = {
    parent,
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    removeEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.splice(listeners.indexOf(l), 1),
  };
  const post = (source: unknown, data: unknown, ports: unknown[]) => {
    // Walks a copy, because the transport removes its own listener while it handles the handover,
    // and splicing the array being walked would skip the listener after it.
    for (const l of [...listeners]) l({ source, data, ports } as unknown as MessageEvent);
  };
  return { win: win as unknown as Window, parent, post, listeners, asked };
}

function received(port: NodePort): string[] {
  const texts: string[] = [];
  port.on('message', (t: string) => texts.push(t));
  return texts;
}

const open: NodePort[] = [];
afterEach(() => {
  // Emptying the shared list as it is read means the next test starts with none of these ports; a
  // port left open with a listener would keep Node running.
  for (const p of open.splice(0)) p.close();
  delete (globalThis as Record<string, unknown>)[INJECTED_PORT_NAME];
});

function channel() {
  const c = new MessageChannel();
  open.push(c.port1, c.port2);
  return c;
}

describe('browser transport', () => {
  it('takes the port only from the parent window with the handover text; texts sent before wait in order', async () => {
    const { win, parent, post, asked } = fakeWindow();
    const t = platformTransport(win);
    // It asks its parent for the port at once, with a text that carries nothing.
    expect(asked).toEqual([[PORT_REQUEST, '*']]);
    const incoming: unknown[] = [];
    t.listen((text) => incoming.push(text));
    t.send('one');
    t.send('two');

    const stranger = channel();
    const wrongText = channel();
    const host = channel();
    const strangerGot = received(stranger.port2);
    post({}, PORT_HANDOVER, [stranger.port1]); // another frame
    post(parent, 'hello', [wrongText.port1]); // not the handover
    post(parent, PORT_HANDOVER, [host.port1]);
    // The listener goes on after the handover: a Node port queues what was posted to it until
    // then, so "one" and "two" are not lost.
    const hostGot = received(host.port2);
    post(parent, PORT_HANDOVER, [stranger.port1]); // a second handover changes nothing
    t.send('three');
    host.port2.postMessage('{"t":"sys","m":"back","a":null}');
    // Port messages arrive on a later turn of the event loop.
    await vi.waitFor(() => expect(hostGot).toEqual(['one', 'two', 'three']), { timeout: 10_000 });
    await vi.waitFor(() => expect(incoming).toEqual(['{"t":"sys","m":"back","a":null}']), { timeout: 10_000 });
    // Nothing listens on, or was sent to, the ports it did not take.
    expect(strangerGot).toEqual([]);
    expect(host.port1.listenerCount('message')).toBe(1);
    expect(stranger.port1.listenerCount('message')).toBe(0);
    expect(wrongText.port1.listenerCount('message')).toBe(0);
  });

  it('uses the port object the Android host injected, handing on whatever comes (the bridge refuses what is not text)', () => {
    const sent: string[] = [];
    const injected = {
      postMessage: (t: string) => sent.push(t),
      onmessage: null as null | ((e: { data: unknown }) => void),
    };
    // Set before the transport is created, since the global is looked up once, at that call.
    (globalThis as Record<string, unknown>)[INJECTED_PORT_NAME] = injected;
    const t = platformTransport(fakeWindow().win);
    const incoming: unknown[] = [];
    t.listen((text) => incoming.push(text));
    t.send('{"t":"ready"}');
    injected.onmessage!({ data: '{"t":"ok","id":1,"r":null}' });
    injected.onmessage!({ data: { not: 'text' } });
    expect(sent).toEqual(['{"t":"ready"}']);
    expect(incoming).toEqual(['{"t":"ok","id":1,"r":null}', { not: 'text' }]);
  });
});
