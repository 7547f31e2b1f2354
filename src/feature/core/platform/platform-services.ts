// The platform services checked and set up, in order, before the module starts.
import { debugLog, errorText } from '../../../common/util/log';

/** One platform service that needs a setup step before the module starts. */
export interface PlatformService {
  name: string;
  register(): void;
}

function need(condition: boolean, what: string): void {
  if (!condition) throw new Error(`${what} is not available`);
}

/**
 * The platform services, in their registration order. On the web platform each step checks that
 * what the module relies on is there; preferences and URL opening are registered though no
 * module code uses them.
 */
export const platformServices: ReadonlyArray<PlatformService> = [
  {
    name: 'image compression',
    register: () =>
      need(typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function', 'OffscreenCanvas'),
  },
  { name: 'image picking', register: () => need(typeof document.createElement === 'function', 'the file chooser') },
  {
    name: 'application directories',
    register: () => need(typeof navigator.storage?.getDirectory === 'function', 'the origin private file system'),
  },
  // Only looked for: reading localStorage opens the origin's storage, a round trip to the
  // browser that every start would wait for, and nothing in the module reads preferences.
  {
    name: 'key-value preferences',
    register: () => need(typeof Storage === 'function' && 'localStorage' in globalThis, 'localStorage'),
  },
  {
    name: 'SQLite database access',
    register: () => need(typeof Worker === 'function' && typeof WebAssembly === 'object', 'Worker with WebAssembly'),
  },
  { name: 'URL opening', register: () => need(typeof globalThis.open === 'function', 'window.open') },
];

/** Registers each service on its own: one that fails is logged, and the others still run. */
export function registerPlatformServices(services: ReadonlyArray<PlatformService> = platformServices): void {
  for (const service of services) {
    try {
      service.register();
    } catch (e) {
      debugLog(`Failed to register ${service.name}: ${errorText(e)}. The app may not work as expected.`);
    }
  }
}
