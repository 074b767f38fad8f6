// The process that meets the damaged inputs, so that a hang, a crash or a memory blow-up of it is measured by
// its parent instead of suffered. Takes one job at a time over IPC and answers its outcome and its peak memory.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { erstelleLog } from '../../app/grund/log.ts';
import type { Hole } from '../../app/grund/netz.ts';
import { aufzeichnendeProzesse } from '../../app/grund/prozesse.testhilfe.ts';
import { echteUhr } from '../../app/grund/uhr.ts';
import { klartext } from '../../app/installation/klartext-regeln.ts';
import { installiereMitManifest, planeAbgleich, pruefeManifest } from '../../app/installation/manifest.ts';
import { erstelleTitelordner } from '../../app/titel/titelordner.ts';
import { entpacke } from '../../app/installation/zip.ts';
import type { Bestand } from '../../app/vertrag/katalog.ts';
import { ladeHttp, type HttpAuftrag } from './http-kind.testhilfe.ts';
import { meldungText } from '../../app/vertrag/meldungen.ts';
import { hochwasserKiB } from './spitze.testhilfe.ts';

export type Auftrag =
  | { nr: number; art: 'zip'; archiv: string; ziel: string }
  | {
      nr: number;
      art: 'manifest';
      text: string;
      vorher: Bestand | null;
      ziel: string;
      gruendlich: boolean;
      /** The contents the file store holds, by checksum (base64); with them the manifest is synced for real into ziel, below the data root wurzel. */
      inhalte?: Record<string, string>;
      wurzel?: string;
    }
  | HttpAuftrag;

export type Ausgabe =
  | { ok: true; dateien?: number; plan?: { laden: string[]; behalten: string[]; loeschen: string[] }; gesetzt?: [pfad: string, sha256: string][] }
  | { ok: false; meldung: string; code?: string; plan?: { laden: string[]; behalten: string[]; loeschen: string[] } };

/** A failure as the install road hands it to the player: a system error in its sentence, else the raw one. */
function alsAusgabe(e: unknown): Extract<Ausgabe, { ok: false }> {
  const klar = klartext(e);
  if (klar !== null) return { ok: false, meldung: meldungText(klar) };
  return { ok: false, meldung: e instanceof Error ? e.message : String(e), code: (e as NodeJS.ErrnoException | undefined)?.code };
}

const ID = 'titel';
const MANIFEST_URL = 'http://dateien.test/m/manifest.json';

/** The store of one case: the manifest, and each content under its checksum wherever the file base points on its host. */
function ablage(text: string, inhalte: Record<string, string>): Hole {
  return async (url) => {
    const u = new URL(url);
    if (u.href === MANIFEST_URL) return new Response(text);
    const inhalt = u.host === 'dateien.test' ? inhalte[u.pathname.split('/').at(-1) ?? ''] : undefined;
    return inhalt === undefined ? new Response('fehlt', { status: 404 }) : new Response(Buffer.from(inhalt, 'base64'));
  };
}

export type Ergebnis = { nr: number; spitzeKiB: number } & Ausgabe;

async function erledige(a: Auftrag): Promise<Ausgabe> {
  if (a.art === 'zip') return { ok: true, dateien: await entpacke(a.archiv, a.ziel) };
  if (a.art === 'http') return ladeHttp(a);
  let roh: unknown;
  try {
    roh = JSON.parse(a.text);
  } catch {
    // what fetching the manifest answers for a body that is no JSON
    return { ok: false, meldung: 'Manifest ist kein JSON' };
  }
  const m = pruefeManifest(roh);
  const plan = await planeAbgleich(m, a.vorher, a.ziel, a.gruendlich);
  const ergebnis = { ok: true as const, plan: { laden: plan.laden.map((d) => d.pfad), behalten: plan.behalten.map((d) => d.pfad), loeschen: plan.loeschen } };
  if (!a.inhalte || !a.wurzel) return ergebnis;
  // the same manifest synced for real: placing and deleting meet the folder as it is
  const log = erstelleLog(() => {});
  const titelordner = erstelleTitelordner({ wurzel: a.wurzel, log });
  titelordner.setzeInstallZiel(ID, a.ziel);
  if (a.vorher) await titelordner.schreibeBestand(a.wurzel, ID, a.vorher);
  const sha = createHash('sha256').update(a.text).digest('hex');
  try {
    await installiereMitManifest(
      { titelordner, log, prozesse: aufzeichnendeProzesse(), plattform: 'linux', uhr: echteUhr, versuche: 0 },
      a.wurzel,
      { id: ID, manifestUrl: MANIFEST_URL, manifestSha256: sha },
      () => {},
      ablage(a.text, a.inhalte),
      { gruendlich: a.gruendlich, faedenAb: Infinity },
    );
  } catch (e) {
    return { ...alsAusgabe(e), plan: ergebnis.plan };
  }
  // what was placed; a file kept by the quick comparison is trusted by its size and recorded checksum
  return { ...ergebnis, gesetzt: plan.laden.map((d) => [path.join(a.ziel, d.pfad), d.sha256]) };
}

// only as the child that the pool starts; imported elsewhere it does nothing
if (process.send && process.argv[2] === 'fehler-kind') {
  const absturz = (art: string) => (e: unknown) => {
    process.send!({ absturz: `${art}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}` }, () => process.exit(70));
  };
  process.on('unhandledRejection', absturz('unhandledRejection'));
  process.on('uncaughtException', absturz('uncaughtException'));
  process.on('message', (a: Auftrag) => {
    void erledige(a)
      .catch(alsAusgabe)
      .then((r) => process.send!({ ...r, nr: a.nr, spitzeKiB: hochwasserKiB('self') ?? process.resourceUsage().maxRSS }));
  });
  process.send({ bereit: true });
}
