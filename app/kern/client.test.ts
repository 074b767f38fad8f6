// The composed client on a recording shell: what one subsystem tells reaches the others through the event bus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aufzeichnendeShell, type AufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN } from '../../testnetz/launcher-anmeldung.ts';
import { loeseKonfig } from '../grund/konfig.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { echteUhr } from '../grund/uhr.ts';
import { tempOrdner } from '../katalog/umgebung.testhilfe.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import { starteClient, type Client } from './client.ts';

let netz: Testnetz;
let shell: AufzeichnendeShell;
let client: Client;
let beendet = 0;

beforeAll(async () => {
  netz = await starteTestnetz();
  shell = aufzeichnendeShell();
  const env = netz.umgebung();
  client = starteClient({
    shell,
    wurzel: await tempOrdner('ostrel-client-'),
    programmOrdner: '/nicht-benutzt',
    konfig: loeseKonfig(env, {}),
    plattform: 'linux',
    env,
    argv: [],
    log: merkLog(),
    prozesse: aufzeichnendeProzesse(),
    uhr: echteUhr,
    ende: () => void beendet++,
  });
  await client.bereit;
}, 30_000);
afterAll(async () => {
  await netz?.schliesse();
});

/** A request of the screen, as the bridge of the library window answers it. */
const frage = (name: string, ...args: unknown[]) => (shell.offen[0]!.optionen.bruecke!.anfragen[name] as (...a: unknown[]) => Promise<unknown>)(...args);

describe('the composed client', () => {
  it('opens the library window last, with the operations of every subsystem on its bridge', () => {
    expect(shell.offen).toHaveLength(1);
    expect(Object.keys(shell.offen[0]!.optionen.bruecke!.anfragen)).toEqual(expect.arrayContaining(['bibliothek', 'konto', 'installiere', 'selbstPruefen']));
  });

  it('hands the signed-in account to the directory', async () => {
    const mira = DEMO_KONTEN.find((k) => k.email === 'mira@ostrel.example')!;
    expect(client.katalog.verzeichnis.kontoId).not.toBe(mira.id);
    await frage('direktLogin', mira.email, mira.passwort, '');
    await frage('konto');
    expect(client.katalog.verzeichnis.kontoId).toBe(mira.id);
  });

  it("sends an install's progress to the library screen", async () => {
    const ergebnis = await frage('installiere', 'tollwyn');
    expect(ergebnis).toMatchObject({ version: '1.2.0' });
    const fortschritt = shell.offen[0]!.ereignisse.filter((e) => e.ereignis === 'fortschritt').map((e) => e.daten as Fortschritt);
    expect(fortschritt.length).toBeGreaterThan(0);
    expect(new Set(fortschritt.map((f) => f.id))).toEqual(new Set(['tollwyn']));
  });

  it('quits once, however often quit is chosen in the tray', async () => {
    await client.bibliothek.clientWeg();
    const tray = shell.trays.at(-1)!;
    const beenden = tray.menue.find((m) => m !== '-' && m.text.startsWith('Beenden'));
    (beenden as { aktion: () => void }).aktion();
    (beenden as { aktion: () => void }).aktion();
    await expect.poll(() => beendet).toBe(1);
    expect(shell.beendet).toBe(true);
  });
});
