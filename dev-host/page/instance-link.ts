// One instance of the development host: its frame, its port's peer and its launch path.
import type { JsonValue } from '../../src/common/json/json';
import { FrameInstance } from '../../host-kit/frame-instance';
import type { CallOutcome } from '../../host-kit/instance-peer';
import type { HostInstance } from './host-relay';

export type { CallOutcome, WireLogEntry } from '../../host-kit/instance-peer';
export { HostError } from '../../host-kit/instance-peer';

/**
 * One module instance of the development host: the host kit's frame and its port's peer (on this
 * thread, or on the relay thread), with the launch path the screen list shows.
 */
export class InstanceLink {
  private readonly _frame: FrameInstance;

  constructor(
    readonly peer: HostInstance,
    readonly path: string,
    moduleUrl: string,
  ) {
    this._frame = new FrameInstance(peer, path, moduleUrl);
  }

  get engineId(): string {
    return this.peer.engineId;
  }

  get iframe(): HTMLIFrameElement {
    return this._frame.iframe;
  }

  /** Puts the frame in `parent`, with its port object already in it, as a phone's host gives it. */
  appendTo(parent: Element): void {
    this._frame.appendTo(parent);
  }

  /** Resolves when the instance has said ready. */
  get ready(): Promise<void> {
    return this.peer.ready;
  }

  get isReady(): boolean {
    return this.peer.isReady;
  }

  /** Calls a method of the instance; resolves with its answer, or with why there was none. */
  call(ch: string, m: string, a: JsonValue): Promise<CallOutcome> {
    return this.peer.call(ch, m, a);
  }

  /** Sends a platform message ("back") to the instance. */
  platform(m: string, a: JsonValue = null): void {
    this.peer.platform(m, a);
  }

  /** Ends the instance: its frame goes, and calls still waiting end as closed. */
  close(): void {
    this._frame.close();
  }
}
