// Every request of every page passes here: the shell's own first pages, the fixed local origins, the navigation
// rule of each window and its interception of hosts; what belongs to no window of the shell goes nowhere.
import type { Page, Route } from 'playwright-core';
import { istDatei, lokaleDatei } from '../lokal.ts';
import { FENSTER_HERKUNFT, herkunft, istVorab, type ShellLage } from './lage.ts';

async function serviereLokal(route: Route, ordner: string): Promise<void> {
  const methode = route.request().method();
  if (methode !== 'GET' && methode !== 'HEAD') return route.fulfill({ status: 405, body: '' });
  const datei = await lokaleDatei(ordner, route.request().url());
  if (datei) return route.fulfill({ path: datei });
  return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Nicht gefunden' });
}

function hostVon(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** `ersteSeite`: the page a window that is being opened shows first, by its address; none for any other address. */
export async function leiteAnfragen(l: ShellLage, ersteSeite: (url: string) => string | undefined): Promise<void> {
  await l.kontext.route('**/*', async (route) => {
    const anfrage = route.request();
    const url = anfrage.url();

    let seite: Page | undefined;
    try {
      seite = anfrage.frame().page();
    } catch {
      // a request of the browser itself (a new window's first navigation, a favicon) has no page
      seite = undefined;
    }
    if (!seite) {
      if (anfrage.isNavigationRequest()) {
        const erste = url.startsWith(FENSTER_HERKUNFT + '/') ? ersteSeite(url) : undefined;
        if (erste !== undefined) return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: erste });
        // the first navigation of a window a page asked for: answered empty, the window is closed as it appears
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<link rel="icon" href="data:,">' });
      }
      // the browser's own requests (favicons) for the fixed local origins
      const ordner = l.fenster.lokalerOrdner(url);
      if (ordner) return serviereLokal(route, ordner);
      if (herkunft(url) === FENSTER_HERKUNFT) return route.fulfill({ status: 404, body: '' });
      // nothing of a refused window, not even its favicon, reaches a foreign host; window icons are set by the host
      return route.abort('aborted');
    }
    const f = l.fenster.von(seite);
    if (!f) return l.istAnker(seite) || istVorab(l, seite) ? route.fallback() : route.abort('aborted');
    if (anfrage.isNavigationRequest() && anfrage.frame() === seite.mainFrame() && !f.darfNavigieren(url)) {
      l.log.info('shell', `Navigation nach ${herkunft(url)} abgewiesen`);
      return route.abort('aborted');
    }
    const lokal = f.optionen.lokalerUrsprung;
    if (lokal && herkunft(url) === lokal.herkunft) return serviereLokal(route, lokal.ordner);
    const ab = f.optionen.abfangen;
    if (ab && ab.hosts.has(hostVon(url))) {
      try {
        const datei = await ab.datei(url);
        if (datei && (await istDatei(datei))) return route.fulfill({ path: datei });
      } catch (e) {
        l.log.warn('shell', `Abfangen von ${herkunft(url)} fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return route.fallback();
  });
}
