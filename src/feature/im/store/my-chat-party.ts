// The job seeker as a chat party, the one rule both chat stores go by.
import { Im2UserDTO } from '../model/im-model';

/** What the chat stores read of the login state. */
export interface JobSeekerLogin {
  readonly isPerApp: boolean;
  readonly loginPerUser: { readonly userId: string | null } | null;
}

/** `userType` of a job seeker: the only kind of party the module speaks as. */
export const JOB_SEEKER_USER_TYPE = 3;

/**
 * The job seeker as a chat party: only while the host acts as the personal app and holds a job
 * seeker's login. Both chat stores go by this one rule.
 */
export function myChatParty(login: JobSeekerLogin): Im2UserDTO | null {
  if (!login.isPerApp || !login.loginPerUser) return null;
  return Im2UserDTO.fromJson({ userType: JOB_SEEKER_USER_TYPE, userId: login.loginPerUser.userId });
}
