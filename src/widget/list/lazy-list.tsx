// A vertical list that builds only the rows near the viewport.
import type { ComponentChildren, CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { useScrollRedraw } from './use-scroll-redraw';
import './lazy-list.css';

interface LazyListProps {
  count: number;
  /** Every row is this tall, so the window needs no measuring. */
  rowHeight: number;
  keyOf: (index: number) => string | number;
  renderRow: (index: number) => ComponentChildren;
  style?: CSSProperties;
}

/**
 * A vertical list that builds only the rows near the viewport. It scrolls even when its rows
 * are fewer than the screen holds.
 */
export function LazyList({ count, rowHeight, keyOf, renderRow, style }: LazyListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { offset, viewport } = useScrollRedraw(ref);
  // A quarter screen beyond each edge: enough for a fling's frame, few rows for the first build.
  const overscan = viewport / 4;
  const start = Math.max(0, Math.floor((offset - overscan) / rowHeight));
  const end = Math.min(count, Math.ceil((offset + viewport + overscan) / rowHeight));
  const rows: ComponentChildren[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={keyOf(i)} class="kv-lazy-list-row" style={{ top: `${i * rowHeight}px`, height: `${rowHeight}px` }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={ref} data-lazy-list data-count={count} class="kv-lazy-list" style={style}>
      <div class="kv-lazy-list-body" style={{ height: `${count * rowHeight}px` }}>
        {rows}
      </div>
    </div>
  );
}
