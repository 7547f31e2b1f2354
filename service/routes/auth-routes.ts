// The token refresh endpoint, which takes the old token instead of checking one.
import { Hono } from 'hono';
import { isJsonObject, normalizeInt, readText } from '../../src/common/json/read';
import type { AppEnv } from '../core/app-env';
import { Codes, ok, readJsonBody, refuse } from '../core/envelope';
import type { ServiceState } from '../core/service-state';

/** "/auth/accessToken/refresh": the one endpoint without the token check (it takes the old token). */
export function authRoutes(state: ServiceState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/auth/accessToken/refresh', async (c) => {
    const body = await readJsonBody(c);
    const old = isJsonObject(body) ? readText(body, 'token') : null;
    if (!old) return refuse(Codes.badRequest, '参数错误：token 不能为空');
    const grant = state.tokens.refresh(old);
    if (!grant) return refuse(Codes.unauthorized, '登录已过期，请重新登录');
    return ok({
      tokenResult: {
        accessToken: grant.token,
        expires: normalizeInt(grant.expiresUs),
        oldToken: old,
        role: grant.kind,
      },
    });
  });
  return app;
}
