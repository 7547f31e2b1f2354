// The dialogs and selection sheets, fetched when first wanted or once a screen has painted.
import { debugLog, errorText } from '../../common/util/log';
import type { DialogUtil } from './dialog-util';
import type { DialogPicker as Pickers } from './picker';

// The dialogs, the loading indicator and the selection sheets are fetched when first wanted, not
// with the screens that use them: a screen draws first, and fetches them once it has been painted
// (`prefetchDialogs`) so that a tap rarely waits for them. A failed fetch is tried again next time.

let dialogs: Promise<DialogUtil> | null = null;
let pickers: Promise<typeof Pickers> | null = null;

/** The instance's `dialogUtil`. */
export function loadDialogUtil(): Promise<DialogUtil> {
  return (dialogs ??= import('./dialog-util').then(
    (m) => m.dialogUtil,
    (e: unknown) => {
      dialogs = null;
      throw e;
    },
  ));
}

/** The selection sheets of the job-posting screens. */
export function loadDialogPicker(): Promise<typeof Pickers> {
  return (pickers ??= import('./picker').then(
    (m) => m.DialogPicker,
    (e: unknown) => {
      pickers = null;
      throw e;
    },
  ));
}

function failed(what: string): (e: unknown) => void {
  return (e) => debugLog(`overlays --- ${what} did not load: ${errorText(e)}`);
}

/** Starts fetching what `loadDialogUtil` (and, with `withPickers`, `loadDialogPicker`) gives. */
export function prefetchDialogs(withPickers = false): void {
  loadDialogUtil().catch(failed('the dialogs'));
  if (withPickers) loadDialogPicker().catch(failed('the selection sheets'));
}

/** Runs `use` with the selection sheets once they are in. */
export function withDialogPicker(use: (pickers: typeof Pickers) => void): void {
  loadDialogPicker().then(use, failed('the selection sheets'));
}

/**
 * `dialogUtil`'s calls, made once it is in. Calls run in the order they were made, so a loading
 * indicator hidden before the dialogs were in is still hidden after it was shown.
 */
export const lazyDialogs = {
  toast(message: string): void {
    loadDialogUtil().then((d) => void d.toast(message), failed('the dialogs'));
  },
  showLoading(): void {
    loadDialogUtil().then((d) => d.showLoading(), failed('the dialogs'));
  },
  hideLoading(): void {
    loadDialogUtil().then((d) => d.hideLoading(), failed('the dialogs'));
  },
  confirm(confirmPressed: () => void): void {
    loadDialogUtil().then((d) => void d.confirm(confirmPressed), failed('the dialogs'));
  },
  alert(message: string, options: { confirmPressed?: (() => void) | null } = {}): Promise<void> {
    return loadDialogUtil().then((d) => d.alert(message, options));
  },
};
