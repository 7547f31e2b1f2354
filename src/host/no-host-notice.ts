import { NO_HOST_NOTICE_MS } from './no-host-watch';

export { NO_HOST_NOTICE_MS };

/** The notice's texts, in the app's voice. */
export const NO_HOST_TITLE = '页面暂时无法打开';
export const NO_HOST_TEXT = '未能连接到应用。请返回后重新打开；如果仍然无法打开，请在应用商店更新“Android System WebView”后再试。';

/**
 * Shows a notice over the page when the host has not been heard within `afterMs`: no port came
 * (a WebView without web message listeners gets no injected port object, and a frame whose
 * parent hands over none), or the port carries nothing. It goes again if the host speaks later.
 */
export function showNoHostNotice(heard: Promise<void>, doc: Document = document, afterMs = NO_HOST_NOTICE_MS): void {
  let notice: HTMLElement | null = null;
  let isHeard = false;
  const timer = setTimeout(() => {
    if (isHeard) return;
    notice = doc.createElement('div');
    notice.dataset.noHost = '';
    notice.setAttribute('role', 'alert');
    notice.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;justify-content:center;align-items:center;gap:12px;padding:32px;background:#fff;color:#333;text-align:center;font-size:14px;line-height:1.6';
    const title = doc.createElement('div');
    title.style.cssText = 'font-size:17px;font-weight:600';
    // Fixed texts, set as text.
    title.textContent = NO_HOST_TITLE;
    const text = doc.createElement('div');
    text.style.color = '#666';
    text.textContent = NO_HOST_TEXT;
    notice.append(title, text);
    doc.body.append(notice);
  }, afterMs);
  void heard.then(() => {
    isHeard = true;
    clearTimeout(timer);
    notice?.remove();
  });
}
