import { describe, expect, it } from 'vitest';
import { KLARTEXT, klartext } from './klartext-regeln.ts';

describe('klartext', () => {
  const mitCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  it.each([
    ['a full disk', mitCode('ENOSPC: no space left on device, write', 'ENOSPC'), KLARTEXT.platz],
    ['a full disk that lost its code on the way', new Error('ENOSPC: no space left on device, write'), KLARTEXT.platz],
    ['a body cut off', new TypeError('terminated'), KLARTEXT.verbindung],
    ['a socket error below fetch', Object.assign(new TypeError('fetch failed'), { cause: mitCode('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED') }), KLARTEXT.erreichbar],
    ['fetch without a cause', new TypeError('fetch failed'), KLARTEXT.erreichbar],
    ['a file in use', mitCode("EBUSY: resource busy or locked, unlink 'x'", 'EBUSY'), KLARTEXT.belegt],
    ['no write permission', mitCode("EACCES: permission denied, open 'x'", 'EACCES'), KLARTEXT.zugriff],
    ['one of the client\'s own messages', new Error('Prüfsumme stimmt nicht — das Paket wurde verworfen.'), null],
    ['a status', new Error('Download fehlgeschlagen: HTTP 503'), null],
  ])('%s', (_, fehler, erwartet) => {
    expect(klartext(fehler)).toBe(erwartet);
  });
});
