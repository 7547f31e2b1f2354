// The full-screen image gallery: one image after another, each zoomable and movable.
import { useMemo, useRef, useState } from 'preact/hooks';
import Lightbox, { type ControllerRef } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import './gallery.css';

export interface GalleryProps {
  urls: readonly string[];
  index: number;
  /** called once the gallery has gone */
  onClosed: () => void;
  /** hands out the gallery's own close, for the system back */
  bindClose: (close: () => void) => void;
}

const LABELS = {
  Lightbox: '图片预览',
  Carousel: '图片',
  Slide: '图片',
  Close: '关闭',
  'Photo gallery': '图片',
  '{index} of {total}': '第 {index} 张，共 {total} 张',
};

/**
 * The full-screen gallery: black, a white close icon at the leading edge, one page per URL
 * starting at `index`, no wrap-around at the ends; each image first shown at 80% of the size at
 * which it fits the screen, then zoomable and movable.
 */
export default function Gallery(props: GalleryProps) {
  const [open, setOpen] = useState(true);
  const controller = useRef<ControllerRef>(null);
  props.bindClose(() => {
    if (controller.current) controller.current.close();
    else setOpen(false);
  });
  const slides = useMemo(() => props.urls.map((src) => ({ src })), [props.urls]);
  return (
    <Lightbox
      open={open}
      close={() => setOpen(false)}
      index={props.index}
      slides={slides}
      plugins={[Zoom]}
      labels={LABELS}
      className="kv-gallery"
      carousel={{
        finite: true,
        padding: 0,
        imageProps: { style: { width: '80%', height: '80%', maxWidth: '80%', maxHeight: '80%', objectFit: 'contain' } },
      }}
      controller={{ ref: controller, closeOnBackdropClick: false }}
      zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
      render={{ buttonPrev: () => null, buttonNext: () => null, buttonZoom: () => null }}
      on={{ exited: props.onClosed }}
      styles={{ container: { backgroundColor: '#000' } }}
    />
  );
}
