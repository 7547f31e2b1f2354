/** One server-sent event for the development host. */
export interface HubEvent {
  event: 'msg' | 'perMsg';
  /** JSON text. */
  data: string;
}

type Listener = (e: HubEvent) => void;

/** The development host's event streams, per job seeker. */
export class EventHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(userId: string, listener: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) {
      set = new Set();
      this.listeners.set(userId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  publish(userId: string, e: HubEvent): void {
    for (const listener of this.listeners.get(userId) ?? []) listener(e);
  }

  subscriberCount(userId: string): number {
    return this.listeners.get(userId)?.size ?? 0;
  }
}
