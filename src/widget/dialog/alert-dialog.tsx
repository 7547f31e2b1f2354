// The shared alert dialog: the message, then the buttons sharing the width.
import { useId, useRef } from 'preact/hooks';
import { useModalFocus } from './use-modal-focus';
import './dialog.css';

export interface AlertDialogProps {
  message: string;
  confirmText: string;
  /** any CSS colour */
  confirmColor: string;
  /** no cancel button when absent or empty */
  cancelText?: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The shared alert dialog: the message, a divider, then the buttons sharing the width (cancel
 * first, when there is one). A tap on the backdrop does nothing.
 */
export function AlertDialog(props: AlertDialogProps) {
  const messageId = useId();
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box);
  const showCancel = props.cancelText != null && props.cancelText !== '';
  return (
    <>
      <div class="kv-backdrop" />
      <div class="kv-dialog-center">
        <div ref={box} class="kv-alert" role="dialog" aria-modal="true" aria-labelledby={messageId} tabIndex={-1}>
          <div id={messageId} class="kv-alert-message">
            {props.message}
          </div>
          <div class="kv-alert-divider" />
          <div class="kv-alert-buttons">
            {showCancel && (
              <button type="button" class="kv-alert-button kv-alert-cancel" onClick={props.onCancel}>
                {props.cancelText}
              </button>
            )}
            <button
              type="button"
              class="kv-alert-button kv-alert-confirm"
              style={{ color: props.confirmColor }}
              onClick={props.onConfirm}
            >
              {props.confirmText}
            </button>
          </div>
        </div>
      </div>
    </>
  );
}
