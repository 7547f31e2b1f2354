// The step indicator: numbered circles with titles and lines between them.
import { Fragment } from 'preact';
import './stepper.css';

/** One step: the number in the circle, the title under it, and whether it is the current one. */
export class StepperItem {
  constructor(
    readonly number: number,
    readonly title: string,
    readonly active: boolean,
  ) {}
}

function Line(props: { visible: boolean }) {
  return <span class={props.visible ? 'kv-step-line' : 'kv-step-line kv-step-line-hidden'} aria-hidden="true" />;
}

/**
 * The step indicator: items with a line between each two that takes the free width. Each item's
 * circle has a short line on either side, hidden at the two ends of the row.
 */
export function MyStepper(props: { items: readonly StepperItem[] }) {
  const last = props.items.length - 1;
  return (
    <ol class="kv-stepper">
      {props.items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <Line visible />}
          <li
            class={item.active ? 'kv-step kv-step-active' : 'kv-step'}
            aria-current={item.active ? 'step' : undefined}
          >
            <span class="kv-step-head">
              <Line visible={i > 0} />
              <span class="kv-step-circle">{item.number}</span>
              <Line visible={i < last} />
            </span>
            <span class="kv-step-title">{item.title}</span>
          </li>
        </Fragment>
      ))}
    </ol>
  );
}
