// What the conversation list does when first shown, and asking for the list ahead of the screen.
import { setSystemBarStyle } from '../../../host-app/platform';
import { imRequests } from '../request/im-requests';
import { loadImStore } from './im-channel';

// Set when a launch asked for the list ahead of the screen, taken by the screen's first render.
let askedAhead = false;

/** What the conversation list does when first shown: the system bars, then the list asked for. */
function firstShow(): void {
  setSystemBarStyle();
  imRequests.loadLocalConvs();
}

/**
 * A launch that starts at the conversation list asks right behind its login request, before the
 * screen's code is even here: the shared instance's answer then travels while the launch still
 * waits, and reaches `ImStore`, where the screen finds it once it is built. Settles once it is in.
 */
export function askConvListAhead(): Promise<void> {
  // The store's code is here before the answer can be handled (the handler waits for it too),
  // and this waits on it first: the list cannot come in before it is waited for.
  const listed = loadImStore().then(({ ImStore }) => ImStore.instance.nextConvList());
  askedAhead = true;
  firstShow();
  return listed;
}

/** The screen's first render: does the first show's asking, unless its launch already did. */
export function convListShown(): void {
  if (askedAhead) {
    askedAhead = false;
    return;
  }
  firstShow();
}
