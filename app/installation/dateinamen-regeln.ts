// Names that a title's files may carry: the players' systems are Windows, so what Windows cannot hold or reads as
// something else is refused on every system. Pure.

/** Windows holds at most this many UTF-16 units in one name. */
const NAME_MAX = 255;

/**
 * A path (parts separated by "/") with a part that Windows cannot hold as written: streams (":"), wildcards and
 * the other reserved characters, control characters, a trailing dot or blank, a device name with or without an
 * extension (Windows opens the device for "CON.txt" as well), a name longer than Windows holds. One pass over the
 * characters; the device names are looked at only where a part's name before its first dot has their length.
 */
export function pfadWindowsFremd(pfad: string): boolean {
  const n = pfad.length;
  // start of the current part, and where its first dot is (-1: none yet)
  let s = 0;
  let punkt = -1;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? pfad.charCodeAt(i) : SCHRAEG;
    if (c === SCHRAEG) {
      if (i > s) {
        const letztes = pfad.charCodeAt(i - 1);
        if (letztes === 0x2e || letztes === 0x20 || i - s > NAME_MAX || geraet(pfad, s, punkt < 0 ? i : punkt)) return true;
      }
      s = i + 1;
      punkt = -1;
    } else if (c < 0x20 || c === 0x7f || VERBOTEN.has(c)) return true;
    else if (c === 0x2e && punkt < 0) punkt = i;
  }
  return false;
}

const SCHRAEG = 0x2f;
/** < > : " | ? * */
const VERBOTEN = new Set([0x3c, 0x3e, 0x3a, 0x22, 0x7c, 0x3f, 0x2a]);
const GERAETE_3 = new Set(['con', 'prn', 'aux', 'nul']);
const GERAETE_6 = new Set(['conin$', 'conout$']);

/** The name from s to e (a part's name before its first dot) is a device's, in any case: CON, COM1, LPT², CONIN$. */
function geraet(p: string, s: number, e: number): boolean {
  const l = e - s;
  if (l === 3) return GERAETE_3.has(p.slice(s, e).toLowerCase());
  if (l === 6 || l === 7) return GERAETE_6.has(p.slice(s, e).toLowerCase());
  if (l !== 4) return false;
  const z = p.charCodeAt(s + 3);
  // the superscript digits name devices too
  if (!((z >= 0x31 && z <= 0x39) || z === 0xb9 || z === 0xb2 || z === 0xb3)) return false;
  const name = p.slice(s, s + 3).toLowerCase();
  return name === 'com' || name === 'lpt';
}

/** The key under which Windows sees two names as one: letter case and Unicode normalisation ignored. */
export function gleichSchluessel(p: string): string {
  // a name in ASCII is its own normal form
  for (let i = 0; i < p.length; i++) if (p.charCodeAt(i) >= 0x80) return p.normalize('NFC').toLowerCase();
  return p.toLowerCase();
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

  /** The folder of the last file taken without conflict: its folders are known, as folders, in this spelling. */
  private letzterOrdner = '';

  /** Adds a path (parts separated by "/"); ordner marks a folder of its own. Returns the conflict, if any. */
  nimm(pfad: string, ordner: boolean): Widerspruch | undefined {
    // normalising and lower-casing keep the slashes: the key's folders are the path's folders, part by part
    const ganz = gleichSchluessel(pfad);
    // most files lie in the folder of the one before: what is set once stays, so only the name needs a look
    const o = this.letzterOrdner.length;
    if (!ordner && o > 0 && pfad.length > o + 1 && pfad.charCodeAt(o) === 0x2f && pfad.indexOf('/', o + 1) < 0 && pfad.startsWith(this.letzterOrdner)) {
      if (this.gesehen.get(ganz) === undefined) {
        this.gesehen.set(ganz, pfad);
        return undefined;
      }
    }
    const w = this.schreite(pfad, ganz, ordner);
    if (w === undefined && !ordner) this.letzterOrdner = pfad.slice(0, Math.max(0, pfad.lastIndexOf('/')));
    return w;
  }

  private schreite(pfad: string, ganz: string, ordner: boolean): Widerspruch | undefined {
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
