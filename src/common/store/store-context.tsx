// Store scopes for screens, their provider, and hooks that redraw when a store changes.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import { type FrameRedraws, frameRedraws } from './frame-redraws';
import type { Store } from './store';

export type StoreClass<T extends Store> = abstract new (...args: never[]) => T;

/** One offered store: its class and the step that makes (or returns) its object. */
export type StoreEntry = readonly [StoreClass<Store>, () => Store];

/**
 * Where a screen looks its stores up: each entry makes its store on first lookup. A nested scope
 * (a shell's) answers for its own entries and hands every other lookup to its parent.
 */
export class StoreScope {
  private readonly _made = new Map<StoreClass<Store>, Store>();
  constructor(
    private readonly _entries: ReadonlyArray<StoreEntry>,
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

  /** Disposes the stores this scope made (not its parent's). */
  dispose(): void {
    for (const store of this._made.values()) store.dispose();
    this._made.clear();
  }
}

export const StoreScopeContext = createContext<StoreScope | null>(null);

/**
 * Offers `scope` to the screens below. The provider that `owns` its scope (the root of the
 * screen tree) disposes the scope's stores when the tree is torn down; a provider that only
 * passes a scope on (an overlay shown for a screen, a shell whose navigator counts its users)
 * leaves them alone.
 */
export function StoreProvider(props: { scope: StoreScope; owns?: boolean; children?: ComponentChildren }) {
  const { scope, owns = false } = props;
  useLayoutEffect(() => (owns ? () => scope.dispose() : undefined), [scope, owns]);
  return <StoreScopeContext.Provider value={scope}>{props.children}</StoreScopeContext.Provider>;
}

/**
 * Redraws the caller whenever `store` notifies; for a store that `redrawsPerFrame`, once in the
 * next frame for every notification before it. Written on plain hooks so that page bundles need
 * no compatibility layer; the version check after subscribing catches a notification that came
 * between the render and the effect.
 */
export function useStoreVersion(store: Store, redraws: FrameRedraws = frameRedraws): number {
  const [, setVersion] = useState(store.getVersion());
  // Subscribed as soon as the caller is in the page, not after a paint: a notification right
  // after the first frame must not wait for the effects that run after it.
  useLayoutEffect(() => {
    const update = () => setVersion(store.getVersion());
    const perFrame = store.redrawsPerFrame;
    const unsubscribe = store.subscribe(perFrame ? () => redraws.request(update) : update);
    update();
    return () => {
      unsubscribe();
      if (perFrame) redraws.cancel(update);
    };
  }, [store]);
  return store.getVersion();
}

/** Looks up a store by its type (creating it) and redraws the caller when it notifies. */
export function useStore<T extends Store>(type: StoreClass<T>): T {
  const scope = useContext(StoreScopeContext);
  if (!scope) throw new Error('useStore outside a StoreProvider');
  const store = scope.lookup(type);
  useStoreVersion(store);
  return store;
}
