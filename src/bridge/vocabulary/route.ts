// The route channel's texts: the prefix and the table of every route the module opens.
import { ROUTE_FULL_JOB_EDIT_PREVIEW, ROUTE_PART_JOB_EDIT_PREVIEW } from './route-job';
import { ROUTE_IM_CHAT, ROUTE_INTERVIEW_LIST, ROUTE_SEE_LIST } from './route-msg';

// The route channel: only the module calls on it, and the method name is the whole route text.
// Each text is a constant in the file of the screens that send it (a bundle of screens then
// carries only their own texts) and a row of the table below.

export * from './route-job';
export * from './route-msg';

/** What every route text begins with. */
export const ROUTE_PREFIX = 'route:';

/**
 * Route channel, sent by a page instance: every route text. The texts that end in `=` are followed
 * by an id in decimal digits.
 */
export const RouteToHost = {
  imChat: ROUTE_IM_CHAT,
  interviewList: ROUTE_INTERVIEW_LIST,
  seeList: ROUTE_SEE_LIST,
  partJobEditPreview: ROUTE_PART_JOB_EDIT_PREVIEW,
  fullJobEditPreview: ROUTE_FULL_JOB_EDIT_PREVIEW,
} as const;
