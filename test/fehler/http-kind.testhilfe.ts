// The child's side of the HTTP row: one download way meets one answer; the outcome as the screen would show it.
import { SpeicherKekse } from '../../app/grund/kekse.testhilfe.ts';
import { erstelleHole } from '../../app/grund/netz.ts';
import { starteFaden } from '../../app/grund/faden.ts';
import { echteUhr } from '../../app/grund/uhr.ts';
import { klartext } from '../../app/installation/klartext-regeln.ts';
import { meldungText } from '../../app/vertrag/meldungen.ts';
import { holeManifest, ladeDatei } from '../../app/installation/manifest.ts';
import type { FadenAntwort } from '../../app/installation/manifest-arbeiter.ts';
import { packeListe } from '../../app/installation/manifest-laden.ts';
import { TEXT as PAKET_TEXT } from '../../app/installation/paket.ts';
import { ladeWeiter, uebertrage } from '../../app/installation/weiterladen.ts';
import type { Worker } from 'node:worker_threads';

const klarText = (e: unknown): string | null => {
  const m = klartext(e);
  return m ? meldungText(m) : null;
};
import { rm } from 'node:fs/promises';
import type { Weg } from './http-faelle.testhilfe.ts';

export interface HttpAuftrag {
  nr: number;
  art: 'http';
  weg: Weg;
  url: string;
  ziel: string;
  sha256: string;
  groesse: number;
  stilleMs: number;
}

const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
let faden: Worker | undefined;

/** A thread of the manifest sync, kept for the child's jobs; one that died is replaced. */
function ueberFaden(a: HttpAuftrag): Promise<{ message: string; code?: string } | undefined> {
  const w = (faden ??= starteFaden(new URL('../../app/installation/manifest-arbeiter.ts', import.meta.url)));
  return new Promise((ok, nein) => {
    const bei = (x: FadenAntwort) => {
      if (x.art !== 'fertig') return;
      w.off('message', bei);
      ok(x.fehler);
    };
    w.on('message', bei);
    w.once('exit', (code) => {
      faden = undefined;
      nein(new Error(`Arbeitsfaden beendet (Code ${code})`));
    });
    w.postMessage({
      art: 'lade',
      liste: packeListe(1, () => ({ url: a.url, ziel: a.ziel, erwartet: a.sha256, groesse: a.groesse })),
      naechster: new SharedArrayBuffer(4),
      stilleMs: a.stilleMs,
      host: new URL(a.url).host,
    });
  });
}

type Aus = { ok: true; sha256?: string } | { ok: false; meldung: string; code?: string };

export async function ladeHttp(a: HttpAuftrag): Promise<Aus> {
  const name = 'titel';
  const o = { versuche: 0, stilleMs: a.stilleMs };
  try {
    if (a.weg === 'manifest') {
      const r = await holeManifest(a.url, a.sha256, hole, { ...o, name });
      return { ok: true, sha256: r.sha256 };
    }
    if (a.weg === 'datei') {
      await ladeDatei(a.url, a.ziel, a.sha256, a.groesse, hole, undefined, { stilleMs: a.stilleMs, hostErlaubt: (u) => u.host === new URL(a.url).host });
      return { ok: true };
    }
    if (a.weg === 'faden') {
      // the host makes the thread's failure an error with its code again, as the sync does
      const f = await ueberFaden(a);
      return f ? { ok: false, meldung: klarText(Object.assign(new Error(f.message), f.code ? { code: f.code } : {})) ?? f.message } : { ok: true };
    }
    const r =
      a.weg === 'paket'
        ? await ladeWeiter(a.url, a.ziel, hole, { ...o, erwartet: a.sha256, hoechstens: a.groesse, name })
        : await uebertrage({ url: a.url, ziel: { datei: a.ziel, fortsetzen: true }, sha256: a.sha256, groesse: a.groesse, name }, hole, o);
    // the package way's caller: a digest that misses discards the file
    if (r.sha256 !== a.sha256) {
      await rm(a.ziel, { force: true });
      return { ok: false, meldung: meldungText({ schluessel: PAKET_TEXT.pruefsumme, werte: {} }) };
    }
    return { ok: true, sha256: r.sha256 };
  } catch (e) {
    // what the screen shows: raw errors of the network and the disk in their clear words
    return { ok: false, meldung: klarText(e) ?? (e instanceof Error ? e.message : String(e)) };
  }
}
