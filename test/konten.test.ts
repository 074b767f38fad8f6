// Two accounts on one computer, against the real host and the test network: nothing of the first one's session
// reaches the next one's screen, neither after an expired session nor through answers still on their way at sign-out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warteInSeite } from '../app/bibliothek/seite.testhilfe.ts';
import { kontoZustand } from '../testnetz/konto.ts';
import { starteTestnetz, type Testnetz } from '../testnetz/netz.ts';
import { DEMO_KONTEN } from '../testnetz/launcher-anmeldung.ts';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { pause, warteBis } from './hilfen/warte.testhilfe.ts';

let netz: Testnetz;
let lauf: ClientLauf;
let s: Page;
const MIRA = DEMO_KONTEN.find((k) => k.gamerTag === 'Mira')!;
// a second account without two-factor, with no friends and no closed beta
const IDA = { id: '1090', email: 'ida@ostrel.example', passwort: 'Ida-Kiefer-3', gamerTag: 'Ida', wozu: 'zweites Konto' };

beforeAll(async () => {
  netz = await starteTestnetz();
  kontoZustand(netz).konten.push(IDA);
  lauf = await starteClientLauf({ netz });
  s = lauf.seite;
  await s.waitForSelector('#sprachWahl:not([hidden])', { timeout: 20_000 });
  await s.click('#sprachWahl [data-sprache="de"]');
}, 60_000);
afterAll(async () => {
  await lauf?.schliesse();
  await netz?.schliesse();
});

async function meldeAn(k: { email: string; passwort: string | null; gamerTag: string }): Promise<void> {
  await s.waitForSelector('#gate:not([hidden])', { timeout: 20_000 });
  await s.fill('#gateMail', k.email);
  await s.fill('#gatePasswort', k.passwort ?? '');
  await s.click('#gateLogin');
  await s.waitForSelector('#gate', { state: 'hidden', timeout: 20_000 });
  await warteInSeite(s, `document.getElementById('kontoTag').textContent === ${JSON.stringify(k.gamerTag)}`, 15_000);
}

async function meldeAb(): Promise<void> {
  await s.click('#kontoChip');
  await s.click('#abmelden');
  await s.waitForSelector('#gate:not([hidden])', { timeout: 20_000 });
}

/**
 * Everything of Mira's the screen could show or keep: her admission to the closed beta (everyone else sees it as
 * "Closed Beta"), her friends, a message, her remembered data.
 */
const spurenVonMira = () =>
  s.evaluate(`({
  regal: [...document.querySelectorAll('.regal-eintrag')].filter((e) => e.dataset.id === 'schattenpfad')
    .map((e) => e.querySelector('.eintrag-status').textContent).filter((t) => t !== 'Closed Beta'),
  freunde: [...document.querySelectorAll('#freundeListe .freund-name')].map((e) => e.textContent),
  zahl: document.getElementById('freundeZahl').textContent,
  meldung: document.getElementById('meldung').hidden ? '' : document.getElementById('meldung').textContent,
  speicher: [
    ...(JSON.parse(localStorage.getItem('oc_bibliothek') ?? '[]').some((b) => b.eintrag.zugangErlaubt === true) ? ['oc_bibliothek'] : []),
    ...((localStorage.getItem('oc_freunde') ?? '').includes('Kestrel') ? ['oc_freunde'] : []),
  ],
})`);

const KEINE_SPUR = { regal: [], freunde: [], zahl: '', meldung: '', speicher: [] };

describe('a second account on the same computer', () => {
  it('after an expired session, and with the friends request failing, sees nothing of the first', { timeout: 90_000 }, async () => {
    await meldeAn(MIRA);
    await warteInSeite(
      s,
      `document.querySelector('.regal-eintrag[data-id="schattenpfad"]') && document.getElementById('freundeZahl').textContent !== ''
      && localStorage.getItem('oc_freunde') !== null`,
      20_000,
    );

    netz.aktionen.sitzungenBeenden!(undefined);
    await s.reload();
    await s.waitForSelector('#gate:not([hidden])', { timeout: 20_000 });
    expect(await spurenVonMira()).toEqual(KEINE_SPUR);
    expect(await s.evaluate(`['oc_konto', 'oc_bibliothek', 'oc_freunde'].map((k) => localStorage.getItem(k))`)).toEqual([null, null, null]);

    netz.stoere('launcher', '/api/friends', { status: 503 });
    try {
      await meldeAn(IDA);
      await warteInSeite(s, `document.querySelectorAll('.regal-eintrag').length > 0`, 20_000);
      await s.click('#freundeKnopf');
      await warteInSeite(s, `!document.getElementById('freundePanel').hidden`);
      expect(await spurenVonMira()).toEqual(KEINE_SPUR);
      await s.click('#freundeKnopf');
    } finally {
      netz.stoere('launcher', '/api/friends', undefined);
    }
  });

  it("after a sign-out with the library, an install's end and the friends on their way, sees nothing of the first", { timeout: 120_000 }, async () => {
    await meldeAb();
    await meldeAn(MIRA);
    await warteInSeite(
      s,
      `document.querySelector('.regal-eintrag[data-id="schattenpfad"]') && document.getElementById('freundeZahl').textContent !== ''`,
      20_000,
    );

    // an install that fails only after the sign-out, and a friends list that is still arriving then
    const tollwyn = (await s.evaluate(`window.ostrelClient.bibliothek().then((l) => l.find((b) => b.eintrag.id === 'tollwyn').eintrag.paket)`)) as string;
    const paket = new URL(tollwyn, `${netz.adressen.updates}/`).pathname;
    netz.stoere('updates', paket, { verzoegerungMs: 4000, status: 404 });
    const freundeGroesse = (await s.evaluate('window.ostrelClient.freunde().then((f) => JSON.stringify(f).length)')) as number;
    netz.stoere('launcher', '/api/friends', { rateBytes: Math.ceil(freundeGroesse / 2.5) });
    try {
      await s.click('.regal-eintrag[data-id="tollwyn"]');
      await s.click('#hauptKnopf');
      const paketGefragt = await warteBis(() => netz.protokoll.find((p) => p.pfad === paket), { ms: 15_000, text: 'das Paket beim Update-Dienst' });
      const seit = Date.now();
      await s.click('#freundeKnopf');
      await meldeAb();
      // the install's failure and the whole friends list have arrived at the host by now
      await warteBis(() => Date.now() - seit > 6000, { ms: 10_000 });
      expect(paketGefragt).toBeTruthy();
      expect(await spurenVonMira()).toEqual(KEINE_SPUR);
    } finally {
      netz.stoere('updates', paket, undefined);
      netz.stoere('launcher', '/api/friends', undefined);
    }

    // Mira signs in and out again before her library has arrived
    const verzeichnis = await (await fetch(`${netz.adressen.launcher}/api/launcher/games`)).text();
    netz.stoere('launcher', '/api/launcher/games', { rateBytes: Math.ceil(verzeichnis.length / 3) });
    const spiele = () => lauf.ausgabe.filter((z) => / Spiele \(Verzeichnis: /.test(z)).length;
    const vorher = spiele();
    try {
      await meldeAn(MIRA);
      await meldeAb();
      // the host has answered the library request Mira's sign-in made
      await warteBis(() => spiele() > vorher, { ms: 20_000, text: 'die Bibliothek des Hosts' });
      await pause(300);
      expect(await spurenVonMira()).toEqual(KEINE_SPUR);
    } finally {
      netz.stoere('launcher', '/api/launcher/games', undefined);
    }

    await meldeAn(IDA);
    await warteInSeite(s, `document.querySelectorAll('.regal-eintrag').length > 0`, 20_000);
    await s.click('.regal-eintrag[data-id="tollwyn"]');
    expect(await spurenVonMira()).toEqual(KEINE_SPUR);
    expect(await s.locator('#kickerText').textContent()).toBe('Nicht installiert');
  });
});
