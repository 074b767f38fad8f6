// Process entry: the role first, then configuration, the single-instance lock and the ready sequence.
import { statSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { starteClient, type Client } from './kern/client.ts';
import { nimmSperre, sockelPfad, type Uebergabe } from './kern/einzelinstanz.ts';
import { istObjekt } from './grund/json-datei.ts';
import { aktuellePlattform, appDatenOrdner, datenWurzelVon, lieseKonfig, loeseKonfig } from './grund/konfig.ts';
import { uebergibAnTitel } from './kern/laufzeit.ts';
import { erstelleLog } from './grund/log.ts';
import { bildschirmOrdner, eigeneArgumente, istInstallierterBuild, PROGRAMM_ORDNER } from './grund/pfade.ts';
import { BIBLIOTHEK_HERKUNFT } from './kern/bibliotheksfenster.ts';
import { brauchtKeinFenster, deinstalliereOhneFenster } from './kern/deinstallation.ts';
import { echteProzesse } from './grund/prozesse.ts';
import { echteUhr } from './grund/uhr.ts';
import { fremdOrdnerVon } from './kern/rolle.ts';
import type { ShellArt } from './plattform/port.ts';
import { waehleShell } from './plattform/waehle-shell.ts';

/**
 * statSync throws on a missing path, so the catch turns that and every other failure into "not a
 * file".
 */
const istDatei = (p: string) => {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
};

/** Title folders the player chose in the client's own dialog (install-ziele.json); read before anything else runs. */
function gewaehlteOrdner(wurzel: string): string[] {
  try {
    const wert = JSON.parse(readFileSync(path.join(wurzel, 'install-ziele.json'), 'utf8')) as unknown;
    // Values that are not strings are dropped one by one. A missing or malformed file ends in the
    // catch as an empty list, and then only folders inside the data root can qualify.
    return istObjekt(wert) ? Object.values(wert).filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

async function main(art: ShellArt): Promise<void> {
  const log = erstelleLog();
  const plattform = aktuellePlattform();
  const env = process.env;
  const argv = eigeneArgumente();
  const wurzel = datenWurzelVon(plattform, env);

  // The title role is settled before the lock is requested, so a title can start while a client is
  // already running.
  const fremd = fremdOrdnerVon(argv, process.cwd(), { wurzel, gewaehlt: gewaehlteOrdner(wurzel) }, istDatei);
  if (fremd) {
    await uebergibAnTitel({
      ordner: fremd,
      argv,
      appDaten: appDatenOrdner(plattform, env),
      starteShell: (o) => art.starte({ ...o, env, log, prozesse: echteProzesse, uhr: echteUhr }),
    });
    return;
  }

  const konfig = loeseKonfig(env, lieseKonfig(PROGRAMM_ORDNER), log);

  // The lock can report a second start before the client exists. Such hand-overs collect in
  // wartend, and once laufend.client is set they go straight to the client.
  const laufend: { client?: Client } = {};
  const wartend: Uebergabe[] = [];
  const profilOrdner = path.join(wurzel, 'webprofil');
  const zweiterStart = (u: Uebergabe) => {
    if (laufend.client) void laufend.client.zweiterStart(u);
    else wartend.push(u);
  };
  const eigene = { argv, cwd: process.cwd() };
  // A shell that brings its own lock is preferred; otherwise the socket lock is used. Both get the
  // same callback and this process's own arguments and folder.
  const sperre = art.sperre
    ? await art.sperre({ profilOrdner, eigene, zweiterStart })
    : await nimmSperre(sockelPfad(plattform, wurzel, env), zweiterStart, eigene);
  if (!sperre) process.exit(0);

  const eigeneExe = process.execPath;
  const installierterBuild = istInstallierterBuild({ plattform, exe: eigeneExe, programmOrdner: PROGRAMM_ORDNER, istDatei, gepackt: art.gepackt });
  // This branch runs under the lock but before any shell starts. The lock is released by hand
  // because process.exit would not wait for pending asynchronous work.
  if (brauchtKeinFenster(argv)) {
    const ergebnis = await deinstalliereOhneFenster({ wurzel, plattform, env, argv, log, prozesse: echteProzesse, eigeneExe, installierterBuild });
    log.info('client', `bereit (${ergebnis})`);
    await sperre.freigeben();
    process.exit(0);
  }

  let shell;
  try {
    // the library screen paints while the rest starts; its window opens last and takes over this page
    const ersteSeite = {
      url: `${BIBLIOTHEK_HERKUNFT}/index.html`,
      lokalerUrsprung: { herkunft: BIBLIOTHEK_HERKUNFT, ordner: bildschirmOrdner(PROGRAMM_ORDNER) },
    };
    shell = await art.starte({ profilOrdner, env, log, prozesse: echteProzesse, uhr: echteUhr, ersteSeite });
  } catch (e) {
    // When the shell cannot start, the lock is given back before the process ends with code 1.
    log.warn('client', e instanceof Error ? e.message : String(e));
    await sperre.freigeben();
    process.exit(1);
  }
  const c = starteClient({
    shell,
    wurzel,
    programmOrdner: PROGRAMM_ORDNER,
    konfig,
    plattform,
    env,
    argv,
    log,
    prozesse: echteProzesse,
    uhr: echteUhr,
    eigeneExe,
    installierterBuild,
    // finally makes the process end even if releasing the lock fails.
    ende: () => void sperre.freigeben().finally(() => process.exit(0)),
  });
  // The client is set before the queue is emptied, and nothing is awaited in between. A start
  // arriving later therefore cannot land in the drained queue or overtake the waiting ones.
  laufend.client = c;
  for (const u of wartend.splice(0)) void c.zweiterStart(u);
  const ergebnis = await c.bereit;
  log.info('client', `bereit (${ergebnis}), Spielserver ${konfig.ZIEL}, Launcher-Server ${konfig.LAUNCHER_ZIEL}`);
  const ende = () => void c.beenden();
  process.on('SIGINT', ende);
  process.on('SIGTERM', ende);
}

const art = await waehleShell();
// Electron becomes ready only after this module has been evaluated: the start is waited for until the shell waits
const lauf = main(art).catch((e: unknown) => {
  // a failure after the entry let go would otherwise end the process without its message
  console.error(e);
  process.exit(1);
});
// With wartetAufPlattform, the module finishes evaluating as soon as that promise settles, and
// main carries on in the background. Without it, the placeholder promise never settles, so lauf
// alone decides when evaluation ends.
await Promise.race([lauf, art.wartetAufPlattform ?? new Promise<never>(() => {})]);
