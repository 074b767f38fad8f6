/*
 * Measures play time with a real child process and a clock the test moves by hand, so hours pass
 * while the program runs for 1.5 seconds. The launcher's start and end callbacks feed the counter,
 * and the file it writes is read back through freshly made counters, as after a restart. The
 * second part puts damaged files in place and checks what a new counter still takes from them.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';
import { echteProzesse } from '../grund/prozesse.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { erstelleSpielen } from './bruecke.ts';
import { melde, spielUmgebung, standIn } from './spielen.testhilfe.ts';
import { erstelleSpielzeit, HERZSCHLAG_MS, SPIELZEIT_DATEI } from './spielzeit.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

const MIN = 60_000;
const LISTE = [{ id: 'tollwyn', slug: 'tollwyn', name: 'Tollwyn', eigenstaendig: true }];

async function aufbau() {
  const uhr = testUhr(Date.UTC(2026, 2, 1));
  const u = await spielUmgebung(netz, { prozesse: echteProzesse, uhr });
  await melde(u);
  const titel = erstelleTitelordner(u);
  const zeit = erstelleSpielzeit(u);
  // The start callback reads `id` at the moment of a start, so changing it between two starts
  // books the next session to another account.
  const konto = { id: 'konto-1' };
  const beendet: string[] = [];
  const spielen = erstelleSpielen(u, {
    shell: aufzeichnendeShell(),
    spieleliste: async () => LISTE,
    fremdeInstallation: async () => null,
    nutzungMerken: async () => {},
    spielOrdner: (id) => titel.spielOrdner(u.wurzel, id),
    lieseBestand: (id) => titel.lieseBestand(u.wurzel, id),
    eigenerAufruf: () => ({ programm: process.execPath, argumente: [] }),
    spielSymbol: '/opt/ostrel/icon.ico',
    gestartet: async (id) => zeit.gestartet(id, konto.id),
    // The id is pushed only after the counter has finished its own ending, so waiting on `beendet`
    // also waits for that write attempt.
    beendet: async (id) => {
      await zeit.beendet(id);
      beendet.push(id);
    },
    meldeTitel: () => {},
    alsBeschaedigtMarkieren: async () => {},
  });
  // a stand-in program that stays a moment, so the clock can move while it runs
  const exe = await standIn(path.join(titel.spielOrdner(u.wurzel, 'tollwyn'), 'bin'), 'tollwyn.mjs', 1500);
  await titel.schreibeBestand(u.wurzel, 'tollwyn', { id: 'tollwyn', version: '1.0.0', art: 'exe', exe });
  return { u, uhr, zeit, spielen, konto, beendet };
}

describe('play time', () => {
  it('counts from the start to the end of the process, per account, and a crash up to the last heartbeat', { timeout: 30_000 }, async () => {
    const { u, uhr, zeit, spielen, konto, beendet } = await aufbau();
    // 3 h 12 min 30 s: 192 × 60,000 + 30,000 = 11,550,000 ms. The odd half minute shows that the
    // end itself is counted, not just whole heartbeats.
    const gespielt = (3 * 60 + 12) * MIN + 30_000;

    await spielen.starteSpiel('tollwyn');
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(true);
    // A session is entered, and its heartbeat set up, only after the file has loaded. This short
    // real wait lets that happen before the clock jumps.
    await new Promise((r) => setTimeout(r, 20));
    uhr.vorstellen(gespielt);
    await warteBis(() => beendet.length === 1, { ms: 10_000, text: 'Ende des Titels' });
    // time after the end is not play time
    uhr.vorstellen(10 * MIN);
    expect(await zeit.zeiten('konto-1')).toEqual({ tollwyn: gespielt });
    expect(await zeit.zeiten('konto-2')).toEqual({});
    // a restart reads it back
    expect(await erstelleSpielzeit(u).zeiten('konto-1')).toEqual({ tollwyn: gespielt });

    // another account plays; the client dies 30 s after its fifth heartbeat
    konto.id = 'konto-2';
    await spielen.starteSpiel('tollwyn');
    await new Promise((r) => setTimeout(r, 20));
    uhr.vorstellen(5 * HERZSCHLAG_MS + 30_000);
    // A counter loads its file once and keeps the result, so a new one is made per poll to see
    // what is on disk.
    const nachAbsturz = async () => (await erstelleSpielzeit(u).zeiten('konto-2')).tollwyn;
    // The running session stands at 330,000 ms, but the file holds the fifth beat's 300,000: a
    // write uses the time its beat was due. Polling is needed because the beats write one after
    // another.
    await warteBis(async () => (await nachAbsturz()) === 5 * HERZSCHLAG_MS, { ms: 5000, text: 'fünf Herzschläge' });
    expect(await erstelleSpielzeit(u).zeiten('konto-1')).toEqual({ tollwyn: gespielt });
    await warteBis(() => beendet.length === 2, { ms: 10_000, text: 'Ende des zweiten Laufs' });
  });

  it.each([
    ['junk', 'nicht json'],
    ['wrong shape', '{"konten":[1,2]}'],
    ['bad times beside a good one', '{"konten":{"k":{"a":-1,"b":"5","c":1e99,"d":120000},"":{"x":5}}}'],
  ])('a damaged file (%s) keeps what is sound', async (_fall, inhalt) => {
    const { u } = await aufbau();
    await fs.writeFile(path.join(u.wurzel, SPIELZEIT_DATEI), inhalt);
    const z = erstelleSpielzeit(u);
    // Only the third row contains 120000. There -1 is negative, "5" is a string and 1e99 is over
    // the limit, so `d` alone survives.
    expect(await z.zeiten('k')).toEqual(inhalt.includes('120000') ? { d: 120000 } : {});
    expect(await z.zeiten('')).toEqual({});
  });
});
