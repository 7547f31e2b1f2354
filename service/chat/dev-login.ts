// Development logins: a login snapshot whose access token this service accepts.
import { randomBytes } from 'node:crypto';
import type { JsonObject } from '../../src/common/json/json';
import { normalizeInt } from '../../src/common/json/read';
import type { ServiceState } from '../core/service-state';
import { DEFAULT_LIFETIME_US } from '../core/token-book';
import { COMPANY, SEEKER_NAME } from '../seed/people';

export type DevLoginKind = 'per' | 'com' | 'none';

/** A token of the host's own (messaging and the like) that this service never accepts. */
function hostToken(): string {
  return randomBytes(16).toString('hex');
}

/**
 * A login snapshot (AuthChangedData) as the host would hand it to the module, with an access
 * token this service accepts. The password is never handed out: the module does not use it.
 */
export function devLogin(
  state: ServiceState,
  kind: DevLoginKind,
  id: string | null,
  lifetimeUs: bigint | null,
): JsonObject {
  const lifetime = lifetimeUs ?? DEFAULT_LIFETIME_US;
  if (kind === 'per') {
    const userId = id ?? '10001';
    const grant = state.tokens.issue('per', userId, lifetime);
    return {
      loginPerUser: {
        accessToken: grant.token,
        expires: normalizeInt(grant.expiresUs),
        token: hostToken(),
        token2: hostToken(),
        userId,
        username: `1380013${userId.slice(-4).padStart(4, '0')}`,
        password: null,
        name: SEEKER_NAME,
      },
      loginLifeUser: null,
      loginComUser: null,
      isPerApp: true,
    };
  }
  if (kind === 'com') {
    const comId = id ?? COMPANY.comId;
    const grant = state.tokens.issue('com', comId, lifetime);
    return {
      loginPerUser: null,
      loginLifeUser: null,
      loginComUser: {
        accessToken: grant.token,
        expires: normalizeInt(grant.expiresUs),
        token: hostToken(),
        token2: hostToken(),
        comId,
        username: COMPANY.username,
        password: null,
        com: COMPANY.com,
        contact: COMPANY.contact,
        logo: state.avatarUrl(COMPANY.logoKey),
        vip: 1,
      },
      isPerApp: false,
    };
  }
  return { loginPerUser: null, loginLifeUser: null, loginComUser: null, isPerApp: true };
}
