/** The notice's texts, in the app's voice. */
export const NO_HOST_TITLE = '页面暂时无法打开';
export const NO_HOST_TEXT =
  '未能连接到应用。请返回后重新打开；如果仍然无法打开，请在应用商店更新“Android System WebView”后再试。';

/** Puts the notice that no host was heard over the whole of `doc`'s page. */
export function showNoHostNotice(doc: Document): HTMLElement {
  const notice = doc.createElement('div');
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
  return notice;
}
