// Start-up sequence and library refresh of the screen.
import { kontoAusAntwort, type Konto } from './anmeldung.ts';
import { waehle, zeigeInhalt } from './buehne.ts';
import { pruefeUngelesen, zeichneFreunde } from './freunde.ts';
import { zeigeGate } from './gate.ts';
import { zeichneListe } from './regal.ts';
import { SCHLUESSEL, entferne, lieseBibliothek, lieseKategorien, lieseKonto, schreibeWert } from './speicher.ts';
import { sprachenAnwenden, zeigeSprachWahl } from './sprache.ts';
import { zeigeKontoLeiste } from './titelleiste.ts';
import { ablage, client, nebenbei } from './umfeld.ts';
import { zustand } from './zustand.ts';

/** Gate, chip, sign-out entry and friends button follow the account (or none). */
export function zeigeKonto(konto: Konto | null): void {
  zeigeGate(!konto);
  zeigeKontoLeiste(konto);
}

/** Draws the remembered library when it holds a title; the selection goes back to the first title. */
function zeigeGemerkteBibliothek(): void {
  const spiele = lieseBibliothek(ablage());
  const erstes = spiele[0];
  if (!erstes) return;
  zustand.spiele = spiele;
  zustand.kategorien = lieseKategorien(ablage());
  zeichneListe();
  waehle(erstes.eintrag.id);
  zeigeInhalt(true);
}

export async function laden(): Promise<void> {
  if (!zustand.sprache) zeigeSprachWahl();
  else sprachenAnwenden();

  const gemerkt = lieseKonto(ablage());
  const vorab = Boolean(gemerkt?.gamerTag);
  if (gemerkt && vorab) {
    zeigeKonto(gemerkt);
    zeigeGemerkteBibliothek();
    nebenbei(zeichneFreunde());
  }

  let antwort: unknown = null;
  try {
    antwort = await client().konto();
  } catch {}
  const konto = kontoAusAntwort(antwort);
  zeigeKonto(konto);
  if (konto?.gamerTag) schreibeWert(ablage(), SCHLUESSEL.konto, { gamerTag: konto.gamerTag });
  else entferne(ablage(), SCHLUESSEL.konto);
  nebenbei(client().praesenz(konto !== null));
  if (!konto) return;

  nebenbei(pruefeUngelesen());
  if (!vorab) nebenbei(zeichneFreunde());
  zeigeGemerkteBibliothek();
  await bibliothekAuffrischen();
}

export async function bibliothekAuffrischen(): Promise<void> {
  let antwort: unknown;
  try {
    antwort = await client().bibliothek();
  } catch {
    return;
  }
  if (!Array.isArray(antwort)) return;

  let kategorienNeu = false;
  try {
    const kategorien: unknown = await client().kategorien();
    if (Array.isArray(kategorien)) {
      kategorienNeu = JSON.stringify(kategorien) !== JSON.stringify(zustand.kategorien);
      zustand.kategorien = kategorien;
      schreibeWert(ablage(), SCHLUESSEL.kategorien, kategorien);
    }
  } catch {}

  const text = JSON.stringify(antwort);
  const gleich = text === JSON.stringify(zustand.spiele);
  schreibeWert(ablage(), SCHLUESSEL.bibliothek, antwort);
  zeigeInhalt(antwort.length > 0);
  if (gleich) {
    if (kategorienNeu) zeichneListe();
    return;
  }
  zustand.spiele = antwort;
  zeichneListe();
  const erstes = zustand.spiele[0];
  if (!erstes) return;
  const bleibt = zustand.spiele.some((s) => s.eintrag.id === zustand.gewaehlt);
  waehle(bleibt && zustand.gewaehlt !== null ? zustand.gewaehlt : erstes.eintrag.id);
}
