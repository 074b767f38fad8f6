// The Windows lane: the host on node.exe under Wine against the test network on loopback, each case in a Wine
// profile of its own: installs into Windows paths, a real NSIS setup with its installed-apps entry and the uninstall
// that entry names, a title's program started with its exact command line. What Wine lacks of Windows (the
// registry search, PowerShell, the Task Scheduler) the lane names; the recorded-command tests cover it.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baueHostBuendel } from '../scripts/baue-host.ts';
import { FADEN_MODULE } from '../scripts/faeden.ts';
import { DEMO_KONTEN } from '../testnetz/launcher-anmeldung.ts';
import { starteTestnetz, type Testnetz } from '../testnetz/netz.ts';
import { warteBis } from './hilfen/warte.testhilfe.ts';
import { kopiereProfil, baueNsis, erstelleVorlage, nodeExeKandidaten, wineFehlt, type WineProfil } from './windows/wine.testhilfe.ts';
import type { WirtAuftrag, WirtErgebnis } from './windows/wirt.testhilfe.ts';

const WURZEL = path.resolve(import.meta.dirname, '..');
const notiz = (text: string) => console.log(`[windows-lane] ${text}`);

let vorlage: WineProfil;
let netz: Testnetz;
let nodeExe: string;
let arbeit: string;
let wirt: string;
/** node.exe's switches before the script: the keep-alive shim where this Wine needs it. */
let vorSkript: string[] = [];
const KEEPALIVE = path.join(WURZEL, 'test', 'windows', 'keepalive.mjs');
const HOST = path.join(WURZEL, '.tmp', 'windows-lane', 'app', 'dist');
const profile: WineProfil[] = [];
const WIRT_ORDNER = path.join(WURZEL, '.tmp', 'windows-lane-wirt');

beforeAll(async () => {
  const fehlt = wineFehlt();
  if (fehlt) throw new Error(`Windows-Spur nicht lauffähig: ${fehlt}`);
  arbeit = mkdtempSync(path.join(os.tmpdir(), 'ostrel-windows-lane-'));
  const [v] = await Promise.all([
    erstelleVorlage(),
    // the host's bundle as scripts/baue-host.ts builds it, in a folder of the lane's own: app/dist and the screen's
    // bundle stay as the other tests read them, and the packages resolve from the repository's node_modules
    baueHostBuendel(HOST),
    // the driver and the worker modules beside it, where the host's threads look for them; inside the repository,
    // so that what the HTTP client loads at run time resolves from its node_modules
    build({
      entryPoints: [
        { in: path.join(WURZEL, 'test/windows/wirt.testhilfe.ts'), out: 'wirt' },
        ...FADEN_MODULE.map((m) => ({ in: path.join(WURZEL, m), out: path.basename(m, '.ts') })),
      ],
      outdir: WIRT_ORDNER,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node22',
      outExtension: { '.js': '.mjs' },
      logLevel: 'warning',
    }),
  ]);
  vorlage = v;
  wirt = path.join(WIRT_ORDNER, 'wirt.mjs');
  netz = await starteTestnetz();

  // the runtime's major first; the lane says when this machine's Wine cannot start it
  const probe = kopiereProfil(vorlage);
  profile.push(probe);
  for (const k of nodeExeKandidaten()) {
    const l = await probe.starte(k.exe, ['-p', 'process.version + " " + process.platform']);
    if (l.code === 0 && l.ausgabe.trim() === `v${k.version} win32`) {
      nodeExe = k.exe;
      notiz(`node.exe ${k.version} unter Wine`);
      break;
    }
    notiz(
      `node.exe ${k.version} startet unter dieser Wine-Version nicht (Code ${l.code}): ${
        l.fehler
          .split('\n')
          .find((z) => /Fatal|Error/.test(z))
          ?.replace(/^#\s*/, '')
          .trim() ?? l.ausgabe.trim()
      }`,
    );
  }
  if (!nodeExe!) throw new Error('kein node.exe startet unter Wine');

  // keep-alive asked for before the connect, as Node's fetch does it
  const ziel = new URL(netz.umgebung().DVH_URL!);
  const verbinde = `const s = require('node:net').connect(${JSON.stringify({ host: ziel.hostname, port: Number(ziel.port) })}); s.setKeepAlive(true, 60000); s.on('connect', () => (console.log('verbunden'), s.destroy())); s.on('error', (e) => console.log(e.message));`;
  const ohne = await probe.starte(nodeExe, ['-e', verbinde]);
  if (ohne.ausgabe.trim() !== 'verbunden') {
    // a Windows path as a file address: --import takes addresses
    const shim = ['--import', `file:///${probe.windows(KEEPALIVE).replace(/\\/g, '/')}`];
    const mit = await probe.starte(nodeExe, [...shim, '-e', verbinde]);
    expect(mit.ausgabe.trim(), 'mit test/windows/keepalive.mjs').toBe('verbunden');
    vorSkript = shim;
    notiz(
      `Keep-alive vor dem Verbindungsaufbau scheitert unter dieser Wine-Version (${ohne.ausgabe.trim()}: TCP_KEEPALIVE fehlt); node.exe lädt test/windows/keepalive.mjs, das es nach dem Aufbau setzt`,
    );
  }

  // what Wine lacks of Windows: named in the lane's output, covered by the recorded-command tests
  const suche = await probe.starte('reg', ['query', 'HKCU\\Software', '/s', '/f', 'Wine', '/d']);
  if (suche.code !== 0)
    notiz(`reg query /f: ${(suche.fehler || suche.ausgabe).trim().split('\n')[0]} – die Registry-Suche nach Installationen bleibt aufgezeichnet geprüft`);
  const ps = await probe.starte('powershell.exe', ['-NoProfile', '-Command', 'Write-Output ostrel-probe']);
  if (!ps.ausgabe.includes('ostrel-probe'))
    notiz(`powershell.exe führt keine Befehle aus (Code ${ps.code}) – der Splash des Selbst-Updates bleibt aufgezeichnet geprüft`);
  const plan = await probe.starte('schtasks', ['/Create', '/TN', 'OstrelProbe', '/TR', 'cmd.exe /c exit', '/SC', 'ONCE', '/ST', '00:00', '/F']);
  if (plan.code !== 0)
    notiz(`schtasks legt keine Aufgabe an (Code ${plan.code}) – der Aufgabenplaner bleibt aufgezeichnet geprüft, der Rückfall läuft hier echt`);
}, 300_000);

afterAll(async () => {
  await netz?.schliesse();
  for (const p of profile) await p.entferne();
  await vorlage?.entferne();
  if (arbeit) rmSync(arbeit, { recursive: true, force: true });
});

/** Runs the driver with bridge calls in the profile: the host as it composes itself on Windows. */
async function wirtLauf(p: WineProfil, auftrag: Omit<WirtAuftrag, 'programmOrdner'>): Promise<{ ergebnis: WirtErgebnis; ausgabe: string }> {
  const job = path.join(arbeit, `auftrag-${path.basename(p.ordner)}.json`);
  const aus = path.join(arbeit, `ergebnis-${path.basename(p.ordner)}.json`);
  writeFileSync(job, JSON.stringify({ ...auftrag, programmOrdner: p.windows(path.join(WURZEL, 'app')) } satisfies WirtAuftrag));
  rmSync(aus, { force: true });
  const l = await p.starte(nodeExe, [...vorSkript, p.windows(wirt), p.windows(job), p.windows(aus)], { env: netz.umgebung(), ms: 120_000 });
  if (l.code !== 0 || !existsSync(aus)) throw new Error(`Wirt endete mit Code ${l.code}:\n${l.ausgabe}\n${l.fehler}`);
  return { ergebnis: JSON.parse(readFileSync(aus, 'utf8')) as WirtErgebnis, ausgabe: l.ausgabe + l.fehler };
}

/** The bundled host itself on node.exe, with the given command line. */
function hostLauf(p: WineProfil, argv: string[]) {
  return p.starte(nodeExe, [...vorSkript, p.windows(path.join(HOST, 'main.mjs')), ...argv], { env: netz.umgebung(), ms: 120_000 });
}

const profil = () => {
  const p = kopiereProfil(vorlage);
  profile.push(p);
  return p;
};
const anmelden = { anfrage: 'direktLogin', argumente: [DEMO_KONTEN[0]!.email, DEMO_KONTEN[0]!.passwort] };

/** Funkenhain's real setup, built once: its program notes its command line, setup and uninstaller note theirs. */
let setupDatei: Promise<string> | undefined;
function funkenhainSetup(): Promise<string> {
  setupDatei ??= (async () => {
    const nsis = path.join(arbeit, 'nsis');
    mkdirSync(nsis, { recursive: true });
    // the title's program: notes its own command line beside itself
    const programm = await baueNsis(
      [
        'Name "Funkenhain"',
        'RequestExecutionLevel user',
        'SilentInstall silent',
        'Section',
        '  FileOpen $0 "$EXEDIR\\aufrufe.txt" a',
        '  FileSeek $0 0 END',
        '  FileWrite $0 "$CMDLINE$\\r$\\n"',
        '  FileClose $0',
        'SectionEnd',
      ].join('\n'),
      path.join(nsis, 'Funkenhain.exe'),
    );
    writeFileSync(path.join(nsis, 'paket.json'), JSON.stringify({ anmeldung: 'ticket', slug: 'funkenhain' }));
    const notiere = (datei: string) => [
      `  FileOpen $0 "$LOCALAPPDATA\\${datei}" a`,
      '  FileSeek $0 0 END',
      '  FileWrite $0 "$CMDLINE|$INSTDIR$\\r$\\n"',
      '  FileClose $0',
    ];
    const setup = await baueNsis(
      [
        'Name "Funkenhain"',
        'RequestExecutionLevel user',
        'InstallDir "$LOCALAPPDATA\\Programs\\Funkenhain"',
        'Page directory',
        'Page instfiles',
        'Section',
        '  SetOutPath "$INSTDIR"',
        `  File "/oname=Funkenhain.exe" "${programm}"`,
        `  File "/oname=paket.json" "${path.join(nsis, 'paket.json')}"`,
        '  WriteUninstaller "$INSTDIR\\Uninstall.exe"',
        ...notiere('funkenhain-setup.txt'),
        'SectionEnd',
        'Section "Uninstall"',
        ...notiere('funkenhain-deinstallation.txt'),
        '  Delete "$INSTDIR\\Funkenhain.exe"',
        '  Delete "$INSTDIR\\paket.json"',
        '  Delete "$INSTDIR\\Uninstall.exe"',
        '  RMDir "$INSTDIR"',
        'SectionEnd',
      ].join('\n'),
      path.join(nsis, 'Funkenhain-Setup.exe'),
    );
    return setup;
  })();
  return setupDatei;
}

describe('the Windows lane: the host on node.exe under Wine', () => {
  it('installs a package into a chosen folder with blanks, whatever the case of its name on the drive, and uninstalls it', async () => {
    const p = profil();
    // the folder exists in other letters than the player's choice names it: Wine's drive ignores case, as Windows does
    const vorhanden = p.datei('C:\\meine spiele');
    mkdirSync(vorhanden, { recursive: true });
    const { ergebnis, ausgabe } = await wirtLauf(p, {
      ordnerWahl: 'C:\\Meine Spiele\\Spiele Ordner',
      schritte: [
        anmelden,
        { anfrage: 'installOrdnerWaehlen', argumente: ['tollwyn'] },
        { anfrage: 'installiere', argumente: ['tollwyn'] },
        { anfrage: 'installOrdner', argumente: ['tollwyn'] },
      ],
    });
    expect(ergebnis.plattform).toBe('win32');
    expect(
      ergebnis.schritte.map((s) => ('fehler' in s ? s.fehler : 'ok')),
      ausgabe,
    ).toEqual(['ok', 'ok', 'ok', 'ok']);
    const ordner = (ergebnis.schritte[2] as { ok: { ordner: string } }).ok.ordner;
    expect(ordner).toBe('C:\\Meine Spiele\\Spiele Ordner\\tollwyn');
    expect(readdirSync(vorhanden)).toEqual(['Spiele Ordner']);
    expect(ergebnis.schritte[3]).toEqual({ ok: { ordner, installiert: true, gewaehlt: true } });
    const dateien = readdirSync(path.join(vorhanden, 'Spiele Ordner', 'tollwyn'), { recursive: true });
    expect(dateien).toContain('bestand.json');
    expect(dateien.length).toBeGreaterThan(2);

    const zwei = await wirtLauf(p, {
      schritte: [anmelden, { anfrage: 'deinstalliere', argumente: ['tollwyn'] }, { anfrage: 'installOrdner', argumente: ['tollwyn'] }],
    });
    expect(
      zwei.ergebnis.schritte.map((s) => ('fehler' in s ? s.fehler : 'ok')),
      zwei.ausgabe,
    ).toEqual(['ok', 'ok', 'ok']);
    expect(existsSync(path.join(vorhanden, 'Spiele Ordner', 'tollwyn'))).toBe(false);
    // the second run found the title where the first put it: the chosen folder outlives the process
  }, 240_000);

  it('installs a title with its real NSIS setup, starts its program with the exact command line, and uninstalls it from its installed-apps entry', async () => {
    const p = profil();
    const nutzer = os.userInfo().username;
    const lokal = `C:\\users\\${nutzer}\\AppData\\Local`;
    const ordner = `C:\\users\\${nutzer}\\AppData\\Roaming\\Ostrel Client\\games\\funkenhain`;
    const exe = `${lokal}\\Programs\\ostrel-client\\Ostrel Client.exe`;
    const setup = await funkenhainSetup();
    await netz.aktionen.installerArt!({ datei: setup });
    const einladung = (await netz.aktionen.koopEinladen!({ spiel: 'funkenhain', von: 'Ember' })) as { sitzungId: string };

    const { ergebnis, ausgabe } = await wirtLauf(p, {
      installierteExe: exe,
      schritte: [
        anmelden,
        { anfrage: 'bibliothek', argumente: [] },
        { anfrage: 'installiere', argumente: ['funkenhain'] },
        { anfrage: 'koopAntwort', argumente: [einladung.sitzungId, true, 'funkenhain'] },
      ],
    });
    // plain NSIS takes /D= only unquoted: the quoted target of a folder with a blank is ignored, the setup installs
    // into its own default, and the client's search finds it among the user's programs
    const installiert = `${lokal}\\Programs\\funkenhain`;
    // the program notes its command line and ends at once: whether it still runs when the acceptance answers is a
    // race, so the start itself is proven below by the line it noted
    expect(ergebnis.schritte, ausgabe).toEqual([
      { ok: expect.anything() },
      { ok: expect.anything() },
      { ok: { ordner: installiert, version: expect.any(String) } },
      { ok: { ok: true, gestartet: expect.any(Boolean) } },
    ]);
    const [setupZeile, setupZiel] = readFileSync(p.datei(`${lokal}\\funkenhain-setup.txt`), 'utf8')
      .trim()
      .split('|');
    expect(setupZeile).toContain(` /S /VERYSILENT /SUPPRESSMSGBOXES /NORESTART /DIR="${ordner}"`);
    expect(setupZiel).toBe(`${lokal}\\Programs\\Funkenhain`);
    notiz(`NSIS-Setup: Ziel "${ordner}" mit Leerzeichen in Anführungszeichen übergangen, installiert nach ${setupZiel}, von der Suche gefunden`);
    const bestand = JSON.parse(readFileSync(p.datei(`${ordner}\\bestand.json`), 'utf8')) as Record<string, unknown>;
    expect(bestand).toMatchObject({
      art: 'installer',
      installOrdner: installiert,
      exe: `${installiert}\\Funkenhain.exe`,
      deinstallierer: `${installiert}\\Uninstall.exe`,
    });

    // the program got exactly the ticket and the co-op session, in one line as Windows hands it over
    const aufrufe = p.datei(`${installiert}\\aufrufe.txt`);
    await warteBis(() => existsSync(aufrufe) && readFileSync(aufrufe, 'utf8').includes('\n'), { ms: 20_000, text: 'den Aufruf des Programms' });
    const zeile = readFileSync(aufrufe, 'utf8').trim();
    // (the program's path has no blank: Node quotes only what needs it)
    expect(zeile).toMatch(
      new RegExp(`^${installiert.replace(/\\/g, '\\\\')}\\\\Funkenhain\\.exe --ticket=[A-Za-z0-9_-]{16,} --vom-client -HKKoop=${einladung.sitzungId}$`),
    );

    // the installed-apps entry, read back with reg query
    const schluessel = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\OstrelClient-funkenhain';
    const abfrage = await p.starte('reg', ['query', schluessel]);
    expect(abfrage.code, abfrage.fehler).toBe(0);
    const werte = Object.fromEntries([...abfrage.ausgabe.matchAll(/^\s+(\S+)\s+REG_\w+\s+(.*)$/gm)].map((m) => [m[1], m[2]!.trim()]));
    notiz(`Eintrag ${schluessel}: ${JSON.stringify(werte)}`);
    expect(werte.DisplayName).toBe('Funkenhain');
    expect(werte.UninstallString).toBe(`"${exe}" --deinstalliere-spiel funkenhain`);

    // the entry's command: the program it names is the installed client; here the bundled host takes its place
    const befehl = /^"([^"]+)" (.*)$/.exec(werte.UninstallString!)!;
    const weg = await hostLauf(p, befehl[2]!.split(' '));
    expect(weg.code, weg.ausgabe + weg.fehler).toBe(0);
    expect(weg.ausgabe).toContain('[windows-apps] funkenhain deinstalliert');
    expect(existsSync(p.datei(ordner))).toBe(false);
    // NSIS's uninstaller copies itself away and goes on from there: it removes what its setup put there
    const deinst = p.datei(`${lokal}\\funkenhain-deinstallation.txt`);
    await warteBis(() => existsSync(deinst) && !existsSync(p.datei(`${installiert}\\Funkenhain.exe`)), { ms: 20_000, text: 'den Lauf des Deinstallierers' });
    expect(readFileSync(deinst, 'utf8').trim().split('|')[0]).toMatch(/" \/S$/);
    const danach = await p.starte('reg', ['query', schluessel]);
    expect(danach.code).toBe(1);
  }, 240_000);

  it('a real NSIS setup honours the target of a folder without blanks, which the client passes unquoted', async () => {
    const p = profil();
    await netz.aktionen.installerArt!({ datei: await funkenhainSetup() });
    const ziel = 'C:\\Spiele\\funkenhain';
    const { ergebnis, ausgabe } = await wirtLauf(p, {
      ordnerWahl: 'C:\\Spiele',
      schritte: [
        anmelden,
        { anfrage: 'bibliothek', argumente: [] },
        { anfrage: 'installOrdnerWaehlen', argumente: ['funkenhain'] },
        { anfrage: 'installiere', argumente: ['funkenhain'] },
      ],
    });
    expect(ergebnis.schritte.slice(2), ausgabe).toEqual([
      { ok: expect.objectContaining({ ordner: ziel }) },
      { ok: { ordner: ziel, version: expect.any(String) } },
    ]);
    const lokal = `C:\\users\\${os.userInfo().username}\\AppData\\Local`;
    const [zeile, installiert] = readFileSync(p.datei(`${lokal}\\funkenhain-setup.txt`), 'utf8')
      .trim()
      .split('|');
    // NSIS takes /D= off its command line: the rest is the client's, the folder the one it named
    expect(zeile).toMatch(/ \/S \/VERYSILENT \/SUPPRESSMSGBOXES \/NORESTART \/DIR="C:\\Spiele\\funkenhain"$/);
    expect(installiert).toBe(ziel);
    expect(existsSync(p.datei(`${ziel}\\Funkenhain.exe`))).toBe(true);
  }, 120_000);

  it('hands the self-update over to the downloaded setup as far as Wine allows', async () => {
    const p = profil();
    const nutzer = os.userInfo().username;
    const temp = `C:\\users\\${nutzer}\\Temp`;
    // the new version's setup: notes its command line in the user's temporary folder
    const setup = await baueNsis(
      [
        'Name "Ostrel Client"',
        'RequestExecutionLevel user',
        'SilentInstall silent',
        'Section',
        '  FileOpen $0 "$TEMP\\ostrel-setup-aufruf.txt" a',
        '  FileSeek $0 0 END',
        '  FileWrite $0 "$CMDLINE$\\r$\\n"',
        '  FileClose $0',
        'SectionEnd',
      ].join('\n'),
      path.join(arbeit, 'OstrelClient-Setup.exe'),
    );
    const angebot = (await netz.aktionen.selbstAngebot!({ setup })) as { version: string };
    const { ergebnis, ausgabe } = await wirtLauf(p, { schritte: [{ anfrage: 'selbstAktualisieren', argumente: [] }] });
    expect(ergebnis.schritte, ausgabe).toEqual([{ ok: { ok: true, version: angebot.version } }]);

    const aufruf = p.datei(`${temp}\\ostrel-setup-aufruf.txt`);
    await warteBis(() => existsSync(aufruf), { ms: 20_000, text: 'den Start des Setups' });
    const zeile = readFileSync(aufruf, 'utf8').trim();
    const protokoll = readFileSync(p.datei(`${temp}\\ostrel-update-log.txt`), 'utf8');
    // Wine's schtasks cannot create the task, and its powershell.exe is a stub that runs no script: the client falls
    // back to starting PowerShell itself, no splash shows, and the setup runs visibly with --force-run alone. The
    // splash's own way stays covered by the recorded-command tests.
    expect(protokoll).toMatch(/Aufgabenplaner scheiterte \(\d+\) — Rückfall auf direkten Start/);
    expect(protokoll).toContain('Splash kam binnen 8 s NICHT');
    expect(zeile).toMatch(/^"?C:\\users\\[^\\]+\\Temp\\[^"]*\\OstrelClient-Setup\.exe"? --force-run$/);
    notiz(
      `Selbst-Update: ${zeile}; Protokoll: ${protokoll
        .trim()
        .split('\n')
        .map((z) => z.replace(/^\S+\s+/, ''))
        .join(' | ')}`,
    );
  }, 120_000);

  it('uninstalls from the command line of the installed-apps entry with the bundled host', async () => {
    const p = profil();
    const spiele = p.datei(`C:\\users\\${os.userInfo().username}\\AppData\\Roaming\\Ostrel Client\\games\\tollwyn`);
    mkdirSync(path.join(spiele, 'daten'), { recursive: true });
    writeFileSync(path.join(spiele, 'daten', 'a.pak'), 'x');
    const l = await hostLauf(p, ['--deinstalliere-spiel', 'tollwyn']);
    expect(l.code, l.ausgabe + l.fehler).toBe(0);
    expect(existsSync(spiele)).toBe(false);
    expect(l.ausgabe).toContain('[windows-apps] tollwyn deinstalliert');
  }, 120_000);
});
