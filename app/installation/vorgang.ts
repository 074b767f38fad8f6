// One operation per title at a time: every request that changes a title or its folder joins this guard first, and
// what cannot run now is refused with a sentence. Also the temporary files, which belong to one title's operation.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fehler, type Schluessel } from '../vertrag/meldungen.ts';
import { TEMP } from '../titel/titelordner.ts';

/** What a title's current operation does. `entfernen` is the uninstall from the system's list or at start. */
export type VorgangsArt = 'installieren' | 'aktualisieren' | 'reparieren' | 'deinstallieren' | 'entfernen' | 'ordnerwahl' | 'pruefen';

const INSTALL_ARTEN: ReadonlySet<VorgangsArt> = new Set(['installieren', 'aktualisieren', 'reparieren']);

const VORGANG_MELDUNG = {
  schonInstalliert: 'installation.laeuftSchon',
  schonAktualisiert: 'installation.aktualisiertSchon',
  schonRepariert: 'installation.repariertSchon',
  installiert: 'installation.laeuft',
  aktualisiert: 'installation.aktualisiert',
  repariert: 'installation.repariert',
  deinstalliert: 'installation.deinstalliertGerade',
  ordnerwahl: 'installation.ordnerwahl',
  pruefen: 'installation.prueftGerade',
} as const satisfies Record<string, Schluessel>;

export interface Vorgang {
  readonly id: string;
  art: VorgangsArt;
  /** The phase of the last progress notice ("laden", "pruefen", "auspacken", "installieren", "fertig"), or "beginn". */
  phase: string;
  /** Cancels the operation; its way checks it right before it begins to change the title folder. */
  readonly abbruch: AbortController;
  /** A cancel can still be honoured: nothing of the title folder is touched yet. */
  abbrechbar: boolean;
}

export interface Titelwache {
  /** Takes the title for an operation, or fails with the sentence that says why not now. */
  beginne(id: string, art: VorgangsArt): Vorgang;
  /** Gives the title back; only the operation that holds it can. */
  ende(v: Vorgang): void;
  laufend(id: string): Vorgang | undefined;
}

/** Why a request of this kind cannot run while v does. */
export function ablehnung(v: Vorgang, art: VorgangsArt): (typeof VORGANG_MELDUNG)[keyof typeof VORGANG_MELDUNG] {
  const gleich = INSTALL_ARTEN.has(art);
  switch (v.art) {
    case 'installieren':
      return gleich ? VORGANG_MELDUNG.schonInstalliert : VORGANG_MELDUNG.installiert;
    case 'aktualisieren':
      return gleich ? VORGANG_MELDUNG.schonAktualisiert : VORGANG_MELDUNG.aktualisiert;
    case 'reparieren':
      return gleich ? VORGANG_MELDUNG.schonRepariert : VORGANG_MELDUNG.repariert;
    case 'deinstallieren':
    case 'entfernen':
      return VORGANG_MELDUNG.deinstalliert;
    case 'ordnerwahl':
      return VORGANG_MELDUNG.ordnerwahl;
    case 'pruefen':
      return VORGANG_MELDUNG.pruefen;
  }
}

/**
 * spielLaeuft: the title's game runs now. Its files are in use (on Windows they cannot be replaced or removed), so
 * nothing but a folder choice may begin then.
 */
export function erstelleTitelwache(spielLaeuft: (id: string) => boolean = () => false): Titelwache {
  const vorgaenge = new Map<string, Vorgang>();
  return {
    beginne(id, art) {
      const da = vorgaenge.get(id);
      if (da) throw fehler(ablehnung(da, art));
      if (art !== 'ordnerwahl' && spielLaeuft(id)) throw fehler('installation.titelLaeuft');
      const v: Vorgang = { id, art, phase: 'beginn', abbruch: new AbortController(), abbrechbar: INSTALL_ARTEN.has(art) };
      vorgaenge.set(id, v);
      return v;
    },
    ende(v) {
      if (vorgaenge.get(v.id) === v) vorgaenge.delete(v.id);
    },
    laufend: (id) => vorgaenge.get(id),
  };
}

/** A title's own temporary folder below the data root; id is a plain identifier. */
export const tempOrdnerVon = (wurzel: string, id: string) => path.join(wurzel, TEMP, id);

/** Names of a title's temporary files that belong to one version (the package, its partial rest, the installer's folder). */
const gehoertZu = (name: string, version: string) => name === version || name.startsWith(`${version}.`);

/** The temporary files of a title: all of them, or all but those of the version whose download may resume. */
export async function tempAufraeumen(wurzel: string, id: string, behalte?: { version: string; manifest?: boolean }): Promise<void> {
  const ordner = tempOrdnerVon(wurzel, id);
  if (!behalte) return fs.rm(ordner, { recursive: true, force: true });
  const namen = await fs.readdir(ordner).catch(() => [] as string[]);
  for (const name of namen) {
    if (gehoertZu(name, behalte.version) || (behalte.manifest && name === MANIFEST_TEMP)) continue;
    await fs.rm(path.join(ordner, name), { recursive: true, force: true });
  }
}

/** The manifest way's folder of loaded files inside the title's temporary folder (content-addressed, any version). */
export const MANIFEST_TEMP = 'manifest';

/** Removes a temporary file and the folders around it that it leaves empty, up to the temporary folder itself. */
export async function tempDateiWeg(datei: string): Promise<void> {
  await fs.rm(datei, { force: true });
  for (let ordner = path.dirname(datei); path.basename(ordner) !== TEMP && path.dirname(ordner) !== ordner; ordner = path.dirname(ordner)) {
    if (
      !(await fs.rmdir(ordner).then(
        () => true,
        () => false,
      ))
    )
      return;
  }
}
