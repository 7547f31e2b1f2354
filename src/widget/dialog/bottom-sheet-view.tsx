// A bottom sheet over the backdrop, dragged down to close unless its content scrolls.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { DRAG_SLOP, dragCloses, type DragSample } from './sheet-drag';
import { useModalFocus } from './use-modal-focus';
// The backdrop's look is the dialogs' own: a screen that shows only sheets must have it too.
import './dialog.css';
import './sheet.css';

interface Drag {
  pointerId: number;
  startY: number;
  dragging: boolean;
  samples: DragSample[];
}

/** True when the press starts inside a scroller that is not at its top: that drag scrolls. */
function startsInScrolledContent(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

export interface BottomSheetViewProps {
  label: string;
  onDismiss: () => void;
  /** the most of the screen's height the sheet takes; 0.8 unless given */
  heightShare?: number;
  /** square top corners instead of the rounded ones */
  squareCorners?: boolean;
  /** free space above and below the content, inside the safe area; 8 unless given */
  gap?: number;
  children?: ComponentChildren;
}

/**
 * The modal bottom sheet frame: white, rounded top corners, at most 80% of the screen high,
 * content in the safe area with 8 above and below (each of these can be changed). A tap on the
 * backdrop or a downward drag (far or fast enough) calls `onDismiss`.
 */
export function BottomSheetView(props: BottomSheetViewProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const content = useRef<HTMLDivElement>(null);
  useModalFocus(sheet);
  useEffect(() => {
    const el = content.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const check = () => el.toggleAttribute('data-scrolls', el.scrollHeight > el.clientHeight);
    const observer = new ResizeObserver(check);
    observer.observe(el);
    check();
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (e: PointerEvent) => {
    const el = sheet.current;
    if (!el || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (startsInScrolledContent(e.target, el)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      dragging: false,
      samples: [{ y: e.clientY, t: e.timeStamp }],
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = sheet.current;
    if (!d || !el || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < DRAG_SLOP) return;
      d.dragging = true;
      el.setPointerCapture(e.pointerId);
      setSettling(false);
    }
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (d.samples.length > 20) d.samples.shift();
    setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    const el = sheet.current;
    if (!d || !el || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    if (e.type === 'pointerup') d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (e.type === 'pointerup' && dragCloses(d.samples, d.startY, el.offsetHeight)) {
      props.onDismiss();
      return;
    }
    setSettling(true);
    setOffset(0);
  };
  // A drag ends with a click on whatever was under the pointer; it must not choose a row.
  const swallowClickAfterDrag = (e: MouseEvent) => {
    if (offset > 0 || settling) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  return (
    <>
      <div class="kv-backdrop" data-testid="sheet-backdrop" onClick={props.onDismiss} />
      <div
        ref={sheet}
        class="kv-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          '--kv-sheet-share': String(props.heightShare ?? 0.8),
          '--kv-sheet-gap': `${props.gap ?? 8}px`,
        }}
        data-square={props.squareCorners ? '' : undefined}
        data-settling={settling ? '' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={swallowClickAfterDrag}
        onTransitionEnd={() => setSettling(false)}
      >
        <div ref={content} class="kv-sheet-content">
          {props.children}
        </div>
      </div>
    </>
  );
}
