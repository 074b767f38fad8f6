// The one raw function every page of the shell calls: requests, notices and events of a window's bridge, and the
// window's own signals. The window and the calling frame decide what is heard.
import type { Frame, Page } from 'playwright-core';
import { istObjekt } from '../../grund/json-datei.ts';
import type { BrueckenNachricht } from '../seitenbruecke.ts';
import { beantworte, VERWEIGERT } from '../bruecke.ts';
import type { ChromiumFenster } from './fenster.ts';
import { herkunft, type ShellLage } from './lage.ts';

export const ROH = '__ostrelRoh';

const BRUECKE = new Set(['anfrage', 'hinweis', 'ereignisse']);

export async function verbindeRohfunktion(l: ShellLage): Promise<void> {
  // signals come in bursts (every resize, every pointer move): each refused origin is logged once per window
  const abgewiesen = new WeakMap<ChromiumFenster, Set<string>>();
  const weiseAb = (f: ChromiumFenster, text: string, von: string) => {
    let s = abgewiesen.get(f);
    if (!s) abgewiesen.set(f, (s = new Set()));
    if (s.has(von)) return;
    s.add(von);
    l.log.warn('shell', text);
  };

  await l.kontext.exposeBinding(ROH, async (quelle: { page: Page; frame: Frame }, m: unknown) => {
    const f = l.fenster.von(quelle.page);
    if (!f || !istObjekt(m)) return null;
    const url = quelle.frame.url();
    const von = herkunft(url);
    // only the window's own page speaks for it, never a frame embedded in it
    if (quelle.frame !== quelle.page.mainFrame()) {
      if (m.k === 'signal') weiseAb(f, `Signal aus einem eingebetteten Rahmen (${von}) abgewiesen`, `rahmen ${von}`);
      else l.log.warn('shell', `Brückenaufruf aus einem eingebetteten Rahmen (${von}) abgewiesen`);
      return m.k === 'anfrage' ? { f: VERWEIGERT } : null;
    }
    if (m.k === 'signal') {
      // a page the window would not show (a redirect before its veto takes hold) neither moves it nor opens anything
      if (!f.zeigtEigenes(url)) weiseAb(f, `Signal von ${von} abgewiesen`, von);
      else f.signal(m);
      return null;
    }
    if (typeof m.k !== 'string' || !BRUECKE.has(m.k)) return null;
    return beantworte(f.optionen.bruecke, von, m as BrueckenNachricht, f.schlange, l.log);
  });
}
