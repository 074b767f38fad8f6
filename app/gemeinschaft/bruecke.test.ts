import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN, anmeldeZustand } from '../../testnetz/launcher-anmeldung.ts';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.ts';
import { erstelleGemeinschaft } from './bruecke.ts';
import { testUmgebung } from './test-umgebung.ts';
import { kuenstlicheUhr } from './zeitgeber.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

it('the screen signs in, switches presence on, opens an address, signs out; quit signs off', async () => {
  const jonas = DEMO_KONTEN.find((k) => k.otp)!;
  const shell = aufzeichnendeShell();
  const u = testUmgebung(netz.umgebung());
  const kontoIds: string[] = [];
  const frisch = vi.fn();
  const g = erstelleGemeinschaft(u, { shell, setzeKontoId: (id) => void kontoIds.push(id), verzeichnisFrisch: frisch, zeit: kuenstlicheUhr() });
  const h = g.anfragen;
  expect(Object.keys(h).sort()).toEqual(['direktLogin', 'konto', 'login', 'loginSso', 'logout', 'oeffneExtern', 'praesenz']);

  expect(await h.konto!()).toBeNull();
  expect(await h.direktLogin!(jonas.email, jonas.passwort!, null)).toEqual({ ok: false, grund: 'otp_noetig' });
  expect(await h.direktLogin!(jonas.email, jonas.passwort!, jonas.otp)).toEqual({ ok: true, gamerTag: 'Jonas' });
  expect(await h.konto!()).toEqual({ gamerTag: 'Jonas' });
  expect(kontoIds).toEqual(['', '1002']);

  const beats = anmeldeZustand(netz).beats;
  const seit = beats.length;
  expect(await h.praesenz!(true)).toEqual({ ok: true });
  expect(frisch).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(beats.length - seit).toBe(1));

  expect(await h.oeffneExtern!('https://id.ostrel.example/konto')).toBe(true);
  expect(await h.oeffneExtern!('http://id.ostrel.example/konto')).toBe(false);
  expect(shell.browser).toEqual(['https://id.ostrel.example/konto']);

  expect(await h.praesenz!(false)).toEqual({ ok: true });
  expect(await h.logout!()).toBe(true);
  expect(await h.konto!()).toBeNull();
  await g.beimBeenden();
  expect(beats.slice(seit).map((b) => [b.ende, b.status])).toEqual([
    [false, 200],
    [true, 200],
    [true, 200],
    // after sign-out the quit's sign-off finds no session
    [true, 401],
  ]);
  expect(u.log.zeilen).toEqual([]);
});
