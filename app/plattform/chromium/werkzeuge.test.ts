// The parts of the shell that need no browser: finding Chromium, the desktop tools, the tray's arguments, local files, icons.
import { chmodSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { merkLog } from '../../grund/log.testhilfe.ts';
import { aufzeichnendeProzesse } from '../../grund/prozesse.testhilfe.ts';
import { Ereignisschlange, seitenBruecke } from '../bruecke.ts';
import { ChromiumFehlt, findeChromium } from './finde.ts';
import { lokaleDatei } from '../lokal.ts';
import { bereiteProfil } from './profil.ts';
import { raeumeAuf, tempOrdner } from './shell.testhilfe.ts';
import { symbolDaten } from './symbol.ts';
import { starteTray, trayArgumente, trayBild } from './tray.ts';
import { erstelleWerkzeuge, STANDARD_WERKZEUGE } from './werkzeuge.ts';

// One cleanup at the very end, not one per test: several describe bodies create their folders
// while the tests are being collected, and their cases share them.
afterAll(() => raeumeAuf());

function programm(ordner: string, name: string): string {
  mkdirSync(ordner, { recursive: true });
  const datei = path.join(ordner, name);
  writeFileSync(datei, '#!/bin/sh\n');
  // A file from writeFileSync carries no execute bit by default, so the mode is set explicitly;
  // the search for Chromium has to tell such a stub from a file that merely exists.
  chmodSync(datei, 0o755);
  return datei;
}

// Folder a holds only google-chrome and b only chromium, so the path that comes back shows whether
// the order of names or the order of folders decided.
describe('Chromium finden', () => {
  const o = tempOrdner('finde');
  const a = path.join(o, 'a');
  const b = path.join(o, 'b');
  const chrome = programm(a, 'google-chrome');
  const chromiumB = programm(b, 'chromium');
  // Exists but is not executable: a check for mere existence would accept it.
  const nichtAusfuehrbar = path.join(o, 'chromium-kaputt');
  writeFileSync(nichtAusfuehrbar, '');

  // The second case puts a first in PATH and still expects chromium from b: a preferred name in a
  // later folder beats a lesser name in an earlier one. In the third, a setting of two blanks
  // counts as unset, so PATH decides.
  it.each([
    ['die Einstellung zuerst', { OSTREL_CHROMIUM: chrome, PATH: b }, chrome],
    ['dann die Namen in ihrer Reihenfolge, jeder über den ganzen PATH', { PATH: [a, b].join(path.delimiter) }, chromiumB],
    ['ein leerer Wert zählt nicht', { OSTREL_CHROMIUM: '  ', PATH: a }, chrome],
  ])('%s', (_name, env, erwartet) => {
    expect(findeChromium(env)).toBe(erwartet);
  });

  it('nichts gefunden oder eine falsche Einstellung: eine klare Meldung, was zu tun ist', () => {
    expect(() => findeChromium({ PATH: path.join(o, 'leer') })).toThrow(ChromiumFehlt);
    // The dot does not match a line break, so the install command and the variable name must stand
    // in this order on one line of the message.
    expect(() => findeChromium({ PATH: path.join(o, 'leer') })).toThrow(/apt-get install chromium.*OSTREL_CHROMIUM/);
    // b offers a working chromium, yet the wrong setting throws: a bad explicit choice is reported
    // and not silently replaced by a find in PATH.
    expect(() => findeChromium({ OSTREL_CHROMIUM: nichtAusfuehrbar, PATH: b })).toThrow(/OSTREL_CHROMIUM.*chromium-kaputt/);
  });
});

describe('Werkzeuge des Desktops', () => {
  const log = merkLog();
  const env = { DISPLAY: ':77' };

  it('der Browser bekommt nur http- und https-Adressen, als ein Argument', async () => {
    const p = aufzeichnendeProzesse();
    const w = erstelleWerkzeuge(STANDARD_WERKZEUGE, p, env, log);
    expect(await w.oeffneBrowser('https://ostrel.example/news?a=1&b=2')).toBe(true);
    for (const schlecht of ['file:///etc/passwd', 'javascript:alert(1)', '--help', 'mailto:a@b.example', 'kein url'])
      expect(await w.oeffneBrowser(schlecht), schlecht).toBe(false);
    // The one recorded call belongs to the good address, so the five bad ones were refused before
    // a process was started. The "&" arrives unescaped because the address is a single argument
    // and not part of a shell line.
    expect(p.aufrufe.map((a) => [a.programm, a.argumente])).toEqual([['xdg-open', ['https://ostrel.example/news?a=1&b=2']]]);
    expect(p.aufrufe[0]?.start).toMatchObject({ losgeloest: true, umgebung: env });
  });

  it('der Dateimanager öffnet nur vorhandene absolute Ordner; ein Fehlschlag des Werkzeugs ist ein Nein', async () => {
    const ordner = tempOrdner('ordner');
    // Only the opener for x ends with code 4. The folder itself exists, so the "no" for it comes
    // from the tool's exit code and not from the check of the path.
    const p = aufzeichnendeProzesse({ starte: (s) => (s.argumente[0] === path.join(ordner, 'x') ? { ende: Promise.resolve(4) } : {}) });
    mkdirSync(path.join(ordner, 'x'));
    const w = erstelleWerkzeuge({ ...STANDARD_WERKZEUGE, dateimanager: '/usr/bin/dateien' }, p, env, log);
    expect(await w.oeffneOrdner(ordner)).toBe(true);
    expect(await w.oeffneOrdner(path.join(ordner, 'fehlt'))).toBe(false);
    expect(await w.oeffneOrdner('relativ/pfad')).toBe(false);
    expect(await w.oeffneOrdner(path.join(ordner, 'x'))).toBe(false);
    // Four requests but two starts: the missing folder and the relative path never reach the file
    // manager, while x reaches it and fails there.
    expect(p.aufrufe.map((a) => [a.programm, ...a.argumente])).toEqual([
      ['/usr/bin/dateien', ordner],
      ['/usr/bin/dateien', path.join(ordner, 'x')],
    ]);
  });

  it('der Ordnerdialog beginnt im Startordner und liefert die Wahl, oder nichts beim Abbrechen', async () => {
    // Consumed in order, one answer per dialog; a test that opens a fourth dialog has to add a
    // fourth answer.
    const antworten = [
      { code: 0, stdout: '/home/spieler/Meine Spiele \n', stderr: '' },
      { code: 1, stdout: '', stderr: '' },
      { code: 252, stdout: '', stderr: '' },
    ];
    const p = aufzeichnendeProzesse({ fuehreAus: () => antworten.shift()! });
    const w = erstelleWerkzeuge(STANDARD_WERKZEUGE, p, env, log);
    // The blank before the line break must survive: the output is cut at the first newline and not
    // trimmed, since a folder name may end in a blank.
    expect(await w.waehleOrdner({ titel: 'Installationsordner wählen', start: '/home/spieler' })).toBe('/home/spieler/Meine Spiele ');
    expect(await w.waehleOrdner({ titel: 'x', start: '/home/spieler/' })).toBeNull();
    expect(await w.waehleOrdner({ titel: 'x', start: 'relativ' })).toBeNull();
    // A start folder gets exactly one trailing separator, whether or not it came with one. The
    // relative start falls back to "/", which already ends in a separator and gets no second.
    expect(p.aufrufe.map((a) => [a.programm, ...a.argumente])).toEqual([
      ['yad', '--file', '--directory', '--title=Installationsordner wählen', '--filename=/home/spieler/'],
      ['yad', '--file', '--directory', '--title=x', '--filename=/home/spieler/'],
      ['yad', '--file', '--directory', '--title=x', '--filename=/'],
    ]);
  });
});

describe('Benachrichtigungen', () => {
  it('notify-send bekommt den Text als Text, nach "--"; ein Klick meldet sich, ein Fehlschlag ist ein Nein', async () => {
    const log = merkLog();
    // In order: a click (the action's name is printed), a notification that closed without a
    // click, and a notifier that failed.
    const antworten = [
      { code: 0, stdout: 'default\n', stderr: '' },
      { code: 0, stdout: '', stderr: '' },
      { code: 1, stdout: '', stderr: 'kein Dienst' },
    ];
    const p = aufzeichnendeProzesse({ fuehreAus: () => antworten.shift()! });
    const w = erstelleWerkzeuge(STANDARD_WERKZEUGE, p, { DISPLAY: ':77' }, log);
    const klicks: string[] = [];
    // The answer is there long before the 500 ms timer that would otherwise report success, so
    // each result here comes from the exit code.
    expect(
      await w.benachrichtige({ titel: 'Ostrel Client', text: '--help <b>Fels & Eis</b> ist bereit.', symbol: '/app/icon.png', klick: () => klicks.push('a') }),
    ).toBe(true);
    expect(await w.benachrichtige({ titel: 'Ostrel Client', text: 'zwei', klick: () => klicks.push('b') })).toBe(true);
    expect(await w.benachrichtige({ titel: 'Ostrel Client', text: 'drei', klick: () => klicks.push('c') })).toBe(false);
    // Exit code 0 alone is no click: "zwei" counts as shown, but its callback stays silent because
    // "default" was not printed.
    expect(klicks).toEqual(['a']);
    // Only the body is escaped; the title goes through as it is. The body begins with "--help" and
    // stays text because it stands after "--".
    expect(p.aufrufe[0]).toMatchObject({
      programm: 'notify-send',
      argumente: [
        '--app-name=Ostrel Client',
        '--icon=/app/icon.png',
        '--action=default=Öffnen',
        '--wait',
        '--',
        'Ostrel Client',
        '--help &lt;b&gt;Fels &amp; Eis&lt;/b&gt; ist bereit.',
      ],
    });
    expect(log.warnungen).toEqual(['[shell] notify-send endete mit 1: kein Dienst']);
  });
});

describe('Tray', () => {
  const menue = {
    symbol: '/pfad/icon.ico',
    tooltip: 'Ostrel Client',
    // The callbacks can be empty: the arguments carry only markers such as "klick" or "menue:2",
    // never the functions.
    klick: () => {},
    menue: [{ text: 'Ostrel Client öffnen · Open', aktion: () => {} }, '-' as const, { text: 'Beenden | Quit!', aktion: () => {} }],
  };

  it('Tooltip, Klick und Menü mit Trenner werden zu yad-Argumenten; Trennzeichen in Texten stören nicht', () => {
    // The menu markers are indexes into the whole list, separator included, so the entry after it
    // is 2 and not 1. The separator itself is the empty entry between two "|". In "Beenden |
    // Quit!" the characters "|" and "!" each become a blank, which leaves three blanks in the
    // middle and one at the end.
    expect(trayArgumente(menue)).toEqual([
      '--notification',
      '--listen',
      '--no-middle',
      '--image=/pfad/icon.ico',
      '--text=Ostrel Client',
      '--command=echo ostrel-tray:klick',
      '--menu=Ostrel Client öffnen · Open!echo ostrel-tray:menue:0||Beenden   Quit !echo ostrel-tray:menue:2',
    ]);
  });

  it('yad bekommt das PNG neben einem ICO, das es nicht lesen kann; sonst das Symbol selbst', async () => {
    const o = tempOrdner('traybild');
    // The content is no image at all, so the choice can rest only on names and on which files
    // exist.
    for (const name of ['mit.ico', 'mit.png', 'ohne.ico', 'bild.png']) writeFileSync(path.join(o, name), 'x');
    expect(await trayBild(path.join(o, 'mit.ico'))).toBe(path.join(o, 'mit.png'));
    expect(await trayBild(path.join(o, 'ohne.ico'))).toBe(path.join(o, 'ohne.ico'));
    expect(await trayBild(path.join(o, 'bild.png'))).toBe(path.join(o, 'bild.png'));
  });

  it('ohne Symboldatei kein Tray', async () => {
    expect(await starteTray({ ...menue, symbol: path.join(tempOrdner('tray'), 'fehlt.ico') }, { yad: 'yad', env: {}, log: merkLog() })).toBeNull();
  });
});

describe('lokale Dateien', () => {
  const o = tempOrdner('lokal');
  const wurzel = path.join(o, 'wurzel');
  mkdirSync(path.join(wurzel, 'a'), { recursive: true });
  writeFileSync(path.join(wurzel, 'index.html'), 'i');
  writeFileSync(path.join(wurzel, 'a', 'b.js'), 'b');
  writeFileSync(path.join(wurzel, 'a', 'index.html'), 'ai');
  // An ordinary name that merely begins with two dots; a check that refuses everything starting
  // with ".." would lose it.
  writeFileSync(path.join(wurzel, '..hinweis.txt'), 'h');
  writeFileSync(path.join(o, 'draussen.txt'), 'd');
  // Shares the beginning of its path with the root, so comparing the paths as plain strings
  // without a separator would let it through.
  mkdirSync(path.join(o, 'wurzel-zwilling'));
  writeFileSync(path.join(o, 'wurzel-zwilling', 'x.txt'), 'x');
  // Two links lead out of the root, one to a file and one to the parent folder; the third stays
  // inside and must keep working.
  symlinkSync(path.join(o, 'draussen.txt'), path.join(wurzel, 'raus.txt'));
  symlinkSync(o, path.join(wurzel, 'oben'));
  symlinkSync(path.join(wurzel, 'a', 'b.js'), path.join(wurzel, 'innen.js'));

  // The URL parser does not take "%2f" for a slash, so "..%2f" survives its clean-up of dot
  // segments and becomes a step upwards only after decoding. "/a/..%2f..hinweis.txt" ends inside
  // the root and is served; with one more step the path reaches draussen.txt and is refused. "/a"
  // without a slash is a folder, not a file, and the last case is a broken percent sequence that
  // must give undefined instead of an error.
  it.each([
    ['/index.html', 'index.html'],
    ['/', 'index.html'],
    ['/a/', 'a/index.html'],
    ['/a/b.js?v=1#x', 'a/b.js'],
    ['/innen.js', 'a/b.js'],
    ['/..hinweis.txt', '..hinweis.txt'],
    ['/a/..%2f..hinweis.txt', '..hinweis.txt'],
    ['/a', undefined],
    ['/fehlt.js', undefined],
    ['/a/..%2f..%2fdraussen.txt', undefined],
    ['/..%2fwurzel-zwilling/x.txt', undefined],
    ['/raus.txt', undefined],
    ['/oben/draussen.txt', undefined],
    ['/a%00.js', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s', async (pfad, erwartet) => {
    // The result is the resolved file: "/innen.js" yields the link's target a/b.js, not the link.
    expect(await lokaleDatei(wurzel, `https://bibliothek.ostrel.invalid${pfad}`)).toBe(erwartet === undefined ? undefined : path.join(wurzel, erwartet));
  });
});

describe('Profil', () => {
  it('schaltet Übersetzungs-, Passwort- und Wiederherstellungsangebote ab und lässt den Rest des Profils stehen', async () => {
    const o = tempOrdner('profil');
    const datei = path.join(o, 'Default', 'Preferences');
    mkdirSync(path.dirname(datei));
    writeFileSync(datei, JSON.stringify({ translate: { blocked_languages: ['de'] }, profile: { name: 'x', exit_type: 'Crashed' }, eigen: 1 }));
    await bereiteProfil(o);
    // An exact comparison: blocked_languages and name must survive inside objects that gain new
    // keys, so the settings are merged deeply and not replaced per section.
    expect(JSON.parse(readFileSync(datei, 'utf8'))).toEqual({
      translate: { blocked_languages: ['de'], enabled: false },
      profile: { name: 'x', exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
      credentials_enable_service: false,
      eigen: 1,
    });
    // Unreadable JSON must not stop the preparation; the settings are written all the same.
    writeFileSync(datei, '{kaputt');
    await bereiteProfil(o);
    expect(JSON.parse(readFileSync(datei, 'utf8'))).toMatchObject({ translate: { enabled: false } });
  });
});

describe('Fenstersymbol', () => {
  it('ein ICO mit Bitmaps und PNG ergibt Größen mit genau Breite × Höhe Bildpunkten', () => {
    const daten = symbolDaten(readFileSync(path.join(import.meta.dirname, '..', '..', '..', 'build', 'icon.ico')));
    const groessen: string[] = [];
    // The data is one flat list: width, height, then one number per pixel, and then the next size.
    // A 16x16 image takes 2 + 256 = 258 entries; a wrong pixel count would make the walk read a
    // pixel as the next header.
    for (let i = 0; i < daten.length;) {
      const b = daten[i]!;
      const h = daten[i + 1]!;
      groessen.push(`${b}x${h}`);
      i += 2 + b * h;
    }
    expect(groessen.length).toBeGreaterThan(2);
    expect(groessen).toContain('16x16');
    expect(groessen).toContain('32x32');
    expect(groessen.every((g) => Number(g.split('x')[0]) <= 64)).toBe(true);
  });

  it('ein PNG wird Bildpunkt für Bildpunkt richtig gelesen, Filter eingeschlossen', () => {
    // 2×2 RGBA: red, green / blue, half-transparent white; rows with filter 0 and 2 (up)
    const zeile1 = [0, 255, 0, 0, 255, 0, 255, 0, 255];
    // Filter 2 adds the byte above, modulo 256. Under red, 255+1 gives 0, 0+0 gives 0, 0+255 gives
    // 255 and 255+0 gives 255: blue. Under green the alpha is 255+129 = 384, which leaves 128.
    const zeile2 = [2, 1, 0, 255, 0, 255, 0, 255, 129];
    const roh = Buffer.from([...zeile1, ...zeile2]);
    // The length counts the content alone, without type and checksum. The four closing bytes stay
    // zero in place of a real CRC, so the test needs a reader that does not verify it.
    const stueck = (typ: string, inhalt: Buffer) => {
      const l = Buffer.alloc(4);
      l.writeUInt32BE(inhalt.length);
      return Buffer.concat([l, Buffer.from(typ, 'ascii'), inhalt, Buffer.alloc(4)]);
    };
    // Width and height, then 8 bits per channel and colour type 6 (RGBA); the remaining zeros mean
    // the standard compression and filter method and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(2, 0);
    ihdr.writeUInt32BE(2, 4);
    ihdr[8] = 8;
    ihdr[9] = 6;
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      stueck('IHDR', ihdr),
      stueck('IDAT', deflateSync(roh)),
      stueck('IEND', Buffer.alloc(0)),
    ]);
    // Each pixel is one ARGB number, so the alpha byte moves from last to first; the
    // half-transparent white keeps its full ffffff and is not multiplied by its alpha.
    expect(symbolDaten(png)).toEqual([2, 2, 0xffff0000, 0xff00ff00, 0xff0000ff, 0x80ffffff]);
  });
});

describe('Brückennamen und Ereignisschlange', () => {
  it('nur schlichte, eindeutige Namen', () => {
    const d = { name: 'x', anfragen: {}, hinweise: {}, abos: {}, erlaubteHerkunft: () => true };
    expect(seitenBruecke({ ...d, anfragen: { a: () => 1 }, abos: { aufB: 'b' } })).toMatchObject({ anfragen: ['a'], abos: { aufB: 'b' } });
    expect(() => seitenBruecke({ ...d, name: 'x y' })).toThrow();
    // Requests and hints share one set of names, so the same name in both is refused.
    expect(() => seitenBruecke({ ...d, anfragen: { a: () => 1 }, hinweise: { a: () => {} } })).toThrow();
  });

  it('ein neuer Aufruf bestätigt das Gesehene; Ungesehenes geht an das nächste Dokument', async () => {
    const s = new Ereignisschlange();
    s.sende('a', 1);
    s.sende('b', 2);
    expect(await s.hole(0)).toEqual([
      { s: 1, e: 'a', d: 1 },
      { s: 2, e: 'b', d: 2 },
    ]);
    // Asking with 2 acknowledges events 1 and 2; nothing newer is queued, so the call stays open
    // until the next sende answers it.
    const wartet = s.hole(2);
    s.sende('c', 3);
    expect(await wartet).toEqual([{ s: 3, e: 'c', d: 3 }]);
    // a reloaded page starts at 0 and gets what the old one never acknowledged
    expect(await s.hole(0)).toEqual([{ s: 3, e: 'c', d: 3 }]);
    // Acknowledges event 3 and waits again. Closing must answer this open call with null,
    // otherwise it would hang; a later event changes nothing, and hole keeps giving null.
    const offen = s.hole(3);
    s.schliesse();
    expect(await offen).toBeNull();
    s.sende('d', 4);
    expect(await s.hole(0)).toBeNull();
  });
});
