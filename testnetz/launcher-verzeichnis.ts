// The launcher server's game directory "/api/launcher/games": the sample catalogue with the server's access answer.
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';
import { KATEGORIEN, rohesVerzeichnis, ZUGANG } from './katalog.ts';
import { sitzungVon } from './launcher-anmeldung.ts';

export interface VerzeichnisZustand {
  /** The raw entries the server holds (before its access answer). */
  spiele: Record<string, unknown>[];
  /** The categories; undefined sends none. */
  kategorien: unknown[] | undefined;
  /** Send the server-side lists as `zugangsListe` instead of deciding `zugangErlaubt` (an older server). */
  listenRoh: boolean;
}

export function verzeichnisZustand(netz: Testnetz): VerzeichnisZustand {
  let z = netz.zustand.verzeichnis as VerzeichnisZustand | undefined;
  if (!z) {
    z = { spiele: rohesVerzeichnis(netz.adressen), kategorien: KATEGORIEN.map((k) => ({ ...k })), listenRoh: false };
    netz.zustand.verzeichnis = z;
  }
  return z;
}

/** What the server hands one player: closed and hidden titles carry its access answer. */
export function verzeichnisFuer(z: VerzeichnisZustand, kontoId: string | undefined): Record<string, unknown>[] {
  return z.spiele.map((roh) => {
    const e = { ...roh };
    const slug = typeof e.slug === 'string' ? e.slug : '';
    const liste = ZUGANG[slug];
    // the sample's schattenpfad always sends its raw list, the way an older server did
    if ('zugangsListe' in e || !liste) return e;
    if (z.listenRoh) return { ...e, zugangsListe: [...liste] };
    if (e.zugang === 'closed' || e.sichtbarkeit === 'hidden') e.zugangErlaubt = kontoId !== undefined && liste.includes(kontoId);
    return e;
  });
}

const modul: TestnetzModul = ({ netz, router }) => {
  const z = verzeichnisZustand(netz);
  router.launcher.get('/api/launcher/games', (a: Anfrage, res) => {
    const konto = sitzungVon(netz, a)?.kontoId;
    const antwort: Record<string, unknown> = { spiele: verzeichnisFuer(z, konto) };
    if (z.kategorien) antwort.kategorien = z.kategorien;
    sendeJson(res, 200, antwort, { 'cache-control': 'no-store' });
  });

  /** Replaces the directory (`spiele`, optionally `kategorien`); without data it goes back to the sample. */
  netz.aktionen.verzeichnis = (d) => {
    const daten = (d ?? {}) as { spiele?: Record<string, unknown>[]; kategorien?: unknown[] | null; listenRoh?: boolean };
    z.spiele = Array.isArray(daten.spiele) ? daten.spiele : rohesVerzeichnis(netz.adressen);
    z.kategorien = daten.kategorien === null ? undefined : Array.isArray(daten.kategorien) ? daten.kategorien : KATEGORIEN.map((k) => ({ ...k }));
    z.listenRoh = daten.listenRoh === true;
    return { spiele: z.spiele.length };
  };
  /** An empty directory: a real answer with no title registered. */
  netz.aktionen.verzeichnisLeer = () => {
    z.spiele = [];
    return { spiele: 0 };
  };
};
export default modul;
