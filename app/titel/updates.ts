// Client of the update service: the regular check `pruefe` (cached), the first-install query `info`, `vergiss`.
import { EINSATZ } from '../grund/einsatz.ts';
import type { Log } from '../grund/log.ts';
import { holeJson } from '../grund/netz.ts';
import type { Umgebung } from '../grund/umgebung.ts';

/** The maker's update service; the running client uses `u.konfig.UPDATE_BASIS`, which development may override. */
export const BASIS: string = EINSATZ.updateBasis;

export const CACHE_MS = 3_600_000;
const FEHLER_MS = 60_000;
// A stalled service must not hold the library request forever.
const ZEIT_LIMIT_MS = 15_000;

export interface ManifestFelder {
  manifestUrl?: string;
  manifestSha256?: string | null;
  gesamtBytes?: number;
}

/** One product's offer. */
export interface Katalogeintrag extends ManifestFelder {
  version: string;
  downloadUrl?: string;
  sha256: string;
  groesse: number;
  changelog: string | null;
  veroeffentlicht: string | null;
  kritisch: boolean;
  neuerVorhanden: boolean;
}

export interface Artefakt {
  url: string | undefined;
  groesse: number;
  sha256: string;
  dateiname: string | null;
}

export interface InfoAntwort extends ManifestFelder {
  version: string;
  update: Artefakt | null;
  installer: Artefakt | null;
}

export interface Updates {
  /** The effective default base (BASIS, or its development override). */
  readonly basis: string;
  /** o.log takes this check's log lines instead of the client's log (a caller that orders them). */
  pruefe(
    produkt: string,
    aktuell?: string | null,
    kanal?: string | null,
    kennung?: string | null,
    server?: string | null,
    o?: { log?: Log },
  ): Promise<Katalogeintrag | null>;
  /**
   * pruefe's answer while it is in the cache (nun: the current moment), undefined when pruefe would ask the service;
   * a library request looks up every title this way without a promise each.
   */
  gemerkt(
    produkt: string,
    aktuell: string | null | undefined,
    kanal: string | null | undefined,
    server: string | null | undefined,
    nun: number,
  ): Katalogeintrag | null | undefined;
  /** streng: a failure of the service (not an answer without offer) fails with its reason instead of answering null. */
  info(produkt: string, kanal?: string | null, kennung?: string | null, server?: string | null, o?: { streng?: boolean }): Promise<InfoAntwort | null>;
  /** Changes with every answer kept or forgotten: what gemerkt answers stays while it and the moment stay. */
  stand(): number;
  /** The first moment after nach at which a kept answer ends, so that gemerkt answers differently (Infinity: none). */
  gemerktBis(nach: number): number;
  /** Empties the answer cache. */
  vergiss(): void;
}

type Roh = Record<string, unknown>;

function ohnePraefix(w: unknown): string {
  return typeof w === 'string' ? w.replace(/^sha256:/, '') : '';
}

function ganzeZahl(w: unknown): number {
  const n = typeof w === 'number' ? w : typeof w === 'string' && w.trim() !== '' ? Number(w) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function textOderNull(w: unknown): string | null {
  return typeof w === 'string' ? w : null;
}

function versionVon(w: unknown): string | undefined {
  if (typeof w === 'string' && w !== '') return w;
  if (typeof w === 'number' && Number.isFinite(w)) return String(w);
  return undefined;
}

/** The three manifest fields, all or none: only when `manifest_url` is a non-empty text. */
export function manifestFelder(a: Roh): ManifestFelder {
  if (typeof a.manifest_url !== 'string' || a.manifest_url === '') return {};
  const sha = ohnePraefix(a.manifest_sha256).toLowerCase();
  return { manifestUrl: a.manifest_url, manifestSha256: sha === '' ? null : sha, gesamtBytes: ganzeZahl(a.gesamt_bytes) };
}

function katalogeintragAus(a: Roh, version: string): Katalogeintrag {
  const e: Katalogeintrag = {
    version,
    downloadUrl: typeof a.download_url === 'string' ? a.download_url : undefined,
    sha256: ohnePraefix(a.checksum),
    groesse: ganzeZahl(a.file_size),
    changelog: textOderNull(a.changelog),
    veroeffentlicht: textOderNull(a.released_at),
    kritisch: !!a.is_critical,
    neuerVorhanden: !!a.update_available,
    ...manifestFelder(a),
  };
  if (e.downloadUrl === undefined) delete e.downloadUrl;
  return e;
}

function artefaktAus(w: unknown): Artefakt | null {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) return null;
  const a = w as Roh;
  return {
    url: typeof a.download_url === 'string' ? a.download_url : undefined,
    groesse: ganzeZahl(a.file_size),
    sha256: ohnePraefix(a.checksum),
    dateiname: typeof a.filename === 'string' ? a.filename : null,
  };
}

const ohneSchraegstriche = (s: string) => s.replace(/\/+$/, '');

type Gemerkt = { wert: Katalogeintrag | null; bis: number };

/**
 * The answer cache by base, channel, product and installed version, one map inside the other: a lookup builds no
 * key, and the texts of a library request's titles are the same objects every time, their hashes known.
 */
class Ablage {
  private wurzel = new Map<string, Map<string, Map<string, Map<string, Gemerkt>>>>();

  hole(b: string, k: string, produkt: string, aktuell: string): Gemerkt | undefined {
    return this.wurzel.get(b)?.get(k)?.get(produkt)?.get(aktuell);
  }

  /** Bumped by every change: an answer built from lookups holds while it stays and none of them ends. */
  stand = 0;

  setze(b: string, k: string, produkt: string, aktuell: string, g: Gemerkt): void {
    this.stand++;
    let m1 = this.wurzel.get(b);
    if (!m1) this.wurzel.set(b, (m1 = new Map()));
    let m2 = m1.get(k);
    if (!m2) m1.set(k, (m2 = new Map()));
    let m3 = m2.get(produkt);
    if (!m3) m2.set(produkt, (m3 = new Map()));
    m3.set(aktuell, g);
  }

  leere(): void {
    this.stand++;
    this.wurzel.clear();
  }

  /** The first moment after nach at which a kept answer ends (Infinity for none). */
  ende(nach: number): number {
    let bis = Infinity;
    for (const m1 of this.wurzel.values())
      for (const m2 of m1.values()) for (const m3 of m2.values()) for (const g of m3.values()) if (g.bis > nach && g.bis < bis) bis = g.bis;
    return bis;
  }
}

export function erstelleUpdates(u: Pick<Umgebung, 'hole' | 'konfig' | 'uhr' | 'log'>): Updates {
  const speicher = new Ablage();
  const basis = ohneSchraegstriche(u.konfig.UPDATE_BASIS);
  /** The last server named and its base: nearly every title names the same one. */
  let zuletzt = { server: basis, b: basis };
  const basisVon = (server: string | null | undefined): string => {
    const s = server || basis;
    if (s !== zuletzt.server) zuletzt = { server: s, b: ohneSchraegstriche(s) };
    return zuletzt.b;
  };

  /** Status outside 200-299, a body that is not JSON or a network error: a message; else the answer. */
  async function frage(url: string, agent: string): Promise<{ daten: unknown } | { fehler: string }> {
    try {
      const a = await holeJson(u.hole, url, { kopf: { 'user-agent': agent }, ohneKekse: true, zeitLimitMs: ZEIT_LIMIT_MS });
      if (a.status < 200 || a.status > 299) return { fehler: `HTTP ${a.status}` };
      if (a.daten === undefined) return { fehler: 'Antwort ist kein JSON' };
      return { daten: a.daten };
    } catch (e) {
      const f = e as Error & { cause?: { message?: string } };
      return { fehler: f.cause?.message ? `${f.message} (${f.cause.message})` : f.message };
    }
  }

  async function pruefe(
    produkt: string,
    aktuell?: string | null,
    kanal?: string | null,
    kennung?: string | null,
    server?: string | null,
    o: { log?: Log } = {},
  ): Promise<Katalogeintrag | null> {
    const log = o.log ?? u.log;
    const b = basisVon(server);
    const k = kanal || 'stable';
    const a = aktuell || 'null';
    const gemerkt = speicher.hole(b, k, produkt, a);
    if (gemerkt && gemerkt.bis > u.uhr.jetzt()) return gemerkt.wert;
    const suche = new URLSearchParams({ product: produkt, channel: k });
    if (aktuell) suche.set('current', aktuell);
    if (kennung) suche.set('domain', kennung);
    const url = `${b}/index.php?${suche.toString()}`;
    const r = await frage(url, `${produkt}/${aktuell || '0.0.0'}`);
    if ('fehler' in r) {
      log.warn('update', `nicht erreichbar: ${r.fehler}`);
      speicher.setze(b, k, produkt, a, { wert: null, bis: u.uhr.jetzt() + FEHLER_MS });
      return null;
    }
    const roh = (typeof r.daten === 'object' && r.daten !== null && !Array.isArray(r.daten) ? r.daten : {}) as Roh;
    const version = versionVon(roh.version);
    if (!version) {
      log.warn('update', `keine Version in der Antwort: ${url}`);
      speicher.setze(b, k, produkt, a, { wert: null, bis: u.uhr.jetzt() + CACHE_MS });
      return null;
    }
    const eintrag = katalogeintragAus(roh, version);
    speicher.setze(b, k, produkt, a, { wert: eintrag, bis: u.uhr.jetzt() + CACHE_MS });
    return eintrag;
  }

  async function info(
    produkt: string,
    kanal?: string | null,
    kennung?: string | null,
    server?: string | null,
    o: { streng?: boolean } = {},
  ): Promise<InfoAntwort | null> {
    const b = ohneSchraegstriche(server || basis);
    const suche = new URLSearchParams({ product: produkt, info: '1', channel: kanal || 'stable' });
    if (kennung) suche.set('domain', kennung);
    const r = await frage(`${b}/latest.php?${suche.toString()}`, `${produkt}/erstinstallation`);
    if ('fehler' in r) {
      u.log.warn('update', `info nicht abrufbar: ${r.fehler}`);
      if (o.streng) throw new Error(r.fehler);
      return null;
    }
    const a = (typeof r.daten === 'object' && r.daten !== null && !Array.isArray(r.daten) ? r.daten : {}) as Roh;
    const version = versionVon(a.version);
    if (!a.ok || !version) return null;
    return { version, update: artefaktAus(a.update), installer: artefaktAus(a.installer), ...manifestFelder(a) };
  }

  return {
    basis,
    pruefe,
    gemerkt(produkt, aktuell, kanal, server, nun) {
      const g = speicher.hole(basisVon(server), kanal || 'stable', produkt, aktuell || 'null');
      return g && g.bis > nun ? g.wert : undefined;
    },
    stand: () => speicher.stand,
    gemerktBis: (nach) => speicher.ende(nach),
    info,
    vergiss: () => speicher.leere(),
  };
}
