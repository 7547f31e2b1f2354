// What takes an instance's port at each start of it: its peer on this thread, or on a relay thread.
import type { InstancePeer } from './instance-peer';
import { portLanes, type PortLanes } from './relay-jitter';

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
  private _lanes: PortLanes | null = null;
  private _starts = 0;

  constructor(readonly peer: InstancePeer) {}

  get engineId(): string {
    return this.peer.engineId;
  }

  takePort(port: MessagePort): void {
    this._port?.close();
    // What the old start's port still held is gone with it, delayed messages too.
    this._lanes?.cancel();
    this._port = port;
    const lanes = portLanes(
      `${this.engineId}#${++this._starts}`,
      (data) => this.peer.receive(data),
      (text) => port.postMessage(text),
    );
    this._lanes = lanes;
    port.onmessage = (e: MessageEvent) => lanes.toHost(e.data);
    this.peer.connect(lanes.toInstance);
  }

  end(drainMs: number): void {
    const port = this._port;
    this._port = null;
    if (port) setTimeout(() => port.close(), drainMs);
    this.peer.close();
  }
}
