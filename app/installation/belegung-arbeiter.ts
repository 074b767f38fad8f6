// The size walk of one title folder on a worker thread: one entry at a time in listing order; links are not
// followed; unreadable folders and files count 0.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';

export interface BelegungAuftrag {
  nr: number;
  ordner: string;
}

export interface BelegungAntwort {
  nr: number;
  bytes: number;
}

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

parentPort?.on('message', (m: BelegungAuftrag) => parentPort!.postMessage({ nr: m.nr, bytes: walk(m.ordner) } satisfies BelegungAntwort));
