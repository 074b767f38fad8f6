// Drawing rules of the friends list and the co-op cards. Pure: the caller passes its text lookup.
import type { Freund, KoopEinladung } from '../vertrag/gemeinschaft.ts';
import { alsHostmeldung, meldungText } from '../vertrag/meldungen.ts';
import { fuelle, type Sprache } from './texte.ts';

/** Display names of game slugs as presence reports them. */
export const SPIEL_NAMEN: Readonly<Record<string, string>> = { dravholm: 'Dravholm', tollwyn: 'Tollwyn', haskarn: 'Haskarn' };

export type Punkt = 'gold' | 'gruen' | 'grau';

type Text = (schluessel: string) => string;

const nichtLeer = (w: unknown): string => (typeof w === 'string' ? w : typeof w === 'number' ? String(w) : '');

/** The friends of an answer (`friends`, else `freunde`), without open requests. */
export function freundeAus(antwort: unknown): Freund[] {
  if (typeof antwort !== 'object' || antwort === null) return [];
  const a = antwort as { friends?: unknown; freunde?: unknown };
  const liste = Array.isArray(a.friends) ? a.friends : Array.isArray(a.freunde) ? a.freunde : [];
  return liste.filter((f): f is Freund => typeof f === 'object' && f !== null && !Array.isArray(f) && f.status !== 'pending_in' && f.status !== 'pending_out');
}

const status = (f: Freund): string => nichtLeer(f.status);
const spielt = (f: Freund): boolean => nichtLeer(f.spiel) !== '';

export function istOnline(f: Freund): boolean {
  return status(f) !== '' && status(f) !== 'offline';
}

export function rang(f: Freund): number {
  // a game named for an offline friend is the last one played: it never ranks them among those who play
  if (status(f) === 'offline') return 5;
  if (spielt(f) || status(f) === 'ingame') return 0;
  if (status(f) === 'champselect') return 1;
  if (status(f) === 'queue') return 2;
  if (f.imLauncher === true) return 3;
  if (status(f) === 'online') return 4;
  return 5;
}

/** By rank; equal ranks keep the server's order. */
export function sortiere(liste: readonly Freund[]): Freund[] {
  return liste
    .map((f, i) => ({ f, i, r: rang(f) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.f);
}

export function anzeigeName(f: Freund): string {
  return nichtLeer(f.tag) || nichtLeer(f.name) || '?';
}

/** Gold for a friend who plays, green for any other set status, grey offline or without one (offline wins). */
export function punkt(f: Freund): Punkt {
  if (!istOnline(f)) return 'grau';
  if (spielt(f) || status(f) === 'ingame' || status(f) === 'champselect') return 'gold';
  return 'gruen';
}

export function spielName(slug: string): string {
  return Object.hasOwn(SPIEL_NAMEN, slug) ? SPIEL_NAMEN[slug]! : slug;
}

const STATUS_TEXT: Readonly<Record<string, string>> = {
  online: 'freunde.online',
  queue: 'freunde.queue',
  champselect: 'freunde.select',
  ingame: 'freunde.ingame',
  offline: 'freunde.offline',
};

export function statusZeile(f: Freund, t: Text): string {
  const offline = status(f) === 'offline';
  if (spielt(f) && !offline) {
    const aktivitaet = nichtLeer(f.aktivitaet);
    return `${t('freunde.spielt')} ${spielName(nichtLeer(f.spiel))}${aktivitaet ? ` · ${aktivitaet}` : ''}`;
  }
  if (f.imLauncher === true && !offline) return t('freunde.imLauncher');
  // offline, the last game stays in sight
  if (spielt(f) && offline) return `${t('freunde.offline')} · ${spielName(nichtLeer(f.spiel))}`;
  return t(Object.hasOwn(STATUS_TEXT, status(f)) ? STATUS_TEXT[status(f)]! : 'freunde.offline');
}

/** A count as a badge shows it: nothing at 0, "9+" above 9. */
export function badgeText(n: number): string {
  if (!(n > 0)) return '';
  return n > 9 ? '9+' : String(n);
}

/** The unread state from the host's answer: counts by friend id, anything that is not a positive count dropped. */
export function ungelesenAus(antwort: unknown): Record<string, number> {
  const aus: Record<string, number> = {};
  if (typeof antwort !== 'object' || antwort === null || Array.isArray(antwort)) return aus;
  for (const [id, n] of Object.entries(antwort)) {
    const zahl = typeof n === 'number' ? n : typeof n === 'string' ? Number(n) : NaN;
    if (Number.isFinite(zahl) && zahl > 0) aus[id] = zahl;
  }
  return aus;
}

export function summe(ungelesen: Readonly<Record<string, number>>): number {
  return Object.values(ungelesen).reduce((a, b) => a + b, 0);
}

/** Co-op card: the text with inviter and title. `titelName` is the library's name of the slug, if it has one. */
export function koopText(e: KoopEinladung, titelName: string | undefined, t: Text): string {
  const von = nichtLeer(e.von?.gamerTag) || '?';
  const slug = nichtLeer(e.spiel);
  return fuelle(t('koop.text'), { von, spiel: titelName || spielName(slug) });
}

/** The mode line: the mode's text (or the mode as it comes) and the mission, joined; empty when both are missing. */
export function modusZeile(e: KoopEinladung, t: Text): string {
  const modus = nichtLeer(e.modus);
  const schluessel = `koop.modus.${modus}`;
  const modusText = modus ? (t(schluessel) !== schluessel ? t(schluessel) : modus) : '';
  return [modusText, nichtLeer(e.mission)].filter(Boolean).join(' · ');
}

export type KoopFolge = { weg: true } | { weg: false; hinweis: string; installieren?: string };

/** What a card does after its answer: go at once, or show a hint (and go after 6 s). */
export function koopFolge(annehmen: boolean, ergebnis: unknown, t: Text, sprache: Sprache = 'de'): KoopFolge {
  const e = (typeof ergebnis === 'object' && ergebnis !== null ? ergebnis : {}) as {
    ok?: unknown;
    gestartet?: unknown;
    laeuft?: unknown;
    grund?: unknown;
    meldung?: unknown;
  };
  const ok = e.ok === true;
  const grund = nichtLeer(e.grund);
  if (!annehmen) return { weg: true };
  if (ok && (e.gestartet === true || (e.laeuft !== true && !grund && !nichtLeer((e as { nichtInstalliert?: unknown }).nichtInstalliert)))) return { weg: true };
  if (ok && e.laeuft === true) return { weg: false, hinweis: t('koop.laeuft') };
  // accepted, but there is nothing to start: the card offers the install of that title
  const fehlt = nichtLeer((e as { nichtInstalliert?: unknown }).nichtInstalliert);
  if (ok && fehlt) return { weg: false, hinweis: t('koop.nichtInstalliert'), installieren: fehlt };
  // a reason the client words itself comes from its key; a server's own code as it came
  const m = grund ? alsHostmeldung(e.meldung) : null;
  return { weg: false, hinweis: t('koop.fehl') + (grund ? `: ${m ? meldungText(m, sprache) : grund}` : '') };
}
