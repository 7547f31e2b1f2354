// The instance's event bus: typed events delivered on a later turn, in order.
import { debugLog, errorText } from '../../common/util/log';

/** A class of events; subscribing to it also yields events of its subclasses. */
export type EventType<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventType<unknown>;
  listener: (event: unknown) => void;
  active: boolean;
}

/**
 * The instance's event bus. Delivery is asynchronous: listeners run on a later turn (a
 * microtask), never inside `fire`, in the order events were fired. An event fired while nobody
 * subscribes to its type is lost; a subscription cancelled before delivery receives nothing.
 */
export class EventBus {
  private readonly _entries: Entry[] = [];

  on<T>(type: EventType<T>, listener: (event: T) => void): Subscription {
    const entry: Entry = { type, listener: listener as (event: unknown) => void, active: true };
    this._entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        const i = this._entries.indexOf(entry);
        if (i >= 0) this._entries.splice(i, 1);
      },
    };
  }

  fire(event: object): void {
    const targets = this._entries.filter((e) => event instanceof e.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        // One failing listener must not keep the event from the others.
        try {
          entry.listener(event);
        } catch (e) {
          debugLog(`eventBus --- listener of ${event.constructor.name} failed: ${errorText(e)}`);
        }
      }
    });
  }
}

/** The single event bus of this instance. */
export const eventBus = new EventBus();
