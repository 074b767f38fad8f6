// The page side of a window, as one init script: takes the raw host function, hides it, and defines the one
// frozen bridge object built from the definition's names. Also reports the window's own signals (first paint,
// resize, focus), refuses new windows before they open, and moves frameless windows by their drag regions.
// Kept as plain source text: the script runs in the page, never in the host.

/** What the page needs of a bridge definition: names only, plus plain values. */
export interface SeitenBruecke {
  name: string;
  anfragen: string[];
  hinweise: string[];
  /** Subscription member to event name. */
  abos: Record<string, string>;
  werte: Record<string, unknown>;
}

export interface SeitenOptionen {
  roh: string;
  bruecke: SeitenBruecke | null;
  /** Frameless windows are moved by the host along their drag regions. */
  ziehen: boolean;
}

const QUELLE = String.raw`function (o) {
  'use strict';
  var g = globalThis;
  var senden = g[o.roh];
  try { delete g[o.roh]; } catch (e) {}
  if (typeof senden !== 'function' || g.top !== g) return;
  var P = Promise, freeze = Object.freeze, slice = Array.prototype.slice;
  var ruf = function (m) { return P.resolve().then(function () { return senden(m); }); };
  var signal = function (m) { m.k = 'signal'; ruf(m).catch(function () {}); };

  var bereit = false;
  var meldeBereit = function () { if (!bereit) { bereit = true; signal({ was: 'bereit' }); } };
  try { new PerformanceObserver(function (l) { if (l.getEntries().length) meldeBereit(); }).observe({ type: 'paint', buffered: true }); } catch (e) {}
  g.addEventListener('load', function () { g.requestAnimationFrame(function () { g.requestAnimationFrame(meldeBereit); }); });
  g.addEventListener('resize', function () { signal({ was: 'groesse' }); });
  g.addEventListener('focus', function () { signal({ was: 'fokus' }); });
  g.document.addEventListener('visibilitychange', function () { signal({ was: 'sichtbar' }); });

  // a file dropped onto the window never navigates it; pages that take drops still get their events
  var keinAbwurf = function (e) {
    var arten = e.dataTransfer && e.dataTransfer.types;
    if (arten && Array.prototype.indexOf.call(arten, 'Files') >= 0) e.preventDefault();
  };
  g.addEventListener('dragover', keinAbwurf);
  g.addEventListener('drop', keinAbwurf);

  // a new window is never opened; the host hears the address
  var neu = function (adresse) {
    var url;
    try { url = new URL(String(adresse === undefined ? 'about:blank' : adresse), g.location.href).href; } catch (e) { url = String(adresse); }
    signal({ was: 'neuesFenster', url: url });
  };
  try {
    Object.defineProperty(g, 'open', { value: function (adresse) { neu(adresse); return null; }, writable: false, configurable: false });
  } catch (e) {}
  var ziel = function (t) { return t && t !== '_self' && t !== '_top' && t !== '_parent'; };
  g.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (!a) return;
    var neuesFenster = ziel(a.getAttribute('target')) || e.shiftKey || e.ctrlKey || e.metaKey || e.button === 1;
    if (!neuesFenster) return;
    e.preventDefault();
    neu(a.href);
  }, true);
  g.addEventListener('auxclick', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (a && e.button === 1) { e.preventDefault(); neu(a.href); }
  }, true);

  if (o.ziehen) {
    var bereich = function (el) {
      for (; el && el.nodeType === 1; el = el.parentElement) {
        if (/^(BUTTON|INPUT|SELECT|TEXTAREA|A|LABEL|VIDEO)$/.test(el.tagName) || el.isContentEditable) return false;
        var cs = g.getComputedStyle(el);
        var r = cs.getPropertyValue('app-region') || cs.getPropertyValue('-webkit-app-region');
        if (r === 'drag') return true;
        if (r === 'no-drag') return false;
      }
      return false;
    };
    var zug = null;
    g.addEventListener('pointerdown', function (e) {
      if (e.button !== 0 || !e.isPrimary || !bereich(e.target)) return;
      e.preventDefault();
      zug = { x: e.screenX, y: e.screenY, id: e.pointerId, offen: false };
      try { e.target.setPointerCapture(e.pointerId); } catch (err) {}
      signal({ was: 'ziehStart' });
    }, true);
    g.addEventListener('pointermove', function (e) {
      if (!zug || e.pointerId !== zug.id) return;
      zug.dx = e.screenX - zug.x; zug.dy = e.screenY - zug.y;
      if (zug.offen) return;
      zug.offen = true;
      g.requestAnimationFrame(function () { if (!zug) return; zug.offen = false; signal({ was: 'ziehe', dx: zug.dx, dy: zug.dy }); });
    }, true);
    g.addEventListener('dblclick', function (e) { if (bereich(e.target)) { zug = null; signal({ was: 'doppelklick' }); } }, true);
    var ende = function (e) { if (zug && e.pointerId === zug.id) zug = null; };
    g.addEventListener('pointerup', ende, true);
    g.addEventListener('pointercancel', ende, true);
  }

  var d = o.bruecke;
  if (!d) return;
  var hoerer = Object.create(null);
  var api = Object.create(null);
  d.anfragen.forEach(function (n) {
    api[n] = function () {
      return ruf({ k: 'anfrage', n: n, a: slice.call(arguments) }).then(function (r) {
        if (r && typeof r.f === 'string') throw new Error(r.f);
        return r ? r.w : undefined;
      });
    };
  });
  d.hinweise.forEach(function (n) {
    api[n] = function () { ruf({ k: 'hinweis', n: n, a: slice.call(arguments) }).catch(function () {}); };
  });
  Object.keys(d.abos).forEach(function (n) {
    var ereignis = d.abos[n];
    api[n] = function (rueckruf) {
      if (typeof rueckruf !== 'function') throw new TypeError(n + ': function expected');
      var eintrag = { r: rueckruf };
      (hoerer[ereignis] || (hoerer[ereignis] = [])).push(eintrag);
      var weg = false;
      return function () {
        if (weg) return;
        weg = true;
        var liste = hoerer[ereignis];
        var i = liste.indexOf(eintrag);
        if (i >= 0) liste.splice(i, 1);
      };
    };
  });
  var tief = function (w) { if (w && typeof w === 'object') { Object.keys(w).forEach(function (k) { tief(w[k]); }); freeze(w); } return w; };
  Object.keys(d.werte).forEach(function (n) { api[n] = tief(d.werte[n]); });
  freeze(api);
  Object.defineProperty(g, d.name, { value: api, writable: false, configurable: false, enumerable: false });

  // events: one pending call at a time; each call acknowledges what came before
  var nach = 0;
  var schleife = function () {
    ruf({ k: 'ereignisse', nach: nach }).then(function (liste) {
      if (!Array.isArray(liste)) return;
      liste.forEach(function (x) {
        if (x.s <= nach) return;
        nach = x.s;
        (hoerer[x.e] || []).slice().forEach(function (h) {
          try { h.r(x.d); } catch (err) { setTimeout(function () { throw err; }); }
        });
      });
      schleife();
    }, function () {});
  };
  schleife();
}`;

export function seitenSkript(o: SeitenOptionen): string {
  return `(${QUELLE})(${JSON.stringify(o)});`;
}
