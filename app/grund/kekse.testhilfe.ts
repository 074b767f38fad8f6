// An in-memory cookie store, for tests and the benchmarks.
import { keksKopf, parseSetCookie, passt, type Keks, type KeksSpeicher } from './kekse.ts';
import type { Uhr } from './uhr.ts';

export class SpeicherKekse implements KeksSpeicher {
  private kekse: Keks[] = [];
  constructor(private readonly uhr: Pick<Uhr, 'jetzt'>) {}

  /**
   * Expiry, host, path and the secure flag are all decided by passt against one reading of the
   * clock; keksKopf then orders the matches and joins them.
   */
  async kopfFuer(url: string): Promise<string> {
    const jetzt = this.uhr.jetzt();
    return keksKopf(
      this.kekse.filter((k) => passt(k, url, jetzt)),
      jetzt / 1000,
    );
  }

  async nimm(url: string, setCookie: readonly string[]): Promise<void> {
    for (const kopf of setCookie) {
      const k = parseSetCookie(kopf, url, this.uhr.jetzt());
      if (!k) continue;
      this.kekse = this.kekse.filter((x) => !(x.name === k.name && x.domain === k.domain && x.path === k.path));
      // An already expired cookie is a deletion: its predecessor was removed above and nothing
      // replaces it. Max-Age=0 ends here, while -1 marks a session cookie and is kept.
      if (k.expires === -1 || k.expires * 1000 > this.uhr.jetzt()) this.kekse.push(k);
    }
  }

  async leeren(): Promise<void> {
    this.kekse = [];
  }

  alle(): readonly Keks[] {
    return this.kekse;
  }
}
