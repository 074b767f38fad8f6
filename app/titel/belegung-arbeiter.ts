// On a worker thread: the size walk of one title folder (one entry at a time in listing order; links are not
// followed; unreadable folders and files count 0), and the records of a library request read in one batch, each
// with its folder's time, so that the event loop neither waits on a slow drive nor pays a round trip per file.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { dateiStempel, FEHLT, teile } from './dateistempel.ts';

/**
 * lies: the folders, joined by NUL (no path holds one: one string crosses between threads many times faster than
 * a list of them); bekannt: the stamps of their files as the caller last read them ('' for none, FEHLT for a file
 * found missing), joined alike: an unchanged file is not read again, a file still missing neither.
 */
export type BelegungAuftrag = { nr: number; ordner: string } | { nr: number; lies: string; datei: string; bekannt: string };

/**
 * texte[i]: the file in the i-th folder (null when unreadable, undefined when its stamp is the one the caller knew),
 * absent when no file was read; stempel: the stamps ('' when missing) of the files read (texte[i] not undefined; the
 * others' are the ones the caller knew), joined by NUL; zeiten[i]: that folder's mtimeMs, -1 when missing.
 */
export type BelegungAntwort = { nr: number; bytes: number } | { nr: number; texte?: (string | null | undefined)[]; stempel: string; zeiten: Float64Array };

function walk(ordner: string): number {
  let summe = 0;
  let eintraege: fs.Dirent[];
  try {
    eintraege = fs.readdirSync(ordner, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of eintraege) {
    const voll = path.join(ordner, e.name);
    if (e.isDirectory()) summe += walk(voll);
    else if (e.isFile()) {
      try {
        summe += fs.statSync(voll).size;
      } catch {}
    }
  }
  return summe;
}

function lies(ordner: string[], datei: string, bekannt: string[] = []): { texte: (string | null | undefined)[]; stempel: string[]; zeiten: number[] } {
  const texte: (string | null | undefined)[] = [];
  const stempel: string[] = [];
  const zeiten: number[] = [];
  for (let i = 0; i < ordner.length; i++) {
    const o = ordner[i]!;
    const p = path.join(o, datei);
    // the stamp before the read: a record replaced in between is read again next time, as its stamp differs
    let st: fs.Stats | undefined;
    try {
      st = fs.statSync(p, { throwIfNoEntry: false });
    } catch {}
    const s = dateiStempel(st);
    stempel.push(s);
    if (s !== '' ? s === bekannt[i] : st === undefined && bekannt[i] === FEHLT) texte.push(undefined);
    else {
      // the record first, then the folder's time: the order a single title's read has
      try {
        texte.push(fs.readFileSync(p, 'utf8'));
      } catch {
        texte.push(null);
      }
    }
    try {
      zeiten.push(fs.statSync(o).mtimeMs);
    } catch {
      zeiten.push(-1);
    }
  }
  return { texte, stempel, zeiten };
}

function liesAuftrag(nr: number, ordner: string, datei: string, bekannt: string): BelegungAntwort {
  const o = teile(ordner);
  const r = lies(o, datei, teile(bekannt, o.length));
  const zeiten = Float64Array.from(r.zeiten);
  // an unchanged batch (the common repeat) sends no list of nothing read
  if (r.texte.every((t) => t === undefined)) return { nr, stempel: '', zeiten };
  return { nr, texte: r.texte, stempel: r.stempel.filter((_, i) => r.texte[i] !== undefined).join('\0'), zeiten };
}

parentPort?.on('message', (m: BelegungAuftrag) =>
  parentPort!.postMessage(('lies' in m ? liesAuftrag(m.nr, m.lies, m.datei, m.bekannt) : { nr: m.nr, bytes: walk(m.ordner) }) satisfies BelegungAntwort),
);
