// Parts shared by the job-editing screens.
import type { JSX } from 'preact';
import './job-edit.css';

/** Parts shared by the job-editing screens. */
export const JobEditUtil = {
  /** The header that opens each section of a job-editing form: the text in black at size 18. */
  itemHeader(text: string): JSX.Element {
    return <h2 class="job-item-header">{text}</h2>;
  },
} as const;
