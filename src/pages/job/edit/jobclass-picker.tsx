// The job-class picker: the top classes, and the sub-classes of the chosen one.
import { useState } from 'preact/hooks';
import { useScreen } from '../../../common/nav/navigator';
import { intEquals } from '../../../common/json/read';
import { useStore } from '../../../common/store/store-context';
import { OptionDTO } from '../../../feature/core/core-model';
import { popOrClose } from '../../../host-app/platform';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import './job-edit.css';

/** The job-class list handed over as the push's extra value; anything else counts as no classes. */
function classesOf(extra: unknown): OptionDTO[] {
  return Array.isArray(extra) ? extra.filter((o): o is OptionDTO => o instanceof OptionDTO) : [];
}

/**
 * The sub-classes offered under top class `big`: "不限" built for it, then its own sub-classes.
 * A class without an id has no sub-classes of its own (an entry without a parent is nobody's).
 */
function smallList(all: ReadonlyArray<OptionDTO>, big: OptionDTO): OptionDTO[] {
  const own = big.id === null ? [] : all.filter((o) => o.parentId !== null && intEquals(o.parentId, big.id));
  return [OptionDTO.unrestricted(big.id), ...own];
}

function ListView(props: { all: ReadonlyArray<OptionDTO> }) {
  const draft = useStore(FullJobAddStore);
  // Worked out once, when the screen is first shown.
  const [bigList] = useState(() => props.all.filter((o) => o.parentId !== null && intEquals(o.parentId, 0)));
  const [chosen, setChosen] = useState(-1);
  const big = bigList[chosen] ?? null;

  const smallChanged = (small: OptionDTO) => {
    if (!big) return;
    draft.updateJobClass(`${big.name ?? ''}-${small.name ?? ''}`);
    popOrClose();
  };

  return (
    <div class="job-class-body">
      <div class="job-class-big" role="listbox" aria-label="职位大类">
        {bigList.map((o, i) => (
          <button
            type="button"
            key={i}
            role="option"
            aria-selected={i === chosen}
            class={i === chosen ? 'job-class-row job-class-chosen' : 'job-class-row'}
            onClick={() => setChosen(i)}
          >
            {o.name ?? ''}
          </button>
        ))}
      </div>
      <div class="job-class-small" role="list" aria-label="职位小类">
        {big &&
          smallList(props.all, big).map((o, i) => (
            <button type="button" key={`${chosen}:${i}`} class="job-class-row" onClick={() => smallChanged(o)}>
              {o.name ?? ''}
            </button>
          ))}
      </div>
    </div>
  );
}

/** Picks the job class from two levels; the draft gets "大类-小类" as its text. */
export function JobClassPickerPage() {
  const { extra } = useScreen();
  const [all] = useState(() => classesOf(extra));
  return (
    <div class="job-screen">
      <MyAppBar title="" showBack />
      <ListView all={all} />
    </div>
  );
}
