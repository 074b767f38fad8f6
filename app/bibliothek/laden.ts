// Start-up sequence and library refresh of the screen.
import { istUnerreichbar, kontoAusAntwort } from './anmeldung.ts';
import { zeigeInhalt } from './buehne.ts';
import { pruefeUngelesen, zeichneFreunde } from './freunde.ts';
import { zeichneListe } from './regal.ts';
import { KONTO_SCHLUESSEL, SCHLUESSEL, entferne, lieseBibliothek, lieseKategorien, lieseKonto, schreibeWert } from './speicher.ts';
import { sprachenAnwenden, zeigeSprachWahl } from './sprache.ts';
import { $, ablage, client, nebenbei, tx } from './umfeld.ts';
import { bibliothekErhalten, kategorienErhalten, kontoGemeldet, kontoZuruecksetzen, nochImKonto, verbindungGemeldet, waehleTitel, zustand } from './zustand.ts';

/** Draws the remembered library when it holds a title; the selection goes back to the first title. */
function zeigeGemerkteBibliothek(): void {
  const spiele = lieseBibliothek(ablage());
  const erstes = spiele[0];
  if (!erstes) return;
  kategorienErhalten(lieseKategorien(ablage()));
  bibliothekErhalten(spiele);
  waehleTitel(erstes.eintrag.id);
  zeigeInhalt(true);
}

export async function laden(): Promise<void> {
  if (!zustand.sprache) zeigeSprachWahl();
  else sprachenAnwenden();

  const epoche = zustand.epoche;
  const gemerkt = lieseKonto(ablage());
  const vorab = Boolean(gemerkt?.gamerTag);
  if (gemerkt && vorab) {
    kontoGemeldet(gemerkt);
    zeigeGemerkteBibliothek();
    nebenbei(zeichneFreunde());
  }

  let antwort: unknown = null;
  try {
    antwort = await client().konto();
  } catch {}
  // a sign-out or sign-in meanwhile runs a start-up of its own
  if (!nochImKonto(epoche)) return;
  if (istUnerreichbar(antwort) && vorab && antwort.sitzung) {
    // the remembered account with its session: its stored copy stays, offline, until the connection is back
    verbindungGemeldet(true);
    return;
  }
  const konto = kontoAusAntwort(antwort);
  const gewechselt = vorab && konto?.gamerTag !== gemerkt?.gamerTag;
  if (!konto || gewechselt) {
    // no account, or the remembered one is gone (its session expired) or another one is signed in: nothing of the
    // account before stays, neither on the screen nor in the local store
    for (const schluessel of KONTO_SCHLUESSEL) entferne(ablage(), schluessel);
    kontoZuruecksetzen();
  }
  kontoGemeldet(konto);
  if (konto?.gamerTag) schreibeWert(ablage(), SCHLUESSEL.konto, { gamerTag: konto.gamerTag });
  else entferne(ablage(), SCHLUESSEL.konto);
  nebenbei(client().praesenz(konto !== null));
  // nobody remembered: the gate stays and says why signing in cannot work now
  if (!konto && istUnerreichbar(antwort)) $('gateStatus').textContent = tx('gate.netz');
  if (!konto) return;

  nebenbei(pruefeUngelesen());
  if (!vorab || gewechselt) nebenbei(zeichneFreunde());
  zeigeGemerkteBibliothek();
  await bibliothekAuffrischen();
}

export async function bibliothekAuffrischen(): Promise<void> {
  // offline the host could only rebuild the list from what it remembers; the account's stored copy stays instead
  if (zustand.verbindung.offline) return;
  const epoche = zustand.epoche;
  let antwort: unknown;
  try {
    antwort = await client().bibliothek();
  } catch {
    return;
  }
  if (!Array.isArray(antwort) || !nochImKonto(epoche)) return;

  let kategorienNeu = false;
  try {
    const kategorien: unknown = await client().kategorien();
    if (Array.isArray(kategorien) && nochImKonto(epoche)) {
      kategorienNeu = JSON.stringify(kategorien) !== JSON.stringify(zustand.kategorien);
      kategorienErhalten(kategorien);
      schreibeWert(ablage(), SCHLUESSEL.kategorien, kategorien);
    }
  } catch {}
  // the library belongs to the account that asked for it: another one's screen and store never get it
  if (!nochImKonto(epoche)) return;

  const text = JSON.stringify(antwort);
  const gleich = text === JSON.stringify(zustand.spiele);
  schreibeWert(ablage(), SCHLUESSEL.bibliothek, antwort);
  zeigeInhalt(antwort.length > 0);
  if (gleich) {
    if (kategorienNeu) zeichneListe();
    return;
  }
  bibliothekErhalten(antwort);
  const erstes = zustand.spiele[0];
  if (!erstes) return;
  const bleibt = zustand.spiele.some((s) => s.eintrag.id === zustand.gewaehlt);
  waehleTitel(bleibt && zustand.gewaehlt !== null ? zustand.gewaehlt : erstes.eintrag.id);
}
