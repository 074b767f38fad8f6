// The figures of a transfer as the downloads panel shows them, so that they agree with each other: one size
// notation, one percentage for bar and text, and a speed measured on the screen over a moving window, which
// falls when no data come. Pure: the current moment comes in with every call.
import type { TransferSicht } from '../vertrag/downloads.ts';
import { mengeText } from './format.ts';
import { hinweisText } from './hostmeldung-regeln.ts';
import { dauer } from './ladezeile-regeln.ts';
import { prozent as gerundet } from './regal-regeln.ts';
import { t, type Sprache } from './texte.ts';

/** Speed is the bytes of this span before the moment asked for. */
export const TEMPO_FENSTER_MS = 5_000;

/** What nothing to show looks like, where a figure stands otherwise. */
export const STRICH = '—';

/** The stage's notation; bytes below 1 KB as bytes: a tiny package is "278 B", never "0 KB". */
export function groesse(bytes: number): string {
  return !Number.isFinite(bytes) || bytes < 0 ? STRICH : mengeText(bytes);
}

/** One rounded percentage for the bar's width and for its text. */
export function prozent(anteil: unknown): { wert: number; breite: string; text: string } {
  // the stage's and the shelf's rule, so that all three agree
  const wert = gerundet(anteil);
  return { wert, breite: `${wert}%`, text: `${wert} %` };
}

export interface Probe {
  t: number;
  bytes: number;
}

/** Adds a reading; keeps one reading older than the window as its anchor. Fewer bytes than before start anew. */
export function probeHinzu(proben: readonly Probe[], p: Probe): Probe[] {
  const letzte = proben.at(-1);
  const neu = letzte && p.bytes >= letzte.bytes && p.t >= letzte.t ? [...proben, p] : [p];
  while (neu.length > 2 && neu[1]!.t <= p.t - TEMPO_FENSTER_MS) neu.shift();
  return neu;
}

/** Bytes per second over the window before `jetzt`; readings that stopped coming count as no bytes since. */
export function tempo(proben: readonly Probe[], jetzt: number): number {
  const letzte = proben.at(-1);
  if (!letzte || proben.length < 2) return 0;
  const ab = jetzt - TEMPO_FENSTER_MS;
  // the bytes at the window's start, read off the line between the readings around it
  let anker = proben[0]!;
  for (const p of proben) if (p.t <= ab) anker = p;
  let bytesAb = anker.bytes;
  const naechste = proben.find((p) => p.t > ab);
  if (anker.t < ab && naechste && naechste.t > anker.t) bytesAb = anker.bytes + ((naechste.bytes - anker.bytes) * (ab - anker.t)) / (naechste.t - anker.t);
  else if (!naechste) bytesAb = letzte.bytes;
  const spanne = jetzt - Math.max(ab, proben[0]!.t);
  return spanne > 0 ? Math.max(0, ((letzte.bytes - bytesAb) * 1000) / spanne) : 0;
}

/** The state word of a transfer: a phase, paused, or its place in the queue. */
export function zustandText(s: TransferSicht, sprache: Sprache | ''): string {
  if (s.zustand === 'pausiert') return t('downloads.pausiert', sprache);
  if (s.zustand === 'wartet')
    return s.platz
      ? `${t('downloads.warteschlange', sprache)} · ${t('downloads.platz', sprache).replace('{n}', String(s.platz))}`
      : t('downloads.warteschlange', sprache);
  // the host's hint in the screen's language, as stage and shelf show it
  return s.fortschritt ? hinweisText(s.fortschritt, sprache) : '';
}

/**
 * The phase text of a running install as stage and shelf show it: waiting in the queue or paused when the host's
 * list has the title so (a queued title has no record of its own yet), else the phase of its last record.
 */
export function laufPhase(lauf: { text?: unknown; meldung?: unknown }, transfer: TransferSicht | undefined, sprache: Sprache | ''): string {
  if (transfer?.zustand === 'wartet' || transfer?.zustand === 'pausiert') return zustandText(transfer, sprache);
  return hinweisText(lauf, sprache);
}

/**
 * The shelf's lines of a running install, whose status line is narrow and keeps its "text percentage %" form: a
 * queued title says so there, and its place goes to the line under it, before any bytes it already has.
 */
export function regalLaufText(
  lauf: { text?: unknown; meldung?: unknown },
  transfer: TransferSicht | undefined,
  sprache: Sprache | '',
): { phase: string; platz: string } {
  if (transfer?.zustand !== 'wartet') return { phase: laufPhase(lauf, transfer, sprache), platz: '' };
  return {
    phase: t('downloads.warteschlange', sprache),
    platz: transfer.platz ? t('downloads.platz', sprache).replace('{n}', String(transfer.platz)) : '',
  };
}

/** Bytes, speed and time left: "12 MB von 94 MB · 4.0 MB/s · noch 21 s"; speed and time "—" while nothing flows. */
export function zahlenZeile(s: TransferSicht, rate: number, sprache: Sprache | ''): string {
  const f = s.fortschritt;
  const bytes = typeof f?.bytes === 'number' ? f.bytes : null;
  const gesamt = typeof f?.gesamt === 'number' && f.gesamt > 0 ? f.gesamt : null;
  const teile: string[] = [];
  if (bytes !== null) teile.push(gesamt !== null ? `${groesse(bytes)} ${t('laden.von', sprache)} ${groesse(gesamt)}` : groesse(bytes));
  // a paused one shows what it has, nothing more
  if (s.zustand === 'pausiert') return teile.join(' · ');
  const fliesst = s.zustand === 'laeuft' && f?.phase === 'laden' && f.wartet !== true && rate > 0;
  teile.push(fliesst ? `${groesse(rate)}/s` : STRICH);
  const rest = fliesst && gesamt !== null && bytes !== null ? Math.ceil(Math.max(0, gesamt - bytes) / rate) : null;
  teile.push(rest !== null ? t('laden.rest', sprache).replace('{zeit}', dauer(rest)) : STRICH);
  return teile.join(' · ');
}
