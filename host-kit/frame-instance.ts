// One module instance in an iframe of a browser host, and the port handover with its page.
import { InstancePeer } from './instance-peer';
import { PeerPorts, type PortTaker } from './peer-ports';
import { INJECTED_PORT_NAME, PORT_HANDOVER, PORT_REQUEST } from './wire';

/** How long a closed instance's port is still read, by default. */
export const CLOSE_DRAIN_MS = 2000;

/** The address that starts an instance: the module's page with the launch location in its hash. */
export function launchUrl(moduleUrl: string, engineId: string, path: string): string {
  const query = new URLSearchParams({ engineId, path });
  return `${moduleUrl.replace(/#.*$/, '')}#/?${query.toString()}`;
}

/**
 * One module instance in an iframe of a browser host. As soon as its page runs it posts the
 * text "korvane:port?" to this window; a request from this frame's own window and the module's
 * origin gets a fresh `MessageChannel`: the text "korvane:port" with the channel's second port,
 * posted to the frame's window for the module's origin only. A reload of the frame asks again
 * and is a new start of the instance (its peer is connected anew). Requests from anywhere else
 * are ignored. The port goes to the instance's peer, or to whatever takes it (a peer on a relay
 * thread: `RelayInstance`).
 */
export class FrameInstance {
  readonly iframe: HTMLIFrameElement;
  /** Who takes the host's end of each port. */
  readonly ports: PortTaker;
  private readonly _origin: string;
  private readonly _onWindowMessage: (e: MessageEvent) => void;
  private readonly _window: Window;
  /** The page's end of an injected port, while there is one. */
  private _injected: MessagePort | null = null;

  constructor(
    peer: InstancePeer | PortTaker,
    readonly path: string,
    moduleUrl: string,
    options: { document?: Document; window?: Window } = {},
  ) {
    this.ports = peer instanceof InstancePeer ? new PeerPorts(peer) : peer;
    const doc = options.document ?? document;
    this._window = options.window ?? window;
    const absolute = new URL(moduleUrl, this._window.location.href).href;
    this._origin = new URL(absolute).origin;
    const iframe = doc.createElement('iframe');
    iframe.dataset.engineId = this.ports.engineId;
    iframe.title = `module instance ${this.ports.engineId}`;
    iframe.src = launchUrl(absolute, this.ports.engineId, path);
    this.iframe = iframe;
    this._onWindowMessage = (e: MessageEvent) => {
      if (e.data !== PORT_REQUEST || e.source !== iframe.contentWindow || e.origin !== this._origin) return;
      this._handOver();
    };
    this._window.addEventListener('message', this._onWindowMessage);
  }

  get engineId(): string {
    return this.ports.engineId;
  }

  /** Puts the frame in `parent`, and its port object into it at once (`injectPort`). */
  appendTo(parent: Element): void {
    parent.append(this.iframe);
    this.injectPort();
  }

  /**
   * Puts the host's port object into the frame's window before its page runs, as the Android
   * host injects it (`korvaneHost`: `postMessage(text)`, `onmessage({data})`), so that the
   * instance talks at once instead of asking for its port. Call it right after the frame is put
   * in the document, for a module of this page's origin only: the frame's first window is then
   * the one its first page gets (a page of any other origin gets a window without the object).
   * A later start of the frame (a reload) asks for its port as usual.
   */
  injectPort(): void {
    const win = this.iframe.contentWindow;
    if (!win || this._origin !== this._window.location.origin || this._injected) return;
    const channel = new MessageChannel();
    const port = channel.port2;
    const injected: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(text: string): void } = {
      onmessage: null,
      postMessage: (text) => port.postMessage(text),
    };
    port.onmessage = (e: MessageEvent) => injected.onmessage?.({ data: e.data });
    (win as unknown as Record<string, unknown>)[INJECTED_PORT_NAME] = injected;
    this._injected = port;
    this.ports.takePort(channel.port1);
  }

  /**
   * Ends the instance: its frame goes and the host's calls still waiting end as closed. What the
   * instance sent just before it went (a host route right after its own close) is still read
   * for `drainMs`, as a phone's host still takes calls from an engine whose screen is finishing;
   * then the port closes.
   */
  close(drainMs = CLOSE_DRAIN_MS): void {
    this._window.removeEventListener('message', this._onWindowMessage);
    this.iframe.remove();
    this._injected?.close();
    this.ports.end(drainMs);
  }

  private _handOver(): void {
    // A new start of the frame: a page that asks has no injected port (any more).
    this._injected?.close();
    this._injected = null;
    const channel = new MessageChannel();
    this.ports.takePort(channel.port1);
    this.iframe.contentWindow?.postMessage(PORT_HANDOVER, this._origin, [channel.port2]);
  }
}
