// The channels between the shell's main process and its preload; names only, for both sides.
export const KANAL = {
  /** Synchronous: the bridge's names for the asking page, or null. */
  bruecke: 'ostrel:bruecke',
  /** Requests, notices and the pending event call of a bridge. */
  ruf: 'ostrel:ruf',
} as const;
