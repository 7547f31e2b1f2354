/** The look of the system bars that the chat screens ask for (sent by `setSystemBarStyle`). */
export const SYSTEM_BAR_STYLE = {
  statusBar: 'white',
  statusIcons: 'dark',
  navigationBar: 'white',
  navigationIcons: 'dark',
} as const;
