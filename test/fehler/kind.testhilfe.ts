// The process that meets the damaged inputs, so that a hang, a crash or a memory blow-up of it is measured by
// its parent instead of suffered. Takes one job at a time over IPC and answers its outcome and its peak memory.
import { klartext } from '../../app/installation/klartext-regeln.ts';
import { planeAbgleich, pruefeManifest } from '../../app/installation/manifest.ts';
import { entpacke } from '../../app/installation/zip.ts';
import type { Bestand } from '../../app/vertrag/katalog.ts';

export type Auftrag =
  | { nr: number; art: 'zip'; archiv: string; ziel: string }
  | { nr: number; art: 'manifest'; text: string; vorher: Bestand | null; ziel: string; gruendlich: boolean };

export type Ausgabe = { ok: true; dateien?: number; plan?: { laden: string[]; behalten: string[]; loeschen: string[] } } | { ok: false; meldung: string; code?: string };

export type Ergebnis = { nr: number; spitzeKiB: number } & Ausgabe;

async function erledige(a: Auftrag): Promise<Ausgabe> {
  if (a.art === 'zip') return { ok: true, dateien: await entpacke(a.archiv, a.ziel) };
  let roh: unknown;
  try {
    roh = JSON.parse(a.text);
  } catch {
    // what fetching the manifest answers for a body that is no JSON
    return { ok: false, meldung: 'Manifest ist kein JSON' };
  }
  const plan = await planeAbgleich(pruefeManifest(roh), a.vorher, a.ziel, a.gruendlich);
  return { ok: true, plan: { laden: plan.laden.map((d) => d.pfad), behalten: plan.behalten.map((d) => d.pfad), loeschen: plan.loeschen } };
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
      .catch((e: unknown) => {
        // as the install road hands it to the player: a system error in its sentence, else the raw one
        const klar = klartext(e);
        if (klar !== null) return { ok: false as const, meldung: klar };
        return { ok: false as const, meldung: e instanceof Error ? e.message : String(e), code: (e as NodeJS.ErrnoException | undefined)?.code };
      })
      .then((r) => process.send!({ ...r, nr: a.nr, spitzeKiB: process.resourceUsage().maxRSS }));
  });
  process.send({ bereit: true });
}
