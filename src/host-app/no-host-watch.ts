// Shows a notice on the page when the host has not been heard from in time.
import { debugLog, errorText } from '../common/util/log';

/**
 * How long an instance waits to hear from its host before it says so on the page. Every start
 * asks the host for the login at once, and the host answers from memory; by this time the ask has
 * run out (5 s) and the screen would otherwise sit blank or empty with no word of why.
 */
export const NO_HOST_NOTICE_MS = 6000;

/** Puts the notice on `doc` and hands back the element, to take it away again. */
export type NoHostNoticeShow = (doc: Document) => HTMLElement;

/** The notice's code, fetched only when it is due: a page that hears its host never needs it. */
const loadNotice = (): Promise<NoHostNoticeShow> => import('./no-host-notice').then((m) => m.showNoHostNotice);

/**
 * Shows a notice over the page when the host has not been heard within `afterMs`: no port came
 * (a WebView without web message listeners gets no injected port object, and a frame whose
 * parent hands over none), or the port carries nothing. It goes again if the host speaks later.
 */
export function watchForHost(
  heard: Promise<void>,
  doc: Document = document,
  afterMs = NO_HOST_NOTICE_MS,
  load = loadNotice,
): void {
  let notice: HTMLElement | null = null;
  let isHeard = false;
  const timer = setTimeout(() => {
    load().then(
      (show) => {
        // The host may have spoken while the notice was on its way.
        if (!isHeard) notice = show(doc);
      },
      (e: unknown) => debugLog(`NoHost --- the notice did not load: ${errorText(e)}`),
    );
  }, afterMs);
  void heard.then(() => {
    isHeard = true;
    clearTimeout(timer);
    notice?.remove();
  });
}
