// The feedback endpoint, for any user, logged in or not.
import { Hono } from 'hono';
import type { JsonObject } from '../../src/common/json/json';
import type { AppEnv } from '../core/app-env';
import { authGuard } from '../core/auth-guard';
import { checkBody, type FieldRule } from '../core/body-check';
import { Codes, ok, readJsonBody, refuse } from '../core/envelope';
import type { ServiceState } from '../core/service-state';

/**
 * Only content is marked required; a message may come without images or contact details.
 */
const ADVICE_RULES: readonly FieldRule[] = [
  { key: 'content', kind: 'string', label: '描述', required: true },
  { key: 'imgList', kind: 'string[]', label: '图片' },
  { key: 'contact', kind: 'string', label: '联系方式' },
];

/** Feedback: any user, logged in or not. */
export function feedbackRoutes(state: ServiceState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Registered ahead of the route so that it runs first. Anonymous requests are let through, which
  // is why the handler must cope with a missing grant.
  app.use('/sys/*', authGuard(state.tokens, { kind: null, anonymous: true }));
  app.post('/sys/feedback/advice/send', async (c) => {
    const body = await readJsonBody(c);
    const problem = checkBody(body, ADVICE_RULES);
    if (problem) return refuse(Codes.badRequest, problem);
    const grant = c.get('grant');
    // The from key comes after the spread, so a from sent in the body cannot replace it. It reads
    // like "per:10001" for a logged-in job seeker and is null without a grant.
    state.feedback.push({ ...(body as JsonObject), from: grant ? `${grant.kind}:${grant.ownerId}` : null });
    return ok(null);
  });
  return app;
}
