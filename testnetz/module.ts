// The modules of the test network, in the order they register.
import type { TestnetzModul } from './netz.ts';
import verzeichnis from './launcher-verzeichnis.ts';
import anmeldung from './launcher-anmeldung.ts';
import gemeinschaft from './launcher-gemeinschaft.ts';
import spielserver from './spielserver.ts';
import pakete from './pakete.ts';
import updates from './updates.ts';
import manifeste from './manifeste.ts';
import konto from './konto.ts';
import spielseite from './spielseite.ts';

export const MODULE: TestnetzModul[] = [pakete, updates, manifeste, verzeichnis, anmeldung, gemeinschaft, spielserver, konto, spielseite];
