// Installations of a title made outside the client (by the title's own installer), found by its program file.
// Windows only: the user's "Programs" folder and the uninstall entries of both registry hives.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { innerhalb, istOrdnerName } from '../grund/dateien.ts';
import { ohneAnfuehrung, regBloecke, regWert, symbolDatei } from '../grund/registry-regeln.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { anzeigeName } from './namen-regeln.ts';
import type { Zweisprachig } from '../vertrag/katalog.ts';
import type { Titelordner } from './titelordner.ts';

export const FREMD_MEMO_MS = 60_000;
export const REG_MAX_BYTES = 4 * 1024 * 1024;
export const UNINSTALL_SCHLUESSEL = 'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
const HIVES = ['HKCU', 'HKLM'] as const;

export interface FremdeInstallation {
  exe: string;
  ordner: string;
}

export interface FremdTitel {
  id: string;
  name: Zweisprachig | unknown;
  startExe?: string;
}

export interface Fremdsuche {
  fremdeInstallation(spiel: FremdTitel): Promise<FremdeInstallation | null>;
  /** fremdeInstallation's answer when it needs no search (nun: the current moment), else undefined. */
  fremdGemerkt(spiel: FremdTitel, nun: number): FremdeInstallation | null | undefined;
  /** Changes with every answer kept: what fremdGemerkt answers stays while it and the moment stay. */
  stand(): number;
  /** The first moment after nach at which a kept answer ends (Infinity: none). */
  gemerktBis(nach: number): number;
}

/**
 * Candidates from reg.exe's output: blocks begin at a line starting with "HKEY_"; a block counts when its
 * DisplayName is exactly the name. Its DisplayIcon (without icon number) and InstallLocation joined with the exe.
 */
export function registerKandidaten(ausgabe: string, name: string, startExe: string): string[] {
  const kandidaten: string[] = [];
  for (const b of regBloecke(ausgabe)) {
    if (!b.werte.some((w) => w.name === 'DisplayName' && w.typ === 'REG_SZ' && w.daten === name)) continue;
    const symbol = symbolDatei(regWert(b, 'DisplayIcon') ?? '');
    if (symbol) kandidaten.push(symbol);
    const ort = ohneAnfuehrung(regWert(b, 'InstallLocation') ?? '');
    if (ort) kandidaten.push(path.join(ort, startExe));
  }
  return kandidaten;
}

export function erstelleFremdsuche(
  u: Pick<Umgebung, 'wurzel' | 'plattform' | 'env' | 'prozesse' | 'uhr' | 'log'>,
  titelordner: Pick<Titelordner, 'spielOrdner'>,
): Fremdsuche {
  const fremdGemerkt = new Map<string, { ergebnis: FremdeInstallation | null; bis: number }>();
  let stand = 0;

  async function istDatei(p: string): Promise<boolean> {
    try {
      return (await fs.stat(p)).isFile();
    } catch {
      return false;
    }
  }

  async function register(hive: string, name: string): Promise<string> {
    try {
      const a = await u.prozesse.fuehreAus('reg.exe', ['query', `${hive}\\${UNINSTALL_SCHLUESSEL}`, '/s', '/f', name, '/d', '/e'], {
        maxBytes: REG_MAX_BYTES,
        versteckt: true,
        zeitLimitMs: 15_000,
      });
      return a.code === 0 ? a.stdout : '';
    } catch {
      return '';
    }
  }

  async function* kandidaten(name: string, startExe: string): AsyncGenerator<string> {
    const lokal = u.env.LOCALAPPDATA;
    if (lokal) {
      const programme = path.join(lokal, 'Programs');
      // the display name names a folder below "Programs" only when it is one plain folder name
      if (istOrdnerName(name)) yield path.join(programme, name, startExe);
      yield path.join(programme, startExe.replace(/\.exe$/i, ''), startExe);
      let ordner: string[] = [];
      try {
        ordner = (await fs.readdir(programme, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name);
      } catch {}
      for (const o of ordner) yield path.join(programme, o, startExe);
    }
    // a name reg.exe cannot take exactly as one argument is not searched for
    if (!name || /["\r\n\0]/.test(name)) return;
    for (const hive of HIVES) yield* registerKandidaten(await register(hive, name), name, startExe);
  }

  async function fremdeInstallation(spiel: FremdTitel): Promise<FremdeInstallation | null> {
    if (u.plattform !== 'win32' || !spiel.startExe) return null;
    const gemerkt = fremdGemerkt.get(spiel.id);
    if (gemerkt && gemerkt.bis > u.uhr.jetzt()) return gemerkt.ergebnis;
    const name = anzeigeName(spiel.name);
    const eigener = path.resolve(titelordner.spielOrdner(u.wurzel, spiel.id)).toLowerCase();
    const exe = spiel.startExe.toLowerCase();
    let ergebnis: FremdeInstallation | null = null;
    // candidates are tried as they come: the registry is asked only when the folder scan found nothing
    for await (const k of kandidaten(name, spiel.startExe)) {
      if (!k) continue;
      const voll = path.resolve(k);
      const klein = voll.toLowerCase();
      if (klein === eigener || innerhalb(eigener, klein)) continue;
      if (path.basename(voll).toLowerCase() !== exe) continue;
      if (!(await istDatei(voll))) continue;
      ergebnis = { exe: voll, ordner: path.dirname(voll) };
      break;
    }
    fremdGemerkt.set(spiel.id, { ergebnis, bis: u.uhr.jetzt() + FREMD_MEMO_MS });
    stand++;
    return ergebnis;
  }

  return {
    fremdeInstallation,
    fremdGemerkt(spiel, nun) {
      if (u.plattform !== 'win32' || !spiel.startExe) return null;
      const gemerkt = fremdGemerkt.get(spiel.id);
      return gemerkt && gemerkt.bis > nun ? gemerkt.ergebnis : undefined;
    },
    stand: () => stand,
    gemerktBis(nach) {
      let bis = Infinity;
      for (const g of fremdGemerkt.values()) if (g.bis > nach && g.bis < bis) bis = g.bis;
      return bis;
    },
  };
}
