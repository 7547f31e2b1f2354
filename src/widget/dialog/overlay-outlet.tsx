import { useLayoutEffect, useRef } from 'preact/hooks';
import { useSyncExternalStore } from 'preact/compat';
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
 * The overlay layer at the root of the instance, above the screens: dialogs, the loading
 * indicator, sheets and the gallery in the order they were opened, and the toast on top.
 */
export function OverlayOutlet() {
  const store = OverlayStore.instance;
  useSyncExternalStore(store.subscribe, store.getVersion);
  const outlet = useRef<HTMLDivElement>(null);
  useInertSiblings(outlet, store.entries.length > 0);
  const toast = store.toast;
  return (
    <div ref={outlet} class="kv-overlay-outlet">
      {store.entries.map((entry) => (
        <div key={entry.id} class="kv-overlay">
          {entry.view}
        </div>
      ))}
      {toast && <ToastView key={toast.id} message={toast.message} maxWidth={toast.maxWidth} />}
    </div>
  );
}
