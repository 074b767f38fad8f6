// The line under the progress bar while a title downloads: bytes, speed and time left. Pure.
import type { TransferSicht } from '../vertrag/downloads.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import { mengeText } from './format.ts';
import { t, type Sprache } from './texte.ts';

/** Seconds as "21 s", "4 min", "1 h 5 min". */
export function dauer(sekunden: number): string {
  const s = Math.max(0, Math.ceil(sekunden));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.ceil(s / 60)} min`;
  const stunden = Math.floor(s / 3600);
  const minuten = Math.ceil((s - stunden * 3600) / 60);
  return minuten ? `${stunden} h ${minuten} min` : `${stunden} h`;
}

const zahl = (w: unknown): w is number => typeof w === 'number' && Number.isFinite(w) && w >= 0;

/**
 * Empty when the record carries no download figures. A transfer the host lists as paused or queued shows only the
 * bytes it has: its record may still be one from while it ran.
 */
export function ladeZeile(lauf: Fortschritt | null | undefined, sprache: Sprache | '', transfer?: TransferSicht): string {
  if (!lauf || lauf.phase !== 'laden' || !zahl(lauf.bytes)) return '';
  const steht = transfer !== undefined && transfer.zustand !== 'laeuft';
  if (lauf.wartet === true && !steht) return t('laden.wartet', sprache);
  const teile = [
    zahl(lauf.gesamt) && lauf.gesamt > 0 ? `${mengeText(lauf.bytes)} ${t('laden.von', sprache)} ${mengeText(lauf.gesamt)}` : mengeText(lauf.bytes),
  ];
  if (steht) return teile[0]!;
  if (zahl(lauf.rate) && lauf.rate > 0) teile.push(`${mengeText(lauf.rate)}/s`);
  if (zahl(lauf.rest)) teile.push(t('laden.rest', sprache).replace('{zeit}', dauer(lauf.rest)));
  return teile.join(' · ');
}

/** Cancel is offered while a title still downloads or checks, never once unpacking or placing began. */
export function abbrechbar(lauf: Fortschritt | null | undefined): boolean {
  if (!lauf) return false;
  if (lauf.abbrechbar === false) return false;
  return lauf.phase === 'laden' || lauf.phase === 'pruefen';
}

/**
 * The stage's pause button, as the downloads panel offers it: pause a running or queued transfer, resume a paused
 * one; nothing once unpacking began, nor for a title the host lists no transfer of.
 */
export function pauseAktion(lauf: Fortschritt | null | undefined, transfer: TransferSicht | undefined): 'pausieren' | 'fortsetzen' | null {
  if (!lauf || !transfer) return null;
  if (transfer.zustand === 'pausiert') return 'fortsetzen';
  if (transfer.zustand === 'wartet') return 'pausieren';
  return abbrechbar(lauf) && transfer.fortschritt?.abbrechbar !== false ? 'pausieren' : null;
}
