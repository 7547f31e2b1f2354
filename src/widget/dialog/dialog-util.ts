// Toasts, the loading indicator and alert dialogs of an instance.
import { h } from 'preact';
import { AlertDialog } from './alert-dialog';
import { LoadingView } from './loading-view';
import { OverlayStore, type OverlayHandle } from './overlay-store';

/** How long a toast stays up. */
const TOAST_MS = 2000;
/** The primary colour, for the confirm text of `alert`. */
const PRIMARY = '#668ABC';
/** The confirm text of `confirm` ("前往修改"). */
const ORANGE = '#FF7B07';

/**
 * Toasts, the loading indicator and alert dialogs. One per instance (`dialogUtil`), because it
 * remembers the toast on screen and the loading indicators it has opened.
 */
export class DialogUtil {
  private _toast: { id: number; gone: () => void } | null = null;
  /** Loading indicators still open, oldest first. */
  private _loadings: OverlayHandle[] = [];

  constructor(private readonly _overlays: OverlayStore = OverlayStore.instance) {}

  /**
   * Shows `message` for 2 seconds, replacing the toast on screen. Finishes when this toast has
   * gone (its time is up, or a newer toast replaced it); callers do not wait for it.
   */
  toast(message: string): Promise<void> {
    this._toast?.gone();
    const entry = this._overlays.showToast(message, window.innerWidth);
    return new Promise<void>((resolve) => {
      const current = { id: entry.id, gone: resolve };
      this._toast = current;
      setTimeout(() => {
        // An older toast's timer must not take down a newer toast.
        if (this._overlays.removeToast(current.id) && this._toast === current) this._toast = null;
        resolve();
      }, TOAST_MS);
    });
  }

  /** Shows the modal loading indicator over everything; the system back closes it too. */
  showLoading(): void {
    this._loadings.push(this._overlays.open(() => h(LoadingView, {}), 'close'));
  }

  /**
   * Closes the newest loading indicator that is still shown. When the system back has closed it
   * already, this does nothing: it never closes a dialog, a sheet or a screen instead.
   */
  hideLoading(): void {
    this._loadings = this._loadings.filter((l) => l.isOpen());
    this._loadings.pop()?.close();
  }

  /** The duplicate job-name question: "取消" closes; "前往修改" closes, then runs `confirmPressed`. */
  confirm(confirmPressed: () => void): Promise<void> {
    return this._showAlertDialog('职位名称已存在', ORANGE, confirmPressed, '前往修改', { cancelText: '取消' });
  }

  /** `message` with the one button "确定". */
  alert(message: string, options: { confirmPressed?: (() => void) | null } = {}): Promise<void> {
    return this._showAlertDialog(message, PRIMARY, options.confirmPressed ?? null, '确定');
  }

  /**
   * The shared alert dialog, modal over the dimmed backdrop. Only its buttons close it: neither
   * the backdrop nor the system back does, so a question is always answered by a button. The
   * confirm button closes the dialog first and then runs `confirmPressed`, so whatever that does
   * (a pop, another dialog) happens with the dialog already gone. Finishes when it closes.
   */
  _showAlertDialog(
    message: string,
    confirmColor: string,
    confirmPressed: (() => void) | null | undefined,
    confirmText: string,
    options: { cancelText?: string | null } = {},
  ): Promise<void> {
    const handle = this._overlays.open(
      (self) =>
        h(AlertDialog, {
          message,
          confirmText,
          confirmColor,
          cancelText: options.cancelText ?? null,
          onCancel: () => self.close(),
          onConfirm: () => {
            if (!self.isOpen()) return;
            self.close();
            confirmPressed?.();
          },
        }),
      'hold',
    );
    return handle.closed;
  }
}

/** The instance's one `DialogUtil`. */
export const dialogUtil = new DialogUtil();
