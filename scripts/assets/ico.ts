// Packs square RGBA pictures into one ICO file: small sizes as 32-bit bitmaps (read by every shell), large ones as PNG.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { MAGICK } from './werkzeug.ts';

function rgbaVon(png: string, groesse: number): Buffer {
  const roh = execFileSync(MAGICK, [png, '-depth', '8', 'rgba:-'], { maxBuffer: 64 * 1024 * 1024 });
  if (roh.length !== groesse * groesse * 4) throw new Error(`${png}: expected ${groesse}x${groesse} RGBA`);
  return roh;
}

/** Bitmap entry: header, BGRA rows bottom-up, then the 1-bit AND mask (all zero: the alpha channel rules). */
function bitmap(rgba: Buffer, groesse: number): Buffer {
  const kopf = Buffer.alloc(40);
  kopf.writeUInt32LE(40, 0);
  kopf.writeInt32LE(groesse, 4);
  kopf.writeInt32LE(groesse * 2, 8);
  kopf.writeUInt16LE(1, 12);
  kopf.writeUInt16LE(32, 14);
  kopf.writeUInt32LE(0, 16);
  kopf.writeUInt32LE(groesse * groesse * 4, 20);
  const pixel = Buffer.alloc(groesse * groesse * 4);
  for (let y = 0; y < groesse; y++) {
    for (let x = 0; x < groesse; x++) {
      const q = (y * groesse + x) * 4;
      const z = ((groesse - 1 - y) * groesse + x) * 4;
      pixel[z] = rgba[q + 2] ?? 0;
      pixel[z + 1] = rgba[q + 1] ?? 0;
      pixel[z + 2] = rgba[q] ?? 0;
      pixel[z + 3] = rgba[q + 3] ?? 0;
    }
  }
  const zeile = Math.ceil(groesse / 32) * 4;
  return Buffer.concat([kopf, pixel, Buffer.alloc(zeile * groesse)]);
}

export function packeIco(bilder: { groesse: number; png: string }[], ziel: string): void {
  const daten = bilder.map(({ groesse, png }) => (groesse >= 128 ? fs.readFileSync(png) : bitmap(rgbaVon(png, groesse), groesse)));
  const kopf = Buffer.alloc(6 + 16 * bilder.length);
  kopf.writeUInt16LE(0, 0);
  kopf.writeUInt16LE(1, 2);
  kopf.writeUInt16LE(bilder.length, 4);
  let ort = kopf.length;
  bilder.forEach(({ groesse }, i) => {
    const e = 6 + 16 * i;
    const d = daten[i] ?? Buffer.alloc(0);
    kopf.writeUInt8(groesse >= 256 ? 0 : groesse, e);
    kopf.writeUInt8(groesse >= 256 ? 0 : groesse, e + 1);
    kopf.writeUInt8(0, e + 2);
    kopf.writeUInt8(0, e + 3);
    kopf.writeUInt16LE(1, e + 4);
    kopf.writeUInt16LE(32, e + 6);
    kopf.writeUInt32LE(d.length, e + 8);
    kopf.writeUInt32LE(ort, e + 12);
    ort += d.length;
  });
  fs.writeFileSync(ziel, Buffer.concat([kopf, ...daten]));
}
