import { debugLog, errorText } from '../common/util/log';

/**
 * How long an instance waits to hear from its host before it says so on the page. Every start
 * asks the host for the login at once, and the host answers from memory; by this time the ask has
 * run out (5 s) and the screen would otherwise sit blank or empty with no word of why.
 */
export const NO_HOST_NOTICE_MS = 6000;

/**
 * Shows the no-host notice (`showNoHostNotice`) when the host has not been heard within
 * `NO_HOST_NOTICE_MS`. The notice's code is fetched only then: a page that hears its host, as
 * every page does, never loads it.
 */
export function watchForHost(heard: Promise<void>): void {
  let isHeard = false;
  const timer = setTimeout(() => {
    if (isHeard) return;
    import('./no-host-notice').then(
      (m) => m.showNoHostNotice(heard, document, 0),
      (e: unknown) => debugLog(`no host --- the notice did not load: ${errorText(e)}`),
    );
  }, NO_HOST_NOTICE_MS);
  void heard.then(() => {
    isHeard = true;
    clearTimeout(timer);
  });
}
