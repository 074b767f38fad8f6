// Size walks of title folders on a few worker threads: one stat per file is the whole cost of a library
// request, and the event loop alone (or libuv's four-thread pool with a promise per file) is too slow for it.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { belegungVon } from './bestand.ts';

// One entry at a time in listing order; links are not followed; unreadable folders and files count 0.
const ARBEITER = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
function walk(ordner) {
  let summe = 0, eintraege;
  try { eintraege = fs.readdirSync(ordner, { withFileTypes: true }); } catch { return 0; }
  for (const e of eintraege) {
    const voll = path.join(ordner, e.name);
    if (e.isDirectory()) summe += walk(voll);
    else if (e.isFile()) { try { summe += fs.statSync(voll).size; } catch {} }
  }
  return summe;
}
parentPort.on('message', (m) => parentPort.postMessage({ nr: m.nr, bytes: walk(m.ordner) }));
`;

interface Faden {
  w: Worker;
  offen: Map<number, { ordner: string; fertig: (n: number) => void }>;
}

export interface Groessenmesser {
  /** Bytes of all regular files below the folder. */
  miss(ordner: string): Promise<number>;
  beende(): Promise<void>;
}

export function erstelleGroessenmesser(anzahl: number = Math.min(4, os.availableParallelism())): Groessenmesser {
  const faeden: Faden[] = [];
  let nr = 0;

  function starte(): Faden {
    const f: Faden = { w: new Worker(ARBEITER, { eval: true }), offen: new Map() };
    // an idle pool must never keep the client alive; a thread with work does, so its answer arrives
    f.w.unref();
    f.w.on('message', (m: { nr: number; bytes: number }) => {
      const o = f.offen.get(m.nr);
      f.offen.delete(m.nr);
      if (f.offen.size === 0) f.w.unref();
      o?.fertig(m.bytes);
    });
    const weg = () => {
      const i = faeden.indexOf(f);
      if (i >= 0) faeden.splice(i, 1);
      // what a lost thread still owed is walked here instead
      for (const o of f.offen.values()) void belegungVon(o.ordner).then(o.fertig);
      f.offen.clear();
    };
    f.w.once('error', weg);
    f.w.once('exit', weg);
    faeden.push(f);
    return f;
  }

  return {
    miss(ordner) {
      if (faeden.length < anzahl) {
        try {
          starte();
        } catch {
          if (faeden.length === 0) return belegungVon(ordner);
        }
      }
      const f = faeden.reduce((a, b) => (b.offen.size < a.offen.size ? b : a));
      return new Promise((fertig) => {
        const n = nr++;
        if (f.offen.size === 0) f.w.ref();
        f.offen.set(n, { ordner, fertig });
        f.w.postMessage({ nr: n, ordner });
      });
    },
    async beende() {
      await Promise.all(faeden.splice(0).map((f) => f.w.terminate()));
    },
  };
}
