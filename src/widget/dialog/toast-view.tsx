// The toast's live region and its box, which comes and goes.
import type { ToastEntry } from './overlay-store';
import './toast.css';

/**
 * The toast's live region, always present so that assistive technology hears each new message;
 * the box inside it comes and goes without animation. Taps around the box reach the screen;
 * taps on it do nothing.
 */
export function ToastView(props: { toast: ToastEntry | null }) {
  const { toast } = props;
  return (
    <div class="kv-toast-layer" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} class="kv-toast" style={{ maxWidth: `${toast.maxWidth}px` }}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
