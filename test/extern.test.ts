// External addresses through the running host: only what passes the check reaches the system browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';

/**
 * Sends each address of a table through the bridge of one client and compares two things: the
 * answer the page gets, and the programs the host started because of it. The client is shared, so
 * every case counts from the calls recorded before it.
 */
let lauf: ClientLauf;
beforeAll(async () => {
  lauf = await starteClientLauf();
}, 60_000);
afterAll(() => lauf?.schliesse());

/**
 * Each row holds the case's name, the address sent and the address expected at the browser; false
 * means that nothing may be started.
 */
const FAELLE: [string, string, string | false][] = [
  ['the maker domain over https', 'https://ostrel.example/news', 'https://ostrel.example/news'],
  ['a subdomain behind "www", in normalised form', 'https://WWW.Corvale.Ostrel.Example/a?b=1', 'https://www.corvale.ostrel.example/a?b=1'],
  ['an allowed outside host', 'https://www.youtube.com/watch?v=x', 'https://www.youtube.com/watch?v=x'],
  ['an outside host not on the list', 'https://example.com/', false],
  ['http on the maker domain', 'http://ostrel.example/', false],
  ['a look-alike host ending in the domain without the dot', 'https://evilostrel.example/', false],
  ['an explicit non-default port', 'https://ostrel.example:8443/', false],
  ['javascript:', 'javascript:alert(1)', false],
  ['file:', 'file:///etc/passwd', false],
  ['not an address', 'ostrel.example', false],
];

describe('external addresses through the running host', () => {
  it.each(FAELLE)('%s', async (_fall, adresse, erwartet) => {
    const vorher = lauf.werkzeugAufrufe().length;
    const antwort = await lauf.seite.evaluate(`window.ostrelClient.oeffneExtern(${JSON.stringify(adresse)})`);
    expect(antwort).toBe(erwartet !== false);
    // A refusal can only be shown by waiting a while for a call that does not come.
    await new Promise((r) => setTimeout(r, erwartet === false ? 300 : 0));
    const neu = lauf.werkzeugAufrufe().slice(vorher);
    // Exactly one call with exactly one argument, in normalised form: the host of the "WWW" row
    // arrives in lower case.
    expect(neu).toEqual(erwartet === false ? [] : [{ programm: 'xdg-open', argumente: [erwartet] }]);
  });
});
