// Builds the service's app: API routes under the base path, development routes, CORS.
import { Hono } from 'hono';
import { RecordReadError } from '../../src/common/json/read';
import { authRoutes } from '../routes/auth-routes';
import { devRoutes, type OpenStreams } from '../routes/dev-routes';
import { feedbackRoutes } from '../routes/feedback-routes';
import { hostFileRoutes } from '../routes/host-file-routes';
import { imRoutes } from '../routes/im-routes';
import { jobRoutes } from '../routes/job-routes';
import { rootPage } from '../routes/root-page';
import { staticRoutes } from '../routes/static-routes';
import { uploadFileRoutes, uploadRoutes } from '../routes/upload-routes';
import type { AppEnv } from './app-env';
import { corsFor } from './cors';
import { BadBody, Codes, jsonResponse, refuse } from './envelope';
import { faultMiddleware } from './fault-middleware';
import { isLoopback } from './loopback';
import type { ServiceState } from './service-state';
import { debugLine } from './service-log';

/**
 * faultKey in fault-book.ts strips this same prefix as a literal, turning
 * "/tq2/api/im/pullOfflineMsg" into "/im/pullOfflineMsg". Changed here alone, faults would no
 * longer match their requests.
 */
export const API_BASE_PATH = '/tq2/api';

export interface AppOptions {
  dev: boolean;
  /**
   * corsFor looks this set up on each request, so an origin added to it later counts at once.
   */
  origins: ReadonlySet<string>;
  state: ServiceState;
  streams: OpenStreams;
}

function apiApp(state: ServiceState, dev: boolean): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  if (dev) {
    const journal = state.journal.middleware();
    const faults = faultMiddleware(state.faults, state.timers);
    // Faults steer, and the journal records, loopback peers only.
    api.use('*', async (c, next) => {
      if (!isLoopback(c.env.incoming.socket.remoteAddress)) return next();
      // The journal wraps the faults, so a request is recorded even when a fault then drops it or
      // replaces its answer. The Response from a fault can be discarded here because it is already
      // in c.res.
      return journal(c, () => faults(c, next).then(() => undefined));
    });
  }
  // Errors thrown by the endpoints end here. Malformed input becomes envelope code 400 with its
  // reason; anything else becomes a general 500 whose detail goes only to the log. refuse sends
  // them all with HTTP status 200.
  api.onError((e) => {
    if (e instanceof BadBody) return refuse(Codes.badRequest, e.message);
    if (e instanceof RecordReadError) return refuse(Codes.badRequest, `参数错误：${e.message}`);
    debugLine(`api error: ${e.message}`);
    return refuse(500, '服务器繁忙，请稍后再试');
  });
  api.route('/', authRoutes(state));
  api.route('/', imRoutes(state));
  api.route('/', jobRoutes(state));
  api.route('/', feedbackRoutes(state));
  api.route('/', uploadRoutes(state));
  return api;
}

/** The whole service: the API under "/tq2/api", uploads and avatars, and in development /dev. */
export function createApp(options: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Hono runs handlers in registration order, so this goes first: preflights are answered before
  // any route runs, and API refusals and development answers get their CORS headers too.
  app.use('*', corsFor(options.origins));
  app.route(API_BASE_PATH, apiApp(options.state, options.dev));
  // A sub-application's notFound is not used once mounted: unknown API paths end here.
  app.all(`${API_BASE_PATH}/*`, () => refuse(Codes.notFound, '接口不存在'));
  app.route('/', uploadFileRoutes(options.state));
  app.route('/', staticRoutes());
  if (options.dev) app.route('/', devRoutes(options.state, options.streams));
  if (options.dev) app.route('/', hostFileRoutes());
  // The address is passed as a function because baseUrl is still empty until the server listens.
  app.route(
    '/',
    rootPage(() => `${options.state.baseUrl}${API_BASE_PATH}`, options.dev),
  );
  app.get('/health', (c) => c.text('ok'));
  app.notFound(() => jsonResponse({ error: 'not found' }, 404));
  return app;
}
