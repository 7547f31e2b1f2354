// Platform messages to the host: closing the module's screen, one step back, system bars.
import { bridge } from '../bridge/bridge';
import { PlatformMessage } from '../bridge/channels';
import { router } from '../common/nav/navigator';
import { SYSTEM_BAR_STYLE } from '../common/style/style';

/**
 * Asks the platform to close the module's screen: the system's own back navigation, which hands
 * control back to the host application. A platform message, outside the five channels.
 */
export function closeModuleScreen(): void {
  bridge.sendPlatform(PlatformMessage.close, null);
}

/** One step back: pops a screen inside the module when it can, else closes the module's screen. */
export function popOrClose(): void {
  if (router.canPop()) router.pop();
  else closeModuleScreen();
}

/** White status and navigation bars with dark icons; the host applies it to the device. */
export function setSystemBarStyle(): void {
  bridge.sendPlatform(PlatformMessage.systemBar, { ...SYSTEM_BAR_STYLE });
}
