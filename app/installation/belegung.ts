// Size walks of title folders on a few worker threads: one stat per file is the whole cost of a library
// request, and the event loop alone (or libuv's four-thread pool with a promise per file) is too slow for it.
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { BelegungAntwort, BelegungAuftrag } from './belegung-arbeiter.ts';
import { belegungVon } from './bestand.ts';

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
    const f: Faden = { w: starteFaden(new URL('./belegung-arbeiter.ts', import.meta.url)), offen: new Map() };
    // an idle pool must never keep the client alive; a thread with work does, so its answer arrives
    f.w.unref();
    f.w.on('message', (m: BelegungAntwort) => {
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
        f.w.postMessage({ nr: n, ordner } satisfies BelegungAuftrag);
      });
    },
    async beende() {
      await Promise.all(faeden.splice(0).map((f) => f.w.terminate()));
    },
  };
}
