// The network's shapes, apart from its start so that the modules it starts can name them.
import type { Protokolleintrag, Router, Stoerung } from './router.ts';

export interface TestnetzOptionen {
  /** Fixed demo ports; port 0 (the default) in tests. */
  ports?: { spiel?: number; launcher?: number; updates?: number; konto?: number };
  /** Launcher and game server on one server (the demo's "http://localhost:8820"). Default true. */
  gemeinsam?: boolean;
  /** Host name in the addresses; default "127.0.0.1". */
  host?: string;
  /** Folder for built packages and other generated files; a temporary one when absent. */
  arbeitsOrdner?: string;
  /**
   * Called once every server listens, before the modules have set up their routes and files; requests that come
   * meanwhile wait for them. Lets a client start beside the network.
   */
  lauschend?: (netz: Testnetz) => void;
}

export type ServerName = 'launcher' | 'spiel' | 'updates' | 'konto';

export interface Testnetz {
  adressen: Record<ServerName, string>;
  /** The environment that points a client at this network. */
  umgebung(): Record<string, string>;
  /** Makes a path of a server fail (or stop failing with undefined). */
  stoere(server: ServerName, pfad: string, s: Stoerung | undefined): void;
  protokoll: Protokolleintrag[];
  /** Mutable state the modules share (accounts, versions, sessions …), by module name. */
  zustand: Record<string, unknown>;
  /** Control actions of the modules, callable by tests and through POST /_steuerung/<name>. */
  aktionen: Record<string, (daten: unknown) => unknown>;
  arbeitsOrdner: string;
  schliesse(): Promise<void>;
}

export interface ModulKontext {
  netz: Testnetz;
  router: Record<ServerName, Router>;
}

/** A module of the network adds its routes, state and control actions. */
export type TestnetzModul = (k: ModulKontext) => void | Promise<void>;

export interface PaketDatei {
  version: string;
  datei: string;
  /** Absolute, or relative to the update service's base. */
  url: string;
  sha256: string;
  groesse: number;
}
