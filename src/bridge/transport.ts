/** One duplex text port between an instance and the host. */
export interface Transport {
  send(text: string): void;
  /** Sets the one listener of incoming messages; anything that is not a text is the bridge's to refuse. */
  listen(listener: (message: unknown) => void): void;
}

/** The text the development host posts, with a `MessagePort`, to hand an iframe its port. */
export const PORT_HANDOVER = 'korvane:port';
/** The text an iframe posts to its parent as soon as it runs, asking for its port. */
export const PORT_REQUEST = 'korvane:port?';

/** The object that the Android host injects (AndroidX WebKit `addWebMessageListener`). */
interface InjectedPort {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Name under which the Android host injects its port object into every module page. */
export const INJECTED_PORT_NAME = 'korvaneHost';

function injectedPort(): InjectedPort | null {
  const candidate = (globalThis as Record<string, unknown>)[INJECTED_PORT_NAME];
  if (candidate && typeof (candidate as InjectedPort).postMessage === 'function') return candidate as InjectedPort;
  return null;
}

/** The platform's port, and when the host was first heard on it. */
export interface PlatformTransport extends Transport {
  /** Resolves at the first message from the host: a port that carries something. */
  readonly heard: Promise<void>;
}

/**
 * The platform's port: the injected object on the phone; in a browser the `MessagePort` that
 * the parent window hands over. Texts sent before the port arrives wait, in order. Messages
 * from any other window, and any later handover, are ignored.
 */
export function platformTransport(win: Window = window): PlatformTransport {
  let listener: (message: unknown) => void = () => {};
  let markHeard: () => void = () => {};
  const heard = new Promise<void>((resolve) => (markHeard = resolve));
  const deliver = (data: unknown) => {
    markHeard();
    listener(data);
  };

  const injected = injectedPort();
  if (injected) {
    injected.onmessage = (event) => deliver(event.data);
    return { send: (text) => injected.postMessage(text), listen: (l) => (listener = l), heard };
  }

  let port: MessagePort | null = null;
  const waiting: string[] = [];
  const onWindowMessage = (event: MessageEvent) => {
    if (port || win.parent === win || event.source !== win.parent) return;
    if (event.data !== PORT_HANDOVER || !event.ports[0]) return;
    port = event.ports[0];
    win.removeEventListener('message', onWindowMessage);
    port.onmessage = (e) => deliver(e.data);
    for (const text of waiting.splice(0)) port.postMessage(text);
  };
  win.addEventListener('message', onWindowMessage);
  // Ask at once rather than wait for the frame's load event, which comes only after every
  // resource of the page has loaded; the text carries nothing, so any origin may see it.
  if (win.parent !== win) win.parent.postMessage(PORT_REQUEST, '*');
  return {
    send: (text) => (port ? port.postMessage(text) : waiting.push(text)),
    listen: (l) => (listener = l),
    heard,
  };
}
