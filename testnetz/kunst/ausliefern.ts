// Serves the sample catalogue's pictures and films from disk: the game server's "/art/…" and the account
// service's "/uploads/…". Only picture and video files of the folder go out; a path that leaves the folder,
// also through a symbolic link, is not found. Answers carry a long cache time, so the screen loads each once.
import { createReadStream, promises as fs } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Anfrage, Handler } from '../router.ts';

/** This folder: the pictures made by scripts/assets for the test network. */
export const KUNST_ORDNER = path.dirname(fileURLToPath(import.meta.url));
/** The repository root, the base of the borrowed files below. */
export const WURZEL = path.resolve(KUNST_ORDNER, '..', '..');

export const KUNST_TYPEN: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export const KUNST_CACHE = 'public, max-age=86400';

export interface KunstOptionen {
  /** The address prefix, as "/art/"; the rest of the path is the file below `ordner`. */
  praefix: string;
  ordner: string;
  /** Fixed addresses answered with another file (a path from the repository root), e.g. a shipped asset. */
  leihgaben?: Readonly<Record<string, string>>;
  wurzel?: string;
}

function nichtGefunden(res: http.ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end('nicht gefunden');
}

/** The file for a request path, or none when it does not name one inside the folder. */
async function dateiFuer(a: Anfrage, o: KunstOptionen): Promise<string | undefined> {
  const leihgabe = o.leihgaben?.[a.pfad];
  if (leihgabe !== undefined) return path.resolve(o.wurzel ?? WURZEL, leihgabe);
  if (!a.pfad.startsWith(o.praefix)) return undefined;
  let rest: string;
  try {
    rest = decodeURIComponent(a.pfad.slice(o.praefix.length));
  } catch {
    return undefined;
  }
  if (rest === '' || rest.includes('\0') || rest.includes('\\')) return undefined;
  const ordner = await fs.realpath(o.ordner);
  const datei = path.resolve(ordner, rest);
  if (!datei.startsWith(ordner + path.sep)) return undefined;
  // a link inside the folder must not lead out of it
  const echt = await fs.realpath(datei).catch(() => undefined);
  if (!echt || !echt.startsWith(ordner + path.sep)) return undefined;
  return echt;
}

/** Parses a single "bytes=a-b" range; "ungueltig" when it cannot be served, none for a whole answer. */
function bereich(kopf: string | undefined, groesse: number): { von: number; bis: number } | 'ungueltig' | undefined {
  if (!kopf) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(kopf.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let von: number;
  let bis: number;
  if (m[1] === '') {
    von = Math.max(0, groesse - Number(m[2]));
    bis = groesse - 1;
  } else {
    von = Number(m[1]);
    bis = m[2] === '' ? groesse - 1 : Math.min(Number(m[2]), groesse - 1);
  }
  if (von >= groesse || von > bis) return 'ungueltig';
  return { von, bis };
}

export function kunstAuslieferer(o: KunstOptionen): Handler {
  return async (a, res) => {
    const datei = await dateiFuer(a, o);
    const typ = datei ? KUNST_TYPEN[path.extname(datei).toLowerCase()] : undefined;
    const info = datei && typ ? await fs.stat(datei).catch(() => undefined) : undefined;
    if (!datei || !typ || !info?.isFile()) return nichtGefunden(res);

    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const kopf: http.OutgoingHttpHeaders = {
      'content-type': typ,
      'cache-control': KUNST_CACHE,
      etag,
      'last-modified': info.mtime.toUTCString(),
      'accept-ranges': 'bytes',
    };
    if (a.kopf['if-none-match'] === etag) {
      res.writeHead(304, kopf);
      return void res.end();
    }
    const teil = bereich(typeof a.kopf.range === 'string' ? a.kopf.range : undefined, info.size);
    if (teil === 'ungueltig') {
      res.writeHead(416, { ...kopf, 'content-range': `bytes */${info.size}` });
      return void res.end();
    }
    const { von, bis } = teil ?? { von: 0, bis: info.size - 1 };
    res.writeHead(teil ? 206 : 200, {
      ...kopf,
      'content-length': info.size === 0 ? 0 : bis - von + 1,
      ...(teil ? { 'content-range': `bytes ${von}-${bis}/${info.size}` } : {}),
    });
    if (a.methode === 'HEAD' || info.size === 0) return void res.end();
    await new Promise<void>((fertig) => {
      const strom = createReadStream(datei, { start: von, end: bis });
      strom.on('error', () => {
        res.destroy();
        fertig();
      });
      res.on('close', () => {
        strom.destroy();
        fertig();
      });
      strom.pipe(res);
    });
  };
}
