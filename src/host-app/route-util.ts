// Opens the host application's screens by their route texts.
import { bridge } from '../bridge/bridge';
import { Channel } from '../bridge/channels';
import { PlatformError } from '../bridge/errors';
import { popOrClose } from './platform';

/** Opens screens of the host application by their route texts ("route:/p_msg/see_list", …). */
export class RouteUtil {
  /**
   * Asks the host to open its screen for `route`. The host's error reply is swallowed (the screen
   * stays as it was); anything else, such as a host without a route handler, reaches the caller.
   * Callers start it without waiting.
   */
  async toNative(route: string): Promise<void> {
    try {
      await bridge.invoke(Channel.route, route, null);
    } catch (e) {
      if (e instanceof PlatformError) return;
      throw e;
    }
  }
}

/** The single `RouteUtil` of this instance. */
export const routeUtil = new RouteUtil();

/**
 * Goes back `levels` screens: each round pops one screen inside the module when it can, and
 * otherwise asks the platform to close the module's screen.
 */
export function popNLevels(levels: number): void {
  for (let i = 0; i < levels; i++) popOrClose();
}
