// The methods of the auth channel, one table per direction.

/** Auth channel, called by every instance and awaited. */
export const AuthToHost = {
  /** The login snapshot as JSON text, or null. */
  fetchAuth: 'fetchAuth',
  /** The current access token as text. */
  fetchAccessToken: 'fetchAccessToken',
} as const;

/** Auth channel, called by the host on an instance. */
export const AuthToInstance = {
  /** To a page instance: a new login snapshot. */
  onAuthChanged: 'onAuthChanged',
  /** To the shared instance: a new login snapshot, then the chat reload. */
  nsOnAuthChanged: 'n_s_onAuthChanged',
} as const;

export type AuthToHostMethod = (typeof AuthToHost)[keyof typeof AuthToHost];
export type AuthToInstanceMethod = (typeof AuthToInstance)[keyof typeof AuthToInstance];
