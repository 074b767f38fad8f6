// On a worker thread: the size walk of one title folder (one entry at a time in listing order; links are not
// followed; unreadable folders and files count 0), and the records of a library request read in one batch, each
// with its folder's time, so that the event loop neither waits on a slow drive nor pays a round trip per file.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';

export type BelegungAuftrag = { nr: number; ordner: string } | { nr: number; liese: string[]; datei: string };

/** texte[i]: the record file of liese[i] (null when unreadable); zeiten[i]: that folder's mtimeMs, -1 when missing. */
export type BelegungAntwort = { nr: number; bytes: number } | { nr: number; texte: (string | null)[]; zeiten: number[] };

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

function liese(ordner: string[], datei: string): { texte: (string | null)[]; zeiten: number[] } {
  const texte: (string | null)[] = [];
  const zeiten: number[] = [];
  for (const o of ordner) {
    // the record first, then the folder's time: the order a single title's read has
    try {
      texte.push(fs.readFileSync(path.join(o, datei), 'utf8'));
    } catch {
      texte.push(null);
    }
    try {
      zeiten.push(fs.statSync(o).mtimeMs);
    } catch {
      zeiten.push(-1);
    }
  }
  return { texte, zeiten };
}

parentPort?.on('message', (m: BelegungAuftrag) =>
  parentPort!.postMessage(('liese' in m ? { nr: m.nr, ...liese(m.liese, m.datei) } : { nr: m.nr, bytes: walk(m.ordner) }) satisfies BelegungAntwort),
);
