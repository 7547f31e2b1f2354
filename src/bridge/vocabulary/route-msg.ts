// The route texts of the chat screens (see route.ts); a file of their own so that the conversation
// list's bundle carries them and no other screen's.

/** A chat with one conversation, followed by its id; the host starts a page instance at `/im/chat?convId=`. */
export const ROUTE_IM_CHAT = 'route:/im/chat?convId=';
/** The host's list of interview invitations. */
export const ROUTE_INTERVIEW_LIST = 'route:/p_msg/interview_list';
/** The host's list of who viewed the job seeker's profile. */
export const ROUTE_SEE_LIST = 'route:/p_msg/see_list';
