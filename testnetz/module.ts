// The modules of the test network, in the order they register.
import type { TestnetzModul } from './netz.ts';
import verzeichnis from './launcher-verzeichnis.ts';
import anmeldung from './launcher-anmeldung.ts';
import gemeinschaft from './launcher-gemeinschaft.ts';
import spielserver from './spielserver.ts';
import updates from './updates.ts';
import konto from './konto.ts';

export const MODULE: TestnetzModul[] = [updates, verzeichnis, anmeldung, gemeinschaft, spielserver, konto];
