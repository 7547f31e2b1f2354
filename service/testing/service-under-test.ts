// The local service for one test file: started once, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setServiceLogQuiet } from '../core/service-log';
import { startService, type RunningService } from '../server';
import { ServiceClient } from './service-client';

export interface ServiceUnderTest {
  readonly service: RunningService;
  readonly sc: ServiceClient;
  /** A fresh token of the login asked for, made before each test. */
  readonly token: string;
}

/**
 * The local service (development mode, quiet log) for the tests of one file: started once,
 * reset before each test, with a new token of `login` when one is asked for.
 */
export function serviceUnderTest(login?: 'per' | 'com'): ServiceUnderTest {
  const env = {} as { service: RunningService; sc: ServiceClient; token: string };
  beforeAll(async () => {
    setServiceLogQuiet(true);
    env.service = await startService({ port: 0, dev: true });
    env.sc = new ServiceClient(env.service);
  });
  afterAll(() => env.service.close());
  beforeEach(async () => {
    await env.sc.dev('/dev/reset');
    if (login) env.token = await env.sc.token(login);
  });
  return env;
}
