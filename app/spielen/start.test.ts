/*
 * Drives title launches through the launcher and checks what was started, which windows opened,
 * what was booked and whether the library stepped aside. `aufbau` wires the launcher to recorders
 * and counters, while title folders and usage records are real files. Most cases use recorded
 * processes to compare exact arguments; a few start real programs to see working folders, refusals
 * and exits. A start passes the release check first, then goes to the game window, the title's own
 * program or a second copy of the client, and the cases follow those branches.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { spielseitenZustand } from '../../testnetz/spielseite.ts';
import { nutzungLesen, nutzungMerken } from '../katalog/nutzung-datei.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { echteProzesse, type Prozesse } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { erstelleSpielen } from './bruecke.ts';
import type { StartTitel } from './start.ts';
import { aufrufe, melde, schreibe, spielUmgebung, standIn, tempOrdner } from './spielen.testhilfe.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';

/**
 * The tests share one net, so tickets pile up from test to test. They therefore look at the newest
 * ticket or compare counts before and after, not totals.
 */
let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

type Titel = StartTitel & { name: string; slug: string };
/**
 * The rows select the branches: without `eigenstaendig` a title opens the game window, `startExe`
 * permits the search for an outside installation, and the last three are not live, one of them
 * with a start date far ahead.
 */
const LISTE: Titel[] = [
  { id: 'dravholm', slug: 'dravholm', name: 'Dravholm' },
  { id: 'tollwyn', slug: 'tollwyn', name: 'Tollwyn', eigenstaendig: true },
  { id: 'funkenhain', slug: 'funkenhain', name: 'Funkenhain', eigenstaendig: true, startExe: 'Funkenhain.exe' },
  { id: 'glutkammer', slug: 'glutkammer', name: 'Glutkammer', eigenstaendig: true, status: 'vorab' },
  { id: 'eiswacht', slug: 'eiswacht', name: 'Eiswacht', status: 'angekuendigt' },
  { id: 'moorlicht', slug: 'moorlicht', name: 'Moorlicht', eigenstaendig: true, startAb: '2999-01-01T00:00:00Z', status: 'angekuendigt' },
];
const AUFRUF = { programm: '/opt/ostrel/ostrel-client', argumente: ['resources/app.js'] };

async function aufbau(o: { prozesse?: Prozesse; fremd?: string; aufruf?: { programm: string; argumente: string[] }; plattform?: NodeJS.Platform } = {}) {
  // By default a recorded process never ends, so a started title stays entered as running and the
  // library does not come back by itself.
  const prozesse = o.prozesse ?? aufzeichnendeProzesse({ starte: () => ({ ende: new Promise(() => {}) }) });
  const u = await spielUmgebung(netz, { prozesse, ...(o.plattform ? { plattform: o.plattform } : {}) });
  const meldungen: string[] = [];
  const markiert: string[] = [];
  await melde(u);
  const shell = aufzeichnendeShell();
  const titel = erstelleTitelordner(u);
  // `weg` counts how often the library stepped aside, `zurueck` how often it was brought back.
  const zaehler = { weg: 0, zurueck: 0 };
  const spielen = erstelleSpielen<Titel>(u, {
    shell,
    spieleliste: async () => LISTE,
    // `fremd` is offered only for titles with a `startExe`; other titles get null even when a test
    // sets it.
    fremdeInstallation: async (s) => (o.fremd && s.startExe ? { exe: o.fremd } : null),
    nutzungMerken: (id) => nutzungMerken(u, 'mira', id),
    spielOrdner: (id) => titel.spielOrdner(u.wurzel, id),
    lieseBestand: (id) => titel.lieseBestand(u.wurzel, id),
    eigenerAufruf: () => o.aufruf ?? AUFRUF,
    spielSymbol: '/opt/ostrel/resources/icon-dvh.ico',
    gestartet: async () => void zaehler.weg++,
    beendet: async () => void zaehler.zurueck++,
    meldeTitel: (id, n) => void meldungen.push(`${id}: ${n.text}`),
    alsBeschaedigtMarkieren: async (id) => void markiert.push(id),
  });
  const ordner = (id: string) => titel.spielOrdner(u.wurzel, id);
  const bestand = (id: string, b: Omit<Bestand, 'id'>) => titel.schreibeBestand(u.wurzel, id, { id, ...b });
  return { u, shell, spielen, zaehler, prozesse, ordner, bestand, titel, meldungen, markiert };
}

/**
 * A map keeps insertion order, so the last key is the ticket issued most recently. Call it after
 * the start in question and before another one draws a ticket.
 */
const letztesTicket = () => [...spielseitenZustand(netz).tickets.keys()].at(-1)!;
/**
 * The cast holds only for the recording processes; a test that passes `echteProzesse` must not use
 * this.
 */
const aufgezeichnet = (p: Prozesse) => (p as ReturnType<typeof aufzeichnendeProzesse>).aufrufe;

describe('title launch', () => {
  it.each(['glutkammer', 'eiswacht', 'moorlicht'])('%s, not live: nothing starts, nothing is booked, the library stays', async (id) => {
    const { spielen, shell, zaehler, prozesse, u, ordner } = await aufbau();
    // With the entry script in place, a title with `eigenstaendig` would be startable, so the
    // release check is what stops it and not a missing file.
    await schreibe(path.join(ordner(id), 'main'), 'module.exports = () => {};');
    await spielen.starteSpiel(id);
    expect(aufgezeichnet(prozesse)).toEqual([]);
    expect(shell.offen).toEqual([]);
    expect(zaehler).toEqual({ weg: 0, zurueck: 0 });
    expect(await nutzungLesen(u, 'mira')).toEqual({});
  });

  // Without a list entry there is no release status to check and no title to book, so the start
  // falls through to the game window. The library still steps aside.
  it('an id the list does not know opens the game window, without a booking', async () => {
    const { spielen, shell, zaehler, u } = await aufbau();
    await spielen.starteSpiel('unbekannt');
    expect(shell.offen).toHaveLength(1);
    expect(shell.offen[0]!.optionen.url).toBe(u.konfig.ZIEL);
    expect(zaehler.weg).toBe(1);
    expect(await nutzungLesen(u, 'mira')).toEqual({});
  });

  it('the browser game: local files set up, one window, focused on the second start, booked each time', async () => {
    const { spielen, shell, zaehler, u, ordner } = await aufbau();
    await schreibe(path.join(ordner('dravholm'), 'index.html'), 'lokal');
    await spielen.starteSpiel('dravholm');
    expect(shell.offen).toHaveLength(1);
    const f = shell.offen[0]!;
    const abfangen = f.optionen.abfangen!;
    expect([...abfangen.hosts]).toEqual([new URL(u.konfig.ZIEL).host]);
    expect(await abfangen.datei(u.konfig.ZIEL + '/')).toBe(path.join(ordner('dravholm'), 'index.html'));
    // Minimised first, so that the second start has to restore the window as well as focus it; the
    // order of the last three commands is checked below.
    await f.minimiere();
    await spielen.starteSpiel('dravholm');
    expect(shell.offen).toHaveLength(1);
    expect(f.befehle.slice(-3)).toEqual(['zeige', 'wiederherstellen', 'fokus']);
    expect(zaehler).toEqual({ weg: 2, zurueck: 0 });
    expect(Object.keys(await nutzungLesen(u, 'mira'))).toEqual(['dravholm']);
    // Two starts give about 2 points; the comparison allows a deviation of less than 0.0005.
    expect(((await nutzungLesen(u, 'mira')).dravholm as { punkte: number }).punkte).toBeCloseTo(2, 3);
    // closing the game window brings the library back
    await f.schliesse();
    expect(zaehler.zurueck).toBe(1);
    expect(spielen.spielFenster()).toBeUndefined();
  });

  it('a title for the runtime: a second copy of the client with folder, ticket, then the co-op arguments', async () => {
    const { spielen, prozesse, ordner, zaehler, u, shell } = await aufbau();
    // No installation record is written here, so the launcher finds no program of the title's own
    // and goes by the entry script in its folder.
    await schreibe(path.join(ordner('tollwyn'), 'main'), 'module.exports = () => {};');
    await schreibe(path.join(ordner('tollwyn'), 'paket.json'), { anmeldung: 'ticket', updateSlug: 'tollwyn' });
    await spielen.starteSpiel('tollwyn', ['-HKKoop=sitzung-42']);
    const [a] = aufgezeichnet(prozesse);
    expect(a!.programm).toBe(AUFRUF.programm);
    expect(a!.argumente).toEqual([
      'resources/app.js',
      '--starte-spiel',
      ordner('tollwyn'),
      `--ticket=${letztesTicket()}`,
      '--vom-client',
      '-HKKoop=sitzung-42',
    ]);
    // The second copy gets the title's folder as an argument, so no working folder is set; a title
    // with its own program gets one.
    expect(a!.start).toMatchObject({ losgeloest: true, ordner: undefined });
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(true);
    expect(zaehler.weg).toBe(1);
    expect(shell.offen).toEqual([]);
    // The ticket belongs on the command line only and must not appear in the log.
    expect(u.log.zeilen.join('\n')).not.toContain(letztesTicket());
  });

  it('a title for the runtime without its entry script: nothing starts, nothing is booked, an installed one is offered for repair', async () => {
    const { spielen, prozesse, ordner, zaehler, u, bestand, meldungen, markiert } = await aufbau();
    await schreibe(path.join(ordner('tollwyn'), 'paket.json'), { anmeldung: 'ticket' });
    // The entry script is checked before a ticket is requested, so this count must be unchanged
    // after both failed starts.
    const vorher = spielseitenZustand(netz).ticketAnfragen.length;
    // Without a recorded version the title counts as not installed: the result says so, and
    // neither a notice nor a repair mark follows.
    expect(await spielen.starteSpiel('tollwyn')).toBe('nichtInstalliert');
    expect(meldungen).toEqual([]);

    // A version alone, without `art`, makes it the client's own installation but names no program.
    // The entry script is still looked for, and its absence now counts as damage.
    await bestand('tollwyn', { version: '1.2.0' });
    expect(await spielen.starteSpiel('tollwyn')).toBe('beschaedigt');
    expect(meldungen).toEqual(['tollwyn: Tollwyn lässt sich nicht starten: die Programmdatei fehlt. Mit „Reparieren“ wird das Spiel wiederhergestellt.']);
    expect(markiert).toEqual(['tollwyn']);
    expect(aufgezeichnet(prozesse)).toEqual([]);
    expect(zaehler.weg).toBe(0);
    expect(spielseitenZustand(netz).ticketAnfragen.length).toBe(vorher);
    // no start ran: neither last played nor the habit order hears of it
    expect(await nutzungLesen(u, 'mira')).toEqual({});
  });

  it('a title with its own program: ticket from the paket.json beside it, in its folder', async () => {
    const { spielen, prozesse, ordner, bestand } = await aufbau();
    const exe = await schreibe(path.join(ordner('tollwyn'), 'bin', 'Tollwyn.exe'), 'programm');
    // The file lies in `bin` beside the program, not in the title's folder, because the ticket
    // arguments are taken from the program's own directory.
    await schreibe(path.join(ordner('tollwyn'), 'bin', 'paket.json'), { anmeldung: 'ticket', slug: 'tollwyn' });
    await bestand('tollwyn', { version: '1.2.0', art: 'exe', exe });
    await spielen.starteSpiel('tollwyn', ['-HKKoop=s1']);
    const [a] = aufgezeichnet(prozesse);
    expect(a).toMatchObject({ programm: exe, argumente: [`--ticket=${letztesTicket()}`, '--vom-client', '-HKKoop=s1'] });
    expect(a!.start).toMatchObject({ ordner: path.dirname(exe), losgeloest: true });
  });

  it('an installer title whose program file was deleted: nothing starts, the library stays', async () => {
    const { spielen, prozesse, bestand, zaehler, ordner } = await aufbau({ fremd: '/nie/gefragt.exe' });
    // A usable entry script is present on purpose: a recorded installer whose program is gone must
    // not fall back to the runtime. The outside installation is not asked for either, since the
    // record already names a program.
    await schreibe(path.join(ordner('funkenhain'), 'main'), 'module.exports = () => {};');
    await bestand('funkenhain', { version: '1.0.0', art: 'installer', exe: '/weg/Funkenhain.exe', installOrdner: '/weg' });
    await spielen.starteSpiel('funkenhain');
    expect(aufgezeichnet(prozesse)).toEqual([]);
    expect(zaehler.weg).toBe(0);
  });

  it('an installation found outside the client starts, with a ticket when a paket.json lies beside it', async () => {
    const aussen = await tempOrdner();
    const exe = await schreibe(path.join(aussen, 'Funkenhain', 'Funkenhain.exe'), 'programm');
    const { spielen, prozesse } = await aufbau({ fremd: exe });
    await spielen.starteSpiel('funkenhain');
    expect(aufgezeichnet(prozesse)[0]).toMatchObject({ programm: exe, argumente: [] });
    // The first start had no such file and passed no arguments at all, not even `--vom-client`.
    // Adding it between the starts shows that it is read anew at launch.
    await schreibe(path.join(aussen, 'Funkenhain', 'paket.json'), { anmeldung: 'ticket' });
    await spielen.starteSpiel('funkenhain');
    expect(aufgezeichnet(prozesse)[1]).toMatchObject({ programm: exe, argumente: [`--ticket=${letztesTicket()}`, '--vom-client'] });
  });

  it('an installation found outside the client whose program the system refuses: said so, without a repair to offer', async () => {
    const aussen = await tempOrdner();
    const exe = await schreibe(path.join(aussen, 'Funkenhain', 'Funkenhain.exe'), 'programm');
    // Imitates a refused start: no process id, and an end that rejects.
    const prozesse = aufzeichnendeProzesse({ starte: () => ({ pid: undefined, ende: Promise.reject(new Error('spawn EACCES')) }) });
    const { spielen, meldungen, markiert, u } = await aufbau({ fremd: exe, prozesse });
    expect(await spielen.starteSpiel('funkenhain')).toBe('beschaedigt');
    // No version is recorded, so the installation is not the client's own. The result is still
    // `beschaedigt`, but the notice leaves out the repair and nothing is marked.
    expect(meldungen).toEqual(['funkenhain: Funkenhain ließ sich nicht starten.']);
    expect(markiert).toEqual([]);
    expect(await nutzungLesen(u, 'mira')).toEqual({});
  });

  it('an old process exiting after a newer start leaves the newer one, and still brings the library back', async () => {
    // Collects one resolver per start, in start order, so the test decides which process exits
    // first.
    const enden: ((code: number) => void)[] = [];
    const prozesse = aufzeichnendeProzesse({ starte: () => ({ ende: new Promise<number | null>((r) => enden.push(r)) }) });
    const { spielen, ordner, zaehler } = await aufbau({ prozesse });
    await schreibe(path.join(ordner('tollwyn'), 'main'), 'module.exports = () => {};');
    await spielen.starteSpiel('tollwyn');
    const erster = spielen.laufendeSpiele.get('tollwyn');
    await spielen.starteSpiel('tollwyn');
    const zweiter = spielen.laufendeSpiele.get('tollwyn');
    expect(zweiter).not.toBe(erster);
    // The first process ends while the second is entered under the same id. Its exit must still
    // bring the library back, but may remove only its own entry.
    enden[0]!(0);
    await warteBis(() => zaehler.zurueck === 1);
    expect(spielen.laufendeSpiele.get('tollwyn')).toBe(zweiter);
    enden[1]!(0);
    await warteBis(() => zaehler.zurueck === 2);
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(false);
  });

  it('a real program: detached, in its folder, entered while it runs, the library back when it ends', async () => {
    const { spielen, ordner, bestand, zaehler } = await aufbau({ prozesse: echteProzesse });
    const bin = path.join(ordner('tollwyn'), 'bin');
    // The program stays for 800 ms, long enough for the checks on the running title before its
    // exit is awaited.
    const exe = await standIn(bin, 'tollwyn.mjs', 800);
    await schreibe(path.join(bin, 'paket.json'), { anmeldung: 'ticket' });
    await bestand('tollwyn', { version: '1.2.0', art: 'exe', exe });
    await spielen.starteSpiel('tollwyn', ['-HKKoop=abc']);
    expect(zaehler.weg).toBe(1);
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(true);
    const [a] = await aufrufe(bin);
    expect(a!.argumente).toEqual([`--ticket=sha256:${createHash('sha256').update(letztesTicket()).digest('hex')}`, '--vom-client', '-HKKoop=abc']);
    expect(a!.arbeitsOrdner).toBe(bin);
    await warteBis(() => zaehler.zurueck === 1);
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(false);
  });

  it('a program file the system refuses: one "[starte]" line, the library stays and says so, nothing is booked', async () => {
    const { spielen, ordner, bestand, zaehler, u, meldungen, markiert } = await aufbau({ prozesse: echteProzesse });
    const exe = await schreibe(path.join(ordner('tollwyn'), 'Tollwyn'), 'kein Programm');
    // The file exists, so the check for a missing program passes. Without execute permission the
    // refusal comes from the system at the start itself, which leads to the other repair notice.
    await fs.chmod(exe, 0o644);
    await bestand('tollwyn', { version: '1.2.0', art: 'exe', exe });
    // This entry point is not awaited, so the test polls for the warning instead of using a
    // result.
    spielen.starte('tollwyn');
    await warteBis(() => u.log.warnungen.length > 0);
    expect(u.log.warnungen).toHaveLength(1);
    expect(u.log.warnungen[0]).toMatch(/^\[starte\] .*EACCES/);
    expect(zaehler).toEqual({ weg: 0, zurueck: 0 });
    expect(spielen.laufendeSpiele.size).toBe(0);
    expect(meldungen).toEqual(['tollwyn: Tollwyn ließ sich nicht starten. Mit „Reparieren“ wird das Spiel wiederhergestellt.']);
    expect(markiert).toEqual(['tollwyn']);
    expect(await nutzungLesen(u, 'mira')).toEqual({});
  });

  it('a match start books nothing and leaves the library alone', async () => {
    const { spielen, u, zaehler, bestand, ordner } = await aufbau({ prozesse: echteProzesse });
    const exe = await standIn(path.join(ordner('dravholm_v2'), 'bin'), 'match.mjs', 300);
    await bestand('dravholm_v2', { version: '2.0.0', art: 'exe', exe });
    expect(await spielen.startePartie('abc')).toBe(true);
    expect(spielen.laufendeSpiele.has('dravholm_v2')).toBe(true);
    // Waiting for the entry to vanish means the counters are read after the exit, so `zurueck: 0`
    // shows that the end of a match does not bring the library back either.
    await warteBis(() => !spielen.laufendeSpiele.has('dravholm_v2'));
    expect(zaehler).toEqual({ weg: 0, zurueck: 0 });
    expect(await nutzungLesen(u, 'mira')).toEqual({});
  });
});

describe('a program this system cannot run', () => {
  // Only the first two bytes decide: "MZ" is turned away on both linux and darwin, while a script
  // beginning "#!" starts. What follows the two letters plays no part.
  it.each([
    ['linux', 'MZ\x90\x00', [], ['funkenhain: Dieses Spiel läuft nur unter Windows.'], 0],
    ['darwin', 'MZ\x90\x00', [], ['funkenhain: Dieses Spiel läuft nur unter Windows.'], 0],
    ['linux', '#!/bin/sh\necho hallo\n', ['x'], [], 1],
  ] as const)('on %s, a program beginning %j: started %j, told %j', async (plattform, kopf, gestartet, gesagt, weg) => {
    const { spielen, prozesse, ordner, bestand, meldungen, zaehler } = await aufbau({ plattform });
    // The name ends in `.exe` in the script's row too, which shows that the content is judged and
    // not the file name.
    const exe = path.join(ordner('funkenhain'), 'Funkenhain.exe');
    await schreibe(exe, kopf);
    await bestand('funkenhain', { version: '1.0.0', art: 'exe', exe });
    await spielen.starteSpiel('funkenhain');
    // Each recorded start becomes an 'x', so the comparison is about how many there were, not
    // their arguments.
    expect(aufgezeichnet(prozesse).map(() => 'x')).toEqual(gestartet);
    expect(meldungen).toEqual(gesagt);
    // the library stays where the program cannot run
    expect(zaehler.weg).toBe(weg);
  });
});
