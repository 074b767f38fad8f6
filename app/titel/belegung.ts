// Size walks of title folders on a few worker threads: one stat per file is the whole cost of a library
// request, and the event loop alone (or libuv's four-thread pool with a promise per file) is too slow for it.
// The same threads read a request's records in one batch.
import { close, fstat, open, promises as fs, readFile } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { BelegungAntwort, BelegungAuftrag } from './belegung-arbeiter.ts';
import { dateiStempel, teile } from './dateistempel.ts';
import { belegungVon } from './bestand.ts';

export interface Gelesen {
  /** The text of the file in each folder, null when it could not be read, undefined when its stamp is the known one. */
  texte: (string | null | undefined)[];
  /** Each file's stamp (dateiStempel), '' when it is missing. */
  stempel: string[];
  /** Each folder's mtimeMs, taken after its file was read; -1 when the folder is missing. */
  zeiten: number[];
}

interface Offen {
  fertig: (m: BelegungAntwort) => void;
  /** The same work done here, when the thread is lost before it answers. */
  hier: () => Promise<BelegungAntwort>;
}

interface Faden {
  w: Worker;
  offen: Map<number, Offen>;
  /** Running its module: a batch read waits for no thread's start. */
  bereit: boolean;
  /** true once it runs its module, false when it ended before. */
  laeuft: Promise<boolean>;
}

export interface Groessenmesser {
  /** Bytes of all regular files below the folder. */
  miss(ordner: string): Promise<number>;
  /**
   * The file `datei` in every folder and the folder's time, for many folders at once; bekannt[i]: the stamp of the
   * file in ordner[i] as last read, whose file is not read again while its stamp stays. The answer is read only: a
   * repeat with the same ordner and bekannt lists that finds nothing changed gets the same one.
   */
  lies(ordner: readonly string[], datei: string, bekannt?: readonly string[]): Promise<Gelesen>;
  /** Starts the threads, so that a request to come finds them running. */
  bereite(): void;
  beende(): Promise<void>;
}

/** Folders per message of a batch read: fewer would cost more in messages than the threads win. */
const LESE_STUECK = 128;

/**
 * A batch of more folders than this waits for the threads' start instead of reading here: the read here costs a
 * promise and five trips through libuv's pool per folder, a thousand records several times a thread's start.
 */
const HIER_HOECHSTENS = 2 * LESE_STUECK;

/**
 * A thread's young generation: its garbage lives for one message (stats, paths, stamps), and the default's
 * semi-spaces grow over many requests into resident memory the thread never needs.
 */
const FADEN_GRENZEN = { maxYoungGenerationSizeMb: 2 };

/** A file's text and the stamp of exactly the file read (its open handle's); null and '' when it cannot be read. */
function liesMitStempel(p: string): Promise<{ text: string | null; stempel: string }> {
  return new Promise((ok) =>
    open(p, 'r', (f, fd) => {
      if (f) return ok({ text: null, stempel: '' });
      fstat(fd, (f2, st) =>
        readFile(fd, 'utf8', (f3, text) => close(fd, () => ok(f2 || f3 ? { text: null, stempel: '' } : { text, stempel: dateiStempel(st) }))),
      );
    }),
  );
}

/** The batch read without threads: the callback form of readFile, one folder stat after each file. */
async function liesHier(ordner: readonly string[], datei: string, bekannt: readonly string[] = []): Promise<Gelesen> {
  const texte: (string | null | undefined)[] = [];
  const stempel: string[] = [];
  const zeiten: number[] = [];
  await Promise.all(
    ordner.map(async (o, i) => {
      const p = path.join(o, datei);
      if (bekannt[i]) {
        const s = dateiStempel(await fs.stat(p).catch(() => undefined));
        stempel[i] = s;
        texte[i] = s !== '' && s === bekannt[i] ? undefined : await liesMitStempel(p).then((g) => g.text);
      } else {
        // nothing known (a first read): the stamp comes from the open file, without a look of its own
        const g = await liesMitStempel(p);
        stempel[i] = g.stempel;
        texte[i] = g.text;
      }
      zeiten[i] = await fs.stat(o).then(
        (st) => st.mtimeMs,
        () => -1,
      );
    }),
  );
  return { texte, stempel, zeiten };
}

/** A read here in the threads' form: the stamps of the files read, not of those known unchanged. */
function alsAntwort(g: Gelesen): Extract<BelegungAntwort, { zeiten: unknown }> {
  return { nr: -1, texte: g.texte, stempel: g.stempel.filter((_, i) => g.texte[i] !== undefined).join('\0'), zeiten: Float64Array.from(g.zeiten) };
}

function gleicheZeiten(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function erstelleGroessenmesser(anzahl: number = Math.min(4, os.availableParallelism())): Groessenmesser {
  const faeden: Faden[] = [];
  let nr = 0;

  function starte(): Faden {
    let gestartet: (ja: boolean) => void = () => {};
    const laeuft = new Promise<boolean>((ok) => (gestartet = ok));
    const f: Faden = {
      w: starteFaden(new URL('./belegung-arbeiter.ts', import.meta.url), { resourceLimits: FADEN_GRENZEN }),
      offen: new Map(),
      bereit: false,
      laeuft,
    };
    f.w.once('online', () => {
      f.bereit = true;
      gestartet(true);
      // the unref at the start does not hold through every start (a module loader's takes the process again)
      if (f.offen.size === 0) f.w.unref();
    });
    // an idle pool must never keep the client alive; a thread with work does, so its answer arrives
    f.w.unref();
    f.w.on('message', (m: BelegungAntwort) => {
      const o = f.offen.get(m.nr);
      f.offen.delete(m.nr);
      if (f.offen.size === 0) f.w.unref();
      o?.fertig(m);
    });
    const weg = () => {
      gestartet(false);
      const i = faeden.indexOf(f);
      if (i >= 0) faeden.splice(i, 1);
      // what a lost thread still owed is done here instead
      for (const o of f.offen.values()) void o.hier().then(o.fertig);
      f.offen.clear();
    };
    f.w.once('error', weg);
    f.w.once('exit', weg);
    faeden.push(f);
    return f;
  }

  /** The least busy thread, one more started while there are fewer than anzahl; undefined without any. */
  function faden(): Faden | undefined {
    if (faeden.length < anzahl) {
      try {
        return starte();
      } catch {}
    }
    return faeden.length ? faeden.reduce((a, b) => (b.offen.size < a.offen.size ? b : a)) : undefined;
  }

  function schicke(f: Faden, auftrag: (n: number) => BelegungAuftrag, hier: () => Promise<BelegungAntwort>): Promise<BelegungAntwort> {
    return new Promise((fertig) => {
      const n = nr++;
      if (f.offen.size === 0) f.w.ref();
      f.offen.set(n, { fertig, hier });
      f.w.postMessage(auftrag(n));
    });
  }

  /**
   * The texts of the s-th message of a batch, kept while its folders and known stamps stay the same objects (as a
   * library request's repeat hands them in): an unchanged library joins nothing anew.
   */
  const gesendet: { ordner: string[]; bekannt: string[]; text: { ordner: string; bekannt: string } }[] = [];
  function gesendetFuer(s: number, ordner: readonly string[], bekannt: readonly string[], von: number, bis: number): { ordner: string; bekannt: string } {
    const alt = gesendet[s];
    if (alt && alt.ordner.length === bis - von) {
      let gleich = true;
      for (let i = von; gleich && i < bis; i++) gleich = alt.ordner[i - von] === ordner[i] && alt.bekannt[i - von] === (bekannt[i] ?? '');
      if (gleich) return alt.text;
    }
    const o = ordner.slice(von, bis);
    const b = Array.from({ length: bis - von }, (_, i) => bekannt[von + i] ?? '');
    const neu = { ordner: o, bekannt: b, text: { ordner: o.join('\0'), bekannt: b.join('\0') } };
    gesendet[s] = neu;
    return neu.text;
  }

  /**
   * The last batch read on the threads, its lists handed out (read only) again while the folders and stamps are the
   * same objects and nothing changed: a library request's repeat builds no list per folder.
   */
  let letzteLesung: { ordner: readonly string[]; bekannt: readonly string[]; datei: string; zeiten: Float64Array[]; ergebnis: Gelesen } | undefined;

  function alleStarten(): void {
    try {
      while (faeden.length < anzahl) starte();
    } catch {}
  }

  /** The threads running now, else those of the first to start; none when every one ended before. */
  async function laufende(): Promise<Faden[]> {
    if (!faeden.length) return [];
    await new Promise<void>((ok) => {
      let offen = faeden.length;
      for (const f of faeden) void f.laeuft.then((ja) => (ja || --offen === 0 ? ok() : undefined));
    });
    return faeden.filter((f) => f.bereit);
  }

  return {
    bereite: alleStarten,
    miss(ordner) {
      const f = faden();
      if (!f) return belegungVon(ordner);
      const hier = async () => ({ nr: -1, bytes: await belegungVon(ordner) });
      return schicke(f, (n) => ({ nr: n, ordner }), hier).then((m) => ('bytes' in m ? m.bytes : 0));
    },
    async lies(ordner, datei, bekannt = []) {
      // the first request of a run would wait for the threads' start: a small one reads here while they start
      alleStarten();
      let bereit = faeden.filter((f) => f.bereit);
      if (!bereit.length && ordner.length > HIER_HOECHSTENS) bereit = await laufende();
      if (!bereit.length) return liesHier(ordner, datei, bekannt);
      const n = ordner.length;
      const antworten: Extract<BelegungAntwort, { zeiten: unknown }>[] = [];
      const stuecke: Promise<void>[] = [];
      for (let von = 0, s = 0; von < n; von += LESE_STUECK, s++) {
        const bis = Math.min(n, von + LESE_STUECK);
        const text = gesendetFuer(s, ordner, bekannt, von, bis);
        const f = bereit.reduce((a, b) => (b.offen.size < a.offen.size ? b : a));
        // what a lost thread owed comes back in the threads' form
        const hier = async (): Promise<BelegungAntwort> => alsAntwort(await liesHier(ordner.slice(von, bis), datei, bekannt.slice(von, bis)));
        const stueck = s;
        stuecke.push(
          schicke(f, (nr) => ({ nr, lies: text.ordner, datei, bekannt: text.bekannt }), hier).then(async (m) => {
            antworten[stueck] = 'zeiten' in m ? m : alsAntwort(await liesHier(ordner.slice(von, bis), datei, bekannt.slice(von, bis)));
          }),
        );
      }
      await Promise.all(stuecke);
      // the same folders and stamps, nothing read and every folder's time as before: the last batch's lists again
      const alt = letzteLesung;
      if (alt && alt.ordner === ordner && alt.bekannt === bekannt && alt.datei === datei && alt.zeiten.length === antworten.length) {
        let gleich = true;
        for (let s = 0; gleich && s < antworten.length; s++) gleich = antworten[s]!.texte === undefined && gleicheZeiten(antworten[s]!.zeiten, alt.zeiten[s]!);
        if (gleich) return alt.ergebnis;
      }
      const texte = new Array<string | null | undefined>(n);
      const stempel = new Array<string>(n);
      const zeiten = new Array<number>(n);
      for (let s = 0; s < antworten.length; s++) {
        // a thread's answer for the folders from von on, into the whole batch's lists; its stamps only of the files read
        const m = antworten[s]!;
        const von = s * LESE_STUECK;
        let gelesen = 0;
        if (m.texte) for (const t of m.texte) if (t !== undefined) gelesen++;
        const neue = teile(m.stempel, gelesen);
        for (let i = 0, k = 0; i < m.zeiten.length; i++) {
          const t = m.texte?.[i];
          texte[von + i] = t;
          stempel[von + i] = t === undefined ? bekannt[von + i]! : neue[k++]!;
          zeiten[von + i] = m.zeiten[i]!;
        }
      }
      const ergebnis = { texte, stempel, zeiten };
      letzteLesung = { ordner, bekannt, datei, zeiten: antworten.map((m) => m.zeiten), ergebnis };
      return ergebnis;
    },
    async beende() {
      await Promise.all(faeden.splice(0).map((f) => f.w.terminate()));
    },
  };
}
