// Files of a local folder behind a fixed origin: only what really lies inside the folder, also through symbolic links.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { innerhalb } from '../grund/dateien.ts';

export async function istDatei(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/** The file for an address's path inside the folder, or undefined (missing, a folder, or outside). */
export async function lokaleDatei(ordner: string, url: string): Promise<string | undefined> {
  let pfad: string;
  try {
    pfad = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  if (pfad.includes('\0')) return undefined;
  if (pfad.endsWith('/')) pfad += 'index.html';
  let wurzel: string;
  try {
    wurzel = await realpath(ordner);
  } catch {
    return undefined;
  }
  const ziel = path.resolve(wurzel, '.' + pfad);
  if (!innerhalb(wurzel, ziel)) return undefined;
  try {
    const echt = await realpath(ziel);
    if (!innerhalb(wurzel, echt)) return undefined;
    return (await stat(echt)).isFile() ? echt : undefined;
  } catch {
    return undefined;
  }
}

const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type a local file is served with, by its extension. */
export function inhaltsArt(datei: string): string {
  return ARTEN[path.extname(datei).toLowerCase()] ?? 'application/octet-stream';
}
