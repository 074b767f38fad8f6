// The test network: stand-ins for the launcher server, the game server, the update service and the account service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, sendeJson, type Protokolleintrag, type Stoerung } from './router.ts';
import { MODULE } from './module.ts';
import type { ServerName, Testnetz, TestnetzOptionen } from './typen.ts';

export type { ModulKontext, ServerName, Testnetz, TestnetzModul, TestnetzOptionen } from './typen.ts';

/**
 * Opens the ports first, then runs the modules, and resolves once they are done. Requests are
 * accepted in between but held back, since the routes come from the modules.
 */
export async function starteTestnetz(o: TestnetzOptionen = {}): Promise<Testnetz> {
  const host = o.host ?? '127.0.0.1';
  const gemeinsam = o.gemeinsam ?? true;
  // One map for all routers, keyed by server name and path as in "updates:/gross"; each router
  // looks up its own name only.
  const stoerungen = new Map<string, Stoerung>();
  const protokoll: Protokolleintrag[] = [];
  const router: Record<ServerName, Router> = {
    launcher: new Router('launcher', stoerungen, protokoll),
    spiel: new Router('spiel', stoerungen, protokoll),
    updates: new Router('updates', stoerungen, protokoll),
    konto: new Router('konto', stoerungen, protokoll),
  };
  const server: http.Server[] = [];
  const { mkdtempSync } = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const arbeitsOrdner = o.arbeitsOrdner ?? mkdtempSync(path.join(os.tmpdir(), 'ostrel-testnetz-'));

  const netz: Testnetz = {
    adressen: { launcher: '', spiel: '', updates: '', konto: '' },
    // Reads the addresses when called, since they are empty until the servers listen; it needs
    // netz as its this.
    umgebung() {
      return {
        DVH_URL: this.adressen.spiel,
        OSTREL_LAUNCHER_URL: this.adressen.launcher,
        OSTREL_UPDATE_URL: this.adressen.updates,
        OSTREL_KONTO_URL: this.adressen.konto,
        OSTREL_ID_URL: this.adressen.konto,
      };
    },
    // The path "*" sets a fault for a whole server, used where the path has none of its own.
    stoere(name, pfad, s) {
      if (s) stoerungen.set(`${name}:${pfad}`, s);
      else stoerungen.delete(`${name}:${pfad}`);
    },
    protokoll,
    zustand: {},
    aktionen: {},
    arbeitsOrdner,
    async schliesse() {
      await Promise.all(
        server.map(
          (s) =>
            new Promise<void>((f) => {
              s.close(() => f());
              // close waits for open connections, so a stalled or throttled download would hold it
              // up unless cut here.
              s.closeAllConnections();
            }),
        ),
      );
    },
  };

  const lausche = async (bedienen: (req: http.IncomingMessage, res: http.ServerResponse) => void, port: number): Promise<string> => {
    const s = http.createServer(bedienen);
    s.keepAliveTimeout = 1000;
    server.push(s);
    // A port already in use arrives as an error event and rejects the start.
    await new Promise<void>((fertig, fehler) => {
      s.once('error', fehler);
      s.listen(port, host, () => fertig());
    });
    const hostName = host === '127.0.0.1' && o.ports ? 'localhost' : host;
    // Port 0 lets the system choose a free port, so the real one is read back.
    return `http://${hostName}:${(s.address() as AddressInfo).port}`;
  };
  // requests that come while the modules still set up wait for them
  let moduleFertig = (): void => {};
  const module = new Promise<void>((r) => (moduleFertig = r));
  const bediene = (r: Router) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Catches what fails outside the handler, such as a request body that breaks off.
    void module.then(() => r.bediene(req, res)).catch(() => res.destroy());
  };

  // Launcher and game server on one port: launcher paths first, the game server takes the rest.
  const steuerung = new Router('steuerung', stoerungen, protokoll);
  steuerung.unter(
    '/_steuerung/',
    async (a, res) => {
      const name = decodeURIComponent(a.pfad.slice('/_steuerung/'.length));
      if (name === 'stoerung') {
        const d = a.json<{ server: ServerName; pfad: string; stoerung?: Stoerung }>();
        if (!d) return sendeJson(res, 400, { ok: false });
        netz.stoere(d.server, d.pfad, d.stoerung);
        return sendeJson(res, 200, { ok: true });
      }
      // Looked up per request, so actions added after the start work too.
      const aktion = netz.aktionen[name];
      if (!aktion) return sendeJson(res, 404, { ok: false, aktionen: Object.keys(netz.aktionen) });
      // An action without a result gives null, because JSON would drop an undefined field.
      sendeJson(res, 200, { ok: true, ergebnis: (await aktion(a.json())) ?? null });
    },
    'POST',
  );

  const zuerst =
    (...rs: Router[]) =>
    (req: http.IncomingMessage, res: http.ServerResponse) => {
      const p = new URL(req.url ?? '/', 'http://x').pathname;
      // Must run after the modules, as bedient knows only registered routes. If no router matches,
      // the last one answers 404, so on the shared port a launcher fault works only for paths the
      // launcher routes.
      const waehle = () => (p.startsWith('/_steuerung/') ? steuerung : (rs.find((x) => x.bedient(p, req.method ?? 'GET')) ?? rs[rs.length - 1]!));
      void module.then(() => waehle().bediene(req, res)).catch(() => res.destroy());
    };

  const ports = o.ports ?? {};
  if (gemeinsam) {
    const a = await lausche(zuerst(router.launcher, router.spiel), ports.spiel ?? 0);
    netz.adressen.spiel = a;
    netz.adressen.launcher = a;
  } else {
    // With separate ports, both still answer the control paths.
    netz.adressen.spiel = await lausche(zuerst(router.spiel), ports.spiel ?? 0);
    netz.adressen.launcher = await lausche(zuerst(router.launcher), ports.launcher ?? 0);
  }
  netz.adressen.updates = await lausche(bediene(router.updates), ports.updates ?? 0);
  netz.adressen.konto = await lausche(bediene(router.konto), ports.konto ?? 0);

  // The addresses are complete here, but every request still waits for moduleFertig.
  o.lauschend?.(netz);
  try {
    for (const modul of MODULE) await modul({ netz, router });
  } finally {
    // Also runs when a module throws, or the waiting requests would hang.
    moduleFertig();
  }
  return netz;
}
