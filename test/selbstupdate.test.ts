// The self-update band through the running client: the test network offers a newer client, the band shows it
// with the reason it cannot run on this system and "Später" only, and "Später" hides it.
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
  it('names the newer client and why it cannot be installed here, offers no update that cannot run, and downloads nothing', async () => {
    const { seite, netz } = lauf;
    await seite.waitForSelector('#selbstBand', { timeout: 20_000 });
    expect(await seite.locator('#selbstText').textContent()).toBe(
      `Launcher-Update ${hoehereVersion(CLIENT_VERSION)} verfügbar(installiert: ${CLIENT_VERSION})${NUR_WINDOWS}`,
    );
    expect(await seite.locator('#selbstJetzt').count()).toBe(0);
    expect(netz.protokoll.filter((p) => p.server === 'updates' && p.pfad.startsWith('/downloads/ostrel-launcher'))).toEqual([]);
    expect(lauf.prozess.exitCode).toBeNull();

    await seite.click('#selbstSpaeter');
    expect(await seite.locator('#selbstBand').count()).toBe(0);
    expect(await seite.locator('#seite').evaluate((e) => e.getBoundingClientRect().top)).toBe(40);
  });
});
