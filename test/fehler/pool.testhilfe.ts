// A few long-lived child processes that take one job each at a time; a job that takes too long kills its child,
// a child that dies or reports an unhandled failure is replaced. The parent keeps running whatever the child does.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Auftrag, Ergebnis } from './kind.testhilfe.ts';

export type Ausgang = { art: 'ergebnis'; ergebnis: Ergebnis } | { art: 'haengt' } | { art: 'absturz'; text: string };

const KIND = path.join(import.meta.dirname, 'kind.testhilfe.ts');

interface Platz {
  prozess: ChildProcess;
  bereit: Promise<void>;
  laufend?: { nr: number; fertig: (a: Ausgang) => void; uhr: NodeJS.Timeout };
  /** A crash reported after a job had already answered belongs to that job. */
  zuletzt?: number;
}

export class Pool {
  private plaetze: Platz[] = [];
  private frei: Platz[] = [];
  private wartende: ((p: Platz) => void)[] = [];
  /** Crashes that came after their job had answered: job number and text. */
  readonly spaeteAbstuerze: { nr: number; text: string }[] = [];

  constructor(
    private readonly anzahl: number,
    private readonly grenzeMs: number,
  ) {}

  private starte(): Platz {
    const prozess = fork(KIND, ['fehler-kind'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'pipe', 'ipc'], serialization: 'advanced' });
    // a child's own noise on stderr is no outcome; keep the pipe drained
    prozess.stderr?.resume();
    let bereit!: () => void;
    const p: Platz = { prozess, bereit: new Promise<void>((r) => (bereit = r)) };
    prozess.on('message', (m: Ergebnis | { bereit: true } | { absturz: string }) => {
      if ('bereit' in m) return bereit();
      if ('absturz' in m) return this.ende(p, { art: 'absturz', text: m.absturz });
      const l = p.laufend;
      if (!l || l.nr !== m.nr) return;
      clearTimeout(l.uhr);
      p.laufend = undefined;
      p.zuletzt = m.nr;
      l.fertig({ art: 'ergebnis', ergebnis: m });
      this.gibFrei(p);
    });
    prozess.on('exit', (code, signal) => this.ende(p, { art: 'absturz', text: `Kind beendet (${code ?? signal})` }));
    this.plaetze.push(p);
    return p;
  }

  /** The child is gone or must go: its job (or the last one) gets the outcome, a fresh child takes its place. */
  private ende(p: Platz, a: Ausgang): void {
    if (!this.plaetze.includes(p)) return;
    this.plaetze = this.plaetze.filter((x) => x !== p);
    this.frei = this.frei.filter((x) => x !== p);
    if (p.prozess.exitCode === null && p.prozess.signalCode === null) p.prozess.kill('SIGKILL');
    const l = p.laufend;
    p.laufend = undefined;
    if (l) {
      clearTimeout(l.uhr);
      l.fertig(a);
    } else if (a.art === 'absturz' && p.zuletzt !== undefined) this.spaeteAbstuerze.push({ nr: p.zuletzt, text: a.text });
    if (!this.geschlossen) this.gibFrei(this.starte());
  }

  private geschlossen = false;

  private gibFrei(p: Platz): void {
    const w = this.wartende.shift();
    if (w) w(p);
    else this.frei.push(p);
  }

  private async nimm(): Promise<Platz> {
    while (this.plaetze.length < this.anzahl) this.frei.push(this.starte());
    const p = this.frei.shift() ?? (await new Promise<Platz>((r) => this.wartende.push(r)));
    await p.bereit;
    return p;
  }

  async fuehreAus(a: Auftrag): Promise<Ausgang> {
    const p = await this.nimm();
    return new Promise<Ausgang>((fertig) => {
      const uhr = setTimeout(() => this.ende(p, { art: 'haengt' }), this.grenzeMs);
      p.laufend = { nr: a.nr, fertig, uhr };
      p.prozess.send(a);
    });
  }

  /**
   * A child's peak counts every job it ran. A job whose answer came over `grenzeKiB` runs again in a fresh child of
   * its own, whose peak is the job's alone; that outcome counts.
   */
  async nachgemessen(a: Auftrag, aus: Ausgang, grenzeKiB: number): Promise<Ausgang> {
    if (aus.art !== 'ergebnis' || aus.ergebnis.spitzeKiB <= grenzeKiB) return aus;
    this.erneuere(a.nr);
    const frisch = new Pool(1, this.grenzeMs);
    try {
      return await frisch.fuehreAus(a);
    } finally {
      await frisch.schliesse();
    }
  }

  /** Replaces the child that ran the job (after a memory blow-up, so that later peaks are its own again). */
  erneuere(nr: number): void {
    const p = this.plaetze.find((x) => x.zuletzt === nr && !x.laufend);
    if (p) {
      this.frei = this.frei.filter((x) => x !== p);
      this.plaetze = this.plaetze.filter((x) => x !== p);
      p.prozess.kill('SIGKILL');
      this.gibFrei(this.starte());
    }
  }

  async schliesse(): Promise<void> {
    this.geschlossen = true;
    const alle = this.plaetze;
    this.plaetze = [];
    await Promise.all(
      alle.map(
        (p) =>
          new Promise<void>((r) => {
            if (p.prozess.exitCode !== null || p.prozess.signalCode !== null) return r();
            p.prozess.once('exit', () => r());
            p.prozess.kill('SIGKILL');
          }),
      ),
    );
  }
}
