// The modules of the test network, in the order they register.
import type { TestnetzModul } from './typen.ts';
import verzeichnis from './launcher-verzeichnis.ts';
import anmeldung from './launcher-anmeldung.ts';
import gemeinschaft from './launcher-gemeinschaft.ts';
import news from './launcher-news.ts';
import freunde from './launcher-freunde.ts';
import koop from './launcher-koop.ts';
import spielserver from './spielserver.ts';
import pakete from './pakete.ts';
import updates from './updates.ts';
import manifeste from './manifeste.ts';
import installer from './installer.ts';
import selbstupdate from './selbstupdate.ts';
import konto from './konto.ts';
import spielseite from './spielseite.ts';

/**
 * The order matters for manifeste: while registering, it already awaits
 * netz.aktionen.veroeffentliche to publish 0.9.0, so whatever sets that action must run before it.
 * Its function is async, and its route and its own actions are added only after that first publish
 * succeeds.
 */
export const MODULE: TestnetzModul[] = [
  pakete,
  updates,
  manifeste,
  installer,
  selbstupdate,
  verzeichnis,
  anmeldung,
  gemeinschaft,
  news,
  freunde,
  koop,
  spielserver,
  konto,
  spielseite,
];
