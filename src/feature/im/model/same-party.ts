// Whether two chat parties are the same user.
import { intEquals } from '../../../common/json/read';
import type { Im2UserDTO } from './im-model';

/**
 * Whether two chat parties are the same user: the same `userType` and the same `userId` (two
 * absent values of a field count as equal). A missing party is nobody, so it is never the same
 * as another, missing or not: a message without a sender is nobody's own.
 */
export function sameParty(a: Im2UserDTO | null | undefined, b: Im2UserDTO | null | undefined): boolean {
  if (!a || !b) return false;
  return intEquals(a.userType, b.userType) && a.userId === b.userId;
}
