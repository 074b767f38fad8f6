// The game page of Dravholm on the game server ("/" and "/play…") and its files, the play ticket of the launcher
// server when the sign-in module does not serve it, and the page's files as the Dravholm package carries them.
// The page uses `dvhDesktop` when it finds it: its own title bar, the toggle label, the view notice, and a
// "find match" that brings the window forward and asks for the native match client.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, sendeText } from './router.ts';
import { sitzungVon } from './launcher-anmeldung.ts';

/** An address outside the allowed hosts: the window hands it to the system browser. */
export const AUSSEN_LINK = 'https://www.ostrel.example/hilfe';
/**
 * Resolved against this module's own location, so the picture is found whatever folder the process
 * was started in.
 */
const BUEHNE = new URL('../app/bibliothek/assets/dvh-key.jpg', import.meta.url);

/**
 * Baked into the page's script as text; it is the one difference between the copy packed for disk
 * and the copy served here.
 */
type Herkunft = 'datentraeger' | 'spielserver';

/**
 * Lives under `netz.zustand.spielseite`, where tests and other modules can read it. A ticket
 * request is listed even when it was refused, so `ticketAnfragen` can be longer than the number of
 * tickets issued.
 */
export interface SpielseitenZustand {
  /** Ticket requests as they came: product name and account, never the ticket. */
  ticketAnfragen: { spiel: unknown; kontoId?: string }[];
  /** Tickets issued and not yet redeemed. */
  tickets: Map<string, { kontoId: string; spiel: string }>;
}

/**
 * Creates the state on the first call and returns the same object afterwards, so it may be called
 * before or after the module is set up. Change its fields, but don't put a new object in its
 * place: the routes below keep the reference they took at setup.
 */
export function spielseitenZustand(netz: Testnetz): SpielseitenZustand {
  let z = netz.zustand.spielseite as SpielseitenZustand | undefined;
  if (!z) {
    z = { ticketAnfragen: [], tickets: new Map() };
    netz.zustand.spielseite = z;
  }
  return z;
}

/**
 * `#titelleiste[hidden]` is needed because the `display:flex` above it would otherwise override
 * the `hidden` attribute and show the bar in a plain browser. The buttons opt out of the bar's
 * drag region, or a click on them would count as dragging the window.
 */
const STIL = `*{box-sizing:border-box}html,body{margin:0;height:100%}
body{font:15px system-ui,sans-serif;background:#0b0f18;color:#e9e4d8;display:flex;flex-direction:column}
#titelleiste{display:flex;align-items:center;height:34px;padding:0 0 0 14px;background:#141a28;-webkit-app-region:drag;app-region:drag}
#titelleiste[hidden]{display:none}#titelleiste .name{flex:1;letter-spacing:.08em;font-weight:600}
#titelleiste button{-webkit-app-region:no-drag;app-region:no-drag;width:46px;height:34px;border:0;background:none;color:inherit;font-size:15px}
#titelleiste button:hover{background:#26304a}#titelleiste #zu:hover{background:#b3261e}
main{flex:1;padding:40px 56px;background:radial-gradient(circle at 70% 20%,#23304f,#0b0f18 60%)}
h1{font-size:44px;margin:0 0 6px;letter-spacing:.12em}.unter{color:#a9a192;margin:0 0 28px}
.zeile{margin:10px 0}.marke{display:inline-block;padding:3px 9px;border-radius:4px;background:#26304a}
.marke.lokal{background:#2e5d3a}button.gross{font:inherit;padding:12px 26px;border:0;border-radius:6px;background:#c8963e;color:#10131b;font-weight:700}
a{color:#8fb8ff}#buehne{float:right;width:46%;max-width:560px;border-radius:8px;box-shadow:0 8px 30px #0008}`;

/**
 * One page for lobby and match; the script shows one section or the other by the path. Its
 * addresses start with "/" because a relative "css/stil.css" would be looked up under "/play/" at
 * "/play/uebung". The ids are what the script and the styles hold on to, so rename them together.
 */
const SEITE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Dravholm</title><link rel="stylesheet" href="/css/stil.css"></head>
<body>
<header id="titelleiste" hidden><span class="name">DRAVHOLM</span>
<button id="min" title="Minimieren">&#8211;</button><button id="umschalten" title="Maximieren">&#9633;</button><button id="zu" title="Schließen">&#215;</button></header>
<main>
<img id="buehne" src="/bilder/buehne.jpg" alt="">
<h1>DRAVHOLM</h1><p class="unter">Die Stadt über dem Nebel</p>
<p class="zeile">Spieldateien: <span id="herkunft" class="marke">unbekannt</span></p>
<p class="zeile">Ansicht: <span id="ansicht" class="marke">Lobby</span> · Fenster: <span id="fenster" class="marke">Browser</span></p>
<section id="lobby">
<p class="zeile"><button id="partie-suchen" class="gross">Partie suchen</button></p>
<p class="zeile" id="partie-meldung"></p>
<p class="zeile"><a id="uebung" href="/play/uebung">Übungspartie im Fenster</a> · <a id="extern" href="${AUSSEN_LINK}">Hilfe und Regeln</a></p>
</section>
<section id="partie" hidden>
<p class="zeile">Partie <span id="partie-id" class="marke"></span></p>
<p class="zeile"><a id="verlassen" href="/">Partie verlassen</a></p>
</section>
</main>
<script src="/js/spiel.js"></script>
</body></html>`;

/**
 * The match name comes from `match`, else from the path behind "/play/": "/play/uebung" gives
 * "uebung", a bare "/play" gives "–". `pushState` fires no `popstate`, so the practice link calls
 * `zeigeAnsicht` itself. A found match opens in the window when there is no `dvhDesktop`, or when
 * `startePartie` yields false or rejects. Everything after `if (!d) return` may rely on `d`. This
 * is a template literal: a backslash, backtick or "${" in the browser code must be escaped.
 */
const skript = (herkunft: Herkunft) => `(function () {
  'use strict';
  var d = window.dvhDesktop;
  var $ = function (id) { return document.getElementById(id); };
  var herkunft = '${herkunft}' === 'datentraeger';
  $('herkunft').textContent = herkunft ? 'vom Datenträger' : 'vom Spielserver';
  if (herkunft) $('herkunft').className = 'marke lokal';
  var zeigeAnsicht = function () {
    var partie = location.pathname.indexOf('/play') === 0;
    $('lobby').hidden = partie;
    $('partie').hidden = !partie;
    $('partie-id').textContent = new URLSearchParams(location.search).get('match') || location.pathname.slice(6) || '–';
  };
  zeigeAnsicht();
  window.addEventListener('popstate', zeigeAnsicht);
  $('uebung').addEventListener('click', function (e) {
    e.preventDefault();
    history.pushState(null, '', '/play/uebung');
    zeigeAnsicht();
  });
  var imFenster = function (id) { location.href = '/play?match=' + encodeURIComponent(id); };
  $('partie-suchen').addEventListener('click', function () {
    var id = 'm' + Math.random().toString(36).slice(2, 10);
    $('partie-meldung').textContent = 'Partie gefunden: ' + id;
    if (!d) return imFenster(id);
    d.fokus();
    d.startePartie(id).then(function (ok) {
      if (ok) $('partie-meldung').textContent = 'Partie ' + id + ' läuft im nativen Client.';
      else imFenster(id);
    }, function () { imFenster(id); });
  });
  if (!d) return;
  $('titelleiste').hidden = false;
  var beschrifte = function () {
    return d.zustand().then(function (z) {
      var t = z.vollbild ? 'Vollbild verlassen' : z.maximiert ? 'Wiederherstellen' : 'Maximieren';
      $('umschalten').title = t;
      $('fenster').textContent = z.vollbild ? 'Vollbild' : z.maximiert ? 'maximiert' : 'normal';
    });
  };
  Promise.resolve(d.istDesktop()).then(function (ja) { if (ja) document.documentElement.dataset.desktop = '1'; });
  $('min').addEventListener('click', function () { d.minimieren(); });
  $('umschalten').addEventListener('click', function () { d.umschalten(); setTimeout(beschrifte, 300); });
  $('zu').addEventListener('click', function () { d.schliessen(); });
  window.addEventListener('resize', function () { beschrifte(); });
  d.beiAnsicht(function (a) {
    $('ansicht').textContent = a.partie ? 'Partie' : 'Lobby';
    zeigeAnsicht();
    beschrifte();
  });
  beschrifte();
})();
`;

/** The files of the game page as they lie in the Dravholm package; the script says it came from disk. */
export function dravholmSeitenDateien(): Record<string, string> {
  // The keys are the page's own addresses without the leading "/". A file added to the page needs
  // an entry here as well as a route below; the picture has only the route.
  return { 'index.html': SEITE, 'css/stil.css': STIL, 'js/spiel.js': skript('datentraeger') };
}

const modul: TestnetzModul = async ({ netz, router }) => {
  // A missing picture must not stop the network from starting: the buffer is then empty and its
  // route answers 200 with length 0.
  const buehne = await fs.readFile(BUEHNE).catch(() => Buffer.alloc(0));
  const z = spielseitenZustand(netz);
  const r = router.spiel;
  const seite = (_a: unknown, res: Parameters<typeof sendeText>[0]) => sendeText(res, 200, SEITE);
  r.get('/', seite);
  // The practice link changes the address without a request, but a reload at "/play/uebung" does
  // ask the server and must get the same page.
  r.unter('/play', seite, 'GET');
  r.get('/css/stil.css', (_a, res) => sendeText(res, 200, STIL, 'text/css; charset=utf-8'));
  r.get('/js/spiel.js', (_a, res) => sendeText(res, 200, skript('spielserver'), 'text/javascript; charset=utf-8'));
  r.get('/bilder/buehne.jpg', (_a, res) => {
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': buehne.length });
    res.end(buehne);
  });

  // the sign-in module owns the launcher server's sessions; the ticket lives here only while it does not serve one
  if (!router.launcher.bedient('/auth/spielticket', 'POST')) {
    // Noted before the checks, so refused requests count too. The session is checked first: a
    // request with neither session nor title gets 401, not 400.
    router.launcher.post('/auth/spielticket', (a, res) => {
      const s = sitzungVon(netz, a);
      const spiel = a.json<{ spiel?: unknown }>()?.spiel;
      z.ticketAnfragen.push({ spiel, kontoId: s?.kontoId });
      if (!s) return sendeJson(res, 401, { error: 'nicht_angemeldet' });
      if (typeof spiel !== 'string' || spiel === '') return sendeJson(res, 400, { error: 'spiel_fehlt' });
      // 32 random bytes become 43 characters of letters, digits, "-" and "_", which need no
      // escaping in an address.
      const ticket = randomBytes(32).toString('base64url');
      z.tickets.set(ticket, { kontoId: s.kontoId, spiel });
      sendeJson(res, 200, { ticket });
    });
    /** A title redeems its ticket once. */
    router.launcher.post('/auth/spielticket/einloesen', (a, res) => {
      const ticket = a.json<{ ticket?: unknown }>()?.ticket;
      const t = typeof ticket === 'string' ? z.tickets.get(ticket) : undefined;
      // An unknown ticket and one already redeemed get the same answer. The second `typeof` is for
      // the type checker, which can't infer from `t` that `ticket` is a string.
      if (!t || typeof ticket !== 'string') return sendeJson(res, 401, { ok: false });
      // Deleted in the same synchronous run as the lookup, so of two requests with one ticket only
      // the first succeeds.
      z.tickets.delete(ticket);
      sendeJson(res, 200, { ok: true, kontoId: t.kontoId, spiel: t.spiel });
    });
  }
};
export default modul;
