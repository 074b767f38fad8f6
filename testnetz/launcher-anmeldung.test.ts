/*
 * Starts one local network for the whole run and drives its launcher server and account service
 * over real HTTP. The tests follow the browser sign-in with a nonce, the account service's own
 * page with its one-time code, and the presence beat. They check the answers from outside, then
 * read the effects from the state objects that anmeldeZustand and kontoZustand return for the same
 * network. That state carries over from test to test, so each test signs in with a cookie jar of
 * its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SpeicherKekse } from '../app/grund/kekse.testhilfe.ts';
import { erstelleHole } from '../app/grund/netz.ts';
import { kontoZustand } from './konto.ts';
import { DEMO_KONTEN, anmeldeZustand } from './launcher-anmeldung.ts';
import { starteTestnetz, type Testnetz } from './netz.ts';
import { echteUhr } from '../app/grund/uhr.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

/**
 * toString leaves a bare string that says nothing about its encoding, so the content type is named
 * by hand.
 */
const formular = (felder: Record<string, string>) => ({
  methode: 'POST' as const,
  koerper: new URLSearchParams(felder).toString(),
  kopf: { 'content-type': 'application/x-www-form-urlencoded' },
});

it('browser page: registers the nonce on load, HttpOnly session, "continue as" for a signed-in browser, markup escaped', async () => {
  // The account goes straight into the live list. Its tag is markup, so a page that inserts it
  // unescaped would contain a real img element.
  kontoZustand(netz).konten.push({ id: '1099', email: 'markup@ostrel.example', passwort: 'p', gamerTag: '<img src=x>', wozu: 'Test' });
  const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
  const desktop = `${netz.adressen.launcher}/auth/desktop`;
  const eins = 'A'.repeat(24);
  // Checked before the page is loaded; otherwise the next lookup would not prove that loading
  // registered the nonce.
  expect(anmeldeZustand(netz).nonces.has(eins)).toBe(false);
  await hole(`${desktop}?nonce=${eins}`);
  expect(anmeldeZustand(netz).nonces.get(eins)?.seit).toBeTypeOf('number');
  expect(anmeldeZustand(netz).nonces.get(eins)?.kontoId).toBeUndefined();
  const antwort = await hole(desktop, formular({ nonce: eins, email: 'markup@ostrel.example', passwort: 'p' }));
  // 2592000 seconds are 30 days; the token is random, so the pattern only asks for some value.
  expect(antwort.headers.getSetCookie()[0]).toMatch(/^ostrel_sitzung=[^;]+; Path=\/; HttpOnly; SameSite=Lax; Max-Age=2592000$/);
  const seite = await antwort.text();
  expect(seite).toContain('Angemeldet als &lt;img src=x&gt;.');
  expect(seite).not.toContain('<img');
  expect(anmeldeZustand(netz).nonces.get(eins)?.kontoId).toBe('1099');

  // the same browser, signed in now, a second time
  const zwei = 'B'.repeat(24);
  expect(await (await hole(`${desktop}?nonce=${zwei}`)).text()).toContain('Als &lt;img src=x&gt; fortfahren');
  // No email or password here: `weiter` makes the route take the account from the session cookie
  // in the jar.
  await hole(desktop, formular({ nonce: zwei, weiter: '1' }));
  expect(anmeldeZustand(netz).nonces.get(zwei)?.kontoId).toBe('1099');

  // a nonce nobody loaded cannot be completed
  expect((await hole(desktop, formular({ nonce: 'C'.repeat(24), weiter: '1' }))).status).toBe(400);
});

it('sign-in page of the account service leads back only to the launcher server; its codes work once', async () => {
  const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
  expect((await hole(`${netz.adressen.konto}/anmelden?weiter=${encodeURIComponent('https://boese.example/')}`)).status).toBe(400);
  const mira = DEMO_KONTEN[0]!;
  const weiter = `${netz.adressen.launcher}/auth/rueckruf`;
  // The redirect stays manual because the code is read from the location of the 303 itself.
  const a = await fetch(`${netz.adressen.konto}/anmelden`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ weiter, zustand: 'z', email: mira.email, passwort: mira.passwort! }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(a.status).toBe(303);
  const code = new URL(a.headers.get('location')!).searchParams.get('code')!;
  // only the launcher server may redeem it, and only once
  const einloesen = (kopf: Record<string, string>) =>
    fetch(`${netz.adressen.konto}/api/code`, { method: 'POST', body: JSON.stringify({ code }), headers: { 'content-type': 'application/json', ...kopf } });
  // The refused attempt must not use up the code, since the next request still redeems it.
  expect((await einloesen({})).status).toBe(403);
  expect(await (await einloesen({ 'x-launcher-schluessel': kontoZustand(netz).schluessel })).json()).toEqual({
    ok: true,
    konto: { id: mira.id, gamerTag: mira.gamerTag },
  });
  expect((await einloesen({ 'x-launcher-schluessel': kontoZustand(netz).schluessel })).status).toBe(400);
});

it('presence: records beats, answers "dauerhaft" or 401 on demand', async () => {
  const kekse = new SpeicherKekse(echteUhr);
  const hole = erstelleHole(kekse, echteUhr);
  const mira = DEMO_KONTEN[0]!;
  // Puts the session cookie into the jar; the beats below are recognised by it.
  await hole(`${netz.adressen.launcher}/auth/direkt`, { json: { email: mira.email, passwort: mira.passwort } });
  const beat = async (ende: boolean) => {
    const r = await hole(`${netz.adressen.launcher}/api/launcher/presence`, { json: { ende } });
    return [r.status, await r.json()];
  };
  const z = anmeldeZustand(netz);
  expect(await beat(false)).toEqual([200, { ok: true }]);
  expect(z.imLauncher.has(mira.id)).toBe(true);
  await netz.aktionen.praesenzModus!({ modus: 'dauerhaft' });
  // The permanent refusal also has status 200, so only the body tells it from an accepted beat.
  expect(await beat(false)).toEqual([200, expect.objectContaining({ dauerhaft: true, fehler: 'not_first_party' })]);
  await netz.aktionen.praesenzModus!({ modus: '401' });
  expect((await beat(false))[0]).toBe(401);
  await netz.aktionen.praesenzModus!({ modus: 'normal' });
  expect(await beat(true)).toEqual([200, { ok: true }]);
  expect(z.imLauncher.has(mira.id)).toBe(false);
  // Refused beats are logged too, and the 401 entry still names the account because the session
  // itself was valid.
  expect(z.beats.slice(-4).map((b) => [b.kontoId, b.ende, b.status])).toEqual([
    [mira.id, false, 200],
    [mira.id, false, 200],
    [mira.id, false, 401],
    [mira.id, true, 200],
  ]);
});
