// Parts of the selection sheets: the title row, a column and one entry.
import type { ComponentChildren } from 'preact';

/** The sheets' title row, 60 high: the title at the left, a grey close icon at the right. */
export function PickerHeader(props: { title: string; onClose: () => void }) {
  return (
    <div class="kv-picker-header">
      <h2 class="kv-picker-title">{props.title}</h2>
      <button type="button" class="kv-picker-close" aria-label="关闭" onClick={props.onClose}>
        <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
    </div>
  );
}

/** One entry of a sheet's column: its name centred, the whole entry tappable. */
export function PickerListItem(props: { name: string | null; chosen?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={props.chosen ? 'kv-pick-item kv-pick-item-chosen' : 'kv-pick-item'}
      aria-pressed={props.chosen}
      onClick={props.onTap}
    >
      {props.name ?? ''}
    </button>
  );
}

/** A column that scrolls by itself; the columns of a row share its width equally. */
export function PickerColumn(props: { label: string; children?: ComponentChildren }) {
  return (
    <div class="kv-pick-column" role="group" aria-label={props.label}>
      {props.children}
    </div>
  );
}
