/** Bubble colour of the job seeker's own messages. */
export const OWN_BUBBLE = '#E2E4F0';
/** Bubble colour of the other party's messages. */
export const OTHER_BUBBLE = '#FFFFFF';
