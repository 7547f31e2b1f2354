import { bridge } from '../../bridge/bridge';

/** The look of the system bars that the chat screens ask for. */
export const SYSTEM_BAR_STYLE = {
  statusBar: 'white',
  statusIcons: 'dark',
  navigationBar: 'white',
  navigationIcons: 'dark',
} as const;

export const MyStyle = {
  /** White status and navigation bars with dark icons; the host applies it to the device. */
  setSystemBarStyle(): void {
    bridge.sendPlatform('systemBar', { ...SYSTEM_BAR_STYLE });
  },
};
