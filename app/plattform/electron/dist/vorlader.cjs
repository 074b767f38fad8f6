"use strict";

// app/plattform/electron/vorlader.ts
var import_electron = require("electron");

// app/plattform/seitenbruecke.ts
var P = Promise;
var freeze = Object.freeze;
var keys = Object.keys;
var create = Object.create;
/**
 * No prototype, so a name such as "constructor" finds nothing inherited in the listener table.
 */
var leer = () => create(null);
function istAntwort(r) {
  return typeof r === "object" && r !== null;
}
/**
 * Freezes the children before their parent; the value must not contain itself, or the recursion
 * would not end.
 */
function tiefGefroren(w) {
  if (w && typeof w === "object") {
    for (const k of keys(w)) tiefGefroren(w[k]);
    freeze(w);
  }
  return w;
}
function baueBrueckenObjekt(d2, kanal) {
  const senden = kanal.senden;
  // Sending inside then turns a synchronous throw of `senden` into a rejection.
  const ruf = (m) => P.resolve().then(() => senden(m));
  const hoerer = leer();
  const api = leer();
  for (const n of d2.anfragen) {
    // A reply { f: "text" } rejects with that text, { w: 5 } resolves to 5, and a reply that is no
    // object gives undefined.
    api[n] = (...a) => ruf({ k: "anfrage", n, a }).then((r) => {
      if (istAntwort(r) && typeof r.f === "string") throw new Error(r.f);
      return istAntwort(r) ? r.w : void 0;
    });
  }
  for (const n of d2.hinweise) {
    api[n] = (...a) => void ruf({ k: "hinweis", n, a }).catch(() => {
    });
  }
  for (const n of keys(d2.abos)) {
    const ereignis = d2.abos[n];
    api[n] = (rueckruf) => {
      if (typeof rueckruf !== "function") throw new TypeError(n + ": function expected");
      // A wrapper per subscription: one function subscribed twice has two entries, and each
      // unsubscribe removes its own.
      const eintrag = { r: rueckruf };
      (hoerer[ereignis] ??= []).push(eintrag);
      let weg = false;
      return () => {
        if (weg) return;
        weg = true;
        const liste = hoerer[ereignis];
        const i = liste.indexOf(eintrag);
        if (i >= 0) liste.splice(i, 1);
      };
    };
  }
  for (const n of keys(d2.werte)) api[n] = tiefGefroren(d2.werte[n]);
  freeze(api);
  kanal.ereignisse((ereignis, daten) => {
    // Iterates over a copy, since a callback may unsubscribe and shift the list.
    for (const h of (hoerer[ereignis] ?? []).slice()) {
      try {
        h.r(daten);
      } catch (err) {
        // Thrown from a timer, the error still surfaces while the remaining listeners run.
        setTimeout(() => {
          throw err;
        });
      }
    }
  });
  return api;
}
/**
 * One pending call at a time, renewed after each list. With `nach` at 4, a list numbered 4, 5, 6
 * delivers 5 and 6, and the next call asks from 6. An answer that is no list ends the loop.
 */
function ereignisseUeberRuf(senden) {
  return (empfange) => {
    let nach = 0;
    const schleife = () => {
      P.resolve().then(() => senden({ k: "ereignisse", nach })).then(
        (liste) => {
          if (!Array.isArray(liste)) return;
          for (const x of liste) {
            if (x.s <= nach) continue;
            nach = x.s;
            empfange(x.e, x.d);
          }
          schleife();
        },
        // the window is going away: its document ends with it
        () => {
        }
      );
    };
    schleife();
  };
}

// app/plattform/electron/kanal.ts
var KANAL = {
  /** Synchronous: the bridge's names for the asking page, or null. */
  bruecke: "ostrel:bruecke",
  /** Requests, notices and the pending event call of a bridge. */
  ruf: "ostrel:ruf"
};

// app/plattform/electron/vorlader.ts
var d = import_electron.ipcRenderer.sendSync(KANAL.bruecke);
// With null for an answer the page gets no bridge object at all.
if (d) {
  const senden = (m) => import_electron.ipcRenderer.invoke(KANAL.ruf, m);
  import_electron.contextBridge.exposeInMainWorld(d.name, baueBrueckenObjekt(d, { senden, ereignisse: ereignisseUeberRuf(senden) }));
}
