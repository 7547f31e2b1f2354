import { Hono } from 'hono';
import type { AppEnv } from '../core/app-env';
import { authGuard } from '../core/auth-guard';
import { ok } from '../core/envelope';
import type { ServiceState } from '../core/service-state';

/** The three chat pulls of the job seeker whose token the request carries. */
export function imRoutes(state: ServiceState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('/im/*', authGuard(state.tokens, { kind: 'per', anonymous: false }));
  const seeker = (userId: string) => state.chats.seeker(userId);
  app.post('/im/pullDefConv', (c) => ok({ list: seeker(c.get('grant')!.ownerId).defConvs }));
  // Offline messages are not used up by a pull: every pull answers them again and the client
  // drops the ones it has by id, as it does after a lost answer.
  app.post('/im/pullOfflineMsg', (c) => ok({ list: seeker(c.get('grant')!.ownerId).offline }));
  app.post('/im/pullRoamingMsg', (c) => ok({ list: seeker(c.get('grant')!.ownerId).roaming() }));
  return app;
}
