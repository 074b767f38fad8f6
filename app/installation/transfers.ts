// The running queue of transfers: it lets an accepted install start when a place is free, pauses and resumes,
// and records waiting and paused transfers in the data folder so that they outlast a restart of the client.
import path from 'node:path';
import type { Log } from '../grund/log.ts';
import { lieseJson, schreibeJson } from '../grund/json-datei.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import type { TransferUebersicht } from '../vertrag/downloads.ts';
import { hinweis } from '../vertrag/meldungen.ts';
import { AbbruchFehler } from './weiterladen.ts';
import * as regeln from './warteschlange-regeln.ts';
import type { Schlange } from './warteschlange-regeln.ts';

export const DOWNLOADS = 'downloads.json';

export interface TransferTeile {
  wurzel: string;
  log: Pick<Log, 'warn'>;
  /** Transfers at once; read anew before every decision, so a changed setting counts at the next start. */
  parallel(): Promise<number>;
  istId(id: string): boolean;
  /** Something changed that the panel shows. */
  geaendert?(): void;
}

export interface Transfers {
  /** Joins the queue and waits for the turn; fails with a cancel when it is removed before. */
  warteAufStart(id: string): Promise<void>;
  /** The transfer runs; `abbrechen` stops its way (for a pause), answering false when it is too late for that. */
  laeuft(id: string, abbrechen: () => boolean): void;
  /** The run stopped for a pause: its place stays, another may start. */
  angehalten(id: string): void;
  /** The request ended: success, failure, cancel or removal. */
  beendet(id: string, ok: boolean): void;
  /** Resolves when a paused transfer may wait again; fails with a cancel when it is removed meanwhile. */
  warteAufFortsetzen(id: string): Promise<void>;
  istPausiert(id: string): boolean;
  pausieren(id: string): { ok: boolean };
  fortsetzen(id: string): { ok: boolean };
  /** Removes a waiting or paused transfer; a running one is cancelled by its own request. */
  entfernen(id: string): { ok: boolean };
  verschieben(id: string, nach: number): { ok: boolean };
  alsNaechstes(id: string): { ok: boolean };
  fortschritt(f: Fortschritt): void;
  uebersicht(): TransferUebersicht;
  /** The recorded queue after a restart; each id comes back through `neu` (waiting) or stays paused. */
  wiederaufnehmen(neu: (id: string) => void): Promise<void>;
  /** A setting changed: more places may be free now. */
  anstossen(): void;
  /** The client ends: the record stays as it stands now, running ways stop, nothing new starts. */
  beenden(): Promise<void>;
}

interface Zahlen {
  bytes: number;
  gesamt: number;
}

/** The figures a paused transfer keeps in the record: what its part holds of how much. */
function zahlenVon(f: Fortschritt | undefined): Zahlen | undefined {
  const bytes = f?.bytes;
  const gesamt = f?.gesamt;
  if (typeof bytes !== 'number' || typeof gesamt !== 'number' || !Number.isFinite(bytes) || !Number.isFinite(gesamt) || bytes < 0 || gesamt <= 0)
    return undefined;
  return { bytes: Math.min(bytes, gesamt), gesamt };
}

/** The figures of an id in the record as read; none unless they make sense. */
function zahlenAus(roh: unknown, id: string): Zahlen | undefined {
  if (!Array.isArray(roh)) return undefined;
  const x = (roh as unknown[]).find((t) => (t as { id?: unknown })?.id === id) as Partial<Record<keyof Zahlen, unknown>> | undefined;
  return zahlenVon({ bytes: x?.bytes, gesamt: x?.gesamt } as Fortschritt);
}

function pausiertMit(id: string, z: Zahlen): Fortschritt {
  return { id, phase: 'laden', anteil: z.bytes / z.gesamt, ...hinweis('fortschritt.pausiert'), ...z, rate: 0, rest: null, wartet: false, abbrechbar: true };
}

interface Warter {
  los(): void;
  weg(e: Error): void;
}

export function erstelleTransfers(t: TransferTeile): Transfers {
  let s: Schlange = [];
  const startWarter = new Map<string, Warter>();
  const pauseWarter = new Map<string, Warter>();
  const abbrecher = new Map<string, () => boolean>();
  const letzte = new Map<string, Fortschritt>();
  const fertig: string[] = [];
  let neu: ((id: string) => void) | undefined;
  const nachNeustart = new Set<string>();
  // what the file holds now: a write that would not change it is left out
  let geschrieben = '';
  let schreiben = Promise.resolve();
  let aus = false;
  const datei = path.join(t.wurzel, DOWNLOADS);

  function aendere(n: Schlange) {
    s = n;
    if (aus) return;
    // writes in order; a failed write costs only the restart's memory
    const stand = s.map(({ id, zustand }) => ({ id, zustand, ...(zustand === 'pausiert' ? zahlenVon(letzte.get(id)) : undefined) }));
    const text = JSON.stringify(stand);
    if (text === geschrieben) return void t.geaendert?.();
    geschrieben = text;
    schreiben = schreiben.then(() =>
      schreibeJson(datei, { format: 1, schlange: stand }).catch((e: unknown) => t.log.warn('installation', `downloads.json: ${(e as Error).message}`)),
    );
    t.geaendert?.();
  }
  const eintrag = (id: string) => s.find((x) => x.id === id);

  async function pumpe() {
    const parallel = await t.parallel().catch(() => regeln.MIN_PARALLEL);
    if (aus) return;
    const ids = regeln.zuStarten(s, parallel).filter((id) => startWarter.has(id));
    if (ids.length === 0) return;
    aendere(regeln.gestartet(s, ids));
    for (const id of ids) {
      const w = startWarter.get(id)!;
      startWarter.delete(id);
      w.los();
    }
  }

  return {
    warteAufStart(id) {
      aendere(regeln.anfordern(s, id));
      const p = new Promise<void>((los, weg) => startWarter.set(id, { los, weg }));
      void pumpe();
      return p;
    },
    laeuft(id, abbrechen) {
      abbrecher.set(id, abbrechen);
    },
    angehalten(id) {
      abbrecher.delete(id);
      t.geaendert?.();
      void pumpe();
    },
    beendet(id, ok) {
      abbrecher.delete(id);
      startWarter.delete(id);
      pauseWarter.delete(id);
      letzte.delete(id);
      if (ok) fertig.unshift(id);
      nachNeustart.delete(id);
      aendere(regeln.entfernen(s, id));
      void pumpe();
    },
    warteAufFortsetzen(id) {
      return new Promise<void>((los, weg) => pauseWarter.set(id, { los, weg }));
    },
    istPausiert: (id) => eintrag(id)?.zustand === 'pausiert',
    pausieren(id) {
      const e = eintrag(id);
      if (!e || e.zustand === 'pausiert') return { ok: false };
      if (e.zustand === 'laeuft') {
        const ab = abbrecher.get(id);
        // from unpacking on a stop would leave a half-written folder: no pause then
        if (!ab) return { ok: false };
        aendere(regeln.pausieren(s, id));
        if (!ab()) {
          aendere(regeln.gestartet(s, [id]));
          return { ok: false };
        }
        return { ok: true };
      }
      // waiting: its request keeps waiting, now for the resume
      const w = startWarter.get(id);
      startWarter.delete(id);
      aendere(regeln.pausieren(s, id));
      if (w) void this.warteAufFortsetzen(id).then(() => this.warteAufStart(id).then(w.los, w.weg), w.weg);
      return { ok: true };
    },
    fortsetzen(id) {
      if (eintrag(id)?.zustand !== 'pausiert') return { ok: false };
      const w = pauseWarter.get(id);
      pauseWarter.delete(id);
      if (w) w.los();
      else if (neu) {
        // restored from the record: no request waits for it
        aendere(regeln.fortsetzen(s, id));
        neu(id);
      } else return { ok: false };
      return { ok: true };
    },
    entfernen(id) {
      const e = eintrag(id);
      if (!e || e.zustand === 'laeuft') return { ok: false };
      const w = startWarter.get(id) ?? pauseWarter.get(id);
      startWarter.delete(id);
      pauseWarter.delete(id);
      letzte.delete(id);
      aendere(regeln.entfernen(s, id));
      w?.weg(new AbbruchFehler());
      return { ok: true };
    },
    verschieben(id, nach) {
      if (!eintrag(id)) return { ok: false };
      aendere(regeln.verschieben(s, id, nach));
      void pumpe();
      return { ok: true };
    },
    alsNaechstes(id) {
      const e = eintrag(id);
      if (!e || e.zustand === 'laeuft') return { ok: false };
      if (e.zustand === 'pausiert') return this.fortsetzen(id).ok ? this.alsNaechstes(id) : { ok: false };
      aendere(regeln.alsNaechstes(s, id));
      void pumpe();
      return { ok: true };
    },
    fortschritt(f) {
      const e = f.id ? eintrag(f.id) : undefined;
      if (!e) return;
      letzte.set(e.id, f);
      // a paused one's figures outlast a restart: the panel shows what its part holds, not nothing
      if (e.zustand === 'pausiert') aendere(s);
    },
    uebersicht: () => ({
      transfers: s.map(({ id, zustand }) => ({
        id,
        zustand,
        platz: regeln.platz(s, id),
        fortschritt: letzte.get(id) ?? null,
        ...(nachNeustart.has(id) ? { nachNeustart: true as const } : {}),
      })),
      fertig: [...fertig],
    }),
    anstossen() {
      void pumpe();
    },
    async beenden() {
      aus = true;
      for (const ab of abbrecher.values()) ab();
      await schreiben;
    },
    async wiederaufnehmen(n) {
      neu = n;
      const roh = (await lieseJson(datei)) as { schlange?: unknown } | undefined;
      const alt = regeln.nachNeustart(roh?.schlange, t.istId);
      for (const x of alt) {
        const z = x.zustand === 'pausiert' ? zahlenAus(roh?.schlange, x.id) : undefined;
        if (z) letzte.set(x.id, pausiertMit(x.id, z));
      }
      // a damaged record is left as it is until the queue really changes
      geschrieben = JSON.stringify(alt.map(({ id, zustand }) => ({ id, zustand, ...(zustand === 'pausiert' ? zahlenVon(letzte.get(id)) : undefined) })));
      for (const x of alt) nachNeustart.add(x.id);
      // the paused ones keep their places; the others come back through their own requests, in order
      aendere([...alt.filter((x) => x.zustand === 'pausiert'), ...s.filter((x) => !alt.some((a) => a.id === x.id))]);
      const ordnung = alt.map((x) => x.id);
      for (const x of alt) if (x.zustand === 'wartet') n(x.id);
      aendere([...s].sort((a, b) => (ordnung.indexOf(a.id) + 1 || 1e9) - (ordnung.indexOf(b.id) + 1 || 1e9)));
    },
  };
}
