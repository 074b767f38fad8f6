// What every host module receives instead of reaching for globals.
import type { Konfig, Plattform } from './konfig.ts';
import type { Hole } from './netz.ts';
import type { KeksSpeicher } from './kekse.ts';
import type { Prozesse } from './prozesse.ts';
import type { Log } from './log.ts';
import type { Uhr } from './uhr.ts';

export interface Umgebung {
  /** The data root `datenWurzel`. */
  wurzel: string;
  /** The program's application folder (where konfig.json and bibliothek/ lie). */
  programmOrdner: string;
  konfig: Konfig;
  hole: Hole;
  kekse: KeksSpeicher;
  prozesse: Prozesse;
  plattform: Plattform;
  uhr: Uhr;
  log: Log;
  env: NodeJS.ProcessEnv;
}
