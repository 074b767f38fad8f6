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

/**
 * Collects the paths of one version (files, and folders given as such) and tells the first one that cannot stand
 * beside the others on Windows: a name that another spells differently only in case or normalisation, or a file that
 * is also a folder of another path. An exact repeat of a file is left to the caller. Linear in the total length.
 */
export class Namensraum {
  /** Key of every file and folder seen → its spelling, and whether it is a folder. */
  private readonly gesehen = new Map<string, { pfad: string; ordner: boolean }>();

  /** Adds a path (parts separated by "/"); ordner marks a folder of its own. Returns the conflict, if any. */
  nimm(pfad: string, ordner: boolean): Widerspruch | undefined {
    const teile = pfad.split('/').filter((t) => t !== '');
    let bisher = '';
    for (let i = 0; i < teile.length; i++) {
      bisher = bisher === '' ? teile[i]! : `${bisher}/${teile[i]!}`;
      const alsOrdner = ordner || i < teile.length - 1;
      const schluessel = gleichSchluessel(bisher);
      const da = this.gesehen.get(schluessel);
      if (!da) {
        this.gesehen.set(schluessel, { pfad: bisher, ordner: alsOrdner });
        continue;
      }
      if (da.pfad !== bisher) return { art: 'doppelt', pfad };
      if (da.ordner !== alsOrdner) return alsOrdner ? { art: 'ordner', pfad: da.pfad, ordnerVon: pfad } : { art: 'ordner', pfad, ordnerVon: this.unter(bisher) };
    }
    return undefined;
  }

  /** A path seen below a folder, for the message. */
  private unter(ordner: string): string {
    const anfang = gleichSchluessel(ordner) + '/';
    for (const [k, v] of this.gesehen) if (k.startsWith(anfang)) return v.pfad;
    return ordner;
  }
}
