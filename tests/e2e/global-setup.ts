import type { TestProject } from 'vitest/node';
import { startStack } from '../support/stack';
import { chaosFromEnv } from './browser';
// @ts-expect-error plain ES module without types
import { ensureBrowser } from '../../scripts/ensure-env.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the development host page. */
    hostUrl: string;
    /** Address of the module page (what the development host loads into its frames). */
    moduleUrl: string;
    /** The local service, http://127.0.0.1:PORT. */
    serviceUrl: string;
    /** Path of the Chromium executable. */
    chromium: string;
  }
}

// One build of the module and the development host, served on loopback, pointed at one local
// service for the whole run; test files reset the service's state before they start.
export default async function setup(project: TestProject) {
  const chromium: string = process.env.CHROMIUM_PATH ?? ensureBrowser();
  const chaos = chaosFromEnv();
  if (chaos)
    console.log(
      `timing chaos: seed ${chaos.seed}, CPU throttled ${chaos.cpuRate}x (again with KORVANE_CHAOS_SEED=${chaos.seed})`,
    );
  const stack = await startStack();
  project.provide('hostUrl', stack.hostUrl);
  project.provide('moduleUrl', stack.moduleUrl);
  project.provide('serviceUrl', stack.service.url);
  project.provide('chromium', chromium);
  return () => stack.close();
}
