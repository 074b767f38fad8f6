// Speed and time left of a running download. Pure: the current moment comes in with every call.

/** Speed is smoothed over this span, so that single slow or fast chunks do not make the line jump. */
export const FENSTER_MS = 5_000;
/** After this long without a byte the screen says that it waits for data. */
export const WARTET_AB_MS = 5_000;
/** Probes closer together than this are merged. */
const PROBE_MS = 250;

export interface Ladestand {
  /** Bytes received so far (including those kept from an earlier attempt). */
  bytes: number;
  /** Total, or null when the server does not say. */
  gesamt: number | null;
  /** Bytes per second over the last seconds. */
  rate: number;
  /** Seconds left, or null when unknown. */
  rest: number | null;
  /** Nothing has arrived for a while. */
  wartet: boolean;
}

interface Probe {
  t: number;
  bytes: number;
}

export class Ladestandmesser {
  private proben: Probe[] = [];
  private bytes = 0;
  private gesamt: number | null = null;
  private letzteDaten: number;

  constructor(jetzt: number) {
    this.letzteDaten = jetzt;
    this.proben.push({ t: jetzt, bytes: 0 });
  }

  /** A new attempt starts at `bytes` of `gesamt`; what came before does not count as speed. */
  beginne(jetzt: number, bytes: number, gesamt: number | null): void {
    this.bytes = bytes;
    this.gesamt = gesamt !== null && gesamt > 0 ? gesamt : null;
    this.proben = [{ t: jetzt, bytes }];
    this.letzteDaten = jetzt;
  }

  daten(jetzt: number, bytes: number): void {
    this.bytes = bytes;
    this.letzteDaten = jetzt;
    // one probe per slice of time: a fast download calls this thousands of times a second
    const letzte = this.proben[this.proben.length - 1]!;
    if (this.proben.length > 1 && jetzt - this.proben[this.proben.length - 2]!.t < PROBE_MS) {
      letzte.t = jetzt;
      letzte.bytes = bytes;
    } else this.proben.push({ t: jetzt, bytes });
    // keep one probe older than the window as its anchor
    while (this.proben.length > 2 && this.proben[1]!.t <= jetzt - FENSTER_MS) this.proben.shift();
  }

  stand(jetzt: number): Ladestand {
    const anker = this.ankerVor(jetzt);
    const spanne = jetzt - anker.t;
    const rate = spanne > 0 ? Math.max(0, ((this.bytes - anker.bytes) * 1000) / spanne) : 0;
    const offen = this.gesamt === null ? null : Math.max(0, this.gesamt - this.bytes);
    const rest = offen === null || rate <= 0 ? null : Math.ceil(offen / rate);
    return { bytes: this.bytes, gesamt: this.gesamt, rate: Math.round(rate), rest, wartet: jetzt - this.letzteDaten >= WARTET_AB_MS };
  }

  /** The newest probe at least a window old, else the oldest one. */
  private ankerVor(jetzt: number): Probe {
    let anker = this.proben[0]!;
    for (const p of this.proben) if (p.t <= jetzt - FENSTER_MS) anker = p;
    // within the window since the last byte nothing came: measure from the last byte on, which drops the speed
    const letzte = this.proben[this.proben.length - 1]!;
    if (jetzt - letzte.t >= FENSTER_MS) return letzte;
    return anker;
  }
}
