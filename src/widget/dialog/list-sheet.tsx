// The list sheet's column: its items, the grey band and the cancel row.
import { Fragment } from 'preact';
import type { BottomSheetItem } from './bottom-sheet-item';

/** The list sheet's column: the items, the grey band and "取消". It never scrolls. */
export function ListSheet<T>(props: {
  items: readonly BottomSheetItem<T>[];
  onChoose: (item: BottomSheetItem<T>) => void;
  onCancel: () => void;
}) {
  return (
    <div class="kv-list-sheet">
      {props.items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <div class="kv-list-sheet-separator" />}
          <button type="button" class="kv-list-sheet-row" onClick={() => props.onChoose(item)}>
            {item.title}
          </button>
        </Fragment>
      ))}
      <div class="kv-list-sheet-band" />
      <button type="button" class="kv-list-sheet-row kv-list-sheet-cancel" onClick={props.onCancel}>
        取消
      </button>
    </div>
  );
}
