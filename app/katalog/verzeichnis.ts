// The game directory: one shared fetch from the launcher server, the remembered copy spiele.json, the categories.
import path from 'node:path';
import { istObjekt, lieseJson, schreibeJson } from '../grund/json-datei.ts';
import { alsAdresse } from '../grund/konfig.ts';
import { launcher } from '../grund/launcher-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { Kategorie, Zweisprachig } from '../vertrag/katalog.ts';
import type { RohEintrag, RohKategorie } from './typen.ts';
import { zugangsFilter } from './verzeichnis-normal.ts';

export const SPIELE_DATEI = 'spiele.json';

/** The base of relative image paths: OSTREL_ID_URL, else the account service. */
export function bildBasis(u: Pick<Umgebung, 'env' | 'konfig'>): string {
  const id = u.env.OSTREL_ID_URL;
  return (typeof id === 'string' && alsAdresse(id)) || u.konfig.KONTO_URL;
}

export interface Verzeichnis {
  /** One fetch: the filtered raw entries, or undefined on any failure. Writes spiele.json on success. */
  verzeichnisHolen(): Promise<RohEintrag[] | undefined>;
  /** The current fetch to wait on; `frisch` starts a new one. */
  verzeichnisSicherstellen(o?: { frisch?: boolean }): Promise<RohEintrag[] | undefined>;
  /** The entries of spiele.json for the current player, or an empty list. */
  verzeichnisGemerkt(): Promise<RohEintrag[]>;
  /** The categories of spiele.json, or an empty list. */
  kategorienGemerkt(): Promise<RohKategorie[]>;
  /** The categories request of the library screen. */
  kategorien(): Promise<Kategorie[]>;
  /** The list of the last successful fetch in this process. */
  readonly verzeichnisAktuell: readonly RohEintrag[];
  readonly kategorienAktuell: readonly RohKategorie[];
  /** The signed-in player's account id, as the account query last learned it; set by the sign-in. */
  kontoId: string | null;
}

function kontoText(k: unknown): string | null {
  if (typeof k === 'string') return k === '' ? null : k;
  if (typeof k === 'number') return String(k);
  return null;
}

export function erstelleVerzeichnis(u: Umgebung): Verzeichnis {
  let aktuell: RohEintrag[] = [];
  let kategorienAktuell: RohKategorie[] = [];
  let laufend: Promise<RohEintrag[] | undefined> | undefined;
  let kontoId: string | null = null;
  const datei = path.join(u.wurzel, SPIELE_DATEI);

  async function verzeichnisHolen(): Promise<RohEintrag[] | undefined> {
    const fuer = kontoId;
    const geholt = u.uhr.jetzt();
    const a = await launcher.spiele(u);
    if (!a.ok || !istObjekt(a.daten) || !Array.isArray(a.daten.spiele)) {
      const grund =
        a.status === 0 ? String((a.fehler as Error | undefined)?.message ?? a.fehler) : a.ok ? 'keine Spieleliste in der Antwort' : `HTTP ${a.status}`;
      u.log.info('bibliothek', `Verzeichnis nicht abrufbar: ${grund}`);
      return undefined;
    }
    const spiele = zugangsFilter(a.daten.spiele, fuer);
    const kat = a.daten.kategorien;
    if (Array.isArray(kat)) kategorienAktuell = kat.filter(istObjekt);
    try {
      await schreibeJson(datei, { geholt, fuer, spiele, kategorien: Array.isArray(kat) ? kat : [] });
    } catch (e) {
      u.log.info('bibliothek', `${SPIELE_DATEI} nicht schreibbar: ${(e as Error).message}`);
    }
    return spiele;
  }

  function verzeichnisSicherstellen(o: { frisch?: boolean } = {}): Promise<RohEintrag[] | undefined> {
    if (o.frisch || !laufend) {
      const abruf = verzeichnisHolen().catch((e: unknown) => {
        u.log.info('bibliothek', `Verzeichnis nicht abrufbar: ${(e as Error).message}`);
        return undefined;
      });
      laufend = abruf.then((liste) => {
        if (liste) aktuell = liste;
        return liste;
      });
    }
    return laufend;
  }

  async function gemerkt(): Promise<Record<string, unknown> | undefined> {
    const w = await lieseJson(datei);
    return istObjekt(w) ? w : undefined;
  }

  async function verzeichnisGemerkt(): Promise<RohEintrag[]> {
    const g = await gemerkt();
    if (!g || !Array.isArray(g.spiele)) return [];
    const spiele = g.spiele.filter(istObjekt);
    // hidden titles belong to the player the copy was fetched for
    if (kontoText(g.fuer) !== kontoId) return spiele.filter((e) => e.sichtbarkeit !== 'hidden');
    return spiele;
  }

  async function kategorienGemerkt(): Promise<RohKategorie[]> {
    const g = await gemerkt();
    return g && Array.isArray(g.kategorien) ? g.kategorien.filter(istObjekt) : [];
  }

  async function kategorien(): Promise<Kategorie[]> {
    await verzeichnisSicherstellen();
    const quelle = kategorienAktuell.length ? kategorienAktuell : await kategorienGemerkt();
    const aus: Kategorie[] = [];
    for (const k of quelle) {
      if (!istObjekt(k) || typeof k.slug !== 'string') continue;
      const r = k.reihenfolge;
      aus.push({
        slug: k.slug.toLowerCase(),
        name: (k.name !== undefined && k.name !== null ? k.name : k.slug) as Zweisprachig,
        reihenfolge: typeof r === 'number' && Number.isFinite(r) ? r : 999,
      });
    }
    return aus;
  }

  return {
    verzeichnisHolen,
    verzeichnisSicherstellen,
    verzeichnisGemerkt,
    kategorienGemerkt,
    kategorien,
    get verzeichnisAktuell() {
      return aktuell;
    },
    get kategorienAktuell() {
      return kategorienAktuell;
    },
    get kontoId() {
      return kontoId;
    },
    set kontoId(k: string | null) {
      kontoId = kontoText(k);
    },
  };
}
