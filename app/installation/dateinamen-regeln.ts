// Names that a title's files may carry: the players' systems are Windows, so what Windows cannot hold or reads as
// something else is refused on every system. Pure.

/** Windows holds at most this many UTF-16 units in one name. */
const NAME_MAX = 255;

/**
 * A path (parts separated by "/") with a part that Windows cannot hold as written: streams (":"), wildcards and
 * the other reserved characters, control characters, a trailing dot or blank, a device name with or without an
 * extension (Windows opens the device for "CON.txt" as well), a name longer than Windows holds.
 */
// eslint-disable-next-line no-control-regex
const ZEICHEN_ODER_ENDE = /[<>:"|?*\u0000-\u001f\u007f]|[. ](?:\/|$)/;
const GERAET_IM_PFAD = /(?:^|\/)(?:CON|PRN|AUX|NUL|CONIN\$|CONOUT\$|COM[1-9¹²³]|LPT[1-9¹²³])(?:\.[^/]*)?(?:\/|$)/i;
export function pfadWindowsFremd(pfad: string): boolean {
  if (ZEICHEN_ODER_ENDE.test(pfad) || GERAET_IM_PFAD.test(pfad)) return true;
  return pfad.length > NAME_MAX && pfad.split('/').some((t) => t.length > NAME_MAX);
}

/** The key under which Windows sees two names as one: letter case and Unicode normalisation ignored. */
export function gleichSchluessel(p: string): string {
  return p.normalize('NFC').toLowerCase();
}

export type Widerspruch = { art: 'doppelt'; pfad: string } | { art: 'ordner'; pfad: string; ordnerVon: string };

/** A folder's spelling carries this mark in the map, a file's none: one string per name instead of an object. */
const ORDNER = '/';

/**
 * Collects the paths of one version (files, and folders given as such) and tells the first one that cannot stand
 * beside the others on Windows: a name that another spells differently only in case or normalisation, or a file that
 * is also a folder of another path. Paths come without empty parts. Linear in the total length.
 */
export class Namensraum {
  /** Key of every file and folder seen → its spelling, a folder's with a trailing slash. */
  private readonly gesehen = new Map<string, string>();

  /** wiederholung: what an exact repeat of a file is (a manifest refuses it, an archive's last copy wins). */
  constructor(private readonly wiederholung: 'doppelt' | 'erlaubt' = 'erlaubt') {}

  /** Adds a path (parts separated by "/"); ordner marks a folder of its own. Returns the conflict, if any. */
  nimm(pfad: string, ordner: boolean): Widerspruch | undefined {
    // normalising and lower-casing keep the slashes: the key's folders are the path's folders, part by part
    const ganz = gleichSchluessel(pfad);
    for (let a = 0, b = 0; ;) {
      const i = pfad.indexOf('/', a);
      const j = ganz.indexOf('/', b);
      const letzter = i < 0 || j < 0;
      const bisher = letzter ? pfad : pfad.slice(0, i);
      const schluessel = letzter ? ganz : ganz.slice(0, j);
      const alsOrdner = ordner || !letzter;
      a = i + 1;
      b = j + 1;
      const da = this.gesehen.get(schluessel);
      if (da === undefined) {
        this.gesehen.set(schluessel, alsOrdner ? bisher + ORDNER : bisher);
      } else {
        const daOrdner = da.endsWith(ORDNER);
        const daPfad = daOrdner ? da.slice(0, -1) : da;
        if (daPfad !== bisher) return { art: 'doppelt', pfad };
        if (daOrdner !== alsOrdner)
          return alsOrdner ? { art: 'ordner', pfad: daPfad, ordnerVon: pfad } : { art: 'ordner', pfad, ordnerVon: this.unter(bisher) };
        if (!alsOrdner && this.wiederholung === 'doppelt') return { art: 'doppelt', pfad };
      }
      if (letzter) return undefined;
    }
  }

  /** A path seen below a folder, for the message. */
  private unter(ordner: string): string {
    const anfang = gleichSchluessel(ordner) + '/';
    for (const [k, v] of this.gesehen) if (k.startsWith(anfang)) return v.endsWith(ORDNER) ? v.slice(0, -1) : v;
    return ordner;
  }
}
