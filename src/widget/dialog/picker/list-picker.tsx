// The plain list sheet: one column of options.
import { PickerListItem } from './picker-parts';
import type { OptionDTO } from '../../../feature/core/core-model';

/** The plain list sheet: one column of the options, a tap reports that option alone. */
export function ListPicker(props: { options: readonly OptionDTO[]; onPick: (picked: [OptionDTO]) => void }) {
  return (
    <div class="kv-list-picker" role="group" aria-label="选项">
      {props.options.map((o, i) => (
        <PickerListItem key={i} name={o.name} onTap={() => props.onPick([o])} />
      ))}
    </div>
  );
}
