import type { JsonValue } from '../src/common/json/json';
import { PORT_HANDOVER, PORT_REQUEST } from '../src/bridge/transport';
import { decode, encode, type WireMessage } from '../src/bridge/protocol';

/** How long a closed instance's port is still read, for what it sent just before it went. */
const CLOSE_DRAIN_MS = 2000;

/** One line of the host's log: a message on an instance's port, secrets masked by the receiver. */
export interface WireLogEntry {
  dir: 'toHost' | 'toInstance';
  engineId: string;
  t: string;
  id?: number;
  ch?: string;
  m?: string;
  a?: JsonValue;
  r?: JsonValue;
  code?: string;
  message?: string | null;
}

/** The answer of an instance to a host call. */
export type CallOutcome = { ok: true; r: JsonValue } | { ok: false; code: string; message: string | null };

/** Thrown by a host handler: the instance gets an error reply with this code. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface LinkHandlers {
  /** Handles a call from the instance; the result is the reply. */
  onCall(link: InstanceLink, ch: string, m: string, a: JsonValue): Promise<JsonValue> | JsonValue;
  /** A platform message from the instance ("close", "systemBar"). */
  onPlatform(link: InstanceLink, m: string, a: JsonValue): void;
  onReady(link: InstanceLink): void;
  log(entry: WireLogEntry): void;
}

/**
 * The host's end of one module instance: its iframe and the MessagePort the host created for it.
 * Only messages on that port are taken. Calls to the instance wait until it has said ready.
 */
export class InstanceLink {
  readonly iframe: HTMLIFrameElement;
  private _port: MessagePort | null = null;
  private _ready = false;
  private _waiting: string[] = [];
  private _nextId = 1;
  private readonly _pending = new Map<number, { ch: string; m: string; resolve: (o: CallOutcome) => void }>();
  private readonly _calls = new Map<number, { ch: string; m: string }>();
  private _markReady!: () => void;
  private readonly _onWindowMessage: (e: MessageEvent) => void;
  /** Resolves when the instance has sent `{"t":"ready"}`. */
  readonly ready: Promise<void> = new Promise((r) => (this._markReady = r));

  constructor(
    readonly engineId: string,
    readonly path: string,
    moduleUrl: string,
    private readonly _handlers: LinkHandlers,
  ) {
    const iframe = document.createElement('iframe');
    iframe.dataset.engineId = engineId;
    iframe.title = `module instance ${engineId}`;
    const query = new URLSearchParams({ engineId, path });
    iframe.src = `${moduleUrl}#/?${query.toString()}`;
    // Each load of the page is a fresh instance that needs its own port: it asks for it as soon
    // as it runs, and only a request from this frame's own page is answered.
    const origin = new URL(moduleUrl, location.href).origin;
    this._onWindowMessage = (e: MessageEvent) => {
      if (e.source === iframe.contentWindow && e.data === PORT_REQUEST && e.origin === origin) this._handOver(origin);
    };
    addEventListener('message', this._onWindowMessage);
    this.iframe = iframe;
  }

  get isReady(): boolean {
    return this._ready;
  }

  /** Calls a method of the instance; resolves with its answer. */
  call(ch: string, m: string, a: JsonValue): Promise<CallOutcome> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, { ch, m, resolve });
      this._send({ t: 'call', id, ch, m, a }, true);
    });
  }

  /** Sends a platform message ("back") to the instance. */
  platform(m: string, a: JsonValue = null): void {
    this._send({ t: 'sys', m, a }, true);
  }

  /** Ends the instance: its frame goes, and calls still waiting are answered as failed. */
  close(): void {
    removeEventListener('message', this._onWindowMessage);
    // What the instance sent just before it went (a host route right after its own close) is
    // still read, as a phone's host still takes calls from an engine whose screen is finishing;
    // nothing more goes to it, and its port is closed once those have had time to arrive.
    const port = this._port;
    this._port = null;
    if (port) setTimeout(() => port.close(), CLOSE_DRAIN_MS);
    this.iframe.remove();
    for (const p of this._pending.values()) p.resolve({ ok: false, code: 'closed', message: 'instance closed' });
    this._pending.clear();
  }

  private _handOver(targetOrigin: string): void {
    this._port?.close();
    const channel = new MessageChannel();
    this._port = channel.port1;
    this._ready = false;
    channel.port1.onmessage = (e: MessageEvent) => this._receive(e.data);
    this.iframe.contentWindow?.postMessage(PORT_HANDOVER, targetOrigin, [channel.port2]);
  }

  private _send(message: WireMessage, waitForReady: boolean): void {
    this._handlers.log(this._entry('toInstance', message));
    const text = encode(message);
    if (waitForReady && !this._ready) this._waiting.push(text);
    else this._port?.postMessage(text);
  }

  private _entry(dir: WireLogEntry['dir'], message: WireMessage): WireLogEntry {
    const entry: WireLogEntry = { dir, engineId: this.engineId, t: message.t };
    switch (message.t) {
      case 'call':
        return { ...entry, id: message.id, ch: message.ch, m: message.m, a: message.a };
      case 'sys':
        return { ...entry, m: message.m, a: message.a };
      case 'ok':
      case 'err': {
        // Name the call an answer belongs to, so the log reads without matching ids.
        const call = dir === 'toHost' ? this._pending.get(message.id) : this._calls.get(message.id);
        const named = { ...entry, id: message.id, ...(call ? { ch: call.ch, m: call.m } : {}) };
        return message.t === 'ok' ? { ...named, r: message.r } : { ...named, code: message.code, message: message.message };
      }
      default:
        return entry;
    }
  }

  private _receive(data: unknown): void {
    let message: WireMessage;
    try {
      message = decode(data);
    } catch (e) {
      this._handlers.log({ dir: 'toHost', engineId: this.engineId, t: 'bad', message: String(e) });
      return;
    }
    this._handlers.log(this._entry('toHost', message));
    switch (message.t) {
      case 'ready':
        if (this._ready) return;
        this._ready = true;
        for (const text of this._waiting.splice(0)) this._port?.postMessage(text);
        this._markReady();
        this._handlers.onReady(this);
        return;
      case 'call':
        void this._answer(message.id, message.ch, message.m, message.a);
        return;
      case 'ok':
      case 'err': {
        const pending = this._pending.get(message.id);
        this._pending.delete(message.id);
        pending?.resolve(message.t === 'ok' ? { ok: true, r: message.r } : { ok: false, code: message.code, message: message.message });
        return;
      }
      case 'sys':
        this._handlers.onPlatform(this, message.m, message.a);
        return;
    }
  }

  private async _answer(id: number, ch: string, m: string, a: JsonValue): Promise<void> {
    this._calls.set(id, { ch, m });
    let reply: WireMessage;
    try {
      reply = { t: 'ok', id, r: (await this._handlers.onCall(this, ch, m, a)) ?? null };
    } catch (e) {
      const code = e instanceof HostError ? e.code : 'host_failed';
      reply = { t: 'err', id, code, message: e instanceof Error ? e.message : String(e), details: null };
    }
    // The instance has spoken, so its answers need not wait for ready.
    this._send(reply, false);
    this._calls.delete(id);
  }
}
