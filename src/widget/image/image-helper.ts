// The image gallery, its viewer loaded when a gallery first opens.
import { h } from 'preact';
import { debugLog, errorText } from '../../common/util/log';
import { OverlayStore } from '../dialog/overlay-store';

/** The image gallery. Its viewer is loaded only when a gallery first opens. */
export const ImageHelper = {
  /**
   * Opens the full-screen gallery of `urls` at position `index` (0-based). Its close icon and the
   * system back close it. Finishes when the gallery has gone.
   */
  async preview(urls: readonly string[], index: number): Promise<void> {
    let Gallery;
    try {
      Gallery = (await import('./gallery')).default;
    } catch (e) {
      debugLog(`preview --- gallery failed to load: ${errorText(e)}`);
      return;
    }
    const start = Math.max(0, Math.min(Math.trunc(index) || 0, urls.length - 1));
    let closeGallery: () => void = () => {};
    const handle = OverlayStore.instance.open(
      (self) =>
        h(Gallery, {
          urls,
          index: start,
          onClosed: () => self.close(),
          bindClose: (close) => (closeGallery = close),
        }),
      () => closeGallery(),
    );
    await handle.closed;
  },
};
