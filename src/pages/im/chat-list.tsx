import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ChatScrollController } from './chat-scroll-controller';
import { computeWindow } from './list-window';
import { useScrollRedraw } from './use-scroll-redraw';

/** Height a message row is taken to have until it has been measured. */
const ESTIMATED_ROW = 84;

interface ChatListProps<T extends object> {
  /** Newest first: item 0 is drawn at the bottom. */
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  renderRow: (index: number) => ComponentChildren;
  controller: ChatScrollController;
}

/**
 * The message list, drawn reversed: item 0 at the bottom, scroll offset 0 at the newest end. It
 * is only as tall as its rows and sits at the top of its area while shorter than it; only the
 * rows near the viewport exist in the page. Rows are measured as they are drawn and sit at
 * their distance from the bottom, so a row changing height above the viewport moves nothing in
 * view.
 */
export function ChatList<T extends object>({ items, keyOf, renderRow, controller }: ChatListProps<T>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const view = useScrollRedraw(scrollerRef, true);
  const [, setMeasured] = useState(0);
  const sizes = useRef(new WeakMap<T, number>()).current;
  const itemOf = useRef(new WeakMap<Element, T>()).current;
  const observed = useRef(new Set<Element>()).current;
  const resize = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const item = itemOf.get(entry.target);
          if (!item) continue;
          const height = entry.borderBoxSize[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
          if (sizes.get(item) !== height) {
            sizes.set(item, height);
            changed = true;
          }
        }
        if (changed) setMeasured((n) => n + 1);
      }),
    [],
  );
  useEffect(() => {
    controller.attach(scrollerRef.current);
    return () => {
      resize.disconnect();
      controller.attach(null);
    };
  }, [controller]);

  const { offset, viewport } = view;
  const rowSizes = items.map((item) => sizes.get(item) ?? ESTIMATED_ROW);
  const { start, end, offsets } = computeWindow(rowSizes, offset, viewport, viewport / 2);

  const rowRefs = useRef(new Map<number, HTMLDivElement>()).current;
  rowRefs.clear();
  const rows: ComponentChildren[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const index = i;
    rows.push(
      <div
        key={keyOf(item, i)}
        data-chat-row={i}
        ref={(node) => {
          if (node) rowRefs.set(index, node);
        }}
        style={{ position: 'absolute', left: 0, right: 0, bottom: `${offsets[i]}px` }}
      >
        {renderRow(i)}
      </div>,
    );
  }

  useLayoutEffect(() => {
    for (const node of observed) {
      if (!node.isConnected) {
        resize.unobserve(node);
        observed.delete(node);
      }
    }
    for (const [index, node] of rowRefs) {
      const item = items[index];
      if (!item) continue;
      itemOf.set(node, item);
      if (!observed.has(node)) {
        observed.add(node);
        resize.observe(node);
      }
    }
  });

  return (
    <div
      ref={scrollerRef}
      data-chat-list
      style={{
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column-reverse',
      }}
    >
      <div style={{ flex: 'none', position: 'relative', height: `${offsets[items.length]}px` }}>{rows}</div>
    </div>
  );
}
