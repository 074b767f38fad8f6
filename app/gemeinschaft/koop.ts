// Co-op invitations: the open list, and the answer to one, which for an acceptance starts the title with the
// session to join unless it already runs (then the title shows the invitation itself).
import { istObjekt } from '../grund/json-datei.ts';
import { launcher } from '../grund/launcher-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { KoopAntwort, KoopEinladung } from '../vertrag/gemeinschaft.ts';
import { alsText, warum } from './freunde.ts';
import { meldung } from '../vertrag/meldungen.ts';

/** The title's parser of start parameters knows a single hyphen only. */
export const KOOP_SCHALTER = '-HKKoop=';

/**
 * A session id goes onto a title's command line: only a plain token passes, so that nothing from the server can
 * add a switch of its own or break the argument apart.
 */
const SITZUNG_FORM = /^[A-Za-z0-9_.:-]{1,128}$/;

export interface KoopTitel {
  id: string;
  slug?: string;
}

export interface KoopTeile {
  spieleliste: () => Promise<readonly KoopTitel[]> | readonly KoopTitel[];
  laufendeSpiele: () => ReadonlyMap<string, unknown>;
  /** How the start ended ('nichtInstalliert', 'beschaedigt', …); nothing from an older caller. */
  starteSpiel: (id: string, zusatzArgs: readonly string[]) => Promise<string | void>;
}

export interface Koop {
  koopEinladungen(): Promise<KoopEinladung[]>;
  koopAntwort(sitzungId: unknown, annehmen: unknown, spiel: unknown): Promise<KoopAntwort>;
}

const fehlerText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function erstelleKoop(u: Umgebung, t: KoopTeile): Koop {
  async function koopEinladungen(): Promise<KoopEinladung[]> {
    const a = await launcher.koopEinladungen(u);
    const liste = a.ok && istObjekt(a.daten) ? a.daten.einladungen : undefined;
    if (Array.isArray(liste)) return liste.filter(istObjekt) as KoopEinladung[];
    u.log.warn('koop', `Einladungen nicht geladen: ${a.ok ? 'keine Liste' : warum(a)}`);
    return [];
  }

  async function koopAntwort(sitzungIdRoh: unknown, annehmen: unknown, spielRoh: unknown): Promise<KoopAntwort> {
    const sitzungId = alsText(sitzungIdRoh);
    // an acceptance the client could not act on must not reach the server, which would record it as joined
    if (annehmen === true && sitzungId !== '' && !SITZUNG_FORM.test(sitzungId)) {
      u.log.warn('koop', 'Einladung nicht angenommen: die Sitzungskennung hat unzulässige Zeichen');
      return { ok: false, grund: 'sitzung_ungueltig', meldung: meldung('koop.sitzungUngueltig') };
    }
    const a = await launcher.koopAntwort(u, annehmen === true ? 'annehmen' : 'ablehnen', sitzungId);
    if (a.status === 0) return { ok: false, grund: fehlerText(a.fehler) };
    const d = istObjekt(a.daten) ? a.daten : {};
    if (!a.ok) {
      const error = alsText(d.error);
      return error ? { ok: false, grund: error } : { ok: false, grund: `http_${a.status}`, meldung: meldung('koop.status', { status: a.status }) };
    }
    if (annehmen !== true) return { ok: true };

    const slug = alsText(d.spiel) || alsText(spielRoh);
    const titel = slug ? (await t.spieleliste()).find((s) => s.id === slug || s.slug === slug) : undefined;
    if (!titel) return { ok: true, gestartet: false, grund: 'spiel_unbekannt', meldung: meldung('koop.spielUnbekannt') };
    if (t.laufendeSpiele().has(titel.id)) return { ok: true, gestartet: false, laeuft: true };
    if (!SITZUNG_FORM.test(sitzungId)) {
      u.log.warn('koop', `Sitzungskennung für ${titel.id} nicht gestartet: unzulässige Zeichen`);
      return { ok: false, grund: 'sitzung_ungueltig', meldung: meldung('koop.sitzungUngueltig') };
    }
    let ergebnis;
    try {
      ergebnis = await t.starteSpiel(titel.id, [KOOP_SCHALTER + sitzungId]);
    } catch (e) {
      return { ok: true, gestartet: false, grund: fehlerText(e) };
    }
    // the card says so and offers the install, instead of vanishing as if the game had started
    if (ergebnis === 'nichtInstalliert') return { ok: true, gestartet: false, nichtInstalliert: titel.id };
    if (ergebnis === 'beschaedigt') return { ok: true, gestartet: false, grund: 'start_fehlgeschlagen' };
    return { ok: true, gestartet: t.laufendeSpiele().has(titel.id) };
  }

  return { koopEinladungen, koopAntwort };
}
