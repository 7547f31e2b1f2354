import { useSyncExternalStore } from 'preact/compat';
import { OverlayStore } from './overlay-store';
import { ToastView } from './toast-view';

/**
 * The overlay layer at the root of the instance, above the screens: dialogs, the loading
 * indicator, sheets and the gallery in the order they were opened, and the toast on top.
 */
export function OverlayOutlet() {
  const store = OverlayStore.instance;
  useSyncExternalStore(store.subscribe, store.getVersion);
  const toast = store.toast;
  return (
    <>
      {store.entries.map((entry) => (
        <div key={entry.id} class="kv-overlay">
          {entry.view}
        </div>
      ))}
      {toast && <ToastView key={toast.id} message={toast.message} maxWidth={toast.maxWidth} />}
    </>
  );
}
