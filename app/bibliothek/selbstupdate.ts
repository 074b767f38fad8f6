// The self-update band under the title bar. Its texts are German in both screen languages, so they are not in TEXTE.
import type { SelbstErgebnis, SelbstStand } from '../vertrag/gemeinschaft.ts';
import { alsHostmeldung, meldungText } from '../vertrag/meldungen.ts';
import { client, fokusZurueck, merkeFokusHerkunft, neu, sprache } from './umfeld.ts';
import { hostFehler } from './hostmeldung-regeln.ts';
import { abonniere, selbstUpdateSpaeter, zustand } from './zustand.ts';

export const BAND = {
  vor: 'Launcher-Update ',
  nach: ' verfügbar',
  installiert: (version: string) => `(installiert: ${version})`,
  jetzt: 'Jetzt aktualisieren',
  spaeter: 'Später',
  laedt: (prozent: number) => `Wird geladen … ${prozent} %`,
  nochmal: 'Nochmal versuchen',
  fehler: 'Update fehlgeschlagen: ',
  unbekannt: 'unbekannt',
  neustart: 'Neustart …',
} as const;

/** The page moves down by this much while the band shows, so that the band covers nothing. */
export const BAND_HOEHE = 42;

const band = (): HTMLElement | null => document.getElementById('selbstBand');

/** Asks whether the client is current and shows the band when it is not; never a second band. */
export async function pruefeLauncher(): Promise<void> {
  if (band() || zustand.selbstSpaeter) return;
  let stand: SelbstStand | null;
  try {
    stand = await client().selbstPruefen();
  } catch {
    return;
  }
  // another check may have shown the band while this one waited
  if (!stand || typeof stand.version !== 'string' || band() || zustand.selbstSpaeter) return;
  zeigeBand(stand);
}

/** The reason a host message gives, in the screen's language; none without one. */
function grundText(m: unknown): string {
  const meldung = alsHostmeldung(m);
  return meldung ? meldungText(meldung, sprache()) : '';
}

function meldungZeigen(ziel: HTMLElement, stand: SelbstStand): void {
  const version = neu('b', undefined, stand.version);
  const installiert = neu('small', 'selbst-installiert', BAND.installiert(String(stand.jetzt ?? '')));
  ziel.replaceChildren(BAND.vor, version, BAND.nach, installiert);
  // an update this system cannot run: the reason instead of a button that could never succeed
  if (stand.moeglich === false) {
    const grund = neu('small', 'selbst-grund', grundText(stand.grund) || BAND.unbekannt);
    grund.id = 'selbstGrund';
    ziel.append(grund);
    ziel.title = ziel.textContent;
    // the reason follows a change of the screen's language while the band shows
    const weg = abonniere('sprache', () => {
      if (!grund.isConnected) return weg();
      grund.textContent = grundText(stand.grund) || BAND.unbekannt;
      ziel.title = ziel.textContent;
    });
  }
}

function zeigeBand(stand: SelbstStand): void {
  const element = neu('div', 'selbst-band');
  element.id = 'selbstBand';
  element.setAttribute('role', 'status');
  const text = neu('span', 'selbst-text');
  text.id = 'selbstText';
  meldungZeigen(text, stand);
  const jetzt = neu('button', 'selbst-jetzt', BAND.jetzt);
  jetzt.id = 'selbstJetzt';
  jetzt.type = 'button';
  const spaeter = neu('button', 'selbst-spaeter', BAND.spaeter);
  spaeter.id = 'selbstSpaeter';
  spaeter.type = 'button';
  if (stand.moeglich === false) element.append(text, spaeter);
  else element.append(text, jetzt, spaeter);

  jetzt.addEventListener('click', () => void aktualisiere(text, jetzt));
  spaeter.addEventListener('click', () => {
    selbstUpdateSpaeter();
    entferneBand();
  });

  merkeFokusHerkunft(element);
  document.body.insertBefore(element, document.getElementById('seite'));
  document.documentElement.style.setProperty('--band', `${BAND_HOEHE}px`);
}

/** "Später": the band and the page's offset go, the focus back to where it came from, until the client starts again. */
function entferneBand(): void {
  const element = band();
  if (element) fokusZurueck(element, element);
  element?.remove();
  document.documentElement.style.removeProperty('--band');
}

const prozent = (anteil: number) => Math.round(Math.min(1, Math.max(0, anteil)) * 100);

async function aktualisiere(text: HTMLElement, knopf: HTMLButtonElement): Promise<void> {
  knopf.disabled = true;
  knopf.textContent = BAND.laedt(0);
  const abo = client().aufSelbstFortschritt((d) => {
    if (typeof d?.anteil === 'number' && Number.isFinite(d.anteil)) knopf.textContent = BAND.laedt(prozent(d.anteil));
  });
  let antwort: SelbstErgebnis | null = null;
  let grund: string | undefined;
  try {
    antwort = await client().selbstAktualisieren();
    if (antwort && !antwort.ok) grund = grundText(antwort.meldung) || antwort.grund;
  } catch (e) {
    grund = hostFehler(e).text || undefined;
  } finally {
    abo();
  }
  if (antwort?.ok) {
    // the client quits for its setup; the button stays disabled
    knopf.textContent = BAND.neustart;
    return;
  }
  text.textContent = BAND.fehler + (grund || BAND.unbekannt);
  // nothing to try again: only "Später" stays
  if (antwort && !antwort.ok && antwort.endgueltig === true) knopf.remove();
  else {
    knopf.disabled = false;
    knopf.textContent = BAND.nochmal;
  }
  // a long reason is cut at the band's edge; the whole of it on hover
  text.title = text.textContent;
}
