// The library screen with a remembered library of 50 titles: time from the page's load to the first drawn
// shelf, in headless Chromium, while the host has not answered anything yet. The peer is the same shelf as
// static markup with the same stylesheets and no script: the floor for loading, styling and painting it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { baueBibliothek } from '../scripts/baue-bibliothek.ts';
import { kategorie, spiel } from '../app/bibliothek/pruefdaten.testhilfe.ts';
import { BILDER, starteBrowser, warteInSeite, type Szenario } from '../app/bibliothek/seite.testhilfe.ts';
import type { Bibliothekseintrag } from '../app/vertrag/katalog.ts';
import { median, reihum, tempOrdner, urteile } from './messung.ts';

const TITEL = 50;
const RUNDEN = Number(process.env.OSTREL_BENCH_RUNDEN ?? 15);
const ZIEL_MS = 300;

function bibliothek(): Bibliothekseintrag[] {
  const zustaende = ['spielen', 'installieren', 'aktualisieren', 'angekuendigt', 'wartet'] as const;
  return Array.from({ length: TITEL }, (_, i) =>
    spiel(
      `titel_${i}`,
      {
        name: { de: `Titel ${i}`, en: `Title ${i}` },
        kategorie: i % 10 === 9 ? 'community' : i % 7 === 6 ? 'werkzeuge' : 'games',
        version: `1.${i}.0`,
        groesseBytes: 1_000_000 * (i + 1),
        symbol: i % 3 === 0 ? `${BILDER}/ok/symbol-${i}.png` : i % 3 === 1 ? `${BILDER}/uploads/symbol-${i}.png` : undefined,
        symbolReserve: 'assets/ostrel-marke.png',
        bild: i % 2 ? 'assets/dvh-key.jpg' : `${BILDER}/ok/bild-${i}.jpg`,
        beschreibung: { de: `Beschreibung ${i}`, en: `Description ${i}` },
      },
      { zustand: zustaende[i % zustaende.length]!, bestand: i % 5 === 0 ? { id: `titel_${i}`, version: `1.${i}.0`, belegtBytes: 4096 * i } : null },
    ),
  );
}

// Marks the moment the first shelf entry exists and the frame after it has been painted.
const MESSUNG = `(() => {
  window.__mess = {};
  const pruefe = () => {
    if (window.__mess.dom || !document.querySelector('#regalListe .regal-eintrag')) return;
    window.__mess.dom = performance.now();
    requestAnimationFrame(() => setTimeout(() => { window.__mess.gemalt = performance.now(); }, 0));
  };
  new MutationObserver(pruefe).observe(document, { childList: true, subtree: true });
})();`;

async function haupt(): Promise<void> {
  await baueBibliothek();
  const stand = await starteBrowser();
  const { ordner, weg } = await tempOrdner('regal');
  const kategorien = [kategorie('werkzeuge', { de: 'Werkzeuge', en: 'Tools' }, 2), kategorie('community', 'Community', 1)];
  const szenario: Szenario = {
    sprache: 'de',
    speicher: {
      oc_konto: JSON.stringify({ gamerTag: 'Nebelfalke' }),
      oc_bibliothek: JSON.stringify(bibliothek()),
      oc_kategorien: JSON.stringify(kategorien),
    },
    // the host answers nothing: what shows is drawn from the local store alone
    antworten: { konto: { halten: true }, bibliothek: { halten: true }, kategorien: { halten: true } },
    zusatzSkript: MESSUNG,
  };
  try {
    // the static peer: the drawn page as markup, scripts removed
    const probe = await stand.oeffne(szenario);
    await warteInSeite(probe.seite, 'window.__mess.gemalt');
    const eintraege = (await probe.seite.evaluate(`document.querySelectorAll('#regalListe .regal-eintrag').length`)) as number;
    if (eintraege !== TITEL) throw new Error(`${eintraege} Einträge gezeichnet, erwartet ${TITEL}`);
    const markup = ((await probe.seite.evaluate('document.documentElement.outerHTML')) as string)
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    await probe.schliesse();
    const statisch = path.join(ordner, 'statisch.html');
    await fs.writeFile(statisch, `<!doctype html>${markup}`);

    const miss = async (adresse?: string): Promise<{ dom: number; gemalt: number }> => {
      const b = await stand.oeffne({ ...szenario, adresse, dateien: { 'http://bildschirm.test/statisch.html': statisch } });
      await warteInSeite(b.seite, 'window.__mess.gemalt', 10_000);
      const m = (await b.seite.evaluate('window.__mess')) as { dom: number; gemalt: number };
      await b.schliesse();
      return m;
    };
    // one warm-up of each, so that the browser's own start-up is not counted
    await miss();
    await miss('http://bildschirm.test/statisch.html');
    const wir: { dom: number; gemalt: number }[] = [];
    const peer: { dom: number; gemalt: number }[] = [];
    await reihum(['wir', 'peer'] as const, RUNDEN, async (wer) => {
      if (wer === 'wir') wir.push(await miss());
      else peer.push(await miss('http://bildschirm.test/statisch.html'));
    });
    const mWir = median(wir.map((m) => m.gemalt));
    const mPeer = median(peer.map((m) => m.gemalt));
    console.log(`library screen, remembered library of ${TITEL} titles, median of ${RUNDEN} page loads (fresh page each, browser warm):`);
    console.log(`  screen: shelf built ${median(wir.map((m) => m.dom)).toFixed(1)} ms, drawn ${mWir.toFixed(1)} ms after the page's load began`);
    console.log(`    min ${Math.min(...wir.map((m) => m.gemalt)).toFixed(1)} ms, max ${Math.max(...wir.map((m) => m.gemalt)).toFixed(1)} ms`);
    console.log(`  static markup of the same shelf, no script: drawn ${mPeer.toFixed(1)} ms`);
    console.log(`    ratio screen / static: ${(mWir / mPeer).toFixed(2)}x`);
    urteile({
      arbeit: `library screen, first drawn shelf of ${TITEL} remembered titles`,
      wert: `${mWir.toFixed(0)} ms`,
      ziel: `< ${ZIEL_MS} ms`,
      haelt: mWir < ZIEL_MS,
    });
  } finally {
    await stand.schliesse();
    await weg();
  }
}

await haupt();
