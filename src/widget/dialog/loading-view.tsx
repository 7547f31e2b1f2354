// The modal loading indicator: a spinner in a white square over the backdrop.
import { useRef } from 'preact/hooks';
import { useModalFocus } from './use-modal-focus';
import './dialog.css';

/** The modal loading indicator: a white 80 square with a spinner, over the dimmed backdrop. */
export function LoadingView() {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box);
  return (
    <>
      <div class="kv-backdrop" />
      <div class="kv-dialog-center">
        <div ref={box} class="kv-loading" role="dialog" aria-modal="true" aria-label="加载中" tabIndex={-1}>
          <svg class="kv-spinner" viewBox="0 0 40 40" role="progressbar" aria-label="加载中">
            <circle cx="20" cy="20" r="18" fill="none" stroke-width="4" />
          </svg>
        </div>
      </div>
    </>
  );
}
