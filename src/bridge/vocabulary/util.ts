// The methods of the util channel: only the module calls on it.

/** Util channel, called by a page instance. */
export const UtilToHost = {
  /** A photo from the host's camera: its path or file URL, or null; waited for 60 s at most. */
  pickCamera: 'c_n_pickCamera',
} as const;

export type UtilToHostMethod = (typeof UtilToHost)[keyof typeof UtilToHost];
