// The host on Windows for the Windows lane: node.exe runs this bundle under Wine. It composes the client as the
// program's entry does, with a recording shell where the desktop shell would be (no browser runs under Wine), and
// makes the screen's bridge calls that its job file names, one after the other.
import { readFileSync, writeFileSync } from 'node:fs';
import { starteClient } from '../../app/kern/client.ts';
import { aktuellePlattform, datenWurzelVon, lieseKonfig, loeseKonfig } from '../../app/grund/konfig.ts';
import { erstelleLog } from '../../app/grund/log.ts';
import { echteProzesse, type Prozesse } from '../../app/grund/prozesse.ts';
import { echteUhr } from '../../app/grund/uhr.ts';
import { aufzeichnendeShell } from '../hilfen/aufzeichnende-shell.testhilfe.ts';

export interface WirtAuftrag {
  /** The program's application folder (konfig.json), as a Windows path. */
  programmOrdner: string;
  schritte: { anfrage: string; argumente: unknown[] }[];
  /** What the folder dialog answers. */
  ordnerWahl?: string;
  /** The client's executable when it runs as its installed build (its installed-apps entries name it). */
  installierteExe?: string;
}

export interface WirtErgebnis {
  plattform: string;
  wurzel: string;
  node: string;
  schritte: ({ ok: unknown } | { fehler: string })[];
  ereignisse: { ereignis: string; daten: unknown }[];
}

const [auftragDatei, ergebnisDatei] = process.argv.slice(2);
const auftrag = JSON.parse(readFileSync(auftragDatei!, 'utf8')) as WirtAuftrag;
const log = erstelleLog();
const plattform = aktuellePlattform();
const env = process.env;
const wurzel = datenWurzelVon(plattform, env);
// the host runs tools in the background (reg.exe for the installed-apps entries): the driver ends once they are done
let werkzeugeLaufend = 0;
let zuletzt = Date.now();
const prozesse: Prozesse = {
  starte: (s) => echteProzesse.starte(s),
  async fuehreAus(programm, argumente, o) {
    werkzeugeLaufend++;
    try {
      return await echteProzesse.fuehreAus(programm, argumente, o);
    } finally {
      werkzeugeLaufend--;
      zuletzt = Date.now();
    }
  },
};
const shell = aufzeichnendeShell();
shell.waehleOrdner = async () => auftrag.ordnerWahl ?? null;

const client = starteClient({
  shell,
  wurzel,
  programmOrdner: auftrag.programmOrdner,
  konfig: loeseKonfig(env, lieseKonfig(auftrag.programmOrdner), log),
  plattform,
  env,
  argv: [],
  log,
  prozesse,
  uhr: echteUhr,
  eigeneExe: auftrag.installierteExe ?? process.execPath,
  installierterBuild: auftrag.installierteExe !== undefined,
  ende: () => {},
});
await client.bereit;
const fenster = shell.offen.find((f) => f.optionen.bruecke?.name === 'ostrelClient');
if (!fenster) throw new Error('kein Bibliotheksfenster');
const anfragen = fenster.optionen.bruecke!.anfragen as Record<string, (...a: unknown[]) => Promise<unknown>>;
const ergebnis: WirtErgebnis = { plattform, wurzel, node: process.version, schritte: [], ereignisse: fenster.ereignisse };
for (const s of auftrag.schritte) {
  try {
    ergebnis.schritte.push({ ok: (await anfragen[s.anfrage]!(...s.argumente)) ?? null });
  } catch (e) {
    ergebnis.schritte.push({ fehler: e instanceof Error ? e.message : String(e) });
  }
}
while (werkzeugeLaufend > 0 || Date.now() - zuletzt < 500) await new Promise((r) => setTimeout(r, 50));
writeFileSync(ergebnisDatei!, JSON.stringify(ergebnis));
process.exit(0);
