// Start-up, whole process against whole process: from the spawn of the client to the first paint of the library
// window (headless), at a first start and with a remembered library of 50 titles; `npm run client` to the title bar,
// its set-up check included; `npm start` to a usable screen. Two floors paint the screen's markup as a static page with
// the shell's switches: the same Chromium started by the same driver (playwright-core), what any client of this shell
// paid at least while it waited for its driver; and the bare Chromium program, spawned directly.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserArgumente } from '../app/plattform/chromium/argumente.ts';
import { findeChromium } from '../app/plattform/chromium/finde.ts';
import { baueKind, median, reihum, RUNDEN, tempOrdner, urteile } from './messung.ts';

const WURZEL = path.resolve(import.meta.dirname, '..');
const TITEL = 50;

/** The floor: the shell's browser with the shell's switches, one static page, nothing else. */
async function boden(): Promise<void> {
  const [, , , profil, seite, port] = process.argv;
  const { findeChromium } = await import('../app/plattform/chromium/finde.ts');
  const { browserArgumente } = await import('../app/plattform/chromium/argumente.ts');
  const root = process.getuid?.() === 0;
  const kontext = await chromium.launchPersistentContext(profil!, {
    executablePath: findeChromium(process.env),
    headless: true,
    viewport: null,
    ignoreDefaultArgs: ['--enable-automation'],
    serviceWorkers: 'block',
    chromiumSandbox: !root,
    args: browserArgumente({ klasse: 'Ostrel Client', kopflos: true, bildschirm: { breite: 1600, hoehe: 1000 }, debugPort: Number(port), root }),
  });
  const p = await kontext.newPage();
  await p.goto(`file://${seite}`);
  process.stdin.resume();
  process.stdin.once('end', () => void kontext.close().then(() => process.exit(0)));
  process.once('SIGTERM', () => void kontext.close().then(() => process.exit(0)));
}

function freierPort(): Promise<number> {
  return new Promise((ok, nein) => {
    const s = net.createServer();
    s.once('error', nein);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => ok(p));
    });
  });
}

/** A base with three free ports in a row, for `npm start -- --port`. */
async function freieBasis(): Promise<number> {
  for (;;) {
    const b = await freierPort();
    if (b > 65000) continue;
    const frei = await Promise.all(
      [b + 1, b + 2].map(
        (p) =>
          new Promise<boolean>((ok) => {
            const s = net.createServer();
            s.once('error', () => ok(false));
            s.listen(p, '127.0.0.1', () => s.close(() => ok(true)));
          }),
      ),
    );
    if (frei.every(Boolean)) return b;
  }
}

const schlaf = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Gestartet {
  kind: ChildProcess;
  beginn: number;
}

function starte(befehl: string, argumente: string[], env: NodeJS.ProcessEnv): Gestartet {
  const beginn = Date.now();
  const kind = spawn(befehl, argumente, { cwd: WURZEL, env, stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  return { kind, beginn };
}

/** Ends a started process group: a polite signal, then a hard one. */
async function beende(g: Gestartet): Promise<void> {
  if (g.kind.exitCode !== null || g.kind.signalCode !== null) return;
  const weg = new Promise<void>((ok) => g.kind.once('exit', () => ok()));
  try {
    process.kill(-g.kind.pid!, 'SIGTERM');
  } catch {}
  const zeit = await Promise.race([weg.then(() => true), schlaf(8000).then(() => false)]);
  if (!zeit) {
    try {
      process.kill(-g.kind.pid!, 'SIGKILL');
    } catch {}
    await weg;
  }
  // Chromium's own processes of the group end with it; give them a moment to release the profile
  await schlaf(100);
}

/** The page with this title, once the browser behind the port lets itself be reached. */
async function seiteMit(port: number, titel: string, g: Gestartet): Promise<{ browser: Browser; seite: Page }> {
  const bis = Date.now() + 60_000;
  while (Date.now() < bis) {
    if (g.kind.exitCode !== null) throw new Error(`beendet mit ${g.kind.exitCode} vor der ersten Seite`);
    try {
      const liste = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; title: string }[];
      if (liste.some((t) => t.type === 'page' && t.title === titel)) {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        for (const k of browser.contexts()) for (const s of k.pages()) if ((await s.title().catch(() => '')) === titel) return { browser, seite: s };
        await browser.close();
      }
    } catch {}
    await schlaf(20);
  }
  throw new Error(`keine Seite „${titel}" an Port ${port}`);
}

/** The wall-clock moment of the page's first contentful paint. */
const ERSTES_MALEN = `new Promise((ok) => {
  const sieh = () => { const e = performance.getEntriesByName('first-contentful-paint')[0]; if (e) { ok(performance.timeOrigin + e.startTime); return true; } return false; };
  if (!sieh()) new PerformanceObserver(() => sieh()).observe({ type: 'paint', buffered: true });
})`;

/** The moment the screen is usable: the shelf drawn, or the sign-in gate or the language choice up. */
const BENUTZBAR = `new Promise((ok) => {
  const da = () => document.querySelector('#regalListe .regal-eintrag') || (document.getElementById('gate') && !document.getElementById('gate').hidden) || (document.getElementById('sprachWahl') && !document.getElementById('sprachWahl').hidden);
  const sieh = () => { if (da()) { ok(performance.timeOrigin + performance.now()); return true; } return false; };
  if (!sieh()) new MutationObserver(() => sieh()).observe(document, { childList: true, subtree: true, attributes: true });
})`;

async function miss(g: Gestartet, port: number, titel: string, was: string): Promise<{ ms: number; regal: number }> {
  try {
    const { browser, seite } = await seiteMit(port, titel, g);
    const moment = (await seite.evaluate(was)) as number;
    const regal = (await seite.evaluate(`document.querySelectorAll('#regalListe .regal-eintrag').length`)) as number;
    await browser.close();
    return { ms: moment - g.beginn, regal };
  } finally {
    await beende(g);
  }
}

/** The remembered library: what the screen's local store holds after a session with 50 titles. */
function gemerkteBibliothek(): Record<string, string> {
  const bibliothek = Array.from({ length: TITEL }, (_, i) => ({
    eintrag: {
      id: `titel_${i}`,
      name: { de: `Titel ${i}`, en: `Title ${i}` },
      status: 'live',
      kategorie: i % 10 === 9 ? 'community' : 'games',
      version: `1.${i}.0`,
      groesseBytes: 1_000_000 * (i + 1),
      bild: 'assets/dvh-key.jpg',
      symbolReserve: 'assets/ostrel-marke.png',
      zugang: 'public',
      zugangErlaubt: false,
      sichtbarkeit: 'public',
      slug: `titel-${i}`,
      ohneRelease: false,
      kritisch: false,
    },
    bestand: i % 5 === 0 ? { id: `titel_${i}`, version: `1.${i}.0`, belegtBytes: 4096 * i } : null,
    zuletzt: null,
    zustand: i % 5 === 0 ? 'spielen' : 'installieren',
  }));
  return { oc_sprache: 'de', oc_konto: JSON.stringify({ gamerTag: 'Nebelfalke' }), oc_bibliothek: JSON.stringify(bibliothek), oc_kategorien: '[]' };
}

async function haupt(): Promise<void> {
  const { ordner, weg } = await tempOrdner('start');
  // beside the tree, so that the bundle finds playwright-core in node_modules
  const kindOrdner = path.join(WURZEL, '.tmp', 'bench');
  mkdirSync(kindOrdner, { recursive: true });
  const kindSkript = await baueKind(fileURLToPath(import.meta.url), kindOrdner);
  // the floor's page: the library screen's own markup and styles, without its script
  // (outside the tree: a new file there would count as a changed source and rebuild the client)
  const html = readFileSync(path.join(WURZEL, 'app/bibliothek/index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace('<head>', `<head><base href="${pathToFileURL(path.join(WURZEL, 'app/bibliothek/')).href}">`);
  const statisch = path.join(ordner, 'boden.html');
  writeFileSync(statisch, html);

  const netz = spawn(process.execPath, ['--import', 'tsx', path.join(WURZEL, 'bench/bibliothek.bench.ts'), 'netz'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const netzEnv = await new Promise<Record<string, string>>((ok, nein) => {
    let text = '';
    netz.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      const i = text.indexOf('\n');
      if (i >= 0) ok(JSON.parse(text.slice(0, i)) as Record<string, string>);
    });
    netz.once('exit', (c) => nein(new Error(`Testnetz beendet (${c})`)));
  });
  const pkg = JSON.parse(readFileSync(path.join(WURZEL, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const pfad = `${path.join(WURZEL, 'node_modules/.bin')}${path.delimiter}${process.env.PATH}`;
  const basisEnv = (daten: string, port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    ...netzEnv,
    PATH: pfad,
    XDG_CONFIG_HOME: daten,
    OSTREL_HEADLESS: '1',
    OSTREL_DEBUG_PORT: String(port),
  });
  const client = (daten: string, port: number) => starte('sh', ['-c', pkg.scripts.client!], basisEnv(daten, port));
  let runde = 0;
  const neuerOrdner = () => {
    const o = path.join(ordner, `daten-${runde++}`);
    mkdirSync(o, { recursive: true });
    return o;
  };

  try {
    // the remembered library: a first start, the local store filled, a clean end; each round starts from a copy
    const vorlage = neuerOrdner();
    {
      const port = await freierPort();
      const g = client(vorlage, port);
      const { browser, seite } = await seiteMit(port, 'Ostrel Client', g);
      await seite.evaluate(
        `(() => { const w = ${JSON.stringify(gemerkteBibliothek())}; for (const [k, v] of Object.entries(w)) localStorage.setItem(k, v); })()`,
      );
      await schlaf(1500);
      await browser.close();
      await beende(g);
    }
    const gemerkt = () => {
      const o = neuerOrdner();
      cpSync(vorlage, o, { recursive: true });
      return o;
    };
    // `npm start` on a machine that has run it once: one start before the rounds leaves its data and caches
    const startDaten = neuerOrdner();
    const npmStart = async () => {
      const port = await freierPort();
      const basis = await freieBasis();
      const env = { ...basisEnv(startDaten, port), OSTREL_DEMO_DATEN_EIGEN: '1' };
      return miss(starte('npm', ['start', '--silent', '--', '--port', String(basis)], env), port, 'Ostrel Client', BENUTZBAR);
    };
    await npmStart();

    const reihen = {
      roh: [] as number[],
      boden: [] as number[],
      erst: [] as number[],
      gemerkt: [] as number[],
      npmClient: [] as number[],
      npmStart: [] as number[],
    };
    const regal: number[] = [];
    const chromiumPfad = findeChromium(process.env);
    const root = process.getuid?.() === 0;
    const laeufe: Record<keyof typeof reihen, () => Promise<number>> = {
      roh: async () => {
        const port = await freierPort();
        // the shell's switches, its page the static markup in place of the anchor, headless as the driver starts it
        const argumente = browserArgumente({ klasse: 'Ostrel Client', kopflos: true, bildschirm: { breite: 1600, hoehe: 1000 }, debugPort: port, root }).map(
          (a) => (a.startsWith('--app=') ? `--app=${pathToFileURL(statisch).href}` : a),
        );
        return (
          await miss(starte(chromiumPfad, ['--headless', `--user-data-dir=${neuerOrdner()}`, ...argumente], process.env), port, 'Ostrel Client', ERSTES_MALEN)
        ).ms;
      },
      boden: async () => {
        const port = await freierPort();
        const o = neuerOrdner();
        return (await miss(starte(process.execPath, [kindSkript, 'boden', o, statisch, String(port)], process.env), port, 'Ostrel Client', ERSTES_MALEN)).ms;
      },
      erst: async () => {
        const port = await freierPort();
        return (await miss(client(neuerOrdner(), port), port, 'Ostrel Client', ERSTES_MALEN)).ms;
      },
      gemerkt: async () => {
        const port = await freierPort();
        const m = await miss(client(gemerkt(), port), port, 'Ostrel Client', ERSTES_MALEN);
        regal.push(m.regal);
        return m.ms;
      },
      npmClient: async () => {
        const port = await freierPort();
        return (await miss(starte('npm', ['run', '--silent', 'client'], basisEnv(gemerkt(), port)), port, 'Ostrel Client', ERSTES_MALEN)).ms;
      },
      npmStart: async () => (await npmStart()).ms,
    };
    // one warm-up of each, then paired rounds in an order that turns round by round
    const namen = Object.keys(reihen) as (keyof typeof reihen)[];
    for (const n of namen) await laeufe[n]();
    await reihum(namen, RUNDEN, async (n) => void reihen[n].push(await laeufe[n]()));
    const m = (r: number[]) => median(r).toFixed(0).padStart(6);
    console.log(`start-up, headless, ${RUNDEN} paired rounds, medians (ms from the spawn):`);
    console.log(`  floor: Chromium alone on the static page, first paint            ${m(reihen.roh)} ms`);
    console.log(`  floor: Chromium by playwright-core on a static page, first paint   ${m(reihen.boden)} ms`);
    console.log(`  client (${pkg.scripts.client}), first start, first paint        ${m(reihen.erst)} ms`);
    console.log(
      `  client, remembered library of ${TITEL} titles, first paint          ${m(reihen.gemerkt)} ms  (shelf entries at that moment: ${median(regal)})`,
    );
    console.log(`  npm run client, remembered library, title bar painted        ${m(reihen.npmClient)} ms`);
    console.log(`  npm start (run once before), usable screen                   ${m(reihen.npmStart)} ms`);
    const z = (arbeit: string, r: number[], grenze: number, boden: 'roh' | 'boden') => {
      const v = median(r.map((x, i) => x / reihen[boden][i]!));
      urteile({
        arbeit,
        wert: `${v.toFixed(2)}x`,
        ziel: `<= ${grenze.toFixed(2)}x ${boden === 'roh' ? 'Chromium alone' : 'Chromium by playwright-core'}`,
        haelt: v <= grenze,
      });
    };
    z('start to first paint, first start', reihen.erst, 1.5, 'roh');
    z(`start to first paint, remembered library of ${TITEL}`, reihen.gemerkt, 1.5, 'roh');
    z('start to first paint, first start', reihen.erst, 1.15, 'boden');
    z(`start to first paint, remembered library of ${TITEL}`, reihen.gemerkt, 1.15, 'boden');
    z('npm run client to the title bar', reihen.npmClient, 1.2, 'boden');
    const s = median(reihen.npmStart);
    urteile({ arbeit: 'npm start to a usable screen', wert: `${(s / 1000).toFixed(2)} s`, ziel: '<= 1.50 s', haelt: s <= 1500 });
  } finally {
    netz.stdin!.end();
    await weg();
  }
}

if (process.argv[2] === 'boden') await boden();
else await haupt();
