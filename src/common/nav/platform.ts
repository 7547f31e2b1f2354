import { bridge } from '../../bridge/bridge';

/**
 * Asks the platform to close the module's screen: the system's own back navigation, which hands
 * control back to the host application. A platform message, outside the five channels.
 */
export function closeModuleScreen(): void {
  bridge.sendPlatform('close', null);
}
