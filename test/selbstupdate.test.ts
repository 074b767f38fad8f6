// The self-update band through the running client: the test network offers a newer client, the band shows,
// "Später" hides it, and on this system the update answers at once without downloading anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NUR_WINDOWS } from '../app/selbstupdate/skript.ts';
import { CLIENT_VERSION } from '../app/selbstupdate/version.ts';
import { hoehereVersion } from '../testnetz/selbstupdate.ts';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';

let lauf: ClientLauf;
beforeAll(async () => {
  lauf = await starteClientLauf();
}, 60_000);
afterAll(() => lauf?.schliesse());

describe('the self-update band of the running client', () => {
  it('offers the newer client and answers the update on this system before any download', async () => {
    const { seite, netz } = lauf;
    await seite.waitForSelector('#selbstBand', { timeout: 20_000 });
    expect(await seite.locator('#selbstText').textContent()).toBe(`Launcher-Update ${hoehereVersion(CLIENT_VERSION)} verfügbar(installiert: ${CLIENT_VERSION})`);

    await seite.click('#selbstJetzt');
    await seite.locator('#selbstJetzt', { hasText: 'Nochmal versuchen' }).waitFor();
    expect(await seite.locator('#selbstText').textContent()).toBe(`Update fehlgeschlagen: ${NUR_WINDOWS}`);
    expect(netz.protokoll.filter((p) => p.server === 'updates' && p.pfad.startsWith('/downloads/ostrel-launcher'))).toEqual([]);
    expect(lauf.prozess.exitCode).toBeNull();

    await seite.click('#selbstSpaeter');
    expect(await seite.locator('#selbstBand').count()).toBe(0);
    expect(await seite.locator('#seite').evaluate((e) => e.getBoundingClientRect().top)).toBe(40);
  });
});
