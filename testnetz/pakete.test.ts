/*
 * Checks the sample zip packages the way an updater meets them: ask the update service for the
 * offer, resolve its download address, read the body and compare it with the promised checksum and
 * size. Faults and new versions are set through the network's actions, and the next offer or
 * download shows their effect. All tests share one network, so their order matters: the checks of
 * the first versions come before a newer one is published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { starteTestnetz, type Testnetz } from './netz.ts';
import { PAKET_PRODUKTE, paketRegister } from './pakete.ts';
import { lieseEintraege } from '../app/installation/zip.ts';
import { TITEL } from './katalog.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz({});
});
afterAll(() => netz.schliesse());

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Asked anew after each change, since some faults alter the offer and not the download.
 */
const angebot = async (produkt: string) =>
  (await (await fetch(`${netz.adressen.updates}/index.php?product=${produkt}&channel=stable`)).json()) as Record<string, unknown>;
/**
 * A relative address is resolved against the update service; an absolute one, as with fremderHost,
 * keeps its own host.
 */
const paketUrl = (a: Record<string, unknown>) => new URL(String(a.download_url), netz.adressen.updates + '/').toString();

/** Reads a body to its end or its failure: the bytes received and whether it broke. */
async function lies(url: string): Promise<{ status: number; bytes: Buffer; laenge: number; kaputt: boolean }> {
  const r = await fetch(url);
  const teile: Buffer[] = [];
  let kaputt = false;
  const leser = r.body!.getReader();
  try {
    // Pieces received before a break stay in teile, so a cut download can still be measured.
    for (let t = await leser.read(); !t.done; t = await leser.read()) teile.push(Buffer.from(t.value));
  } catch {
    kaputt = true;
  }
  // laenge is the declared length, which can be larger than the bytes received; without the header
  // it is 0.
  return { status: r.status, bytes: Buffer.concat(teile), laenge: Number(r.headers.get('content-length')), kaputt };
}

describe('sample packages', () => {
  it('are offered with the checksum and size of the bytes served', async () => {
    expect(PAKET_PRODUKTE).toEqual(expect.arrayContaining([TITEL.dravholm.slug, TITEL.tollwyn.slug, TITEL.corvale.slug, TITEL.funkenhain.slug]));
    for (const produkt of PAKET_PRODUKTE) {
      const a = await angebot(produkt);
      expect(a.download_url).toMatch(/^pakete\//);
      const { status, bytes } = await lies(paketUrl(a));
      expect(status).toBe(200);
      expect(a.checksum).toBe(`sha256:${sha(bytes)}`);
      expect(a.file_size).toBe(bytes.length);
      expect(paketRegister(netz)[produkt]!.sha256).toBe(sha(bytes));
    }
  });

  it('are the same bytes on every start', async () => {
    const zweites = await starteTestnetz({});
    try {
      // Random or time-dependent content would give another checksum here, even though built
      // archives are kept between starts, because they are stored under a hash of their content.
      for (const produkt of PAKET_PRODUKTE) expect(paketRegister(zweites)[produkt]!.sha256).toBe(paketRegister(netz)[produkt]!.sha256);
    } finally {
      await zweites.schliesse();
    }
  });

  it('hold what each kind of title needs, with stored, DEFLATE and folder entries', async () => {
    // Reads the archive from disk through the registry, not over HTTP.
    const eintraege = async (produkt: string) => lieseEintraege(await readFile(paketRegister(netz)[produkt]!.datei));
    const tollwyn = await eintraege(TITEL.tollwyn.slug);
    expect(tollwyn.map((e) => e.name)).toEqual(expect.arrayContaining(['main', 'paket.json', 'app/index.html', 'app/assets/icon.png']));
    const dravholm = await eintraege(TITEL.dravholm.slug);
    expect(dravholm.map((e) => e.name)).toEqual(expect.arrayContaining(['index.html', 'js/', 'js/spiel.js', 'css/stil.css', 'bilder/buehne.jpg', 'js/alt.js']));
    // 0 is stored and 8 is DEFLATE: the images are stored, the scripts and styles compressed.
    expect(new Set(dravholm.map((e) => e.methode))).toEqual(new Set([0, 8]));
    expect((await eintraege(TITEL.corvale.slug)).map((e) => e.name)).toContain('Ostrel Corvale.exe');
    expect((await eintraege(TITEL.funkenhain.slug)).map((e) => e.name)).toEqual(expect.arrayContaining(['Funkenhain.exe', 'loeschen.txt']));
  });

  it("the game server's art names as many files as the offered package or manifest holds", async () => {
    const kunst = ((await (await fetch(`${netz.adressen.spiel}/api/client/games`)).json()) as { spiele: { id: string; dateien?: number }[] }).spiele;
    const titel = Object.values(TITEL);
    const gezaehlt: Record<string, number> = {};
    for (const k of kunst) {
      const a = await angebot(titel.find((t) => t.id === k.id)!.slug);
      // A title offered by manifest has its files counted there; the others have their zip opened.
      if (typeof a.manifest_url === 'string') {
        const m = (await (await fetch(new URL(a.manifest_url, netz.adressen.updates + '/'))).json()) as { dateien: unknown[] };
        gezaehlt[k.id] = m.dateien.length;
      } else {
        const { bytes } = await lies(paketUrl(a));
        // Folder entries such as "js/" end in a slash and do not count as files.
        gezaehlt[k.id] = lieseEintraege(bytes).filter((e) => !e.name.endsWith('/')).length;
      }
    }
    expect(Object.fromEntries(kunst.map((k) => [k.id, k.dateien]))).toEqual(gezaehlt);
    expect(Object.keys(gezaehlt).sort()).toEqual([TITEL.dravholm.id, TITEL.nebelfahrt.id, TITEL.tollwyn.id]);
    expect(gezaehlt[TITEL.nebelfahrt.id]).toBeGreaterThan(280);
  });
});

describe('package faults', () => {
  const produkt = TITEL.dravholm.slug;
  // Without art the action only clears, so later tests get the normal package again.
  afterAll(() => netz.aktionen.paketStoerung!({ produkt }));

  it('a body cut off after half delivers exactly half, then breaks', async () => {
    await netz.aktionen.paketStoerung!({ produkt, art: 'abschneiden' });
    const r = await lies(paketUrl(await angebot(produkt)));
    expect(r.status).toBe(200);
    expect(r.kaputt).toBe(true);
    expect(r.laenge).toBeGreaterThan(100_000);
    // An odd length rounds down: 100,001 declared bytes would deliver 50,000. The router waits a
    // moment before cutting, so that the half arrives.
    expect(r.bytes.length).toBe(Math.floor(r.laenge / 2));
  });

  it('404, wrong checksum, foreign host; and all back to normal', async () => {
    // Each call first clears the product's previous fault, so the cases can follow one another
    // without a reset.
    await netz.aktionen.paketStoerung!({ produkt, art: 'fehlt' });
    expect((await lies(paketUrl(await angebot(produkt)))).status).toBe(404);

    await netz.aktionen.paketStoerung!({ produkt, art: 'pruefsumme' });
    let a = await angebot(produkt);
    const echt = await lies(paketUrl(a));
    expect(echt.status).toBe(200);
    // Only the offer is altered here; the archive itself is served unchanged.
    expect(a.checksum).not.toBe(`sha256:${sha(echt.bytes)}`);

    await netz.aktionen.paketStoerung!({ produkt, art: 'kaputt' });
    a = await angebot(produkt);
    const kaputt = await lies(paketUrl(a));
    // The checksum matches the damaged bytes, so only opening the archive reveals the damage: the
    // first central directory header has lost its signature.
    expect(a.checksum).toBe(`sha256:${sha(kaputt.bytes)}`);
    expect(() => lieseEintraege(kaputt.bytes)).toThrow('Zentralverzeichnis beschädigt');

    await netz.aktionen.paketStoerung!({ produkt, art: 'fremderHost' });
    a = await angebot(produkt);
    // host includes the port, which is what tells the two servers apart on the same machine.
    expect(new URL(String(a.download_url)).host).toBe(new URL(netz.adressen.konto).host);

    await netz.aktionen.paketStoerung!({ produkt });
    a = await angebot(produkt);
    const wieder = await lies(paketUrl(a));
    expect(a.checksum).toBe(`sha256:${sha(wieder.bytes)}`);
  });

  it('a stalled connection sends its headers and then nothing', async () => {
    await netz.aktionen.paketStoerung!({ produkt, art: 'haengen' });
    const r = await fetch(paketUrl(await angebot(produkt)));
    expect(r.status).toBe(200);
    const leser = r.body!.getReader();
    // The read never settles by itself while the connection stalls, so a timer of 500 ms decides
    // the race.
    const ergebnis = await Promise.race([leser.read().then(() => 'daten'), new Promise((f) => setTimeout(() => f('still'), 500))]);
    expect(ergebnis).toBe('still');
    // Gives up the pending read and lets go of the connection.
    await leser.cancel();
    await netz.aktionen.paketStoerung!({ produkt });
  });
});

// Changes the offer for the shared network for good; run earlier, it would break the checks for
// js/alt.js and for equal checksums across two starts.
describe('a second version', () => {
  it('is built, offered, and differs in its files; the old one stays downloadable', async () => {
    const alt = await angebot(TITEL.dravholm.slug);
    const p = (await netz.aktionen.neueVersion!({ produkt: TITEL.dravholm.slug })) as { version: string; datei: string };
    // Without a given version the last number goes up by one, so 2.4.1 becomes 2.4.2.
    expect(p.version).toBe('2.4.2');
    const neu = await angebot(TITEL.dravholm.slug);
    expect(neu.version).toBe('2.4.2');
    const { bytes } = await lies(paketUrl(neu));
    expect(neu.checksum).toBe(`sha256:${sha(bytes)}`);
    const namen = lieseEintraege(bytes).map((e) => e.name);
    expect(namen).toContain('js/neu.js');
    // The browser game swaps one script for another in any version but its first, so an update has
    // a file to add and one to remove.
    expect(namen).not.toContain('js/alt.js');
    // The file name contains the version, so the new archive does not replace the old one and the
    // earlier offer's address still works.
    expect((await lies(paketUrl(alt))).status).toBe(200);
  });
});
