// Where title folders lie: `games` below the data root, or a folder the player chose (install-ziele.json).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { lieseJsonObjekt, schreibeJson } from '../grund/json-datei.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { echteUhr } from '../grund/uhr.ts';
import { istKennung } from './kennung-regeln.ts';
import { BESTAND, bestandAusText, lieseBestandIn, schreibeBestandIn } from './bestand.ts';
import { erstelleGroessenmesser, type Gelesen, type Groessenmesser } from './belegung.ts';
import { FEHLT } from './dateistempel.ts';

export { BESTAND } from './bestand.ts';
export const GAMES = 'games';
export const TEMP = 'temp';
export const INSTALL_ZIELE = 'install-ziele.json';

export interface Titelordner {
  /** The title folder: the chosen one, else `games` below the data root joined with the id. No disk access. */
  spielOrdner(wurzel: string, id: string): string;
  /** Sets the chosen folder of a title, or removes it for an empty folder. */
  setzeInstallZiel(id: string, ordner: string | null | undefined): void;
  /** Reads install-ziele.json (an empty object on any failure) and registers its folders. */
  installZieleLaden(): Promise<Record<string, unknown>>;
  /** Records a folder choice in install-ziele.json; a failed write is ignored, the choice holds for this run. */
  installZielMerken(id: string, ordner: string | null | undefined): Promise<void>;
  lieseBestand(wurzel: string, id: string): Promise<Bestand | null>;
  /** The records of many titles, in their order: read as lieseBestand reads one, all in one batch off the event loop. */
  lieseBestaende(wurzel: string, ids: readonly string[]): Promise<(Bestand | null)[]>;
  schreibeBestand(wurzel: string, id: string, bestand: Bestand): Promise<void>;
  /**
   * Bytes the title occupies: its installer's folder when it has one, else the title folder. bestand: the record
   * as the caller just read it (else it is read here). The figure is kept and measured again when the record
   * changes (every install, update, repair and uninstall ends with a new one or none), when the folder's own
   * entries change, and otherwise after BELEGUNG_MAX_ALTER_MS.
   */
  belegung(wurzel: string, id: string, bestand?: Bestand | null): Promise<number>;
  /**
   * belegung for every title of a batch read, the records as lieseBestaende gave them; a title without an installed
   * version counts 0. Kept figures answer without a wait of their own: only the titles measured anew are awaited.
   */
  belegungen(wurzel: string, ids: readonly string[], bestaende: readonly (Bestand | null)[]): Promise<number[]>;
  /** Starts what batch reads and size walks run on, so that a request to come finds it running. */
  bereite(): void;
  /** The chosen folders, for the start of a standalone title from one of them. */
  gewaehlteOrdner(): string[];
}

/**
 * How long a kept size counts when neither the record nor the folder's own entries changed: a change deep inside
 * the folder made by something other than the client (a title patching itself) shows at most this late.
 */
export const BELEGUNG_MAX_ALTER_MS = 10 * 60_000;

export function erstelleTitelordner(
  u: Pick<Umgebung, 'wurzel' | 'log'> & Partial<Pick<Umgebung, 'uhr'>>,
  messer: Groessenmesser = erstelleGroessenmesser(),
): Titelordner {
  const jetzt = () => (u.uhr ?? echteUhr).jetzt();
  const installZiele = new Map<string, string>();
  /** Per measured folder: the figure, what it was measured under, until when it holds. */
  const belegt = new Map<string, { zeit: number; inhalt: string; bytes: Promise<number>; wert?: number; bis: number }>();
  /** The games-folder path of each valid id below the data root: a library request asks for every title's. */
  const unterGames = new Map<string, string>();
  /** A record from a batch read: its file's stamp and its title folder's time, taken right after it; belegung needs both. */
  const gelesen = new WeakMap<Bestand, { ordner: string; zeit: number; stempel: string }>();
  /**
   * The records of the last batch read by folder, with their files' stamps: an unchanged file is neither read nor
   * parsed again. The records are shared by every later read that finds them unchanged, and read only.
   */
  const bekannt = new Map<string, { stempel: string; bestand: Bestand | null }>();
  /** Bumped by every change of the chosen folders, of bekannt and of gelesen: what a repeat's kept lists rest on. */
  let zieleStand = 0;
  let bekanntStand = 0;
  let gelesenStand = 0;
  /**
   * The last batch read's folders and known stamps for its ids list, and the records it gave: a repeat with the same
   * ids list that finds nothing changed gets the same records list (read only).
   */
  let letzteLesung:
    | {
        ids: readonly string[];
        wurzel: string;
        zieleStand: number;
        ordner: (string | null)[];
        zuLesen: string[];
        bekanntStand: number;
        bekannt: string[];
        gelesen?: Gelesen;
        bestaende?: (Bestand | null)[];
        gelesenStand?: number;
      }
    | undefined;
  /** Bumped by every change of belegt (a figure measured, arrived or dropped). */
  let belegtStand = 0;
  /**
   * The sizes of the last belegungen that answered from kept figures alone, handed out (read only) again for the
   * same lists while nothing they rest on changed and none of the figures is due (von: the moment they were taken).
   */
  let letzteGroessen:
    | {
        ids: readonly string[];
        bestaende: readonly (Bestand | null)[];
        wurzel: string;
        zieleStand: number;
        gelesenStand: number;
        belegtStand: number;
        von: number;
        bis: number;
        groessen: number[];
      }
    | undefined;
  const zieleDatei = path.join(u.wurzel, INSTALL_ZIELE);
  let merkKette: Promise<void> = Promise.resolve();

  function spielOrdner(wurzel: string, id: string): string {
    const schon = wurzel === u.wurzel ? unterGames.get(id) : undefined;
    if (schon !== undefined) return installZiele.size ? (installZiele.get(id) ?? schon) : schon;
    // the id becomes part of a path: anything but a plain identifier could leave the games folder
    if (!istKennung(id)) throw new Error(`Ungültige Spielkennung: ${JSON.stringify(id)}`);
    const unter = path.join(wurzel, GAMES, id);
    if (wurzel === u.wurzel) unterGames.set(id, unter);
    return installZiele.get(id) ?? unter;
  }

  function setzeInstallZiel(id: string, ordner: string | null | undefined): void {
    zieleStand++;
    if (!ordner) installZiele.delete(id);
    // only an absolute folder is a place; a relative one would move with the working folder
    else if (path.isAbsolute(ordner)) installZiele.set(id, path.resolve(ordner));
  }

  async function installZieleLaden(): Promise<Record<string, unknown>> {
    const ziele = await lieseJsonObjekt(zieleDatei);
    for (const [id, ordner] of Object.entries(ziele)) if (typeof ordner === 'string') setzeInstallZiel(id, ordner);
    return ziele;
  }

  function installZielMerken(id: string, ordner: string | null | undefined): Promise<void> {
    // one choice after another, so that two choices never write over each other
    const schritt = merkKette.then(async () => {
      const ziele = await installZieleLaden();
      if (ordner) ziele[id] = ordner;
      else delete ziele[id];
      try {
        await schreibeJson(zieleDatei, ziele);
      } catch (e) {
        u.log.warn('bibliothek', `${INSTALL_ZIELE} nicht schreibbar: ${(e as Error).message}`);
      }
      setzeInstallZiel(id, ordner);
    });
    merkKette = schritt.catch(() => {});
    return schritt;
  }

  async function lieseBestand(wurzel: string, id: string): Promise<Bestand | null> {
    if (!istKennung(id)) return null;
    return lieseBestandIn(spielOrdner(wurzel, id));
  }

  async function lieseBestaende(wurzel: string, ids: readonly string[]): Promise<(Bestand | null)[]> {
    let plan = letzteLesung;
    if (plan?.ids !== ids || plan.wurzel !== wurzel || plan.zieleStand !== zieleStand) {
      const ordner = ids.map((id) => ((wurzel === u.wurzel && unterGames.has(id)) || istKennung(id) ? spielOrdner(wurzel, id) : null));
      const zuLesen = ordner.filter((o): o is string => o !== null);
      plan = { ids, wurzel, zieleStand, ordner, zuLesen, bekanntStand: -1, bekannt: [] };
    }
    if (plan.bekanntStand !== bekanntStand) {
      plan.bekannt = plan.zuLesen.map((o) => bekannt.get(o)?.stempel ?? '');
      plan.bekanntStand = bekanntStand;
    }
    letzteLesung = plan;
    const { ordner, zuLesen } = plan;
    const lesung = await messer.lies(zuLesen, BESTAND, plan.bekannt);
    // nothing read and every folder's time as before: the records of the last read, their stamps and times unchanged
    if (
      plan.gelesen === lesung &&
      plan.bestaende &&
      letzteLesung === plan &&
      plan.bekanntStand === bekanntStand &&
      plan.zieleStand === zieleStand &&
      plan.gelesenStand === gelesenStand
    )
      return plan.bestaende;
    const { texte, stempel, zeiten } = lesung;
    const vorher = bekanntStand;
    let j = 0;
    const bestaende = ordner.map((o) => {
      if (o === null) return null;
      const text = texte[j];
      let s = stempel[j]!;
      const zeit = zeiten[j++]!;
      const alt = bekannt.get(o);
      let b: Bestand | null;
      if (text === undefined && alt) {
        b = alt.bestand;
        s = alt.stempel;
      } else {
        b = bestandAusText(text ?? null);
        if (text === null && s === '') {
          // a missing record stays known missing, so that a repeat does not try to read it again
          if (alt?.stempel !== FEHLT) {
            bekannt.set(o, { stempel: FEHLT, bestand: null });
            bekanntStand++;
          }
        } else if (s === '' || text === null || text === undefined) {
          if (bekannt.delete(o)) bekanntStand++;
        } else {
          bekannt.set(o, { stempel: s, bestand: b });
          bekanntStand++;
        }
      }
      if (b && s !== '') {
        // an unchanged record keeps what it was read under: nothing a request builds outlives it unless it changed
        const g = gelesen.get(b);
        if (g?.ordner !== o || g.zeit !== zeit || g.stempel !== s) {
          gelesen.set(b, { ordner: o, zeit, stempel: s });
          gelesenStand++;
        }
      }
      return b;
    });
    if (letzteLesung === plan && vorher === bekanntStand) {
      plan.gelesen = lesung;
      plan.bestaende = bestaende;
      plan.gelesenStand = gelesenStand;
    }
    return bestaende;
  }

  async function schreibeBestand(wurzel: string, id: string, bestand: Bestand): Promise<void> {
    const ordner = spielOrdner(wurzel, id);
    belegt.delete(ordner);
    belegtStand++;
    await schreibeBestandIn(ordner, bestand);
  }

  function belegung(wurzel: string, id: string, bestand?: Bestand | null): Promise<number> {
    if (!istKennung(id)) return Promise.resolve(0);
    // read as the library request reads it, so that both agree on what the kept figure was measured under
    if (bestand === undefined) return lieseBestaende(wurzel, [id]).then((b) => belegungMit(wurzel, id, b[0]!));
    try {
      return belegungMit(wurzel, id, bestand);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /** A record from a batch read answers from the kept figure without a wait of its own. */
  function belegungMit(wurzel: string, id: string, b: Bestand | null): Promise<number> {
    const ordner = typeof b?.installOrdner === 'string' && b.installOrdner !== '' ? b.installOrdner : spielOrdner(wurzel, id);
    // one stat of the folder: adding, removing or renaming an entry directly in it changes its time; a record from a
    // batch read brought its folder's time along, and its file's stamp stands for its content
    const schon = b ? gelesen.get(b) : undefined;
    if (schon?.ordner === ordner) return gemessen(ordner, schon.zeit, schon.stempel);
    return fs
      .stat(ordner)
      .then(
        (s) => s.mtimeMs,
        () => -1,
      )
      .then((zeit) => gemessen(ordner, zeit, schon ? schon.stempel : JSON.stringify(b)));
  }

  function gemessen(ordner: string, zeit: number, inhalt: string, nun = jetzt()): Promise<number> {
    const gemerkt = belegt.get(ordner);
    if (gemerkt && gemerkt.zeit === zeit && gemerkt.inhalt === inhalt && gemerkt.bis > nun) return gemerkt.bytes;
    const bytes = messer.miss(ordner);
    const neu: { zeit: number; inhalt: string; bytes: Promise<number>; wert?: number; bis: number } = { zeit, inhalt, bytes, bis: nun + BELEGUNG_MAX_ALTER_MS };
    belegt.set(ordner, neu);
    belegtStand++;
    void bytes.then(
      (b) => {
        neu.wert = b;
        belegtStand++;
      },
      () => {},
    );
    return bytes;
  }

  async function belegungen(wurzel: string, ids: readonly string[], bestaende: readonly (Bestand | null)[]): Promise<number[]> {
    const nun = jetzt();
    // the same lists as last time, every record read under the same stamps and times and no figure measured anew
    const alt = letzteGroessen;
    if (
      alt &&
      alt.ids === ids &&
      alt.bestaende === bestaende &&
      alt.wurzel === wurzel &&
      alt.zieleStand === zieleStand &&
      alt.gelesenStand === gelesenStand &&
      alt.belegtStand === belegtStand &&
      alt.von <= nun &&
      nun < alt.bis
    )
      return alt.groessen;
    const groessen: number[] = new Array<number>(ids.length).fill(0);
    let warten: Promise<void>[] | undefined;
    const stand = { zieleStand, gelesenStand, belegtStand };
    let bis = Infinity;
    for (let i = 0; i < ids.length; i++) {
      const b = bestaende[i] ?? null;
      if (typeof b?.version !== 'string' || b.version === '') continue;
      // the kept figure of a record from a batch read, as gemessen finds it, without a promise per title
      const schon = gelesen.get(b);
      const eigener = typeof b.installOrdner === 'string' && b.installOrdner !== '';
      if (schon && (eigener ? b.installOrdner === schon.ordner : unterGames.has(ids[i]!) && spielOrdner(wurzel, ids[i]!) === schon.ordner)) {
        const gemerkt = belegt.get(schon.ordner);
        if (gemerkt?.wert !== undefined && gemerkt.zeit === schon.zeit && gemerkt.inhalt === schon.stempel && gemerkt.bis > nun) {
          groessen[i] = gemerkt.wert;
          if (gemerkt.bis < bis) bis = gemerkt.bis;
          continue;
        }
      }
      (warten ??= []).push(belegung(wurzel, ids[i]!, b).then((n) => void (groessen[i] = n)));
    }
    if (warten) {
      await Promise.all(warten);
      letzteGroessen = undefined;
    } else if (stand.zieleStand === zieleStand && stand.gelesenStand === gelesenStand && stand.belegtStand === belegtStand)
      letzteGroessen = { ids, bestaende, wurzel, ...stand, von: nun, bis, groessen };
    return groessen;
  }

  return {
    spielOrdner,
    setzeInstallZiel,
    installZieleLaden,
    installZielMerken,
    lieseBestand,
    lieseBestaende,
    schreibeBestand,
    belegung,
    belegungen,
    bereite: () => messer.bereite(),
    gewaehlteOrdner: () => [...installZiele.values()],
  };
}
