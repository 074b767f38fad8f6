/*
 * Runs spielTicketArgs against a test network and checks three things: the arguments it returns,
 * the requests that arrive at /auth/spielticket and the warnings it logs. The network and the
 * signed-in environment u are set up once and shared, while the folder, the planted server answer
 * and the log lines are reset before each test. The usual test writes a paket.json, may plant an
 * answer, then makes the call. The request record is not reset, so tests compare counts or look at
 * its last entry.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { spielseitenZustand } from '../../testnetz/spielseite.ts';
import { totePortAdresse } from '../gemeinschaft/umgebung.testhilfe.ts';
import { spielTicketArgs } from './ticket.ts';
import { melde, schreibe, spielUmgebung, tempOrdner, type SpielUmgebung } from './spielen.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { pause, warteBis } from '../../test/hilfen/warte.testhilfe.ts';

let netz: Testnetz;
let u: SpielUmgebung;
let ordner: string;

const anfragen = () => netz.protokoll.filter((p) => p.pfad === '/auth/spielticket');
const ausgegeben = () => [...spielseitenZustand(netz).tickets.keys()];

beforeAll(async () => {
  netz = await starteTestnetz();
  u = await spielUmgebung(netz);
  await melde(u);
});
afterAll(() => netz.schliesse());
beforeEach(async () => {
  ordner = await tempOrdner();
  // An answer planted by the previous test would otherwise still be served here.
  netz.stoere('launcher', '/auth/spielticket', undefined);
  u.log.zeilen.length = 0;
});

describe('play ticket', () => {
  // Each case fails the first check in spielTicketArgs, which comes before the launcher call, so
  // the request count must stay put. For undefined no file is written at all.
  it.each([
    ['no paket.json', undefined],
    ['an unparsable paket.json', '{"anmeldung": "ticket"'],
    ['another sign-in', { anmeldung: 'konto' }],
    ['no sign-in field', { updateSlug: 'tollwyn' }],
    ['a list instead of an object', '["ticket"]'],
  ])('%s: no arguments and no request', async (_fall, paket) => {
    if (paket !== undefined) await schreibe(path.join(ordner, 'paket.json'), paket);
    const vorher = anfragen().length;
    expect(await spielTicketArgs(u, 'tollwyn', ordner)).toEqual([]);
    expect(anfragen().length).toBe(vorher);
  });

  // The third case holds an empty updateSlug: text() turns '' into undefined, so ?? moves on to
  // slug and then to the id. A bare ?? would keep the ''.
  it.each([
    ['updateSlug first', { anmeldung: 'ticket', updateSlug: 'tollwyn-neu', slug: 'tollwyn-alt' }, 'tollwyn-neu'],
    ['slug second', { anmeldung: 'ticket', slug: 'tollwyn-alt' }, 'tollwyn-alt'],
    ['the id last', { anmeldung: 'ticket', updateSlug: '' }, 'tollwyn'],
  ])('asks for a ticket with %s and passes it on as two arguments', async (_fall, paket, spiel) => {
    await schreibe(path.join(ordner, 'paket.json'), paket);
    const args = await spielTicketArgs(u, 'tollwyn', ordner);
    const a = anfragen().at(-1)!;
    expect(a.methode).toBe('POST');
    expect(a.kopf['content-type']).toBe('application/json');
    expect(JSON.parse(a.koerper)).toEqual({ spiel });
    expect(a.kopf.cookie).toMatch(/ostrel_sitzung=/);
    const ticket = ausgegeben().at(-1)!;
    expect(args).toEqual([`--ticket=${ticket}`, '--vom-client']);
    // the ticket is passed on, never written down
    expect(u.log.zeilen.join('\n')).not.toContain(ticket);
  });

  // 19 is one below TICKET_MIN_LAENGE, and the number fails the typeof check; both are dropped
  // without a log line, hence no expected text. The other two cases do leave one.
  it.each([
    ['a 19-character ticket', { json: { ticket: 'x'.repeat(19) } }, undefined],
    ['a ticket that is no text', { json: { ticket: 123456789012345 } }, undefined],
    ['a failing status', { status: 503 }, '[spielticket] tollwyn: Status 503'],
    ['an answer that is not JSON', { kaputt: true }, '[spielticket] tollwyn: Antwort ist kein JSON-Objekt'],
  ])('%s: no arguments', async (_fall, stoerung, zeile) => {
    await schreibe(path.join(ordner, 'paket.json'), { anmeldung: 'ticket' });
    netz.stoere('launcher', '/auth/spielticket', stoerung);
    expect(await spielTicketArgs(u, 'tollwyn', ordner)).toEqual([]);
    if (zeile) expect(u.log.warnungen).toContain(zeile);
  });

  // The lower bound is inclusive, since only length < 20 is refused.
  it('takes a ticket of exactly 20 characters', async () => {
    await schreibe(path.join(ordner, 'paket.json'), { anmeldung: 'ticket' });
    netz.stoere('launcher', '/auth/spielticket', { json: { ticket: 'abcdefghij0123456789' } });
    expect(await spielTicketArgs(u, 'tollwyn', ordner)).toEqual(['--ticket=abcdefghij0123456789', '--vom-client']);
  });

  it('gives up after 5000 ms and says so', async () => {
    const uhr = testUhr();
    const v = await spielUmgebung(netz, { uhr });
    await melde(v);
    await schreibe(path.join(ordner, 'paket.json'), { anmeldung: 'ticket' });
    netz.stoere('launcher', '/auth/spielticket', { haengen: true, mal: 1 });
    const vorher = anfragen().length;
    let fertig = false;
    const args = spielTicketArgs(v, 'tollwyn', ordner).finally(() => void (fertig = true));
    // The clock may move only once the request is under way: if the limit began counting after the
    // 4999 ms step, the last 1 ms would not reach it.
    await warteBis(() => anfragen().length > vorher, { text: 'die Ticketanfrage beim Server' });
    uhr.vorstellen(4999);
    // Real time, so that a call settling too early gets to set fertig before the check.
    await pause(50);
    expect(fertig).toBe(false);
    uhr.vorstellen(1);
    expect(await args).toEqual([]);
    expect(v.log.warnungen).toEqual(['[spielticket] tollwyn: Zeitlimit überschritten']);
  });

  it('without a session: the status is logged and the start goes on without ticket', async () => {
    const fremd = await spielUmgebung(netz);
    await schreibe(path.join(ordner, 'paket.json'), { anmeldung: 'ticket' });
    expect(await spielTicketArgs(fremd, 'tollwyn', ordner)).toEqual([]);
    expect(fremd.log.warnungen).toEqual(['[spielticket] tollwyn: Status 401']);
  });

  it('a launcher server out of reach: no ticket can come (null), one line with the error', async () => {
    // The refused connection counts as a connection error, so null is returned where a timeout or
    // a 401 gives [].
    const tot = await spielUmgebung(netz, { env: { OSTREL_LAUNCHER_URL: await totePortAdresse() } });
    await schreibe(path.join(ordner, 'paket.json'), { anmeldung: 'ticket' });
    expect(await spielTicketArgs(tot, 'tollwyn', ordner)).toBeNull();
    expect(tot.log.warnungen).toHaveLength(1);
    expect(tot.log.warnungen[0]).toMatch(/^\[spielticket\] tollwyn: .*ECONNREFUSED/);
  });
});
