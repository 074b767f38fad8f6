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

/**
 * One network, shell and client serve every test below, so the tests run in order and build on the
 * state the earlier ones leave behind.
 */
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
    // Counts the calls instead of ending the process, which would take the test run with it.
    ende: () => void beendet++,
  });
  // Settles only after the start sequence has run, so `shell.offen[0]` exists by the time `frage`
  // reads it.
  await client.bereit;
}, 30_000);
afterAll(async () => {
  // `netz` is still undefined if starting the test network failed, hence the optional call.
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
    // Without this check the last expectation could pass even if the sign-in changed nothing.
    expect(client.katalog.verzeichnis.kontoId).not.toBe(mira.id);
    await frage('direktLogin', mira.email, mira.passwort, '');
    await frage('konto');
    expect(client.katalog.verzeichnis.kontoId).toBe(mira.id);
  });

  it("sends an install's progress to the library screen", async () => {
    const ergebnis = await frage('installiere', 'tollwyn');
    expect(ergebnis).toMatchObject({ version: '1.2.0' });
    // Progress travels from the installation over the bus as `installFortschritt` and reaches the
    // window as `fortschritt`.
    const fortschritt = shell.offen[0]!.ereignisse.filter((e) => e.ereignis === 'fortschritt').map((e) => e.daten as Fortschritt);
    expect(fortschritt.length).toBeGreaterThan(0);
    expect(new Set(fortschritt.map((f) => f.id))).toEqual(new Set(['tollwyn']));
  });

  it('a download that finishes while the library is hidden raises one notification; its click brings the library back on the title', async () => {
    const f = shell.offen[0]!;
    // the window opened hidden and never showed: the earlier install counted as one in the background
    await expect.poll(() => shell.benachrichtigungen.map((b) => b.text)).toEqual(['Tollwyn ist bereit zum Spielen.']);
    // Emptied in place, so that index 0 and the counts below refer to this test's own
    // notifications.
    shell.benachrichtigungen.length = 0;
    // The focus flag starts as true, so a visible window that is not minimised counts as the
    // foreground and the next install stays silent.
    await f.zeige();
    await frage('installiere', 'dravholm');
    expect(shell.benachrichtigungen.map((b) => b.text)).toEqual([]);
    await client.bibliothek.clientWeg();
    expect(f.sichtbar()).toBe(false);
    await frage('installiere', 'ostrel_corvale');
    // The `installiere` handler returns without waiting for its notification, so the result can
    // arrive first.
    await expect.poll(() => shell.benachrichtigungen.length).toBe(1);
    expect(shell.benachrichtigungen[0]).toMatchObject({ titel: 'Ostrel Client', text: 'Ostrel Corvale ist bereit zum Spielen.' });
    shell.benachrichtigungen[0]!.klick();
    // The click shows the window before it sends `zeigeTitel`, so once the event is recorded the
    // visibility can be checked without polling.
    await expect.poll(() => f.ereignisse.find((e) => e.ereignis === 'zeigeTitel')?.daten).toEqual({ id: 'ostrel_corvale' });
    expect(f.sichtbar()).toBe(true);
    // in front but without the focus counts as the background too; with notifications off nothing shows
    f.optionen.bruecke!.hinweise.fokus!(false as never);
    await frage('installiere', 'dravholm');
    await expect
      .poll(() => shell.benachrichtigungen.map((b) => b.text))
      .toEqual(['Ostrel Corvale ist bereit zum Spielen.', 'Dravholm ist bereit zum Spielen.']);
    await frage('einstellungenSetzen', { benachrichtigungen: false });
    await frage('installiere', 'dravholm');
    // Something that must not happen cannot be polled for; the pause gives a late notification
    // time to appear, and the count stays at the two from before.
    await new Promise((r) => setTimeout(r, 50));
    expect(shell.benachrichtigungen).toHaveLength(2);
  });

  it('quits once, however often quit is chosen in the tray', async () => {
    // Coming back from the tray removed the earlier icon, so stepping aside again creates a new
    // one, the last in the list.
    await client.bibliothek.clientWeg();
    const tray = shell.trays.at(-1)!;
    const beenden = tray.menue.find((m) => m !== '-' && m.text.startsWith('Beenden'));
    (beenden as { aktion: () => void }).aktion();
    // The second choice arrives while the first is still shutting down; `endet` is set before the
    // first await, so it returns at once.
    (beenden as { aktion: () => void }).aktion();
    // `ende` is the last step, after the shell was told to quit, so the next line needs no
    // polling.
    await expect.poll(() => beendet).toBe(1);
    expect(shell.beendet).toBe(true);
  });
});
