// The settings panel: the gear in the title bar opens it; every change goes to the host at once.
import type { Einstellungen } from '../vertrag/einstellungen.ts';
import { fehlerText, hostFehler } from './hostmeldung-regeln.ts';
import { auchBeiEscape } from './menue.ts';
import { setzeSprache } from './sprache.ts';
import { $, client, nebenbei, tx } from './umfeld.ts';
import { zustand } from './zustand.ts';

/**
 * The settings the host last confirmed, or null before its first answer. Controls send their
 * change to the host, and the panel is redrawn from whatever the host answers; after a refusal it
 * is redrawn from this value instead, which undoes what the user had just set.
 */
let stand: Einstellungen | null = null;

const haken = (id: string) => $<HTMLInputElement>(id);

function zeichne(e: Einstellungen): void {
  stand = e;
  // The language in use on the screen wins over the one the host has stored, as the two can differ
  // until they are matched at the start.
  $<HTMLSelectElement>('einstSprache').value = zustand.sprache || e.sprache || 'de';
  const ordner = $('einstOrdner');
  ordner.textContent = e.standardOrdner ?? tx('einst.ordnerStandard');
  ordner.title = e.standardOrdner ?? '';
  $<HTMLButtonElement>('einstOrdnerZurueck').disabled = e.standardOrdner === null;
  $<HTMLSelectElement>('einstParallel').value = String(e.paralleleTransfers);
  haken('einstBandbreiteAn').checked = e.bandbreiteMBs !== null;
  const mbs = $<HTMLInputElement>('einstBandbreite');
  mbs.disabled = e.bandbreiteMBs === null;
  // With no limit the field keeps its last number, greyed out, so that ticking the box again
  // brings it back: 4 stays 4. Only an empty field is filled with 10.
  if (e.bandbreiteMBs !== null) mbs.value = String(e.bandbreiteMBs);
  else if (mbs.value === '') mbs.value = '10';
  haken('einstAutostart').checked = e.autostart;
  haken('einstTray').checked = e.schliessenInTray;
  haken('einstBenachrichtigungen').checked = e.benachrichtigungen;
}

/** A request whose answer is the settings that hold now; a failure is shown and the panel shows what holds. */
async function aendere(anfrage: () => Promise<Einstellungen>): Promise<void> {
  $('einstFehler').textContent = '';
  try {
    zeichne(await anfrage());
  } catch (e) {
    $('einstFehler').textContent = fehlerText(hostFehler(e), zustand.sprache);
    // If even the first request failed there is nothing to redraw, and just the error text shows.
    if (stand) zeichne(stand);
  }
}

/**
 * Sends only the changed fields; the answer is still the full settings, which zeichne needs.
 */
const setze = (teil: Partial<Einstellungen>) => nebenbei(aendere(() => client().einstellungenSetzen(teil)));

export function einstellungenOffen(): boolean {
  return !$('einstellungenPanel').hidden;
}

export async function oeffneEinstellungen(): Promise<void> {
  // drawn before it shows, so the focus lands on a control that already holds its value
  await aendere(() => client().einstellungen());
  $('einstellungenPanel').hidden = false;
  $('einstellungenKnopf').setAttribute('aria-expanded', 'true');
}

export function schliesseEinstellungen(): void {
  $('einstellungenPanel').hidden = true;
  $('einstellungenKnopf').setAttribute('aria-expanded', 'false');
}

/** The host learns the screen's language, which its notifications speak. */
async function spracheAbgleichen(): Promise<void> {
  // Writes only when the languages differ and the screen has one set. It bypasses aendere, so a
  // failure here does not appear in the panel.
  const e = await client().einstellungen();
  if (zustand.sprache && e.sprache !== zustand.sprache) await client().einstellungenSetzen({ sprache: zustand.sprache });
}

export function verdrahteEinstellungen(): void {
  $('einstellungenKnopf').setAttribute('aria-expanded', 'false');
  $('einstellungenKnopf').addEventListener('click', () => nebenbei(oeffneEinstellungen()));
  $('einstellungenZu').addEventListener('click', schliesseEinstellungen);
  const panel = $('einstellungenPanel');
  panel.addEventListener('click', (ereignis) => {
    // Clicks inside the window bubble up here with an inner element as target; only a click on the
    // surrounding area closes.
    if (ereignis.target === panel) schliesseEinstellungen();
  });
  // Enter in a field would otherwise submit the form and load the page anew.
  $('einstellungenFenster').addEventListener('submit', (ereignis) => ereignis.preventDefault());
  auchBeiEscape(schliesseEinstellungen, einstellungenOffen);

  $<HTMLSelectElement>('einstSprache').addEventListener('change', (ereignis) => {
    const sprache = (ereignis.target as HTMLSelectElement).value === 'en' ? 'en' : 'de';
    // The screen changes language at once, without waiting for the host's answer.
    setzeSprache(sprache);
    setze({ sprache });
  });
  // The host picks the folder and answers with the settings, so there is no partial change to pass
  // through setze.
  $('einstOrdnerWaehlen').addEventListener('click', () => nebenbei(aendere(() => client().standardOrdnerWaehlen())));
  $('einstOrdnerZurueck').addEventListener('click', () => setze({ standardOrdner: null }));
  $<HTMLSelectElement>('einstParallel').addEventListener('change', (ereignis) =>
    setze({ paralleleTransfers: Number((ereignis.target as HTMLSelectElement).value) }),
  );
  const mbs = $<HTMLInputElement>('einstBandbreite');
  haken('einstBandbreiteAn').addEventListener('change', (ereignis) => {
    const an = (ereignis.target as HTMLInputElement).checked;
    mbs.disabled = !an;
    // An empty field counts as 0, which is falsy, so 10 is sent; a field holding 4 sends 4. Null
    // switches the limit off.
    setze({ bandbreiteMBs: an ? Number(mbs.value) || 10 : null });
  });
  mbs.addEventListener('change', () => {
    const wert = Number(mbs.value);
    // An empty field, zero or a negative number is not sent; the field returns to the confirmed
    // value. With a limit of 4, typing 0 puts the 4 back.
    if (Number.isFinite(wert) && wert > 0) setze({ bandbreiteMBs: wert });
    else if (stand) zeichne(stand);
  });
  haken('einstAutostart').addEventListener('change', (ereignis) => setze({ autostart: (ereignis.target as HTMLInputElement).checked }));
  haken('einstTray').addEventListener('change', (ereignis) => setze({ schliessenInTray: (ereignis.target as HTMLInputElement).checked }));
  haken('einstBenachrichtigungen').addEventListener('change', (ereignis) => setze({ benachrichtigungen: (ereignis.target as HTMLInputElement).checked }));
  // Runs once when the panel is wired, so the host has the right language before the panel is ever
  // opened.
  nebenbei(spracheAbgleichen());
}
