/**
 * A notifying store: plain state with `subscribe(listener) → unsubscribe` and a version that
 * changes on every notification, so screens can bind with `useSyncExternalStore`.
 */
export class Store {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Screens that show this store redraw at most once per frame, however often it notifies: set
   * by a store that can change many times in a row (a stream of arriving messages).
   */
  get redrawsPerFrame(): boolean {
    return false;
  }

  /** Changes on every notification; the snapshot screens compare. */
  getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}
