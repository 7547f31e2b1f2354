import type { InstancePeer } from './instance-peer';

/**
 * What takes the host's end of an instance's port at each start of it: the instance's peer on
 * this thread (`PeerPorts`), or one on a relay thread (`RelayInstance`, which passes the port on).
 */
export interface PortTaker {
  readonly engineId: string;
  /** A fresh start of the instance (a reload asks for a new port): the host's end of its channel. */
  takePort(port: MessagePort): void;
  /**
   * The instance ended: host calls still waiting end as closed, and its port is still read for
   * `drainMs` (what it sent right before it went), then closed.
   */
  end(drainMs: number): void;
}

/** Joins a peer to the ports an instance is handed, one start after another. */
export class PeerPorts implements PortTaker {
  private _port: MessagePort | null = null;

  constructor(readonly peer: InstancePeer) {}

  get engineId(): string {
    return this.peer.engineId;
  }

  takePort(port: MessagePort): void {
    this._port?.close();
    this._port = port;
    port.onmessage = (e: MessageEvent) => this.peer.receive(e.data);
    this.peer.connect((text) => port.postMessage(text));
  }

  end(drainMs: number): void {
    const port = this._port;
    this._port = null;
    if (port) setTimeout(() => port.close(), drainMs);
    this.peer.close();
  }
}
