import './toast.css';

/** The toast box: no animation; taps around it reach the screen, taps on it do nothing. */
export function ToastView(props: { message: string; maxWidth: number }) {
  return (
    <div class="kv-toast-layer">
      <div class="kv-toast" role="status" aria-live="polite" style={{ maxWidth: `${props.maxWidth}px` }}>
        {props.message}
      </div>
    </div>
  );
}
