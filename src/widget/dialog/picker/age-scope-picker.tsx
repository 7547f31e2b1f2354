// The age-range sheet: lower bounds on the left, then the upper bounds above the chosen one.
import { useState } from 'preact/hooks';
import type { Int } from '../../../common/json/read';
import { PickerColumn, PickerListItem } from './picker-parts';
import { OptionDTO } from '../../../feature/core/core-model';

const idOf = (o: OptionDTO): Int => o.id ?? 0;

/**
 * The upper bounds offered for a lower bound: "不限", then every age strictly above it (above 0
 * for an unrestricted lower bound), so the lower bound itself and smaller ages are never offered.
 */
export function upperBounds(ages: readonly OptionDTO[], lower: OptionDTO): OptionDTO[] {
  const floor = idOf(lower);
  return [OptionDTO.unrestricted(), ...ages.filter((a) => idOf(a) > floor)];
}

/**
 * The age-range sheet: lower bounds on the left; once one is chosen, the upper bounds on the
 * right. A tap on an upper bound reports both. No entry is highlighted.
 */
export function AgeScopePicker(props: { ages: readonly OptionDTO[]; onPick: (range: [OptionDTO, OptionDTO]) => void }) {
  const [lower, setLower] = useState<OptionDTO | null>(null);
  // Made once per sheet, so a redraw does not hand out new objects for the same rows.
  const [lowerFree] = useState(() => OptionDTO.unrestricted());
  const lowers = [lowerFree, ...props.ages];
  return (
    <div class="kv-age-picker">
      <div class="kv-pick-columns">
        <PickerColumn label="最低年龄">
          {lowers.map((o, i) => (
            <PickerListItem key={i} name={o.name} onTap={() => setLower(o)} />
          ))}
        </PickerColumn>
        {lower && (
          <PickerColumn label="最高年龄">
            {upperBounds(props.ages, lower).map((o, i) => (
              <PickerListItem key={i} name={o.name} onTap={() => props.onPick([lower, o])} />
            ))}
          </PickerColumn>
        )}
      </div>
    </div>
  );
}
