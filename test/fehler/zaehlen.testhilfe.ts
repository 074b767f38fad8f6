// The figures of a row of the fault suite, and how one outcome counts.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { KLARTEXT } from '../../app/installation/klartext-regeln.ts';
import type { Ausgang, Pool } from './pool.testhilfe.ts';
import { meldungText } from '../../app/vertrag/meldungen.ts';

export interface Auffaellig {
  nr: number;
  art: string;
  was: string;
  grund?: string;
}

export interface Zaehler {
  faelle: number;
  angenommen: number;
  abgelehnt: number;
  /** Raw errors of the file system (or of Node's path checks), by code. */
  systemfehler: Map<string, number>;
  unbekannt: number;
  entkommen: number;
  /** Accepted archives whose files on disk differ from the sizes their entries declare. */
  falscheGroesse: number;
  haengt: number;
  abstuerze: number;
  ueberSpeicher: number;
  spitzeKiB: number;
  grenzeMiB: number;
  dauerMs: number;
  /** What must not happen, with the case that makes it again. */
  auffaellig: (Auffaellig & { grund?: string })[];
  /** Messages seen, with how often: the known set at a glance. */
  meldungen: Map<string, number>;
}

export function neueZaehler(grenzeMiB: number): Zaehler {
  return {
    faelle: 0,
    angenommen: 0,
    abgelehnt: 0,
    systemfehler: new Map(),
    unbekannt: 0,
    entkommen: 0,
    falscheGroesse: 0,
    haengt: 0,
    abstuerze: 0,
    ueberSpeicher: 0,
    spitzeKiB: 0,
    grenzeMiB,
    dauerMs: 0,
    auffaellig: [],
    meldungen: new Map(),
  };
}

const woertlich = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The install road's sentences for system errors, each with or without the file it names. */
const KLAR = Object.values(KLARTEXT).map((w) => meldungText(typeof w === 'function' ? w('') : w));
export const KLARTEXT_MELDUNGEN: readonly RegExp[] = KLAR.map((t) => new RegExp(`^${woertlich(t)}(?:: .+)?$`, 's'));

/** An error of the system below: an errno code, or Node's refusal of a path with a NUL byte. */
const SYSTEMCODE = /^(E[A-Z0-9]+|ERR_INVALID_ARG_VALUE|ERR_INVALID_ARG_TYPE)$/;

/** A message with its variable part folded, so that the refusals can be counted by kind. */
const muster = (m: string) =>
  m
    .replace(/^(Manifest: (?:Voraussetzung mit unzulässigem|unzulässiger) Pfad) «.*»$/s, '$1 «…»')
    .replace(/^Manifest: .* (ohne gültige Prüfsumme|ohne gültige Grösse|doppelt)$/s, 'Manifest: … $1')
    .replace(/^Manifest: .* ist zugleich Ordner von .*$/s, 'Manifest: … ist zugleich Ordner von …')
    .replace(/^Manifest: .* hat die Prüfsumme von .*, aber eine andere Grösse$/s, 'Manifest: … hat die Prüfsumme von …, aber eine andere Grösse')
    .replace(/^(Eintrag mit unzulässigem Namen|Eintrag widerspricht einem anderen Eintrag): .*$/s, '$1: …')
    .replace(/^(Dateiadresse nicht zulässig): .*$/s, '$1: …')
    .replace(/^Nicht genug freier Speicherplatz: .*$/s, 'Nicht genug freier Speicherplatz: …')
    .replace(/^Prüfsumme stimmt nicht: .* — Datei verworfen\.$/s, 'Prüfsumme stimmt nicht: … — Datei verworfen.')
    .replace(/^Im Manifest fehlt die Programmdatei .*\.$/s, 'Im Manifest fehlt die Programmdatei ….')
    .replace(new RegExp(`^(${KLAR.map(woertlich).join('|')}): .+$`, 's'), '$1: …')
    .replace(/^Manifest-Format .* unbekannt/s, 'Manifest-Format … unbekannt')
    .replace(/^(Eintrag beschädigt|Eintrag zeigt aus dem Zielordner heraus): .*$/s, '$1: …')
    .replace(/^Unbekanntes Kompressionsverfahren \d+ bei .*$/s, 'Unbekanntes Kompressionsverfahren N bei …')
    .replace(
      /^Download abgebrochen: .+ ist größer als angekündigt \(mehr als \d+ Bytes\)\.$/s,
      'Download abgebrochen: … ist größer als angekündigt (mehr als N Bytes).',
    )
    .replace(/^Download abgelehnt: .+ kam mit (.+)$/s, 'Download abgelehnt: … kam mit $1')
    .replace(/^Prüfsumme stimmt nicht: .+ — Datei verworfen\.$/s, 'Prüfsumme stimmt nicht: … — Datei verworfen.')
    .replace(/^Download fehlgeschlagen: HTTP \d+$/, 'Download fehlgeschlagen: HTTP N')
    .replace(/^Ungültige Weiterleitung: .*$/s, 'Ungültige Weiterleitung: …');

export function zaehleAusgang(z: Zaehler, a: Ausgang, bekannt: readonly RegExp[], f: Auffaellig, zuViel: () => void): void {
  if (a.art === 'haengt') {
    z.haengt++;
    z.auffaellig.push({ ...f, grund: 'hängt' });
    return;
  }
  if (a.art === 'absturz') {
    z.abstuerze++;
    z.auffaellig.push({ ...f, grund: a.text });
    return;
  }
  const e = a.ergebnis;
  z.spitzeKiB = Math.max(z.spitzeKiB, e.spitzeKiB);
  if (e.spitzeKiB > z.grenzeMiB * 1024) {
    z.ueberSpeicher++;
    z.auffaellig.push({ ...f, grund: `Speicherspitze ${Math.round(e.spitzeKiB / 1024)} MiB` });
    zuViel();
  }
  if (e.ok) {
    z.angenommen++;
    return;
  }
  // the road turns system errors into sentences; one that stays raw would reach the player
  if (e.code && SYSTEMCODE.test(e.code)) {
    z.systemfehler.set(e.code, (z.systemfehler.get(e.code) ?? 0) + 1);
    z.auffaellig.push({ ...f, grund: `rohe Systemmeldung: ${e.meldung}` });
    return;
  }
  if (bekannt.some((m) => m.test(e.meldung)) || KLARTEXT_MELDUNGEN.some((m) => m.test(e.meldung))) {
    z.abgelehnt++;
    const k = muster(e.meldung);
    z.meldungen.set(k, (z.meldungen.get(k) ?? 0) + 1);
    return;
  }
  z.unbekannt++;
  z.auffaellig.push({ ...f, grund: `unbekannte Meldung: ${e.meldung}${e.code ? ` (${e.code})` : ''}` });
}

/**
 * Entries below `ordner` (relative, forward slashes, not following links) that are neither allowed by name nor
 * inside the tree `frei`.
 */
export async function fremdeEintraege(ordner: string, erlaubt: ReadonlySet<string>, frei: string): Promise<string[]> {
  const fremd: string[] = [];
  async function gehe(rel: string): Promise<void> {
    let namen: string[];
    try {
      namen = await fs.readdir(path.join(ordner, rel));
    } catch {
      return;
    }
    for (const n of namen) {
      const r = rel ? `${rel}/${n}` : n;
      if (r === frei || r.startsWith(frei + '/')) continue;
      if (!erlaubt.has(r)) fremd.push(r);
      const st = await fs.lstat(path.join(ordner, r)).catch(() => undefined);
      if (st?.isDirectory()) await gehe(r);
    }
  }
  await gehe('');
  return fremd;
}

const zahl = (n: number) => n.toLocaleString('en-US');

/** Raw system errors of a row: each is a finding. */
export const roheFehler = (z: Zaehler) => [...z.systemfehler.values()].reduce((a, b) => a + b, 0);

/** One line of figures. */
export function zeileVon(name: string, z: Zaehler, saat: number): string {
  const sys = [...z.systemfehler].map(([k, n]) => `${k} ${n}`).join(', ');
  const summe = [...z.systemfehler.values()].reduce((a, b) => a + b, 0);
  return (
    `${name}: ${zahl(z.faelle)} (seed ${saat}) in ${(z.dauerMs / 1000).toFixed(1)} s: ${zahl(z.angenommen)} accepted, ${zahl(z.abgelehnt)} refused with a known message, ` +
    `${zahl(summe)} raw system errors${sys ? ` (${sys})` : ''}, ${z.unbekannt} unknown messages, ${z.entkommen} escapes, ${z.falscheGroesse} written other than declared, ${z.haengt} hangs, ${z.abstuerze} crashes, ` +
    `${z.ueberSpeicher} over ${z.grenzeMiB} MiB (peak ${Math.round(z.spitzeKiB / 1024)} MiB)`
  );
}

/** The cases to replay, one per line. */
export function auffaelligText(z: Zaehler, saat: number, umgebung: string): string {
  return z.auffaellig
    .map((a) => `  seed ${saat} case ${a.nr} [${a.art}: ${a.was}]: ${a.grund ?? ''}\n    replay: OSTREL_FEHLER_SAAT=${saat} ${umgebung}=${a.nr}`)
    .join('\n');
}

/** Runs every case, `parallel` at a time; a crash a child reports after its answer counts too; the pool is closed. */
export async function arbeiteAlleAb(pool: Pool, nummern: readonly number[], parallel: number, einer: (nr: number) => Promise<void>, z: Zaehler): Promise<void> {
  let naechster = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (naechster < nummern.length) await einer(nummern[naechster++]!);
    }),
  );
  for (const s of pool.spaeteAbstuerze) {
    z.abstuerze++;
    z.auffaellig.push({ nr: s.nr, art: '?', was: 'nach der Antwort', grund: s.text });
  }
  await pool.schliesse();
}
