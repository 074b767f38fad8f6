// Local serving of the browser game's installed files: requests to the game server answered from its title folder.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { innerhalb } from '../grund/dateien.ts';
import type { Abfangen } from '../plattform/port.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { istKennung } from '../katalog/verzeichnis-normal.ts';

/** First path segments that always go to the network: the server's interfaces and sockets. */
export const NUR_NETZ = ['api', 'auth', 'ws', 'lobbyws', 'downloads'] as const;

/**
 * The file inside `ordner` that answers `url`, or undefined for the network. Only the game server's origin, never
 * an excluded first segment (a whole segment: "apidocs" is a file like any other), "/" is index.html, the query
 * is ignored, and the file must be a regular file that stays inside the folder, also through symbolic links.
 */
export async function lokaleDatei(url: string, ordner: string, spielHerkunft: string): Promise<string | undefined> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (u.origin !== spielHerkunft) return undefined;
  // the parser has already resolved dot segments, also encoded ones; the rest is taken as it stands, undecoded
  const pfad = u.pathname;
  const erstes = (pfad.split('/')[1] ?? '').toLowerCase();
  if ((NUR_NETZ as readonly string[]).includes(erstes)) return undefined;
  const relativ = pfad === '/' ? 'index.html' : pfad.slice(1);
  if (relativ === '' || relativ.includes('\0') || relativ.includes('\\')) return undefined;
  try {
    const basis = await fs.realpath(ordner);
    const ziel = path.resolve(basis, relativ);
    if (!innerhalb(basis, ziel)) return undefined;
    const echt = await fs.realpath(ziel);
    if (!innerhalb(basis, echt)) return undefined;
    return (await fs.stat(echt)).isFile() ? echt : undefined;
  } catch {
    return undefined;
  }
}

export interface LokaleDateien {
  /** Sets up local serving for the title, once per run; later launches leave it bound to the first folder. */
  richteLokaleDateienEin(id: string): Promise<void>;
  /** The interception for the game window: hosts and the file lookup (network until set up). */
  abfangen(): { hosts: ReadonlySet<string>; datei: Abfangen };
}

export function erstelleLokaleDateien(u: Pick<Umgebung, 'konfig' | 'log'>, spielOrdner: (id: string) => string): LokaleDateien {
  const herkunft = new URL(u.konfig.ZIEL).origin;
  const hosts: ReadonlySet<string> = new Set([new URL(u.konfig.ZIEL).host]);
  let ordner: string | undefined;

  return {
    async richteLokaleDateienEin(id) {
      if (ordner !== undefined) return;
      // an id that is no plain identifier names no folder
      if (!istKennung(id)) return;
      try {
        const o = spielOrdner(id);
        const s = await fs.stat(o).catch(() => undefined);
        if (!s?.isDirectory()) return;
        if (ordner === undefined) ordner = o;
      } catch (e) {
        u.log.warn('client', `lokale Dateien nicht eingerichtet: ${(e as Error).message}`);
      }
    },
    abfangen: () => ({
      hosts,
      datei: (url) => (ordner === undefined ? undefined : lokaleDatei(url, ordner, herkunft)),
    }),
  };
}
