// The library the screen receives: the ordered title list, one record per title, and the state of each.
import { jeGleichzeitig } from '../grund/asynchron.ts';
import { istObjekt } from '../grund/json-datei.ts';
import type { Log, LogTag, Stufe } from '../grund/log.ts';
import { spielServer } from '../grund/spiel-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { Bestand, Bibliothekseintrag, Titeleintrag } from '../vertrag/katalog.ts';
import { nutzungLesen } from './nutzung-datei.ts';
import { gewohnheitsOrdnung, sortiereNachGewohnheit } from './nutzung.ts';
import type { Titel } from './typen.ts';
import { vereinige } from './verzeichnis-normal.ts';
import { bildBasis, type Verzeichnis } from './verzeichnis.ts';
import { bibliotheksZustand, bildeSpieleliste, titeleintragAus, type Angebot, type EintragsTeile } from './zusammenbau.ts';
import { freigabeVon } from './zustand.ts';

const LEER: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

/** One title's log lines of a pass, kept until the pass writes them all in list order; most titles have none. */
class TitelLog implements Log {
  zeilen: [Stufe, LogTag, string][] | undefined;

  info(tag: LogTag, text: string): void {
    (this.zeilen ??= []).push(['info', tag, text]);
  }

  warn(tag: LogTag, text: string): void {
    (this.zeilen ??= []).push(['warn', tag, text]);
  }
}

function zuletztVon(nutzung: Record<string, unknown>, id: string): number | null {
  const n = nutzung[id];
  return istObjekt(n) && typeof n.zuletzt === 'number' && Number.isFinite(n.zuletzt) ? n.zuletzt : null;
}

/**
 * bis, or sooner the first release date of the entry after von: a release level (and the state it gives) read at von
 * holds until then. Every date that parses counts, so a date the release test rejects only ends it early.
 */
function freigabeEnde(f: { startAb?: unknown; vorabAb?: unknown }, bis: number, von: number): number {
  const start = typeof f.startAb === 'string' ? Date.parse(f.startAb.trim()) : NaN;
  if (start > von && start < bis) bis = start;
  const vorab = typeof f.vorabAb === 'string' ? Date.parse(f.vorabAb.trim()) : NaN;
  if (vorab > von && vorab < bis) bis = vorab;
  return bis;
}

/** Update checks of one pass at a time: the service answers a few at once without queueing them. */
export const PRUEFUNGEN_GLEICHZEITIG = 16;

/** Where another launcher installed a title (Windows), or null. */
export type FremdeSuche = (spiel: Titel) => Promise<{ exe: string; ordner: string } | null>;

/** Installed inventory, update offers and other launchers' installs: what the library reads, handed in by the composition. */
export interface BibliothekTeile {
  verzeichnis: Verzeichnis;
  updates: {
    /** The update service's default base. */
    readonly basis: string;
    /** o.log takes the check's log lines (the library orders them). */
    pruefe(produkt: string, aktuell: string | null, kanal: string, kennung: string, server: string, o?: { log?: Log }): Promise<Angebot | null>;
    /** pruefe's answer while it is cached (nun: the current moment), else undefined: no promise per title. */
    gemerkt?(produkt: string, aktuell: string | null, kanal: string, server: string, nun: number): Angebot | null | undefined;
    /** Changes with every answer cached or forgotten. */
    stand?(): number;
    /** The first moment after nach at which a cached answer ends. */
    gemerktBis?(nach: number): number;
  };
  titelordner: {
    /** The records of the titles, in their order (null: none, or unreadable). */
    lieseBestaende(wurzel: string, ids: readonly string[]): Promise<(Bestand | null)[]>;
    /** Bytes the title occupies; bestand: the record as just read for it. */
    belegung(wurzel: string, id: string, bestand?: Bestand | null): Promise<number>;
    /** belegung of every title of a batch read (0 without an installed version), the kept ones without a wait each. */
    belegungen?(wurzel: string, ids: readonly string[], bestaende: readonly (Bestand | null)[]): Promise<number[]>;
    /** Starts what the records are read and the sizes measured on, while the directory is fetched. */
    bereite?(): void;
  };
  fremd: {
    fremdeInstallation: FremdeSuche;
    /** fremdeInstallation's answer when it needs no search (nun: the current moment), else undefined. */
    fremdGemerkt?: (spiel: Titel, nun: number) => { exe: string } | null | undefined;
    /** Changes with every answer kept. */
    stand?: () => number;
    /** The first moment after nach at which a kept answer ends. */
    gemerktBis?: (nach: number) => number;
  };
  /**
   * The installed-apps entry of a title installed before such entries existed: called for every record of
   * every library request, not awaited.
   */
  appsEintragSichern?: (eintrag: Titeleintrag, bestand: Bestand | null, belegtBytes: number) => void | Promise<void>;
}

export interface Bibliothek {
  /** The ordered effective title list; built afresh on every call, no network. */
  spieleliste(): Promise<Titel[]>;
  /** One record per title in the order of the title list. */
  holeKatalog(): Promise<Titeleintrag[]>;
  /** The library request of the screen; read only (a repeat that finds nothing changed gets the same list). */
  bibliothek(): Promise<Bibliothekseintrag[]>;
  fremdeInstallation: FremdeSuche;
}

export function erstelleBibliothek(u: Umgebung, teile: BibliothekTeile): Bibliothek {
  const { verzeichnis, updates, titelordner, fremd } = teile;

  /**
   * What the library request built from inputs it may meet again unchanged: the title list of one directory fetch,
   * the art list of one answer text, and each title's record from the same title, art, offer and facts. A request
   * that finds them unchanged takes what the last one built (read only) in place of building it again.
   */
  let titelVon:
    { quelle: readonly unknown[]; basis: string; liste: Titel[]; ordnung: (n: Record<string, unknown>, jetzt: number) => readonly Titel[] } | undefined;
  let kunstVon: { text: string; liste: Record<string, unknown>[] } | undefined;
  let kunstNachVon: { liste: readonly Record<string, unknown>[]; nach: Map<unknown, Record<string, unknown>> } | undefined;
  const eintragVon = new WeakMap<Titel, { teile: EintragsTeile; eintrag: Titeleintrag }>();
  const mitGroesseVon = new WeakMap<Bestand, Bestand & { belegtBytes: number }>();
  const bibliothekseintragVon = new WeakMap<Titeleintrag, Bibliothekseintrag>();
  /**
   * The records of the last library request and what they were built from; a repeat that finds all of it the same
   * objects (and the caches it read unchanged, and the moment before anything of it ends) takes them and writes
   * their log lines again. von, bis: the moments between which the answers read and the release dates hold.
   */
  let letzterKatalog:
    | {
        liste: readonly Titel[];
        bestaende: (Bestand | null)[];
        kunst: readonly Record<string, unknown>[];
        staende: string;
        von: number;
        bis: number;
        eintraege: Titeleintrag[];
        zeilen: [Stufe, LogTag, string][];
      }
    | undefined;
  /** The last library answer and what it was built from, for a repeat that finds it all the same. */
  let letzteAntwort:
    { eintraege: Titeleintrag[]; bestaende: (Bestand | null)[]; groessen: number[]; von: number; bis: number; antwort: Bibliothekseintrag[] } | undefined;

  /** What the records rest on besides the lists: the settings, the account and the caches' changes; '' when a cache cannot tell. */
  const staendeJetzt = (domain: string): string =>
    updates.stand && updates.gemerktBis && fremd.stand && fremd.gemerktBis
      ? `${updates.stand()}\0${fremd.stand()}\0${domain}\0${u.konfig.ZIEL}\0${u.konfig.KANAL}\0${updates.basis}\0${verzeichnis.kontoId}`
      : '';

  /** The ids of one title list: the same list hands the same ids to the batch read, which keeps what it built for them. */
  let idsVon: { liste: readonly Titel[]; ids: string[] } | undefined;
  const idsDer = (liste: readonly Titel[]): string[] => {
    if (idsVon?.liste !== liste) idsVon = { liste, ids: liste.map((t) => t.id) };
    return idsVon.ids;
  };

  /** nutzung: the start counts, read once for a whole library request; wiederholt: the library request's own list. */
  async function spieleliste(nutzung: Promise<Record<string, unknown>> = nutzungLesen(u, verzeichnis.kontoId), wiederholt = false): Promise<readonly Titel[]> {
    const aktuell = verzeichnis.verzeichnisAktuell;
    const quelle = aktuell.length ? aktuell : await verzeichnis.verzeichnisGemerkt();
    const basis = bildBasis(u);
    if (wiederholt && titelVon && titelVon.quelle === quelle && titelVon.basis === basis) return titelVon.ordnung(await nutzung, u.uhr.jetzt());
    const liste = bildeSpieleliste(quelle, basis, (slug) =>
      u.log.warn('bibliothek', `Verzeichniseintrag ${JSON.stringify(slug)} übergangen: die Kennung ist kein einfacher Name`),
    );
    if (!wiederholt) return sortiereNachGewohnheit(liste, await nutzung, u.uhr.jetzt());
    titelVon = { quelle, basis, liste, ordnung: gewohnheitsOrdnung(liste) };
    return titelVon.ordnung(await nutzung, u.uhr.jetzt());
  }

  async function kunstListe(): Promise<Record<string, unknown>[]> {
    const a = await spielServer.kunst(u);
    if (a.ok && typeof a.text === 'string' && kunstVon?.text === a.text) return kunstVon.liste;
    if (a.ok && istObjekt(a.daten)) {
      const liste = Array.isArray(a.daten.spiele) ? a.daten.spiele.filter(istObjekt) : [];
      if (typeof a.text === 'string') kunstVon = { text: a.text, liste };
      return liste;
    }
    const grund = a.status === 0 ? String((a.fehler as Error | undefined)?.message ?? a.fehler) : a.ok ? 'Antwort ist kein JSON' : `HTTP ${a.status}`;
    u.log.info('bibliothek', `keine Bilder vom Spielserver: ${grund}`);
    return [];
  }

  /** The records and, beside them, the inventory of each title as read for them: once per title and pass. */
  async function baueKatalog(
    gelesen?: (liste: readonly Titel[], bestaende: (Bestand | null)[]) => void,
    nutzung?: Promise<Record<string, unknown>>,
  ): Promise<{ eintraege: Titeleintrag[]; bestaende: (Bestand | null)[] }> {
    // the pictures come from the game server while the records are read: neither waits for the other
    const kunstAbruf = kunstListe();
    kunstAbruf.catch(() => {});
    const wiederholt = nutzung !== undefined;
    const liste = await spieleliste(nutzung, wiederholt);
    const domain = spielServer.domain(u);
    const [kunst, bestaende] = await Promise.all([
      kunstAbruf,
      titelordner.lieseBestaende(u.wurzel, wiederholt ? idsDer(liste) : liste.map((t) => t.id)).then((b) => {
        gelesen?.(liste, b);
        return b;
      }),
    ]);
    // the first picture entry of an id counts
    if (kunstNachVon?.liste !== kunst) {
      const nach = new Map<unknown, Record<string, unknown>>();
      for (let i = kunst.length - 1; i >= 0; i--) nach.set(kunst[i]!.id, kunst[i]!);
      kunstNachVon = { liste: kunst, nach };
    }
    const kunstNach = kunstNachVon.nach;
    const nun = u.uhr.jetzt();
    const staende = wiederholt ? staendeJetzt(domain) : '';
    const alt = letzterKatalog;
    if (
      staende !== '' &&
      alt &&
      alt.liste === liste &&
      alt.bestaende === bestaende &&
      alt.kunst === kunst &&
      alt.staende === staende &&
      alt.von <= nun &&
      nun < alt.bis
    ) {
      for (const [stufe, tag, text] of alt.zeilen) u.log[stufe](tag, text);
      return { eintraege: alt.eintraege, bestaende };
    }
    // the update checks run side by side, a few at a time; each title's log lines wait and come out in list order
    const zeilen: (TitelLog | undefined)[] = new Array<TitelLog | undefined>(liste.length);
    const logVon = (i: number) => (zeilen[i] ??= new TitelLog());
    const ziel = u.konfig.ZIEL;

    /** The title's record from its offer, as the last request built it when nothing it is built from changed. */
    const eintragAus = (
      t: Titel,
      i: number,
      angebotT: Angebot | null,
      slug: string,
      kanal: string,
      dienst: string,
      fremdExe: string | undefined,
      nun: number,
    ) => {
      const freigabe = freigabeVon(t, nun);
      const ohneRelease = !angebotT && freigabe !== 'angekuendigt';
      if (ohneRelease) {
        logVon(i).warn(
          'bibliothek',
          `${t.id}: kein Update-Eintrag fuer Slug "${t.slug}" bei ${dienst} (Kanal ${kanal}), Freigabe=${freigabe} — wird als «Noch kein Download» gezeigt`,
        );
      }
      const kunstVonT = kunstNach.get(t.id) ?? LEER;
      const alt = wiederholt ? eintragVon.get(t) : undefined;
      if (
        alt &&
        alt.teile.kunst === kunstVonT &&
        alt.teile.angebot === angebotT &&
        alt.teile.slug === slug &&
        alt.teile.ohneRelease === ohneRelease &&
        alt.teile.fremdExe === fremdExe &&
        alt.teile.ziel === ziel
      )
        return alt.eintrag;
      const teile: EintragsTeile = { kunst: kunstVonT, angebot: angebotT, slug, ohneRelease, fremdExe, ziel };
      if (!wiederholt) return titeleintragAus(t, teile);
      const eintrag = titeleintragAus(t, teile);
      eintragVon.set(t, { teile, eintrag });
      return eintrag;
    };
    const rueckfall = (t: Titel, i: number) =>
      logVon(i).warn(
        'bibliothek',
        `${t.id}: updateSlug "${t.slug}" unbekannt am Update-Dienst — Rückfall auf "${t.slugReserve}". Bitte in Ostrel ID korrigieren.`,
      );

    // first every title whose offer (and other launcher's install) is known: no promise per title; the rest asks
    const eintraege: Titeleintrag[] = new Array<Titeleintrag>(liste.length);
    const offen: number[] = [];
    for (let i = 0; i < liste.length; i++) {
      const t = liste[i]!;
      const bestand = bestaende[i];
      const installiert = typeof bestand?.version === 'string' && bestand.version !== '' ? bestand.version : null;
      const kanal = t.updateKanal || u.konfig.KANAL;
      const dienst = t.updateServer || updates.basis;
      let angebot = updates.gemerkt?.(t.slug, installiert, kanal, dienst, nun);
      let slug = t.slug;
      let zurueck = false;
      if (angebot === null && t.slugReserve) {
        const reserve = updates.gemerkt!(t.slugReserve, installiert, kanal, dienst, nun);
        if (reserve) {
          angebot = reserve;
          slug = t.slugReserve;
          zurueck = true;
        } else if (reserve === undefined) angebot = undefined;
      }
      const fremdT = installiert ? null : fremd.fremdGemerkt?.(t, nun);
      if (angebot === undefined || fremdT === undefined) {
        offen.push(i);
        continue;
      }
      if (zurueck) rueckfall(t, i);
      eintraege[i] = eintragAus(t, i, angebot, slug, kanal, dienst, fremdT?.exe, nun);
    }
    await jeGleichzeitig(offen, PRUEFUNGEN_GLEICHZEITIG, async (i) => {
      const t = liste[i]!;
      const log = logVon(i);
      const bestand = bestaende[i];
      const installiert = typeof bestand?.version === 'string' && bestand.version !== '' ? bestand.version : null;
      const kanal = t.updateKanal || u.konfig.KANAL;
      const dienst = t.updateServer || updates.basis;
      let slug = t.slug;
      let angebot = await updates.pruefe(t.slug, installiert, kanal, domain, dienst, { log });
      if (!angebot && t.slugReserve) {
        angebot = await updates.pruefe(t.slugReserve, installiert, kanal, domain, dienst, { log });
        if (angebot) {
          rueckfall(t, i);
          slug = t.slugReserve;
        }
      }
      const fremdExe = installiert ? undefined : (await fremd.fremdeInstallation(t))?.exe;
      eintraege[i] = eintragAus(t, i, angebot, slug, kanal, dienst, fremdExe, u.uhr.jetzt());
    });
    const alleZeilen: [Stufe, LogTag, string][] = [];
    for (let i = 0; i < zeilen.length; i++) {
      const z = zeilen[i]?.zeilen;
      if (z) for (const zeile of z) alleZeilen.push(zeile);
    }
    for (const [stufe, tag, text] of alleZeilen) u.log[stufe](tag, text);
    // kept only when no cache it read changed meanwhile: an answer asked for during the pass is read next time
    if (staende !== '' && staende === staendeJetzt(domain)) {
      let bis = Math.min(updates.gemerktBis!(nun), fremd.gemerktBis!(nun));
      for (let i = 0; i < liste.length; i++) bis = freigabeEnde(eintraege[i]!, freigabeEnde(liste[i]!, bis, nun), nun);
      letzterKatalog = { liste, bestaende, kunst, staende, von: nun, bis, eintraege, zeilen: alleZeilen };
    } else letzterKatalog = undefined;
    return { eintraege, bestaende };
  }

  async function holeKatalog(): Promise<Titeleintrag[]> {
    return (await baueKatalog()).eintraege;
  }

  async function bibliothek(): Promise<Bibliothekseintrag[]> {
    const nutzungAbruf = nutzungLesen(u, verzeichnis.kontoId);
    titelordner.bereite?.();
    await verzeichnis.verzeichnisSicherstellen();
    // the sizes are measured while the update checks run: both need only the records
    let belegungen: Promise<number[]> = Promise.resolve([]);
    const { eintraege, bestaende } = await baueKatalog((liste, gelesen) => {
      const ids = idsDer(liste);
      belegungen = titelordner.belegungen
        ? titelordner.belegungen(u.wurzel, ids, gelesen)
        : Promise.all(
            ids.map((id, i) =>
              typeof gelesen[i]?.version === 'string' && gelesen[i]!.version !== '' ? titelordner.belegung(u.wurzel, id, gelesen[i]) : Promise.resolve(0),
            ),
          );
      // awaited after the checks; a failure before that must not count as unhandled
      belegungen.catch(() => {});
    }, nutzungAbruf);
    u.log.info('bibliothek', `${eintraege.length} Spiele (Verzeichnis: ${verzeichnis.verzeichnisAktuell.length} Eintraege)`);
    const nutzung = await nutzungAbruf;
    const groessen = await belegungen;
    const jetzt = u.uhr.jetzt();
    const vorige = letzteAntwort;
    if (
      vorige &&
      vorige.eintraege === eintraege &&
      vorige.bestaende === bestaende &&
      vorige.groessen === groessen &&
      vorige.von <= jetzt &&
      jetzt < vorige.bis
    ) {
      let gleich = true;
      for (let i = 0; gleich && i < eintraege.length; i++) gleich = vorige.antwort[i]!.zuletzt === zuletztVon(nutzung, eintraege[i]!.id);
      if (gleich) {
        if (teile.appsEintragSichern) for (let i = 0; i < eintraege.length; i++) sichere(eintraege[i]!, bestaende[i] ?? null, groessen[i]!);
        return vorige.antwort;
      }
    }
    const antwort = eintraege.map((eintrag, i): Bibliothekseintrag => {
      // the records keep the list's order and ids, so each has the inventory read for it
      const bestand = bestaende[i] ?? null;
      const belegtBytes = groessen[i]!;
      if (teile.appsEintragSichern) sichere(eintrag, bestand, belegtBytes);
      const zuletzt = zuletztVon(nutzung, eintrag.id);
      let mitGroesse: Bibliothekseintrag['bestand'] = null;
      if (bestand) {
        const schon = mitGroesseVon.get(bestand);
        if (schon?.belegtBytes === belegtBytes) mitGroesse = schon;
        else {
          mitGroesse = vereinige(bestand) as unknown as Bestand & { belegtBytes: number };
          mitGroesse.belegtBytes = belegtBytes;
          mitGroesseVon.set(bestand, mitGroesse);
        }
      }
      const zustand = bibliotheksZustand(eintrag, bestand, jetzt);
      const alt = bibliothekseintragVon.get(eintrag);
      if (alt && alt.bestand === mitGroesse && alt.zuletzt === zuletzt && alt.zustand === zustand) return alt;
      const neu: Bibliothekseintrag = { eintrag, bestand: mitGroesse, zuletzt, zustand };
      bibliothekseintragVon.set(eintrag, neu);
      return neu;
    });
    let bis = Infinity;
    for (const e of eintraege) bis = freigabeEnde(e, bis, jetzt);
    letzteAntwort = { eintraege, bestaende, groessen, von: jetzt, bis, antwort };
    return antwort;
  }

  function sichere(eintrag: Titeleintrag, bestand: Bestand | null, belegtBytes: number): void {
    try {
      const r = teile.appsEintragSichern!(eintrag, bestand, belegtBytes);
      if (r) r.catch(() => {});
    } catch {}
  }

  // outside the library request the list is sorted afresh: the caller's own
  return { spieleliste: () => spieleliste() as Promise<Titel[]>, holeKatalog, bibliothek, fremdeInstallation: (s) => fremd.fremdeInstallation(s) };
}
