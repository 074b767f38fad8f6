// Names that a title's files may carry: the players' systems are Windows, so what Windows cannot hold or reads as
// something else is refused on every system. Pure.

/** Device names, with or without an extension (Windows opens the device for "CON.txt" as well). */
const GERAET = /^(?:CON|PRN|AUX|NUL|CONIN\$|CONOUT\$|COM[1-9¹²³]|LPT[1-9¹²³])(?:\..*)?$/i;
/** Streams (":"), wildcards and the characters Windows reserves, control characters. */
// eslint-disable-next-line no-control-regex
const ZEICHEN = /[<>:"|?*\u0000-\u001f\u007f]/;
/** Windows holds at most this many UTF-16 units in one name. */
const NAME_MAX = 255;

/** One part of a path (between slashes) that Windows cannot hold as written: refused. */
export function windowsFremd(teil: string): boolean {
  return GERAET.test(teil) || ZEICHEN.test(teil) || /[. ]$/.test(teil) || teil.length > NAME_MAX;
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
 * is also a folder of another path. An exact repeat of a file is left to the caller. Linear in the total length.
 */
export class Namensraum {
  /** Key of every file and folder seen → its spelling, a folder's with a trailing slash. */
  private readonly gesehen = new Map<string, string>();

  /** wiederholung: what an exact repeat of a file is (a manifest refuses it, an archive's last copy wins). */
  constructor(private readonly wiederholung: 'doppelt' | 'erlaubt' = 'erlaubt') {}

  /** Adds a path (parts separated by "/"); ordner marks a folder of its own. Returns the conflict, if any. */
  nimm(pfad: string, ordner: boolean): Widerspruch | undefined {
    const teile = pfad.split('/').filter((t) => t !== '');
    let bisher = '';
    for (let i = 0; i < teile.length; i++) {
      bisher = bisher === '' ? teile[i]! : `${bisher}/${teile[i]!}`;
      const alsOrdner = ordner || i < teile.length - 1;
      const schluessel = gleichSchluessel(bisher);
      const da = this.gesehen.get(schluessel);
      if (da === undefined) {
        this.gesehen.set(schluessel, alsOrdner ? bisher + ORDNER : bisher);
        continue;
      }
      const daOrdner = da.endsWith(ORDNER);
      const daPfad = daOrdner ? da.slice(0, -1) : da;
      if (daPfad !== bisher) return { art: 'doppelt', pfad };
      if (daOrdner !== alsOrdner) return alsOrdner ? { art: 'ordner', pfad: daPfad, ordnerVon: pfad } : { art: 'ordner', pfad, ordnerVon: this.unter(bisher) };
      if (!alsOrdner && this.wiederholung === 'doppelt') return { art: 'doppelt', pfad };
    }
    return undefined;
  }

  /** A path seen below a folder, for the message. */
  private unter(ordner: string): string {
    const anfang = gleichSchluessel(ordner) + '/';
    for (const [k, v] of this.gesehen) if (k.startsWith(anfang)) return v.endsWith(ORDNER) ? v.slice(0, -1) : v;
    return ordner;
  }
}
