import { createContext, type ComponentChildren } from 'preact';
import { useContext, useSyncExternalStore } from 'preact/compat';
import type { Store } from './store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StoreClass<T extends Store> = abstract new (...args: any[]) => T;

/** Where a screen looks its stores up: each entry makes its store on first lookup. */
export class StoreScope {
  private readonly _made = new Map<StoreClass<Store>, Store>();
  constructor(
    private readonly _entries: ReadonlyArray<readonly [StoreClass<Store>, () => Store]>,
    private readonly _parent: StoreScope | null = null,
  ) {}

  lookup<T extends Store>(type: StoreClass<T>): T {
    const made = this._made.get(type);
    if (made) return made as T;
    const entry = this._entries.find(([t]) => t === type);
    if (!entry) {
      if (this._parent) return this._parent.lookup(type);
      throw new Error(`No ${type.name} offered to this screen`);
    }
    const store = entry[1]();
    this._made.set(type, store);
    return store as T;
  }

  dispose(): void {
    for (const store of this._made.values()) store.dispose();
    this._made.clear();
  }
}

export const StoreScopeContext = createContext<StoreScope | null>(null);

export function StoreProvider(props: { scope: StoreScope; children?: ComponentChildren }) {
  return <StoreScopeContext.Provider value={props.scope}>{props.children}</StoreScopeContext.Provider>;
}

/** Looks up a store by its type (creating it) and redraws the caller when it notifies. */
export function useStore<T extends Store>(type: StoreClass<T>): T {
  const scope = useContext(StoreScopeContext);
  if (!scope) throw new Error('useStore outside a StoreProvider');
  const store = scope.lookup(type);
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}
