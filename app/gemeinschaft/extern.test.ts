/*
 * Runs a table of addresses through both externeAdresse and the opener built on it, then tries a
 * failing browser and a separate set of rules. Using both on the same row shows that the address
 * the check returns is the one that reaches the browser. The table uses the default rules, so it
 * depends on the configured domain being ostrel.example.
 */
import { describe, expect, it } from 'vitest';
import { erstelleExtern, externeAdresse } from './extern.ts';

describe('opening external addresses', () => {
  it.each([
    ['the maker domain', 'https://ostrel.example/konto', 'https://ostrel.example/konto'],
    ['a subdomain', 'https://id.ostrel.example', 'https://id.ostrel.example/'],
    ['with "www"', 'https://www.ostrel.example/news?x=1#a', 'https://www.ostrel.example/news?x=1#a'],
    ['the default port written out', 'https://ostrel.example:443/a', 'https://ostrel.example/a'],
    ['upper case and blanks around it', '  HTTPS://PAY.Ostrel.Example/Kasse ', 'https://pay.ostrel.example/Kasse'],
    ['YouTube', 'https://www.youtube.com/watch?v=abc', 'https://www.youtube.com/watch?v=abc'],
    ['YouTube short links', 'https://youtu.be/abc', 'https://youtu.be/abc'],
    ['Discord', 'https://discord.com/invite/ostrel', 'https://discord.com/invite/ostrel'],
    ['Discord invites', 'https://discord.gg/ostrel', 'https://discord.gg/ostrel'],
    ['Twitch', 'https://www.twitch.tv/ostrel', 'https://www.twitch.tv/ostrel'],
    ['the Steam store', 'https://store.steampowered.com/app/1', 'https://store.steampowered.com/app/1'],
    ['http on the maker domain', 'http://ostrel.example/', undefined],
    ['a look-alike host without the point', 'https://evilostrel.example/', undefined],
    ['a look-alike host with the domain inside', 'https://ostrel.example.boese.example/', undefined],
    ['the domain as user name', 'https://ostrel.example@boese.example/', undefined],
    ['an explicit non-default port', 'https://ostrel.example:8443/', undefined],
    ['a non-default port on a subdomain', 'https://id.ostrel.example:444/', undefined],
    ['a non-default port on an allowed host', 'https://youtube.com:8080/', undefined],
    ['other hosts of an allowed site', 'https://m.youtube.com/', undefined],
    ['other sites', 'https://example.com/', undefined],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['file:', 'file:///etc/passwd', undefined],
    ['a relative address', '/konto', undefined],
    ['no text at all', '', undefined],
    ['not a text', 42, undefined],
    ['only "www."', 'https://www./', undefined],
  ])('%s', async (_name, adresse, erwartet) => {
    expect(externeAdresse(adresse)).toBe(erwartet);
    const geoeffnet: string[] = [];
    const e = erstelleExtern({ oeffneBrowser: async (url) => void geoeffnet.push(url) });
    expect(await e.oeffneExtern(adresse)).toBe(erwartet !== undefined);
    // The browser gets the normalised address, not the text as typed, and is not called at all
    // after a refusal.
    expect(geoeffnet).toEqual(erwartet === undefined ? [] : [erwartet]);
  });

  // The browser's rejection is caught, so the screen sees the same false as for a refused address.
  it('answers false when the browser cannot be opened', async () => {
    const e = erstelleExtern({ oeffneBrowser: () => Promise.reject(new Error('xdg-open fehlt')) });
    expect(await e.oeffneExtern('https://ostrel.example/')).toBe(false);
  });

  it('takes the domain and list it is given', () => {
    // Given rules replace the defaults instead of adding to them, which is why ostrel.example is
    // refused below.
    const r = { domain: 'beispiel.test', erlaubt: new Set(['video.test']) };
    expect(externeAdresse('https://a.beispiel.test/', r)).toBe('https://a.beispiel.test/');
    expect(externeAdresse('https://video.test/', r)).toBe('https://video.test/');
    expect(externeAdresse('https://ostrel.example/', r)).toBeUndefined();
  });
});
