/*
 * Hands klartext one raw error per row and compares the message that comes out. The errors are
 * built by hand in the shape Node and fetch give them: a code, sometimes with a path or a target,
 * sometimes hidden in a cause, sometimes only as text. A row expects a ready message from
 * KLARTEXT, a German sentence with the file filled in, or null for an error that is to be shown as
 * it is.
 */
import { describe, expect, it } from 'vitest';
import { KLARTEXT, klartext } from './klartext-regeln.ts';
import { meldungText } from '../vertrag/meldungen.ts';

describe('klartext', () => {
  // Object.assign returns the same error it was given, so rows can wrap this call to add path,
  // dest or datei. A known code decides before the text is looked at.
  const mitCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  // Title, error, expected result. Some rows pin an order of choice: datei beats path, so the
  // player reads daten/x and not /t/x.neu, and dest beats path, so a failed move names /t/b.
  it.each([
    ['a full disk', mitCode('ENOSPC: no space left on device, write', 'ENOSPC'), KLARTEXT.platz],
    ['a full disk that lost its code on the way', new Error('ENOSPC: no space left on device, write'), KLARTEXT.platz],
    ['a body cut off', new TypeError('terminated'), KLARTEXT.verbindung],
    [
      'a socket error below fetch',
      Object.assign(new TypeError('fetch failed'), { cause: mitCode('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED') }),
      KLARTEXT.erreichbar,
    ],
    ['fetch without a cause', new TypeError('fetch failed'), KLARTEXT.erreichbar],
    ['a file in use', mitCode("EBUSY: resource busy or locked, unlink 'x'", 'EBUSY'), KLARTEXT.belegt],
    ['no write permission', mitCode("EACCES: permission denied, open 'x'", 'EACCES'), KLARTEXT.zugriff],
    [
      'a folder where a file goes, named by the install road',
      Object.assign(mitCode("EISDIR: illegal operation on a directory, open '/t/x.neu'", 'EISDIR'), { path: '/t/x.neu', datei: 'daten/x' }),
      'Ein Ordner steht im Weg einer Datei: daten/x',
    ],
    [
      'a move onto a folder names its target',
      Object.assign(mitCode("ENOTEMPTY: directory not empty, rename '/t/a' -> '/t/b'", 'ENOTEMPTY'), { path: '/t/a', dest: '/t/b' }),
      'Ein Ordner steht im Weg einer Datei: /t/b',
    ],
    [
      'a file where a folder goes',
      Object.assign(mitCode("ENOTDIR: not a directory, lstat '/t/a/b'", 'ENOTDIR'), { path: '/t/a/b' }),
      'Eine Datei steht im Weg eines Ordners: /t/a/b',
    ],
    [
      'a name already there',
      Object.assign(mitCode("EEXIST: file already exists, mkdir '/t/a'", 'EEXIST'), { path: '/t/a' }),
      'Die Datei ist schon da und lässt sich nicht ersetzen: /t/a',
    ],
    [
      'a path too long, below a cause',
      new Error('Entpacken', { cause: Object.assign(mitCode('ENAMETOOLONG: name too long', 'ENAMETOOLONG'), { path: '/t/xxx' }) }),
      'Der Pfad ist zu lang: /t/xxx',
    ],
    ['a file gone', Object.assign(mitCode("ENOENT: no such file or directory, open '/t/a'", 'ENOENT'), { path: '/t/a' }), 'Eine Datei fehlt: /t/a'],
    [
      'a program file in use',
      Object.assign(mitCode("ETXTBSY: text file is busy, open '/t/spiel'", 'ETXTBSY'), { path: '/t/spiel' }),
      'Eine Datei ist in Benutzung, vielleicht vom laufenden Spiel: /t/spiel',
    ],
    [
      'no write permission on a file',
      Object.assign(mitCode("EPERM: operation not permitted, unlink '/t/a'", 'EPERM'), { path: '/t/a' }),
      'Kein Zugriff auf die Datei — es fehlen Schreibrechte: /t/a',
    ],
    [
      'a NUL in a path, which names no file',
      mitCode("The argument 'path' must be a string without null bytes. Received 'a\u0000b'", 'ERR_INVALID_ARG_VALUE'),
      'Unzulässiger Dateiname',
    ],
    ["one of the client's own messages", new Error('Prüfsumme stimmt nicht — das Paket wurde verworfen.'), null],
    ['a status', new Error('Download fehlgeschlagen: HTTP 503'), null],
  ])('%s', (_, fehler, erwartet) => {
    // If klartext returns null where a sentence is expected, the && passes the null on and the
    // comparison fails, instead of meldungText being called without a message.
    const m = klartext(fehler);
    // the file-system sentences are compared as the player reads them in German
    if (typeof erwartet === 'string') expect(m && meldungText(m)).toBe(erwartet);
    else expect(m).toEqual(erwartet);
  });
});
