import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { echteProzesse, type Prozesse } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { spielseitenZustand } from '../../testnetz/spielseite.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { LaufendeSpiele } from './laufende.ts';
import { erstellePartie, UNREAL_TITEL_ID } from './partie.ts';
import { spielTicketArgs } from './ticket.ts';
import { aufrufe, melde, schreibe, spielUmgebung, standIn, type SpielUmgebung } from './spielen.testhilfe.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

const ticketAnfragen = () => spielseitenZustand(netz).ticketAnfragen.length;

async function aufbau(
  o: {
    prozesse?: Prozesse;
    env?: Record<string, string>;
    liste?: { id: string; slug?: string }[];
    titelId?: string;
    bestand?: Omit<Bestand, 'id'> | 'exe';
    paket?: object;
  } = {},
) {
  const u: SpielUmgebung = await spielUmgebung(netz, { prozesse: o.prozesse, env: o.env });
  await melde(u);
  const titel = erstelleTitelordner(u);
  const id = o.titelId ?? UNREAL_TITEL_ID;
  const programmOrdner = path.join(titel.spielOrdner(u.wurzel, id), 'Binaries');
  const exe = await standIn(programmOrdner, 'DravholmMatch.mjs');
  if (o.bestand) await titel.schreibeBestand(u.wurzel, id, o.bestand === 'exe' ? { id, version: '2.0.0', art: 'exe', exe } : { id, ...o.bestand });
  // startePartie hands the program's own folder to spielTicketArgs, so the package file belongs
  // beside the program and not in the title folder above it.
  if (o.paket) await schreibe(path.join(programmOrdner, 'paket.json'), o.paket);
  // Returned to the cases as well, so that they can watch entries appear and vanish.
  const laufendeSpiele: LaufendeSpiele = new Map();
  const partie = erstellePartie(u, {
    spieleliste: () => o.liste ?? [],
    lieseBestand: (i) => titel.lieseBestand(u.wurzel, i),
    spielTicketArgs: (i, ordner) => spielTicketArgs(u, i, ordner),
    laufendeSpiele,
  });
  return { u, partie, exe, programmOrdner, laufendeSpiele };
}

describe('native match client', () => {
  it('checks the match id before anything else', async () => {
    const p = aufzeichnendeProzesse();
    const { partie } = await aufbau({ prozesse: p, bestand: 'exe' });
    // The number, undefined and the array would all match the pattern once turned into strings,
    // for example ['abc'] becomes "abc". The typeof check is what stops them.
    for (const schlecht of ['ab', 'x'.repeat(65), 'ab.cd', 'ab cd', '', undefined, 123, ['abc']]) expect(await partie.startePartie(schlecht)).toBe(false);
    expect(p.aufrufe).toEqual([]);
    // Three characters is the shortest id allowed, and underscore and hyphen are both in the
    // permitted set.
    expect(await partie.startePartie('a_-')).toBe(true);
  });

  it('accepts 64 characters and starts with the guest sign-in when no ticket is wanted', async () => {
    // An end that never settles stands for a client that keeps running.
    const p = aufzeichnendeProzesse({ starte: () => ({ ende: new Promise(() => {}) }) });
    const { u, partie, exe, programmOrdner } = await aufbau({ prozesse: p, bestand: 'exe' });
    // 32 + 32 = 64 characters, the upper limit of the pattern; the case above rejects 65.
    const id = 'M'.repeat(32) + '9'.repeat(32);
    const vorher = ticketAnfragen();
    expect(await partie.startePartie(id)).toBe(true);
    expect(p.aufrufe).toHaveLength(1);
    const a = p.aufrufe[0]!;
    expect(a.programm).toBe(exe);
    // With no ticket arguments the list starts at the server, and the guest sign-in is appended
    // after the match id.
    expect(a.argumente).toEqual([`-server=${u.konfig.ZIEL}`, `-match=${id}`, '-devlogin=Client']);
    expect(a.start).toMatchObject({ ordner: programmOrdner, losgeloest: true });
    expect(ticketAnfragen()).toBe(vorher);
  });

  it('with a ticket: ticket first, match id last, no guest sign-in', async () => {
    const p = aufzeichnendeProzesse({ starte: () => ({ ende: new Promise(() => {}) }) });
    const { u, partie } = await aufbau({ prozesse: p, bestand: 'exe', paket: { anmeldung: 'ticket', updateSlug: 'dravholm-v2' } });
    expect(await partie.startePartie('match-7')).toBe(true);
    // The keys come in order of insertion, so the last one is the ticket issued for this start.
    const ticket = [...spielseitenZustand(netz).tickets.keys()].at(-1)!;
    // The ticket is requested for the updateSlug of the package file, not for the title id
    // dravholm_v2.
    expect(spielseitenZustand(netz).ticketAnfragen.at(-1)?.spiel).toBe('dravholm-v2');
    expect(p.aufrufe[0]!.argumente).toEqual([`--ticket=${ticket}`, '--vom-client', `-server=${u.konfig.ZIEL}`, '-match=match-7']);
  });

  it.each([
    ['an inventory of a plain package (no art)', { bestand: { version: '2.0.0', exe: '/irgendwo/x' } }],
    ['no inventory', {}],
    ['an installer inventory whose program is gone', { bestand: { version: '2.0.0', art: 'installer' as const, exe: '/weg/DravholmMatch.exe' } }],
    ['DVH_UNREAL_EXE naming a missing file, nothing installed', { env: { DVH_UNREAL_EXE: '/weg/match' } }],
  ])('%s: no, and nothing starts', async (_fall, o) => {
    const p = aufzeichnendeProzesse();
    const { partie } = await aufbau({ prozesse: p, ...o });
    expect(await partie.unrealExe()).toBeUndefined();
    expect(await partie.startePartie('abc')).toBe(false);
    expect(p.aufrufe).toEqual([]);
  });

  it('DVH_UNREAL_EXE wins when it names a file; a missing one falls back to the installed client', async () => {
    // This first environment just supplies a program under another data root, so its path differs
    // from the one installed in the second environment and the two answers can be told apart.
    const { exe } = await aufbau({ bestand: 'exe' });
    const { partie: mitEigenem } = await aufbau({ bestand: 'exe', env: { DVH_UNREAL_EXE: exe } });
    expect(await mitEigenem.unrealExe()).toBe(exe);
    const { partie: mitFehlendem, exe: installiert } = await aufbau({ bestand: 'exe', env: { DVH_UNREAL_EXE: '/weg/match' } });
    expect(await mitFehlendem.unrealExe()).toBe(installiert);
  });

  it('uses the id under which the title list knows the match client', async () => {
    const p = aufzeichnendeProzesse({ starte: () => ({ ende: new Promise(() => {}) }) });
    // The match is made on the slug, not the id: the first entry is passed over and dvh_match is
    // taken. Without a matching slug the constant UNREAL_TITEL_ID would apply.
    const liste = [
      { id: 'dravholm', slug: 'dravholm' },
      { id: 'dvh_match', slug: 'dravholm-v2' },
    ];
    const { partie, exe, laufendeSpiele } = await aufbau({ prozesse: p, liste, titelId: 'dvh_match', bestand: 'exe' });
    expect(await partie.unrealTitelId()).toBe('dvh_match');
    expect(await partie.startePartie('abc')).toBe(true);
    expect(p.aufrufe[0]!.programm).toBe(exe);
    // The entry uses the id from the list, which is also the key the next request checks before
    // starting anything.
    expect([...laufendeSpiele.keys()]).toEqual(['dvh_match']);
  });

  it('a real match client: entered while it runs, further requests start nothing, removed when it ends', async () => {
    const { partie, exe, programmOrdner, laufendeSpiele, u } = await aufbau({ prozesse: echteProzesse, bestand: 'exe', paket: { anmeldung: 'ticket' } });
    // the match lasts until the test ends it, so a busy machine cannot end it before the later requests
    await fs.writeFile(path.join(programmOrdner, 'dauer-ms.txt'), '60000');
    // two requests at once: the second waits on the first one's start, not a second client
    const [a, b] = await Promise.all([partie.startePartie('erste'), partie.startePartie('zweite')]);
    expect([a, b]).toEqual([true, true]);
    expect(laufendeSpiele.has(UNREAL_TITEL_ID)).toBe(true);
    // Taken after the first start: an unchanged count shows that a running client is noticed
    // before a ticket is requested.
    const anfragen = ticketAnfragen();
    expect(await partie.startePartie('dritte')).toBe(true);
    expect(ticketAnfragen()).toBe(anfragen);
    const [aufruf] = await aufrufe(programmOrdner);
    const ticket = [...spielseitenZustand(netz).tickets.keys()].at(-1)!;
    expect(aufruf!.argumente).toEqual([
      `--ticket=sha256:${createHash('sha256').update(ticket).digest('hex')}`,
      '--vom-client',
      `-server=${u.konfig.ZIEL}`,
      '-match=erste',
    ]);
    expect(aufruf!.arbeitsOrdner).toBe(path.dirname(exe));
    process.kill(aufruf!.pid);
    // The entry disappears only after the end of the process has been noticed, so this has to be
    // awaited before a new start can be expected.
    await warteBis(() => !laufendeSpiele.has(UNREAL_TITEL_ID));
    // Asks for two starts but waits 300 ms at most; aufrufe then returns what it has, and a single
    // entry shows that 'zweite' and 'dritte' started nothing.
    expect(await aufrufe(programmOrdner, 2, 300)).toHaveLength(1);
    expect(await partie.startePartie('vierte')).toBe(true);
    const beide = await aufrufe(programmOrdner, 2);
    expect(beide).toHaveLength(2);
    // The duration file still says 60000, so this client would outlast the test if it were not
    // ended here.
    process.kill(beide[1]!.pid);
  });

  it('a program file the system refuses: one line, and no', async () => {
    const { partie, exe, u, laufendeSpiele } = await aufbau({ prozesse: echteProzesse, bestand: 'exe' });
    // Removes the execute permission but leaves a regular file, so unrealExe still accepts it and
    // the failure arises at the start itself.
    await fs.chmod(exe, 0o644);
    expect(await partie.startePartie('abc')).toBe(false);
    expect(u.log.warnungen).toHaveLength(1);
    expect(u.log.warnungen[0]).toMatch(/^\[unreal\] Start fehlgeschlagen: .*EACCES/);
    // The entry is made after the start is confirmed, so a refused start leaves none behind.
    expect(laufendeSpiele.size).toBe(0);
  });
});
