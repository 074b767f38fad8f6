// The runtime of standalone titles: the hand-off of this process to the title in FREMD_ORDNER.
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Fenster, Shell } from '../plattform/port.ts';
import { EINSATZ } from '../grund/einsatz.ts';
import { ENTRY_SCRIPT } from './rolle.ts';

export const TITEL_HERKUNFT = 'https://titel.ostrel.invalid';

export interface TitelFensterOptionen {
  /** A page inside the title's folder, e.g. "app/index.html". */
  seite: string;
  /** Query parameters for the page (what the title wants its page to know). */
  suche?: Record<string, string>;
  breite?: number;
  hoehe?: number;
  minBreite?: number;
  minHoehe?: number;
  rahmenlos?: boolean;
  hintergrund?: string;
  titel?: string;
}

/** What the entry script receives. */
export interface Laufzeit {
  ordner: string;
  /** The arguments behind the folder (play ticket, co-op invitation …): the title's business. */
  argumente: readonly string[];
  /** The title's own per-user data folder. */
  datenOrdner: string;
  oeffneFenster(o: TitelFensterOptionen): Promise<Fenster>;
  beende(code?: number): Promise<void>;
}

export interface UebergabeTeile {
  ordner: string;
  argv: readonly string[];
  appDaten: string;
  starteShell(o: { profilOrdner: string; kennung: string; symbol?: string }): Promise<Shell>;
}

/** The per-user data folder and taskbar identity of a title process. */
export function titelIdentitaet(appDaten: string, ordner: string): { datenOrdner: string; kennung: string } {
  const name = path.basename(ordner);
  return {
    datenOrdner: path.join(appDaten, 'Ostrel Client Spiele', name),
    kennung: `${EINSATZ.praefix}.spiel.${name}`,
  };
}

export async function uebergibAnTitel(t: UebergabeTeile): Promise<void> {
  const { datenOrdner, kennung } = titelIdentitaet(t.appDaten, t.ordner);
  const symbolDatei = path.join(t.ordner, 'app', 'assets', 'icon.png');
  let symbol: string | undefined;
  try {
    symbol = existsSync(symbolDatei) ? symbolDatei : undefined;
  } catch {
    symbol = undefined;
  }
  const i = t.argv.indexOf('--starte-spiel');
  const argumente = i >= 0 ? t.argv.slice(i + 2) : [];
  let shell: Promise<Shell> | undefined;
  const laufzeit: Laufzeit = {
    ordner: t.ordner,
    argumente,
    datenOrdner,
    async oeffneFenster(o) {
      shell ??= t.starteShell({ profilOrdner: path.join(datenOrdner, 'profil'), kennung, symbol });
      const s = await shell;
      const seite = new URL(o.seite.replace(/^\/+/, ''), TITEL_HERKUNFT + '/');
      for (const [k, v] of Object.entries(o.suche ?? {})) seite.searchParams.set(k, v);
      const arbeit = await s.arbeitsbereich();
      const breite = Math.min(o.breite ?? 1280, arbeit.breite);
      const hoehe = Math.min(o.hoehe ?? 720, arbeit.hoehe);
      const f = await s.oeffneFenster({
        url: seite.toString(),
        lokalerUrsprung: { herkunft: TITEL_HERKUNFT, ordner: t.ordner },
        breite,
        hoehe,
        x: arbeit.x + Math.round((arbeit.breite - breite) / 2),
        y: arbeit.y + Math.round((arbeit.hoehe - hoehe) / 2),
        minBreite: o.minBreite ?? 640,
        minHoehe: o.minHoehe ?? 400,
        rahmenlos: o.rahmenlos ?? false,
        hintergrund: o.hintergrund ?? '#000000',
        symbol,
        titel: o.titel,
        navigation: (url) => new URL(url).origin === TITEL_HERKUNFT,
      });
      f.beiBereit(() => void f.zeige());
      return f;
    },
    async beende(code = 0) {
      if (shell) await (await shell).beende().catch(() => {});
      process.exit(code);
    },
  };
  const eintrag = path.join(t.ordner, ENTRY_SCRIPT);
  // the entry file has no extension: it is loaded as a CommonJS module that exports its start function
  const modul = createRequire(eintrag)(eintrag) as unknown;
  const start = typeof modul === 'function' ? modul : (modul as { start?: unknown } | null)?.start;
  if (typeof start !== 'function') throw new Error(`${eintrag} exportiert keine Startfunktion`);
  await (start as (l: Laufzeit) => unknown)(laufzeit);
}
