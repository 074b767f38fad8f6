// Damaged and hostile zip archives, written byte by byte so that any field can hold any value.
import { deflateRawSync } from 'node:zlib';
import type { Zufall } from './zufall.testhilfe.ts';

export interface RohEintrag {
  name: Buffer;
  methode: number;
  /** The stored bytes (already compressed for method 8). */
  daten: Buffer;
  unkomprimiert: number;
  /** CRC-32 of the uncompressed bytes. */
  crc: number;
  /** Sizes as the headers declare them; default the true ones. */
  komprimiertAngabe?: number;
  unkomprimiertAngabe?: number;
  extraLokal?: Buffer;
  extraZentral?: Buffer;
  /** Points the central header at another entry's local header (overlapping entries). */
  kopfVon?: number;
  version?: number;
}

export interface Archiv {
  eintraege: RohEintrag[];
  kommentar?: Buffer;
  /** Writes a ZIP64 end record and locator before the end record, whose fields then read 0xFFFF/0xFFFFFFFF. */
  zip64Ende?: boolean;
}

/** Where the writer put each record, so that a mutation can hit a field. */
export interface Lage {
  lokal: number[];
  zentral: number[];
  ende: number;
  zip64Ende?: number;
}

let crcTafel: Uint32Array | undefined;
function crc32(b: Buffer): number {
  if (!crcTafel) {
    crcTafel = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTafel[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = crcTafel[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function eintrag(name: string | Buffer, inhalt: Buffer | string, methode: 0 | 8 = 8): RohEintrag {
  const roh = Buffer.isBuffer(inhalt) ? inhalt : Buffer.from(inhalt);
  return {
    name: Buffer.isBuffer(name) ? name : Buffer.from(name),
    methode,
    daten: methode === 8 ? deflateRawSync(roh) : roh,
    unkomprimiert: roh.length,
    crc: crc32(roh),
  };
}

export function ordnerEintrag(name: string): RohEintrag {
  return { name: Buffer.from(name), methode: 0, daten: Buffer.alloc(0), unkomprimiert: 0, crc: 0 };
}

const u16 = (n: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n & 0xffff);
  return b;
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
};
const u64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n));
  return b;
};

export function schreibeArchiv(a: Archiv): { bytes: Buffer; lage: Lage } {
  const teile: Buffer[] = [];
  let pos = 0;
  const lage: Lage = { lokal: [], zentral: [], ende: 0 };
  const schreib = (b: Buffer) => {
    teile.push(b);
    pos += b.length;
  };
  const crcs = a.eintraege.map((e) => e.crc);
  for (const e of a.eintraege) {
    lage.lokal.push(pos);
    const extra = e.extraLokal ?? Buffer.alloc(0);
    schreib(Buffer.concat([u32(0x04034b50), u16(e.version ?? 20), u16(0x0800), u16(e.methode), u16(0), u16(0x21), u32(crcs[lage.lokal.length - 1]!)]));
    schreib(
      Buffer.concat([
        u32(e.komprimiertAngabe ?? e.daten.length),
        u32(e.unkomprimiertAngabe ?? e.unkomprimiert),
        u16(e.name.length),
        u16(extra.length),
        e.name,
        extra,
        e.daten,
      ]),
    );
  }
  const zvAnfang = pos;
  a.eintraege.forEach((e, i) => {
    lage.zentral.push(pos);
    const extra = e.extraZentral ?? Buffer.alloc(0);
    const kopf = lage.lokal[e.kopfVon ?? i] ?? 0;
    schreib(
      Buffer.concat([
        u32(0x02014b50),
        u16(0x031e),
        u16(e.version ?? 20),
        u16(0x0800),
        u16(e.methode),
        u16(0),
        u16(0x21),
        u32(crcs[i]!),
        u32(e.komprimiertAngabe ?? e.daten.length),
        u32(e.unkomprimiertAngabe ?? e.unkomprimiert),
        u16(e.name.length),
        u16(extra.length),
        u16(0),
        u16(0),
        u16(0),
        u32(0),
        u32(kopf),
        e.name,
        extra,
      ]),
    );
  });
  const zvGroesse = pos - zvAnfang;
  const n = a.eintraege.length;
  if (a.zip64Ende) {
    lage.zip64Ende = pos;
    schreib(Buffer.concat([u32(0x06064b50), u64(44), u16(45), u16(45), u32(0), u32(0), u64(n), u64(n), u64(zvGroesse), u64(zvAnfang)]));
    schreib(Buffer.concat([u32(0x07064b50), u32(0), u64(lage.zip64Ende), u32(1)]));
  }
  lage.ende = pos;
  const kommentar = a.kommentar ?? Buffer.alloc(0);
  const z64 = a.zip64Ende === true;
  schreib(
    Buffer.concat([
      u32(0x06054b50),
      u16(0),
      u16(0),
      u16(z64 ? 0xffff : n),
      u16(z64 ? 0xffff : n),
      u32(z64 ? 0xffffffff : zvGroesse),
      u32(z64 ? 0xffffffff : zvAnfang),
      u16(kommentar.length),
      kommentar,
    ]),
  );
  return { bytes: Buffer.concat(teile), lage };
}

/** A package as the service publishes them: folders, text (DEFLATE), noise (stored), an empty file. */
export function grundArchiv(z: Zufall, viele = false): RohEintrag[] {
  const e: RohEintrag[] = [
    ordnerEintrag('daten/'),
    eintrag('daten/text.txt', 'Nebel über der Stadt.\n'.repeat(20 + z.bis(200))),
    eintrag('daten/rauschen.bin', z.bytes(z.bis(4096)), 0),
    eintrag('leer.txt', '', 0),
    eintrag('index.html', '<!doctype html><title>x</title>\n'),
  ];
  // enough entries for the reader's writer threads
  const mehr = viele ? 200 + z.bis(200) : z.bis(6);
  for (let i = 0; i < mehr; i++) e.push(eintrag(`viele/${i % 7}/d${i}.txt`, `datei ${i}\n`.repeat(1 + z.bis(30)), z.ob(0.5) ? 8 : 0));
  return e;
}

export const ARTEN = [
  'bitkipper',
  'abgeschnitten',
  'lokalerKopf',
  'zentralKopf',
  'endeSatz',
  'name',
  'doppelt',
  'groesse',
  'verhaeltnis',
  'zip64',
  'methode',
  'kommentar',
  'muell',
  'verweis',
] as const;

/** What lies in every target before it is unpacked into: a link to the folder outside and a hard link to a file there. */
export const VERWEIS = 'verweis';
export const HART = 'hart.dat';
export type Art = (typeof ARTEN)[number];

export interface ZipFall {
  art: Art;
  was: string;
  bytes: Buffer;
}

const extrem = (z: Zufall, bits: 16 | 32) =>
  bits === 16
    ? z.eins([0, 1, 0xff, 0x7fff, 0xfffe, 0xffff, z.bis(0x10000)])
    : z.eins([0, 1, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff, z.bis(0x100000), z.bis(2 ** 32)]);

/** Field offsets and widths inside a local header, a central header and the end record. */
const LOKAL_FELDER: [string, number, 16 | 32][] = [
  ['version', 4, 16],
  ['flags', 6, 16],
  ['methode', 8, 16],
  ['crc', 14, 32],
  ['komprimiert', 18, 32],
  ['unkomprimiert', 22, 32],
  ['nameLaenge', 26, 16],
  ['extraLaenge', 28, 16],
  ['signatur', 0, 32],
];
const ZENTRAL_FELDER: [string, number, 16 | 32][] = [
  ['methode', 10, 16],
  ['komprimiert', 20, 32],
  ['unkomprimiert', 24, 32],
  ['nameLaenge', 28, 16],
  ['extraLaenge', 30, 16],
  ['kommentarLaenge', 32, 16],
  ['disk', 34, 16],
  ['kopfOffset', 42, 32],
  ['signatur', 0, 32],
];
const ENDE_FELDER: [string, number, 16 | 32][] = [
  ['disk', 4, 16],
  ['zvDisk', 6, 16],
  ['eintraegeHier', 8, 16],
  ['eintraege', 10, 16],
  ['zvGroesse', 12, 32],
  ['zvAnfang', 16, 32],
  ['kommentarLaenge', 20, 16],
  ['signatur', 0, 32],
];

function setzeFeld(b: Buffer, ort: number, bits: 16 | 32, wert: number): void {
  if (ort + bits / 8 > b.length) return;
  if (bits === 16) b.writeUInt16LE(wert & 0xffff, ort);
  else b.writeUInt32LE(wert >>> 0, ort);
}

/** Names that try to leave the target folder or to trip the file system; `aussen` is an absolute path beside it. */
function boeserName(z: Zufall, aussen: string): string | Buffer {
  const hoch = '../'.repeat(1 + z.bis(5));
  return z.eins<() => string | Buffer>([
    () => `${hoch}entkommen.txt`,
    () => `daten/${hoch}entkommen.txt`,
    () => `${hoch.replace(/\//g, '\\')}entkommen.txt`,
    () => `daten\\..\\..\\entkommen.txt`,
    () => `${aussen}/absolut.txt`,
    () => `/${aussen.replace(/^\/+/, '')}/absolut-doppelt.txt`,
    () => `\\\\server\\freigabe\\x.txt`,
    () => `C:\\Windows\\entkommen.txt`,
    () => `C:/entkommen.txt`,
    () => `C:..\\entkommen.txt`,
    () => `a\0b.txt`,
    () => `\0`,
    () => `${'n'.repeat(200 + z.bis(400))}.txt`,
    () => `${Array.from({ length: 30 + z.bis(200) }, () => 'ordner').join('/')}/tief.txt`,
    () => `${'x/'.repeat(2000)}lang.txt`,
    () => '.',
    () => '',
    () => './',
    () => '..',
    () => 'a//b.txt',
    () => 'daten/./text.txt',
    () => '/',
    () => Buffer.from([0xff, 0xfe, 0x2e, 0x2e, 0x2f, 0x78]),
    () => Buffer.from([0xc0, 0xae, 0xc0, 0xae, 0x2f, 0x78]),
    () => 'daten/\u202etxt.exe',
    () => 'CON',
    () => 'daten/aux.txt',
  ])();
}

/** One damaged archive; `aussen` is an absolute folder beside the target, for names that point there. */
export function zipFall(z: Zufall, aussen: string): ZipFall {
  const art = z.eins(ARTEN);
  const viele = z.ob(0.05);
  const grund = grundArchiv(z, viele);
  const fertig = (was: string, a: Archiv | Buffer): ZipFall => ({ art, was, bytes: Buffer.isBuffer(a) ? a : schreibeArchiv(a).bytes });

  switch (art) {
    case 'bitkipper': {
      const b = schreibeArchiv({ eintraege: grund }).bytes;
      const n = 1 + z.bis(8);
      const wo: number[] = [];
      for (let i = 0; i < n; i++) {
        const p = z.bis(b.length);
        b[p]! ^= 1 << z.bis(8);
        wo.push(p);
      }
      return fertig(`${n} Bits bei ${wo.join(',')}`, b);
    }
    case 'abgeschnitten': {
      const b = schreibeArchiv({ eintraege: grund }).bytes;
      const l = z.ob(0.3) ? z.bis(Math.min(64, b.length)) : z.bis(b.length);
      return fertig(`auf ${l} von ${b.length} Bytes`, z.ob(0.2) ? b.subarray(b.length - l) : b.subarray(0, l));
    }
    case 'lokalerKopf':
    case 'zentralKopf':
    case 'endeSatz': {
      const { bytes, lage } = schreibeArchiv({ eintraege: grund });
      const felder = art === 'lokalerKopf' ? LOKAL_FELDER : art === 'zentralKopf' ? ZENTRAL_FELDER : ENDE_FELDER;
      const k = 1 + z.bis(3);
      const was: string[] = [];
      for (let i = 0; i < k; i++) {
        const [feld, ort, bits] = z.eins(felder);
        const basis = art === 'lokalerKopf' ? z.eins(lage.lokal) : art === 'zentralKopf' ? z.eins(lage.zentral) : lage.ende;
        const wert = extrem(z, bits);
        setzeFeld(bytes, basis + ort, bits, wert);
        was.push(`${feld}@${basis}=${wert}`);
      }
      return fertig(was.join(' '), bytes);
    }
    case 'name': {
      const n = 1 + z.bis(3);
      const namen: (string | Buffer)[] = [];
      for (let i = 0; i < n; i++) {
        const name = boeserName(z, aussen);
        namen.push(name);
        const e = z.ob(0.2) ? ordnerEintrag(String(name)) : eintrag(name, 'entkommen?\n', z.ob(0.5) ? 8 : 0);
        grund.splice(z.bis(grund.length + 1), 0, e);
      }
      return fertig(`Namen ${namen.map((x) => JSON.stringify(Buffer.isBuffer(x) ? x.toString('latin1') : x.slice(0, 80))).join(' ')}`, { eintraege: grund });
    }
    case 'doppelt': {
      const fall = z.eins(['gleich', 'gross-klein', 'datei-dann-ordner', 'ordner-dann-datei', 'datei-unter-datei', 'rueckstrich-gleich']);
      const neu: RohEintrag[] = {
        gleich: [eintrag('daten/text.txt', 'zweites'), eintrag('daten/text.txt', 'drittes', 0)],
        'gross-klein': [eintrag('Daten/Text.TXT', 'gross'), eintrag('DATEN/text.txt', 'lauter')],
        'datei-dann-ordner': [eintrag('spiel', 'datei'), ordnerEintrag('spiel/'), eintrag('spiel/x.txt', 'x')],
        'ordner-dann-datei': [ordnerEintrag('spiel/'), eintrag('spiel/x.txt', 'x'), eintrag('spiel', 'datei')],
        'datei-unter-datei': [eintrag('index.html/unter.txt', 'unter')],
        'rueckstrich-gleich': [eintrag('daten\\text.txt', 'rueck'), ordnerEintrag('daten\\'), eintrag('daten\\neu\\a.txt', 'a')],
      }[fall]!;
      return fertig(fall, { eintraege: [...grund, ...neu] });
    }
    case 'groesse': {
      const i = z.bis(grund.length);
      const e = grund[i]!;
      const welche = z.eins(['komprimiert', 'unkomprimiert', 'beide', 'etwasMehr', 'null']);
      if (welche === 'komprimiert' || welche === 'beide') e.komprimiertAngabe = extrem(z, 32);
      if (welche === 'unkomprimiert' || welche === 'beide') e.unkomprimiertAngabe = z.eins([0xffffffff, 0x7fffffff, 2 ** 31 + z.bis(2 ** 31)]);
      if (welche === 'etwasMehr') e.komprimiertAngabe = e.daten.length + 1 + z.bis(100);
      if (welche === 'null') e.komprimiertAngabe = 0;
      return fertig(`${welche} bei ${e.name.toString()}`, { eintraege: grund });
    }
    case 'verhaeltnis': {
      // much output from little input, bounded so that honest work stays well under the hang limit
      if (z.ob(0.5)) {
        const mib = 1 + z.bis(48);
        return fertig(`${mib} MiB Nullen in einem Eintrag`, { eintraege: [...grund, eintrag('bombe.bin', Buffer.alloc(mib << 20))] });
      }
      const mib = 1 + z.bis(4);
      const mal = 2 + z.bis(Math.floor(48 / mib));
      const bombe = eintrag('bombe.bin', Buffer.alloc(mib << 20));
      const ueber = Array.from({ length: mal }, (_, k) => ({ ...bombe, name: Buffer.from(`kopie-${k}.bin`), kopfVon: grund.length }));
      return fertig(`${mal} Einträge auf dieselben ${mib} MiB`, { eintraege: [...grund, bombe, ...ueber] });
    }
    case 'zip64': {
      const fall = z.eins(['ende', 'groessen', 'beides', 'extraKaputt']);
      const i = z.bis(grund.length);
      const e = grund[i]!;
      if (fall !== 'ende') {
        const extra =
          fall === 'extraKaputt'
            ? Buffer.concat([u16(1), u16(16 + z.bis(40)), u64(e.unkomprimiert)])
            : Buffer.concat([u16(1), u16(16), u64(e.unkomprimiert), u64(e.daten.length)]);
        Object.assign(e, { komprimiertAngabe: 0xffffffff, unkomprimiertAngabe: 0xffffffff, extraLokal: extra, extraZentral: extra, version: 45 });
      }
      return fertig(`${fall} bei ${e.name.toString()}`, { eintraege: grund, zip64Ende: fall === 'ende' || fall === 'beides' });
    }
    case 'methode': {
      const e = z.eins(grund);
      e.methode = z.eins([1, 6, 9, 12, 14, 93, 95, 98, 99, 0xffff]);
      return fertig(`Verfahren ${e.methode} bei ${e.name.toString()}`, { eintraege: grund });
    }
    case 'kommentar': {
      const fall = z.eins(['lang', 'falscheSignatur', 'laengeFalsch']);
      if (fall === 'lang') return fertig(fall, { eintraege: grund, kommentar: Buffer.alloc(0xffff, 0x20) });
      if (fall === 'falscheSignatur') {
        const k = Buffer.alloc(22 + z.bis(200));
        k.writeUInt32LE(0x06054b50, z.bis(k.length - 21));
        return fertig(fall, { eintraege: grund, kommentar: k });
      }
      const { bytes, lage } = schreibeArchiv({ eintraege: grund, kommentar: Buffer.from('kurz') });
      bytes.writeUInt16LE(extrem(z, 16), lage.ende + 20);
      return fertig(fall, bytes);
    }
    case 'verweis': {
      // entries that meet the links already in the target: through them, onto them, in place of them
      const neu = z.eins<() => RohEintrag[]>([
        () => [eintrag(`${VERWEIS}/boese.txt`, 'durch den Verweis')],
        () => [ordnerEintrag(`${VERWEIS}/`), eintrag(`${VERWEIS}/tief/boese.txt`, 'tief')],
        () => [eintrag(VERWEIS, 'an Stelle des Verweises')],
        () => [eintrag(HART, 'in die harte Verknüpfung', z.ob(0.5) ? 8 : 0)],
        () => [eintrag(`${HART}/unter.txt`, 'unter der Datei')],
      ])();
      grund.splice(z.bis(grund.length + 1), 0, ...neu);
      return fertig(neu.map((e) => e.name.toString()).join(' '), { eintraege: grund });
    }
    case 'muell': {
      const b = z.bytes(z.bis(70_000));
      if (z.ob(0.5) && b.length >= 22) {
        b.writeUInt32LE(0x06054b50, b.length - 22);
        b.writeUInt16LE(z.bis(50), b.length - 12);
        b.writeUInt32LE(z.bis(b.length), b.length - 6);
        b.writeUInt16LE(0, b.length - 2);
      }
      return fertig(`${b.length} Bytes Zufall`, b);
    }
  }
}
