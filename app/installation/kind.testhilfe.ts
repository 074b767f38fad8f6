// A package install in a process of its own, for tests that kill an install in the middle.
// Arguments: the data root and the entry as JSON. Prints every notice as one JSON line.
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { echteProzesse } from '../grund/prozesse.ts';
import { installiere, type PaketEintrag } from './paket.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { echteUhr } from '../grund/uhr.ts';

const [wurzel, eintrag] = process.argv.slice(2);
const log = merkLog();
const titelordner = erstelleTitelordner({ wurzel: wurzel!, log });
await installiere(
  { titelordner, log, prozesse: echteProzesse, plattform: 'linux', uhr: echteUhr },
  wurzel!,
  JSON.parse(eintrag!) as PaketEintrag,
  (m) => process.stdout.write(JSON.stringify(m) + '\n'),
  erstelleHole(new SpeicherKekse(echteUhr), echteUhr),
);
process.stdout.write('"fertig"\n');
