// Draws the open overlays and makes the screens beside them inert while a modal one is up.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { StoreProvider } from '../../common/store/store-context';
import { OverlayStore } from './overlay-store';
import { ToastView } from './toast-view';

/**
 * Makes everything beside the outlet (the screens) inert while a modal overlay is up, so focus
 * and assistive technology stay inside the overlay, and gives it back afterwards.
 */
function useInertSiblings(outlet: { current: HTMLElement | null }, modal: boolean) {
  useLayoutEffect(() => {
    const el = outlet.current;
    const parent = el?.parentElement;
    if (!el || !parent || !modal) return undefined;
    const made: Element[] = [];
    for (const sibling of Array.from(parent.children)) {
      if (sibling === el || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
    return () => made.forEach((s) => s.removeAttribute('inert'));
  }, [modal]);
}

/**
 * Redraws the caller when `snapshot` changes after a notification. On plain hooks, so that no
 * page needs the compatibility layer for it.
 */
function useSubscription(subscribe: (listener: () => void) => () => void, snapshot: () => string): void {
  const [, setSeen] = useState(snapshot);
  useLayoutEffect(() => {
    const update = () => setSeen(snapshot());
    const unsubscribe = subscribe(update);
    update();
    return unsubscribe;
  }, [subscribe]);
}

/**
 * The overlay layer at the root of the instance, above the screens: dialogs, the loading
 * indicator, sheets and the gallery in the order they were opened, and the toast on top.
 */
export function OverlayOutlet() {
  const store = OverlayStore.instance;
  useSubscription(
    store.subscribeAll,
    () => `${store.getVersion()}:${store.entries.filter((e) => store.isUncovered(e)).length}`,
  );
  const outlet = useRef<HTMLDivElement>(null);
  useInertSiblings(
    outlet,
    store.entries.some((e) => store.isUncovered(e)),
  );
  const toast = store.toast;
  return (
    <div ref={outlet} class="kv-overlay-outlet">
      {/* A covered overlay stays mounted, so it keeps its state for when the screen is popped. */}
      {store.entries.map((entry) => (
        <div key={entry.id} class="kv-overlay" hidden={!store.isUncovered(entry)}>
          {entry.scope ? <StoreProvider scope={entry.scope}>{entry.view}</StoreProvider> : entry.view}
        </div>
      ))}
      <ToastView toast={toast} />
    </div>
  );
}
