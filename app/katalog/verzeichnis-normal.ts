// Directory entries: the access filter of a fetch and the normalisation into a Verzeichniseintrag. Pure.
import type { Beiwerk, Karte, KartenArt, Zweisprachig } from '../vertrag/katalog.ts';
import type { RohEintrag, Verzeichniseintrag } from './typen.ts';

export const KARTEN_ARTEN: readonly KartenArt[] = Object.freeze(['patch', 'news', 'link', 'video']);

/** The lists a directory entry may carry that the client never keeps. */
const GEHEIME_LISTEN = ['zugangsListe', 'zugangRollen', 'vorabListe'] as const;

const SICHTBARKEITEN = ['public', 'closed', 'hidden'] as const;
type Sichtbarkeit = (typeof SICHTBARKEITEN)[number];

/** A title id that may go into a path, a registry key or a command line. */
export function istKennung(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id);
}

function istObj(w: unknown): w is Record<string, unknown> {
  return typeof w === 'object' && w !== null && !Array.isArray(w);
}

/**
 * The access filter of a fetch: takes the lists off, settles the visibility, marks closed titles and drops
 * what this player may not see. Returns new objects; the input is not changed.
 */
export function zugangsFilter(spiele: readonly unknown[], kontoId: string | null | undefined): RohEintrag[] {
  const aus: RohEintrag[] = [];
  for (const roh of spiele) {
    if (!istObj(roh)) continue;
    const e: RohEintrag = { ...roh };
    for (const l of GEHEIME_LISTEN) delete e[l];
    const s = typeof roh.sichtbarkeit === 'string' ? roh.sichtbarkeit.toLowerCase() : '';
    const sicht: Sichtbarkeit = (SICHTBARKEITEN as readonly string[]).includes(s)
      ? (s as Sichtbarkeit)
      : roh.zugang === 'closed'
        ? 'closed'
        : roh.sichtbar === false
          ? 'hidden'
          : 'public';
    if (roh.zugang !== 'closed') {
      if (sicht !== 'hidden') {
        aus.push({ ...e, sichtbarkeit: sicht });
      } else if (roh.zugangErlaubt === true) {
        aus.push({ ...e, sichtbarkeit: sicht, zugangErlaubt: true, sichtbar: true });
      }
      continue;
    }
    const liste = roh.zugangsListe;
    const zugelassen =
      roh.zugangErlaubt === true || (!!kontoId && Array.isArray(liste) && liste.some((x) => x !== null && x !== undefined && String(x) === kontoId));
    if (sicht === 'hidden' && !zugelassen) continue;
    aus.push({ ...e, sichtbarkeit: sicht, zugangErlaubt: zugelassen, sichtbar: true });
  }
  return aus;
}

function textOderNichts(w: unknown): string | undefined {
  return typeof w === 'string' && w !== '' ? w : undefined;
}

/** A text, or an object that has a text `de` or `en` (then the object passes whole). */
function textWert(w: unknown, leerErlaubt: boolean): Zweisprachig | undefined {
  if (typeof w === 'string') return w !== '' || leerErlaubt ? w : undefined;
  if (istObj(w) && (typeof w.de === 'string' || typeof w.en === 'string')) return w as Zweisprachig;
  return undefined;
}

/** The base of relative image paths: the entry's own game server, else the given default. */
export function bildUrl(wert: unknown, eintrag: RohEintrag | undefined, standardBasis: string): string | undefined {
  if (typeof wert !== 'string' || wert === '') return undefined;
  const klein = wert.toLowerCase();
  if (klein.startsWith('http://') || klein.startsWith('https://')) return wert;
  const eigener = eintrag?.server;
  // only an http(s) server may be the base; anything else would turn a path into another kind of address
  const basis = typeof eigener === 'string' && /^https?:\/\//i.test(eigener) ? eigener : standardBasis;
  const ohne = basis.replace(/\/+$/, '');
  return ohne + (wert.startsWith('/') ? '' : '/') + wert;
}

const LINK = /^https:\/\/[^\s"'<>]+$/;

export function kartenAus(e: RohEintrag, standardBasis: string): Karte[] {
  const roh = e.karten;
  if (!Array.isArray(roh)) return [];
  const karten: Karte[] = [];
  for (const k of roh) {
    if (karten.length >= 3) break;
    if (!istObj(k)) continue;
    if (typeof k.art !== 'string' || !(KARTEN_ARTEN as readonly string[]).includes(k.art)) continue;
    const titel = textWert(k.titel, false);
    if (titel === undefined) continue;
    const karte: Karte = { art: k.art as KartenArt, titel };
    const text = textWert(k.text, true);
    if (text !== undefined) karte.text = text;
    const bild = bildUrl(k.bild, e, standardBasis);
    if (bild !== undefined) karte.bild = bild;
    const bildDe = bildUrl(k.bildDe, e, standardBasis);
    if (bildDe !== undefined) karte.bildDe = bildDe;
    if (typeof k.link === 'string' && LINK.test(k.link)) karte.link = k.link;
    if (typeof k.datum === 'string' && !Number.isNaN(Date.parse(k.datum))) karte.datum = k.datum;
    if (typeof k.version === 'string') karte.version = k.version.slice(0, 32);
    karten.push(karte);
  }
  return karten;
}

const UNGUELTIG_IN_DATEINAME = /[\\/:*?"<>|]/;

/** A bare program file name: no path, no wildcard, ending in .exe in any case. */
export function istExeName(w: unknown): w is string {
  return typeof w === 'string' && w.length > 0 && !UNGUELTIG_IN_DATEINAME.test(w) && w.toLowerCase().endsWith('.exe');
}

function beiwerkAus(e: RohEintrag, standardBasis: string): Beiwerk {
  const b: Beiwerk = {};
  const tagline = textWert(e.tagline, true);
  if (tagline !== undefined) b.tagline = tagline;
  const beschreibung = textWert(e.beschreibung, true);
  if (beschreibung !== undefined) b.beschreibung = beschreibung;
  for (const feld of ['bild', 'symbol', 'video', 'bildDe', 'symbolDe', 'videoDe'] as const) {
    const a = bildUrl(e[feld], e, standardBasis);
    if (a !== undefined) b[feld] = a;
  }
  b.karten = kartenAus(e, standardBasis);
  return b;
}

/**
 * The normalised entry. The entry must carry a text `slug` (the tier choice leaves out the others).
 * `standardBasis` is the base of relative image paths when the entry names no server of its own.
 */
export function ausVerzeichnis(e: RohEintrag, standardBasis: string): Verzeichniseintrag {
  const rohSlug = typeof e.slug === 'string' ? e.slug : '';
  const startExe = istExeName(e.startExe) ? e.startExe : undefined;
  const zugang = e.zugang === 'closed' ? 'closed' : 'public';
  const sicht = typeof e.sichtbarkeit === 'string' && (SICHTBARKEITEN as readonly string[]).includes(e.sichtbarkeit) ? (e.sichtbarkeit as Sichtbarkeit) : undefined;
  const kat = typeof e.kategorie === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(e.kategorie) ? e.kategorie.toLowerCase() : 'games';
  const stufe = typeof e.zugangStufe === 'string' && /^[A-Za-z0-9_-]{1,24}$/.test(e.zugangStufe) ? e.zugangStufe.toLowerCase() : undefined;
  const liste = typeof e.statusFuerVorabListe === 'string' ? e.statusFuerVorabListe.toLowerCase() : '';
  const updateServer = typeof e.updateServer === 'string' && /^https?:\/\//.test(e.updateServer) ? e.updateServer.replace(/\/+$/, '') : undefined;
  const v: Verzeichniseintrag = {
    id: rohSlug.replaceAll('-', '_'),
    slug: textOderNichts(e.updateSlug) ?? rohSlug.replaceAll('_', '-'),
    updateServer,
    updateKanal: textOderNichts(e.updateKanal),
    name: e.name as Zweisprachig,
    eigenstaendig: e.eigenstaendig === true || startExe !== undefined,
    art: e.art === 'community' ? 'community' : undefined,
    zugang,
    zugangErlaubt: e.zugangErlaubt === true,
    sichtbarkeit: sicht ?? (zugang === 'closed' ? 'closed' : 'public'),
    kategorie: kat,
    linkUrl: typeof e.linkUrl === 'string' && e.linkUrl.startsWith('https://') ? e.linkUrl : undefined,
    startExe,
    reihenfolge: typeof e.reihenfolge === 'number' && Number.isFinite(e.reihenfolge) ? e.reihenfolge : 999,
    status: textOderNichts(e.status) ?? 'live',
    startAb: textOderNichts(e.startAb),
    vorabAb: textOderNichts(e.vorabAb),
    vorabZugang: e.vorabZugang === true,
    statusFuerVorabListe: liste === 'live' || liste === 'vorab' ? liste : undefined,
    zugangStufe: stufe,
    beiwerk: beiwerkAus(e, standardBasis),
  };
  for (const k of Object.keys(v) as (keyof Verzeichniseintrag)[]) if (v[k] === undefined) delete v[k];
  return v;
}
