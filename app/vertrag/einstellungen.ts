// The player's settings as host and screen exchange them. Types and their bounds only.

export interface Einstellungen {
  /** The screen's language; null while none is chosen. */
  sprache: 'de' | 'en' | null;
  /** Folder below which new titles are installed (one subfolder each); null: `games` in the data folder. */
  standardOrdner: string | null;
  /** Downloads running at once. */
  paralleleTransfers: number;
  /** Download limit in megabytes per second; null: no limit. */
  bandbreiteMBs: number | null;
  /** The client starts when the player signs in to the system. */
  autostart: boolean;
  /** The window's × hides the library in the tray instead of quitting. */
  schliessenInTray: boolean;
  /** System notifications (downloads in the background, co-op invitations while a title runs). */
  benachrichtigungen: boolean;
}

export const EINSTELLUNGEN_STANDARD: Einstellungen = {
  sprache: null,
  standardOrdner: null,
  paralleleTransfers: 1,
  bandbreiteMBs: null,
  autostart: false,
  schliessenInTray: false,
  benachrichtigungen: true,
};

export const PARALLEL_TRANSFERS = { min: 1, max: 3 } as const;
export const BANDBREITE_MBS = { min: 0.1, max: 10_000 } as const;
