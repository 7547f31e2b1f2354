// The service's Hono environment: Node's request objects and the caller's login.
import type { HttpBindings } from '@hono/node-server';
import type { TokenGrant } from './token-book';

/** Hono environment of the service: Node's request objects, and the caller's login. */
export interface AppEnv {
  Bindings: HttpBindings;
  Variables: {
    /** The login of the request's token; null on endpoints that also serve logged-out users. */
    grant: TokenGrant | null;
  };
}
