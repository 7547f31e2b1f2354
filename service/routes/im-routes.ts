// The three chat pulls of the job seeker whose token the request carries.
import { Hono, type Context } from 'hono';
import type { AppEnv } from '../core/app-env';
import { authGuard, grantOf } from '../core/auth-guard';
import { ok } from '../core/envelope';
import type { ServiceState } from '../core/service-state';

/** The three chat pulls of the job seeker whose token the request carries. */
export function imRoutes(state: ServiceState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('/im/*', authGuard(state.tokens, { kind: 'per', anonymous: false }));
  const seeker = (c: Context<AppEnv>) => state.chats.seeker(grantOf(c).ownerId);
  app.post('/im/pullDefConv', (c) => ok({ list: seeker(c).defConvs }));
  // Offline messages are not used up by a pull: every pull answers them again and the client
  // drops the ones it has by id, as it does after a lost answer.
  app.post('/im/pullOfflineMsg', (c) => ok({ list: seeker(c).offline }));
  app.post('/im/pullRoamingMsg', (c) => ok({ list: seeker(c).roaming() }));
  return app;
}
