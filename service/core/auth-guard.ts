// Checks the access token of each request and refuses unknown, expired or wrong-kind logins.
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from './app-env';
import { Codes, refuse } from './envelope';
import type { LoginKind, TokenBook, TokenGrant } from './token-book';

const EXPIRED = '登录已过期，请重新登录';

export interface GuardRule {
  /** Only this kind of login may call; null for any. */
  kind: LoginKind | null;
  /** Logged-out callers (no token at all) are served too, e.g. feedback. */
  anonymous: boolean;
}

/**
 * Checks the raw token in "authorization" (no scheme word). A token that is unknown or past its
 * expiry is always refused, also where logged-out callers are served: the client must refresh.
 */
export function authGuard(tokens: TokenBook, rule: GuardRule): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const check = tokens.check(c.req.header('authorization'));
    if (!check.ok) {
      if (check.reason === 'missing') {
        if (!rule.anonymous) return refuse(Codes.unauthorized, '请先登录');
        c.set('grant', null);
        return next();
      }
      return refuse(Codes.unauthorized, EXPIRED);
    }
    if (rule.kind !== null && check.grant.kind !== rule.kind) {
      return refuse(Codes.forbidden, rule.kind === 'per' ? '请使用求职者账号登录' : '请使用企业账号登录');
    }
    c.set('grant', check.grant);
    return next();
  };
}

/** The caller's login on an endpoint whose guard refuses logged-out callers. */
export function grantOf(c: Context<AppEnv>): TokenGrant {
  const grant = c.get('grant');
  if (!grant) throw new Error('endpoint reached without a login: its guard is missing');
  return grant;
}
