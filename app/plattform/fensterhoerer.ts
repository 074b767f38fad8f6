// What a port window keeps of the host's callbacks, for every shell: ready and closed once each (also for a callback
// registered afterwards), every navigation, every restore. A failing callback is logged and stops no other.
import type { Log } from '../grund/log.ts';

export class Fensterhoerer {
  private bereit = false;
  private zu = false;
  private readonly liste = { bereit: [] as (() => void)[], zu: [] as (() => void)[], navigiert: [] as ((url: string) => void)[], wieder: [] as (() => void)[] };

  constructor(private readonly log: Log) {}

  get istBereit(): boolean {
    return this.bereit;
  }

  rufe(r: () => void): void {
    try {
      r();
    } catch (e) {
      this.log.warn('shell', `Rückruf des Fensters fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The first paint; a later report, or one after the close, changes nothing. */
  bereitGemeldet(): void {
    if (this.bereit || this.zu) return;
    this.bereit = true;
    for (const r of this.liste.bereit.splice(0)) this.rufe(r);
  }

  zuGemeldet(): void {
    if (this.zu) return;
    this.zu = true;
    for (const r of this.liste.zu.splice(0)) this.rufe(r);
  }

  navigiert(url: string): void {
    for (const r of this.liste.navigiert) this.rufe(() => r(url));
  }

  wiederhergestellt(): void {
    for (const r of this.liste.wieder) this.rufe(r);
  }

  beiBereit(r: () => void): void {
    if (this.bereit) queueMicrotask(() => this.rufe(r));
    else this.liste.bereit.push(r);
  }

  beiZu(r: () => void): void {
    if (this.zu) queueMicrotask(() => this.rufe(r));
    else this.liste.zu.push(r);
  }

  beiNavigiert(r: (url: string) => void): void {
    this.liste.navigiert.push(r);
  }

  beiWiederhergestellt(r: () => void): void {
    this.liste.wieder.push(r);
  }
}
