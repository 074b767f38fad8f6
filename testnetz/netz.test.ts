/*
 * Checks the test network from outside: it starts one instance on free ports and talks to it over
 * HTTP, as a client would. The tests share that instance, so a fault set for a path stays until it
 * is used up or cleared. Only the test about early requests starts a second network, because it
 * must act during the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from './netz.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
  netz.aktionen.echo = (d) => ({ zurueck: d });
});
afterAll(() => netz.schliesse());

describe('test network', () => {
  it('serves the four servers, launcher and game server on one port by default', () => {
    expect(netz.adressen.launcher).toBe(netz.adressen.spiel);
    expect(new Set([netz.adressen.spiel, netz.adressen.updates, netz.adressen.konto]).size).toBe(3);
    expect(netz.umgebung()).toMatchObject({ DVH_URL: netz.adressen.spiel, OSTREL_UPDATE_URL: netz.adressen.updates, OSTREL_KONTO_URL: netz.adressen.konto });
  });

  it('answers requests that came while its modules still set up, once they are in', async () => {
    let frueh: Promise<Response> | undefined;
    const zweites = await starteTestnetz({
      // Runs when the ports are open but no module has run, so this request has to wait inside the
      // server.
      lauschend: (n) => {
        frueh = fetch(`${n.adressen.launcher}/api/launcher/games`);
      },
    });
    try {
      const antwort = await frueh!;
      expect(antwort.status).toBe(200);
      expect(Array.isArray(((await antwort.json()) as { spiele?: unknown }).spiele)).toBe(true);
    } finally {
      await zweites.schliesse();
    }
  });

  it('makes paths fail on request through the control interface, for a number of requests', async () => {
    const pfad = '/gibt-es-nicht';
    const steuer = (stoerung: unknown) =>
      fetch(`${netz.adressen.launcher}/_steuerung/stoerung`, { method: 'POST', body: JSON.stringify({ server: 'updates', pfad, stoerung }) });
    // With mal 1 the counter drops to 0 on the first request, which still gets 503; the second
    // finds no fault and gets 404.
    expect((await steuer({ status: 503, mal: 1 })).status).toBe(200);
    expect((await fetch(netz.adressen.updates + pfad)).status).toBe(503);
    expect((await fetch(netz.adressen.updates + pfad)).status).toBe(404);
    await steuer({ kaputt: true });
    const kaputt = await fetch(netz.adressen.updates + pfad);
    await expect(kaputt.json()).rejects.toThrow();
    // JSON.stringify leaves out an undefined field, so the body carries no stoerung and the fault
    // is deleted.
    await steuer(undefined);
    expect((await fetch(netz.adressen.updates + pfad)).status).toBe(404);
  });

  it('cuts a body off after half', async () => {
    netz.stoere('updates', '/gross', { abschneiden: true });
    // a route that answers 1000 bytes with a declared length
    const r = await fetch(netz.adressen.updates + '/gross').then(
      async (a) => {
        try {
          return (await a.arrayBuffer()).byteLength;
        } catch {
          return 'abgebrochen';
        }
      },
      () => 'abgebrochen',
    );
    expect(r).toBe('abgebrochen');
    netz.stoere('updates', '/gross', undefined);
  });

  it('runs control actions of the modules', async () => {
    const a = await fetch(`${netz.adressen.launcher}/_steuerung/echo`, { method: 'POST', body: '{"x":1}' });
    expect(await a.json()).toEqual({ ok: true, ergebnis: { zurueck: { x: 1 } } });
  });
});
