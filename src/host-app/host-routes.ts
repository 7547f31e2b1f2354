// The route texts of the host's screens, for the screens that open them: a screen names the
// host's words through here, and the bundler still puts each text with the screen that sends it.
export { ROUTE_FULL_JOB_EDIT_PREVIEW, ROUTE_PART_JOB_EDIT_PREVIEW } from '../bridge/vocabulary/route-job';
export { ROUTE_IM_CHAT, ROUTE_INTERVIEW_LIST, ROUTE_SEE_LIST } from '../bridge/vocabulary/route-msg';
