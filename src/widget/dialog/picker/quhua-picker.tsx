// The district sheet: up to four columns of districts side by side.
import { useState } from 'preact/hooks';
import type { Int } from '../../../common/json/read';
import { PickerColumn, PickerHeader, PickerListItem } from './picker-parts';
import type { QuhuaDTO } from '../../../feature/core/core-model';
import type { DistrictIds } from './picker-records';

const LEVEL_NAMES = ['省', '市', '区县', '街道'] as const;

/** The districts offered at each level: the top level, then the children of each level's choice. */
export function districtColumns(districts: readonly QuhuaDTO[], chosen: DistrictIds): QuhuaDTO[][] {
  const columns: QuhuaDTO[][] = [districts.filter((d) => d.pid === 0)];
  for (let level = 1; level < 4; level++) {
    const parent = chosen[level - 1] ?? null;
    columns.push(parent === null ? [] : districts.filter((d) => d.pid === parent));
  }
  return columns;
}

/**
 * The district sheet: up to four columns side by side. A district with children at the next
 * level opens that column; a pick at level 2 to 4 with nothing below it reports the path. A top
 * district never completes the sheet, even without children.
 */
export function QuhuaPicker(props: {
  districts: readonly QuhuaDTO[];
  onPick: (ids: DistrictIds) => void;
  onClose: () => void;
}) {
  const [chosen, setChosen] = useState<DistrictIds>([null, null, null, null]);
  const columns = districtColumns(props.districts, chosen);
  const shown = columns.filter((c) => c.length > 0).length;

  const tap = (level: number, id: Int | null) => {
    const next = chosen.map((v, i) => (i < level ? v : i === level ? id : null)) as DistrictIds;
    setChosen(next);
    if (level === 0) return;
    // The deeper column, with this choice made: a pick waits while it has entries.
    const deeper = level < 3 ? districtColumns(props.districts, next)[level + 1]! : [];
    if (deeper.length === 0) props.onPick(next);
  };

  return (
    <div class="kv-quhua-picker">
      <PickerHeader title="地区" onClose={props.onClose} />
      <div class="kv-pick-columns" data-columns={shown}>
        {columns.map((column, level) =>
          column.length === 0 ? null : (
            <PickerColumn key={level} label={LEVEL_NAMES[level]!}>
              {column.map((d, i) => (
                <PickerListItem
                  key={i}
                  name={d.name}
                  chosen={d.id !== null && d.id === chosen[level]}
                  onTap={() => tap(level, d.id)}
                />
              ))}
            </PickerColumn>
          ),
        )}
      </div>
    </div>
  );
}
