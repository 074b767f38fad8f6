// A title whose first install goes through its own installer, on the real client and the test network: the
// install through the screen with the stand-in installer, the update through its partial package into the
// installer's folder, and the uninstall that the system's list of installed apps asks for (client open, closed).
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warteInSeite } from '../app/bibliothek/seite.testhilfe.ts';
import { installerArgumente } from '../app/installation/installer.ts';
import { INSTALLER_PFAD, type InstallerAufruf } from '../testnetz/installer.ts';
import { clientUmgebung, meldeDemoAn, starteClientLauf, starteClientProzess, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';

let lauf: ClientLauf;
let s: Page;
beforeAll(async () => {
  lauf = await starteClientLauf();
  s = lauf.seite;
  await meldeDemoAn(s);
  await s.waitForSelector('.regal-eintrag[data-id="funkenhain"]', { timeout: 30_000 });
}, 90_000);
afterAll(() => lauf?.schliesse());

const aufrufe = async () => (await lauf.netz.aktionen.installerAufrufe!(undefined)) as InstallerAufruf[];
const bestand = (ordner: string) => JSON.parse(readFileSync(path.join(ordner, 'bestand.json'), 'utf8')) as Record<string, unknown>;
const knopf = (text: string) => `document.getElementById('hauptKnopf').textContent === ${JSON.stringify(text)}`;

function ende(p: ReturnType<typeof starteClientProzess>['prozess']): Promise<number | null> {
  return new Promise((r) => (p.exitCode !== null ? r(p.exitCode) : p.once('exit', (c) => r(c))));
}

describe('Funkenhain, a title with its own installer', () => {
  it('installs through its installer, updates through its partial package, and leaves through the installed-apps list', async () => {
    const ordner = path.join(lauf.datenWurzel, 'games', 'funkenhain');
    // the installer answers late, so that the new version is out before the library asks with the installed one
    const installer = (await lauf.netz.aktionen.installerArt!({})) as { url: string };
    lauf.netz.stoere('updates', '/' + installer.url, { verzoegerungMs: 1000, mal: 1 });

    await s.click('.regal-eintrag[data-id="funkenhain"]');
    await warteInSeite(s, knopf('Installieren'), 10_000);
    await s.click('#hauptKnopf');
    await warteInSeite(s, `document.querySelector('.regal-eintrag[data-id="funkenhain"]').classList.contains('installiert-gerade')`, 10_000);
    // the way is chosen once the installer is asked for
    for (let i = 0; i < 200 && !lauf.netz.protokoll.some((p) => p.pfad.startsWith(INSTALLER_PFAD)); i++) await new Promise((r) => setTimeout(r, 25));
    const neu = (await lauf.netz.aktionen.neueVersion!({ produkt: 'funkenhain' })) as { version: string };
    await warteInSeite(s, knopf('Aktualisieren'), 30_000);

    const lauf1 = (await aufrufe()).filter((a) => a.programm === 'installer');
    expect(lauf1.map((a) => [a.argumente, a.ziel])).toEqual([[installerArgumente(ordner), ordner]]);
    expect(bestand(ordner)).toMatchObject({
      version: '1.0.0',
      art: 'installer',
      installOrdner: ordner,
      exe: path.join(ordner, 'Funkenhain.exe'),
      deinstallierer: path.join(ordner, 'unins000.exe'),
    });
    expect(existsSync(path.join(ordner, 'daten', 'alt.pak'))).toBe(true);
    expect(lauf.netz.protokoll.filter((p) => p.pfad.startsWith(INSTALLER_PFAD))).toHaveLength(1);

    await s.click('#hauptKnopf');
    // a game on the games shelf, current again: it plays
    await warteInSeite(s, knopf('Spielen'), 30_000);
    expect(bestand(ordner)).toMatchObject({ version: neu.version, art: 'installer', installOrdner: ordner, deinstallierer: path.join(ordner, 'unins000.exe') });
    // the partial package replaced the program, kept the installer's uninstaller and removed what its list names
    expect(readFileSync(path.join(ordner, 'Funkenhain.exe'), 'utf8')).toContain(`Funkenhain ${neu.version}`);
    expect(existsSync(path.join(ordner, 'unins000.exe'))).toBe(true);
    expect(existsSync(path.join(ordner, 'daten', 'alt.pak'))).toBe(false);
    expect(existsSync(path.join(ordner, 'logs'))).toBe(false);
    expect((await aufrufe()).filter((a) => a.programm === 'installer')).toHaveLength(1);

    // the system's list starts the client a second time: that start hands over and ends, the running one uninstalls
    const zweiter = starteClientProzess(lauf.env, ['--deinstalliere-spiel', 'funkenhain']);
    expect(await ende(zweiter.prozess)).toBe(0);
    await warteInSeite(s, knopf('Installieren'), 20_000);
    expect(await s.locator('#kickerText').textContent()).toBe('Nicht installiert');
    expect(existsSync(ordner)).toBe(false);
    expect((await aufrufe()).filter((a) => a.programm === 'deinstallierer').map((a) => [a.argumente, a.ziel])).toEqual([[['/S'], ordner]]);
    expect(lauf.ausgabe).toContain('[windows-apps] funkenhain deinstalliert');
  }, 120_000);
});

describe('--deinstalliere-spiel with no client running', () => {
  it('uninstalls and ends without starting the desktop shell, even where no window can open', async () => {
    const heim = await mkdtemp(path.join(os.tmpdir(), 'ostrel-deinstalliere-'));
    const ordner = path.join(heim, 'config', 'Ostrel Client', 'games', 'funkenhain');
    const protokoll = path.join(heim, 'spuren.jsonl');
    const weg = path.join(ordner, 'unins000.exe');
    const chromium = path.join(heim, 'chromium');
    await mkdir(ordner, { recursive: true });
    await writeFile(
      path.join(ordner, 'bestand.json'),
      JSON.stringify({
        id: 'funkenhain',
        version: '1.0.0',
        art: 'installer',
        exe: path.join(ordner, 'Funkenhain.exe'),
        installOrdner: ordner,
        deinstallierer: weg,
      }),
    );
    // the uninstaller and a browser that would note it ever ran
    for (const [datei, wer] of [
      [weg, 'deinstallierer'],
      [chromium, 'chromium'],
    ] as const) {
      await writeFile(
        datei,
        `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(protokoll)}, JSON.stringify(${JSON.stringify(wer)}) + '\\n');\n`,
      );
      await chmod(datei, 0o755);
    }
    const env = clientUmgebung(heim, { OSTREL_CHROMIUM: chromium });
    delete env.OSTREL_HEADLESS;
    delete env.DISPLAY;

    const c = starteClientProzess(env, ['--deinstalliere-spiel', 'funkenhain']);
    expect(await ende(c.prozess)).toBe(0);
    expect(readFileSync(protokoll, 'utf8')).toBe('"deinstallierer"\n');
    expect(existsSync(ordner)).toBe(false);
    expect(c.ausgabe).toContain('[windows-apps] funkenhain deinstalliert');
    expect(c.ausgabe.join('\n')).not.toMatch(/Bildschirm|DISPLAY/);
  }, 60_000);
});
