// A window icon for X11 (_NET_WM_ICON: width, height, ARGB pixels per size) from an ICO or PNG file.
import { inflateSync } from 'node:zlib';

/**
 * Widest image handed on, in pixels; a 64 by 64 image already makes 4098 numbers.
 */
const GROESSTE = 64;

/**
 * The common form both readers produce, so that scaling and packing need not know the file format.
 * The array holds breite * hoehe * 4 bytes.
 */
interface Bild {
  breite: number;
  hoehe: number;
  /** RGBA, row by row from the top. */
  rgba: Uint8Array;
}

/** The sizes of an ICO or PNG file as _NET_WM_ICON data; an empty list when the file is neither. */
export function symbolDaten(datei: Uint8Array): number[] {
  const bilder = istPng(datei) ? [pngBild(datei)] : icoBilder(datei);
  const aus: number[] = [];
  for (const b of bilder) {
    if (!b) continue;
    // Width alone decides: 256 by 256 becomes 64 by 64, while 48 by 48 stays as it is.
    const klein = b.breite > GROESSTE ? verkleinere(b, GROESSTE) : b;
    aus.push(klein.breite, klein.hoehe);
    for (let i = 0; i < klein.breite * klein.hoehe; i++) {
      const r = klein.rgba[i * 4] ?? 0;
      const g = klein.rgba[i * 4 + 1] ?? 0;
      const bl = klein.rgba[i * 4 + 2] ?? 0;
      const a = klein.rgba[i * 4 + 3] ?? 0;
      // The unsigned shift is needed because an alpha of 128 or more sets the sign bit. Alpha 255
      // with 16, 32, 48 gives 4279246896; without the shift it would be -15720400.
      aus.push(((a << 24) | (r << 16) | (g << 8) | bl) >>> 0);
    }
  }
  return aus;
}

function istPng(d: Uint8Array): boolean {
  return d.length > 8 && d[0] === 0x89 && d[1] === 0x50 && d[2] === 0x4e && d[3] === 0x47;
}

function icoBilder(d: Uint8Array): (Bild | undefined)[] {
  // The offset matters when the bytes are a view into a larger buffer; without it the reads would
  // start at the wrong place.
  const v = new DataView(d.buffer, d.byteOffset, d.byteLength);
  if (d.length < 6 || v.getUint16(0, true) !== 0 || v.getUint16(2, true) !== 1) return [];
  const anzahl = v.getUint16(4, true);
  const aus: (Bild | undefined)[] = [];
  for (let i = 0; i < anzahl; i++) {
    // Six bytes of header, then 16 per entry, so entry 2 starts at byte 38. A directory cut short
    // ends the loop, since later entries lie even further out.
    const e = 6 + 16 * i;
    if (e + 16 > d.length) break;
    const groesse = v.getUint32(e + 8, true);
    const ort = v.getUint32(e + 12, true);
    // An entry pointing past the end is skipped alone; the others are still read.
    if (ort + groesse > d.length) continue;
    const teil = d.subarray(ort, ort + groesse);
    try {
      aus.push(istPng(teil) ? pngBild(teil) : bmpBild(teil));
    } catch {
      // One damaged image does not cost the rest: symbolDaten passes over the undefined.
      aus.push(undefined);
    }
  }
  return aus;
}

/** A 32-bit bitmap entry: header, BGRA rows from the bottom, then the AND mask (ignored: alpha rules). */
function bmpBild(d: Uint8Array): Bild | undefined {
  const v = new DataView(d.buffer, d.byteOffset, d.byteLength);
  const kopf = v.getUint32(0, true);
  const breite = v.getInt32(4, true);
  // The stored height counts the colour rows and the mask together, so an icon 32 high says 64.
  const hoehe = Math.abs(v.getInt32(8, true)) / 2;
  if (v.getUint16(14, true) !== 32 || breite <= 0 || hoehe <= 0 || breite > 512) return undefined;
  if (kopf + breite * hoehe * 4 > d.length) return undefined;
  const rgba = new Uint8Array(breite * hoehe * 4);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      // Turns the rows over: with a height of 32, row 0 is read from stored row 31. The lines
      // below swap blue and red.
      const q = kopf + ((hoehe - 1 - y) * breite + x) * 4;
      const z = (y * breite + x) * 4;
      rgba[z] = d[q + 2] ?? 0;
      rgba[z + 1] = d[q + 1] ?? 0;
      rgba[z + 2] = d[q] ?? 0;
      rgba[z + 3] = d[q + 3] ?? 0;
    }
  }
  return { breite, hoehe, rgba };
}

/** PNG with 8-bit RGB or RGBA, not interlaced: what icon makers write. Other forms yield nothing. */
function pngBild(d: Uint8Array): Bild | undefined {
  const v = new DataView(d.buffer, d.byteOffset, d.byteLength);
  // Skips the 8-byte signature.
  let ort = 8;
  let breite = 0;
  let hoehe = 0;
  let art = -1;
  const idat: Uint8Array[] = [];
  while (ort + 8 <= d.length) {
    const laenge = v.getUint32(ort);
    const typ = String.fromCharCode(d[ort + 4] ?? 0, d[ort + 5] ?? 0, d[ort + 6] ?? 0, d[ort + 7] ?? 0);
    const inhalt = d.subarray(ort + 8, ort + 8 + laenge);
    if (typ === 'IHDR') {
      const h = new DataView(inhalt.buffer, inhalt.byteOffset, inhalt.byteLength);
      breite = h.getUint32(0);
      hoehe = h.getUint32(4);
      // Byte 8 is the bit depth, byte 12 the interlace method.
      if (inhalt[8] !== 8 || inhalt[12] !== 0) return undefined;
      art = inhalt[9] ?? -1;
    } else if (typ === 'IDAT') idat.push(inhalt);
    else if (typ === 'IEND') break;
    // Length, type and checksum take 12 bytes around the content, so a 13-byte IHDR at 8 leads to
    // 33. The checksum is not compared.
    ort += 12 + laenge;
  }
  // Colour type 6 has four channels, 2 has three; anything else, or a missing IHDR, ends as 0 and
  // is refused.
  const kanaele = art === 6 ? 4 : art === 2 ? 3 : 0;
  if (!kanaele || !breite || !hoehe || breite > 1024) return undefined;
  // The IDAT chunks are pieces of one zlib stream and can only be inflated joined, in file order.
  const roh = inflateSync(Buffer.concat(idat));
  const zeile = breite * kanaele;
  // Every row carries one filter byte in front: two RGB pixels take 7 bytes.
  if (roh.length < (zeile + 1) * hoehe) return undefined;
  const pixel = new Uint8Array(zeile * hoehe);
  for (let y = 0; y < hoehe; y++) {
    const filter = roh[y * (zeile + 1)];
    for (let x = 0; x < zeile; x++) {
      const wert = roh[y * (zeile + 1) + 1 + x] ?? 0;
      // The neighbours left, above and above left come from pixel, already restored, so rows and
      // bytes must run in ascending order. Outside the image they count as 0.
      const a = x >= kanaele ? (pixel[y * zeile + x - kanaele] ?? 0) : 0;
      const b = y > 0 ? (pixel[(y - 1) * zeile + x] ?? 0) : 0;
      const c = x >= kanaele && y > 0 ? (pixel[(y - 1) * zeile + x - kanaele] ?? 0) : 0;
      let vorher = 0;
      if (filter === 1) vorher = a;
      else if (filter === 2) vorher = b;
      else if (filter === 3) vorher = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: takes the neighbour closest to a + b - c, ties going to a, then b. For
        // 100, 50 and 60 the estimate is 90, the distances are 10, 40 and 30, and a wins.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        vorher = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256, as the filters require: 250 + 10 gives 4.
      pixel[y * zeile + x] = (wert + vorher) & 0xff;
    }
  }
  if (kanaele === 4) return { breite, hoehe, rgba: pixel };
  const rgba = new Uint8Array(breite * hoehe * 4);
  for (let i = 0; i < breite * hoehe; i++) {
    rgba[i * 4] = pixel[i * 3] ?? 0;
    rgba[i * 4 + 1] = pixel[i * 3 + 1] ?? 0;
    rgba[i * 4 + 2] = pixel[i * 3 + 2] ?? 0;
    // RGB has no alpha, so each pixel becomes opaque.
    rgba[i * 4 + 3] = 255;
  }
  return { breite, hoehe, rgba };
}

function verkleinere(b: Bild, ziel: number): Bild {
  // Keeps the proportions, but never falls to zero rows: 300 by 1 would round to 0.
  const hoehe = Math.max(1, Math.round((b.hoehe * ziel) / b.breite));
  const rgba = new Uint8Array(ziel * hoehe * 4);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < ziel; x++) {
      // Takes the nearest source pixel towards the top left without blending; from 256 to 64,
      // column 1 reads column 4.
      const q = (Math.floor((y * b.hoehe) / hoehe) * b.breite + Math.floor((x * b.breite) / ziel)) * 4;
      rgba.set(b.rgba.subarray(q, q + 4), (y * ziel + x) * 4);
    }
  }
  return { breite: ziel, hoehe, rgba };
}
