// A standalone title for the client's runtime, started for real: a second process of the client hands itself over.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { freierPort } from '../../test/hilfen/client-lauf.testhilfe.ts';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { paketRegister } from '../../testnetz/pakete.ts';
import { spielseitenZustand } from '../../testnetz/spielseite.ts';
import { entpacke } from '../installation/zip.ts';
import { findeChromium } from '../plattform/chromium/finde.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { echteProzesse, type Prozesse } from '../grund/prozesse.ts';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { erstelleSpielen } from './bruecke.ts';
import { melde, schreibe, spielUmgebung, tempOrdner } from './spielen.testhilfe.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';

const WURZEL = path.resolve(import.meta.dirname, '..', '..');

// the title notes what it received (the ticket only by its hash) and ends at once
const EINTRAG = `const fs = require('node:fs');
const path = require('node:path');
const { createHash } = require('node:crypto');
module.exports = async function start(laufzeit) {
  const argumente = laufzeit.argumente.map((a) => a.startsWith('--ticket=') ? '--ticket=sha256:' + createHash('sha256').update(a.slice(9)).digest('hex') : a);
  fs.writeFileSync(path.join(laufzeit.ordner, 'bericht.json'), JSON.stringify({ argumente, ordner: laufzeit.ordner, datenOrdner: laufzeit.datenOrdner }));
  await laufzeit.beende(0);
};
`;

let netz: Testnetz;
let heim: string;
beforeAll(async () => {
  netz = await starteTestnetz();
  heim = await tempOrdner('ostrel-laufzeit-');
});
afterAll(() => netz.schliesse());

async function aufbau(extra: NodeJS.ProcessEnv = {}) {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: heim,
    XDG_CONFIG_HOME: path.join(heim, 'config'),
    XDG_CACHE_HOME: path.join(heim, 'cache'),
    XDG_RUNTIME_DIR: heim,
    OSTREL_HEADLESS: '1',
    // a rejected folder makes the second process an ordinary client; without a browser it ends at once
    OSTREL_CHROMIUM: path.join(heim, 'kein-chromium'),
    ...extra,
  };
  const prozesse: Prozesse = { ...echteProzesse, starte: (s) => echteProzesse.starte({ ...s, umgebung: env }) };
  const u = await spielUmgebung(netz, { wurzel: path.join(heim, 'config', 'Ostrel Client'), prozesse });
  await melde(u);
  const titel = erstelleTitelordner(u);
  const ende: number[] = [];
  const spielen = erstelleSpielen(u, {
    shell: aufzeichnendeShell(),
    spieleliste: () => [{ id: 'tollwyn', slug: 'tollwyn', name: 'Tollwyn', eigenstaendig: true }],
    fremdeInstallation: async () => null,
    nutzungMerken: async () => {},
    spielOrdner: (id) => titel.spielOrdner(u.wurzel, id),
    lieseBestand: (id) => titel.lieseBestand(u.wurzel, id),
    eigenerAufruf: () => ({ programm: process.execPath, argumente: ['--import', 'tsx', path.join(WURZEL, 'app', 'main.ts')] }),
    spielSymbol: '/nicht-benutzt',
    gestartet: async () => {},
    beendet: async () => void ende.push(Date.now()),
  });
  const installiere = async (ordner: string) => {
    await schreibe(path.join(ordner, 'main'), EINTRAG);
    await schreibe(path.join(ordner, 'paket.json'), { anmeldung: 'ticket', updateSlug: 'tollwyn' });
  };
  return { u, titel, spielen, ende, installiere };
}

const bericht = async (ordner: string) =>
  JSON.parse(await fs.readFile(path.join(ordner, 'bericht.json'), 'utf8')) as { argumente: string[]; ordner: string; datenOrdner: string };
const ticketHash = () =>
  createHash('sha256')
    .update([...spielseitenZustand(netz).tickets.keys()].at(-1)!)
    .digest('hex');

describe('a title for the runtime, as a real second process', () => {
  it('from the data folder: the title gets its folder, its own data folder, the ticket and the co-op argument', async () => {
    const { u, titel, spielen, ende, installiere } = await aufbau();
    const ordner = titel.spielOrdner(u.wurzel, 'tollwyn');
    await installiere(ordner);
    await spielen.starteSpiel('tollwyn', ['-HKKoop=sitzung-9']);
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(true);
    await warteBis(() => ende.length === 1, { ms: 25_000 });
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(false);
    expect(await bericht(ordner)).toEqual({
      argumente: [`--ticket=sha256:${ticketHash()}`, '--vom-client', '-HKKoop=sitzung-9'],
      ordner,
      datenOrdner: path.join(heim, 'config', 'Ostrel Client Spiele', 'tollwyn'),
    });
  });

  it('from a folder the player chose in the client (recorded in install-ziele.json)', async () => {
    const { titel, spielen, ende, installiere } = await aufbau();
    const ordner = path.join(await tempOrdner('ostrel-gewaehlt-'), 'Tollwyn');
    await titel.installZielMerken('tollwyn', ordner);
    await installiere(ordner);
    await spielen.starteSpiel('tollwyn');
    await warteBis(() => ende.length === 1, { ms: 25_000 });
    expect((await bericht(ordner)).argumente).toEqual([`--ticket=sha256:${ticketHash()}`, '--vom-client']);
  });

  it('a folder outside the data root that the client never recorded is not handed over; the library still comes back', async () => {
    const { titel, spielen, ende, installiere } = await aufbau();
    const ordner = path.join(await tempOrdner('ostrel-fremd-'), 'Tollwyn');
    // known to this process only, never written to install-ziele.json
    titel.setzeInstallZiel('tollwyn', ordner);
    await installiere(ordner);
    await spielen.starteSpiel('tollwyn');
    await warteBis(() => ende.length === 1, { ms: 25_000 });
    await expect(fs.access(path.join(ordner, 'bericht.json'))).rejects.toThrow();
  });

  it('the Tollwyn package of the test network opens its own window and shows that it got a ticket; closing it ends the title', async () => {
    const port = await freierPort();
    const { u, titel, spielen, ende } = await aufbau({ OSTREL_CHROMIUM: findeChromium(process.env), OSTREL_DEBUG_PORT: String(port) });
    const ordner = titel.spielOrdner(u.wurzel, 'tollwyn');
    await fs.rm(ordner, { recursive: true, force: true });
    await entpacke(paketRegister(netz).tollwyn!.datei, ordner);
    await spielen.starteSpiel('tollwyn');
    let browser: Browser | undefined;
    await warteBis(
      async () => {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
        return browser !== undefined;
      },
      { ms: 25_000 },
    );
    const seite = async () =>
      browser!
        .contexts()
        .flatMap((k) => k.pages())
        .find((p) => p.url().startsWith('https://titel.ostrel.invalid/app/index.html'));
    await warteBis(async () => (await seite()) !== undefined, { ms: 15_000 });
    const s = (await seite())!;
    expect(new URL(s.url()).searchParams.get('ticket')).toBe('ja');
    await s.waitForSelector('#ticket');
    expect(await s.textContent('#ticket')).toBe('Ticket: ja');
    expect(ende).toEqual([]);
    await s.close();
    await warteBis(() => ende.length === 1, { ms: 15_000 });
    expect(spielen.laufendeSpiele.has('tollwyn')).toBe(false);
    await browser!.close().catch(() => {});
  });
});
