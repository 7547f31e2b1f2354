// A windowed list drawn from the bottom, newest first, keeping its rows' measured heights.
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ReversedListScroller } from './reversed-list-scroller';
import { RowExtents } from './row-extents';
import { useScrollRedraw } from './use-scroll-redraw';
import './lazy-list.css';

/** Height a row is taken to have until it has been measured. */
const ESTIMATED_ROW = 84;

/**
 * The items of a reversed list, position 0 first (drawn at the bottom). `version` goes up with
 * every change; `insertsSince` tells where items went in since a version (null: start over), so
 * the list keeps its row heights in step without walking all items.
 */
export interface ReversedListSource<T> {
  readonly length: number;
  readonly version: number;
  at(position: number): T | undefined;
  insertsSince(version: number): readonly number[] | null;
}

type DataAttributes = { [name: `data-${string}`]: string | boolean | number };

interface ReversedLazyListProps<T> extends DataAttributes {
  source: ReversedListSource<T>;
  keyOf: (item: T, position: number) => string | number;
  renderRow: (position: number) => ComponentChildren;
  scroller: ReversedListScroller;
}

/** The row heights of a list, kept in step with its source. */
class Layout<T> {
  readonly extents = new RowExtents(ESTIMATED_ROW);
  private _version = -1;
  // Heights by row key, so a list that starts over keeps what it has measured.
  readonly measured = new Map<string | number, number>();

  constructor(private readonly _keyOf: (item: T, position: number) => string | number) {}

  /** Index in the extents (top to bottom) of a position (0 at the bottom). */
  indexOf(position: number): number {
    return this.extents.count - 1 - position;
  }

  sync(source: ReversedListSource<T>): void {
    if (source.version === this._version && source.length === this.extents.count) return;
    const inserts = this._version < 0 ? null : source.insertsSince(this._version);
    if (inserts && this.extents.count + inserts.length === source.length) {
      for (const position of inserts) this.extents.insert(this.extents.count - position);
    } else {
      const n = source.length;
      this.extents.reset(n, (index) => {
        const item = source.at(n - 1 - index);
        return item === undefined ? undefined : this.measured.get(this._keyOf(item, n - 1 - index));
      });
    }
    this._version = source.version;
  }
}

/**
 * A list drawn reversed: position 0 at the bottom, scroll offset 0 at the newest end. It is only
 * as tall as its rows and sits at the top of its area while shorter than it; only the rows near
 * the viewport exist in the page. Rows are measured as they are drawn. Each row sits at its
 * distance from the list's oldest end, which a new message at the newest end leaves as it is: the
 * rows already drawn keep their places in the page and only the new one is added (the scroller
 * keeps its newest end in view, so the rows move up on screen all the same). A row changing
 * height above the viewport moves nothing in view either: the rows below it and the body's
 * height change by the same amount, and the scroller counts from its newest end. What it does
 * per change and per frame depends on the rows near the viewport, not on the list's length.
 */
export function ReversedLazyList<T>({ source, keyOf, renderRow, scroller, ...attributes }: ReversedLazyListProps<T>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const view = useScrollRedraw(scrollerRef, true, (v) => scroller.noteOffset(v.offset));
  const [, setMeasured] = useState(0);
  const layout = useMemo(() => new Layout<T>(keyOf), []);
  const rowRefs = useRef(new Map<Element, string | number>()).current;
  // One ref callback per row key, kept while its row is in the page: it is called once when the
  // row goes in and once when it goes out, so a redraw does no work for the rows it keeps.
  const refOf = useRef(new Map<string | number, (node: Element | null) => void>()).current;
  const nodeOf = useRef(new Map<string | number, Element>()).current;
  const resize = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const el = entry.target as HTMLElement;
          const key = rowRefs.get(el);
          const position = Number(el.dataset.row);
          if (key === undefined || !el.isConnected || !Number.isInteger(position)) continue;
          const height = entry.borderBoxSize[0]?.blockSize ?? el.offsetHeight;
          layout.measured.set(key, height);
          const index = layout.indexOf(position);
          if (layout.extents.size(index) !== height) {
            layout.extents.set(index, height);
            changed = true;
          }
        }
        if (changed) setMeasured((n) => n + 1);
      }),
    [],
  );
  useEffect(() => {
    scroller.attach(scrollerRef.current);
    return () => {
      resize.disconnect();
      scroller.attach(null);
    };
  }, [scroller]);

  layout.sync(source);
  const { extents } = layout;
  const total = extents.total;
  const { offset, viewport } = view;
  const overscan = viewport / 2;
  // The viewport in distances from the top: from the bottom, it is [offset, offset + viewport].
  const fromTop = Math.max(0, total - (offset + viewport + overscan));
  const toTop = total - Math.max(0, offset - overscan);
  const first = extents.indexAt(fromTop);
  const last = Math.min(extents.count - 1, extents.indexAt(toTop));

  const rows: ComponentChildren[] = [];
  for (let index = last; index >= first; index--) {
    const position = extents.count - 1 - index;
    const item = source.at(position);
    if (item === undefined) continue;
    const key = keyOf(item, position);
    let ref = refOf.get(key);
    if (!ref) {
      ref = (node) => {
        const old = nodeOf.get(key);
        if (old) {
          resize.unobserve(old);
          rowRefs.delete(old);
          nodeOf.delete(key);
        }
        if (!node) refOf.delete(key);
        else {
          nodeOf.set(key, node);
          rowRefs.set(node, key);
          resize.observe(node);
        }
      };
      refOf.set(key, ref);
    }
    rows.push(
      <div key={key} data-row={position} ref={ref} class="kv-lazy-list-row" style={`top:${extents.start(index)}px`}>
        {renderRow(position)}
      </div>,
    );
  }

  return (
    // A region that scrolls takes the focus, so that a keyboard can scroll it too when its rows
    // hold nothing focusable (a chat of text messages).
    <div ref={scrollerRef} {...attributes} class="kv-reversed-list" tabIndex={0}>
      <div class="kv-reversed-list-body" style={{ height: `${total}px` }}>
        {rows}
      </div>
    </div>
  );
}
