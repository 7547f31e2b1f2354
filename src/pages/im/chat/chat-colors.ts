/** Bubble colour of the job seeker's own messages. */
export const OWN_BUBBLE = '#E2E4F0';
/** Bubble colour of the other party's messages. */
export const OTHER_BUBBLE = '#FFFFFF';
/** Ground of the message list, so that white bubbles stand out. */
export const CHAT_BACKGROUND = '#F2F3F5';
