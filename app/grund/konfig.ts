// Configuration of the host: environment first, then konfig.json beside the program, then defaults.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { istObjekt } from './json-datei.ts';
import { EINSATZ } from './einsatz.ts';
import type { Log } from './log.ts';

export type Plattform = 'win32' | 'linux' | 'darwin';

export interface Konfig {
  ZIEL: string;
  LAUNCHER_ZIEL: string;
  KANAL: string;
  /**
   * Hosts with their port, taken from ZIEL, LAUNCHER_ZIEL, KONTO_URL and BEZAHL_URL. The host of
   * UPDATE_BASIS is not added; it is in the set only if it equals one of these.
   */
  ERLAUBTE_HOSTS: ReadonlySet<string>;
  /** The account service (OSTREL_KONTO_URL in development). */
  KONTO_URL: string;
  /**
   * Comes from EINSATZ alone: neither the environment nor konfig.json can change it.
   */
  BEZAHL_URL: string;
  /** The update service's base (OSTREL_UPDATE_URL in development). */
  UPDATE_BASIS: string;
}

export const STANDARD_ZIEL = 'http://localhost:8820';

/** Reads konfig.json; missing, unreadable, malformed or not an object: an empty object. */
export function lieseKonfig(programmOrdner: string): Record<string, unknown> {
  try {
    const wert = JSON.parse(readFileSync(path.join(programmOrdner, 'konfig.json'), 'utf8')) as unknown;
    return istObjekt(wert) ? wert : {};
  } catch {
    return {};
  }
}

/** Absolute http(s) address without trailing slashes, or undefined. */
export function alsAdresse(wert: string): string | undefined {
  let u: URL;
  try {
    u = new URL(wert);
  } catch {
    return undefined;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.host) return undefined;
  return wert.trim().replace(/\/+$/, '');
}

type Quelle = { name: string; wert: unknown };

/** The first set source that holds a valid address; invalid ones are refused with one log line each. */
function ersteAdresse(quellen: Quelle[], rueckfall: string, log?: Log): string {
  for (const q of quellen) {
    // Unset, empty and non-string values, such as a number in konfig.json, are passed over without
    // a log line.
    if (typeof q.wert !== 'string' || q.wert === '') continue;
    const a = alsAdresse(q.wert);
    if (a) return a;
    log?.warn('client', `${q.name} ist keine absolute http(s)-Adresse und wird übergangen`);
  }
  return rueckfall;
}

function ersterText(...werte: unknown[]): string | undefined {
  for (const w of werte) if (typeof w === 'string' && w !== '') return w;
  return undefined;
}

export function hostVon(adresse: string): string {
  return new URL(adresse).host;
}

export function loeseKonfig(env: NodeJS.ProcessEnv, datei: Record<string, unknown>, log?: Log): Konfig {
  const ZIEL = ersteAdresse(
    [
      { name: 'DVH_URL', wert: env.DVH_URL },
      { name: 'konfig.json "server"', wert: datei.server },
    ],
    STANDARD_ZIEL,
    log,
  );
  // Must follow ZIEL, which is its fallback: with only DVH_URL set, both point to the same server.
  const LAUNCHER_ZIEL = ersteAdresse(
    [
      { name: 'OSTREL_LAUNCHER_URL', wert: env.OSTREL_LAUNCHER_URL },
      { name: 'konfig.json "launcher"', wert: datei.launcher },
    ],
    ZIEL,
    log,
  );
  const KANAL = ersterText(env.DVH_KANAL, datei.kanal) ?? 'stable';
  const KONTO_URL = ersteAdresse([{ name: 'OSTREL_KONTO_URL', wert: env.OSTREL_KONTO_URL }], EINSATZ.kontoUrl, log);
  const UPDATE_BASIS = ersteAdresse([{ name: 'OSTREL_UPDATE_URL', wert: env.OSTREL_UPDATE_URL }], EINSATZ.updateBasis, log);
  const BEZAHL_URL = EINSATZ.bezahlUrl;
  // The set merges equal hosts: with nothing configured, ZIEL and LAUNCHER_ZIEL both give
  // localhost:8820, which is one entry.
  const ERLAUBTE_HOSTS = new Set([hostVon(ZIEL), hostVon(LAUNCHER_ZIEL), hostVon(KONTO_URL), hostVon(BEZAHL_URL)]);
  return { ZIEL, LAUNCHER_ZIEL, KANAL, ERLAUBTE_HOSTS, KONTO_URL, BEZAHL_URL, UPDATE_BASIS };
}

/** The system's per-user application-data folder. */
export function appDatenOrdner(plattform: Plattform, env: NodeJS.ProcessEnv): string {
  // With || instead of ??, a variable set to an empty string also falls through to the next
  // source.
  const heim = env.HOME || env.USERPROFILE || os.homedir();
  if (plattform === 'win32') return env.APPDATA || path.join(heim, 'AppData', 'Roaming');
  if (plattform === 'darwin') return path.join(heim, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(heim, '.config');
}

export function datenWurzelVon(plattform: Plattform, env: NodeJS.ProcessEnv): string {
  return path.join(appDatenOrdner(plattform, env), EINSATZ.produktName);
}

export function aktuellePlattform(): Plattform {
  // Any other system, such as freebsd, counts as linux and so gets its folder layout.
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
}
