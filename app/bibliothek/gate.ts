// The login gate: sign-in card with direct and browser sign-in, the showcase column, and sign-out.
import type { LoginErgebnis } from '../vertrag/konto.ts';
import { anmeldeMeldung, verworfenesFeld } from './anmeldung.ts';
import { laden } from './laden.ts';
import { KONTO_SCHLUESSEL, SCHLUESSEL, entferne, lieseMail, schreibeText } from './speicher.ts';
import { $, KONTO_HOST, ablage, bildAbsichern, client, nebenbei, sprache, tx } from './umfeld.ts';
import { kontoZuruecksetzen, zustand } from './zustand.ts';

let laeuft = false;

export function gateSichtbar(): boolean {
  return !$('gate').hidden;
}

export function zeigeGate(sichtbar: boolean): void {
  $('gate').hidden = !sichtbar;
}

/** Subscribed to the account: the gate is up exactly while none is signed in. */
export function kontoGeaendert(): void {
  zeigeGate(!zustand.konto);
}

function knoepfe(frei: boolean): void {
  $<HTMLButtonElement>('gateLogin').disabled = !frei;
  $<HTMLButtonElement>('gateSso').disabled = !frei;
}

function status(text: string): void {
  $('gateStatus').textContent = text;
}

export function verdrahteGate(): void {
  $<HTMLInputElement>('gateMail').value = lieseMail(ablage());
  $('gateForm').addEventListener('submit', (ereignis) => {
    ereignis.preventDefault();
    nebenbei(direktAnmelden());
  });
  $('gateSso').addEventListener('click', () => nebenbei(browserAnmelden()));
  for (const bild of $('gate').querySelectorAll<HTMLImageElement>('.karten-bild')) bildAbsichern(bild);
  for (const bild of $('gate').querySelectorAll<HTMLImageElement>('.karten-symbol, .gate-marke')) bildAbsichern(bild, true);
}

async function direktAnmelden(): Promise<void> {
  if (laeuft) return;
  laeuft = true;
  knoepfe(false);
  status('…');
  const mail = $<HTMLInputElement>('gateMail').value.trim();
  const passwort = $<HTMLInputElement>('gatePasswort').value;
  const otpFeld = $<HTMLInputElement>('gateOtp');
  let ergebnis: LoginErgebnis;
  try {
    ergebnis = await client().direktLogin(mail, passwort, otpFeld.hidden ? null : otpFeld.value.trim());
  } catch {
    ergebnis = { ok: false };
  }
  laeuft = false;
  knoepfe(true);
  if (ergebnis.ok === true) {
    // Only a successful sign-in decides what is remembered.
    if ($<HTMLInputElement>('gateMerken').checked && mail) schreibeText(ablage(), SCHLUESSEL.mail, mail);
    else entferne(ablage(), SCHLUESSEL.mail);
  }
  anmeldeSchluss(ergebnis);
}

async function browserAnmelden(): Promise<void> {
  if (laeuft) return;
  laeuft = true;
  knoepfe(false);
  status(tx('gate.warteSso'));
  let ergebnis: LoginErgebnis;
  try {
    ergebnis = await client().loginSso();
  } catch {
    ergebnis = { ok: false };
  }
  laeuft = false;
  knoepfe(true);
  anmeldeSchluss(ergebnis);
}

/** Shows the outcome of any sign-in. */
export function anmeldeSchluss(ergebnis: LoginErgebnis): void {
  const meldung = anmeldeMeldung(ergebnis, tx, KONTO_HOST, sprache());
  const otpFeld = $<HTMLInputElement>('gateOtp');
  if (meldung.angemeldet) {
    status('');
    $<HTMLInputElement>('gatePasswort').value = '';
    otpFeld.value = '';
    otpFeld.hidden = true;
    // a new account starts from nothing, whatever the screen still held
    kontoZuruecksetzen();
    zeigeGate(false);
    nebenbei(laden());
    return;
  }
  status(meldung.text);
  const verworfen = verworfenesFeld(ergebnis);
  if (verworfen) $<HTMLInputElement>(verworfen === 'code' ? 'gateOtp' : 'gatePasswort').value = '';
  if (meldung.otp) {
    otpFeld.hidden = false;
    otpFeld.focus();
  }
}

export function verdrahteAbmelden(): void {
  $('abmelden').addEventListener('click', () => nebenbei(abmelden()));
}

/** Sign-out: the account's screen and memory cleared at once, presence off, session ended, back to the gate. */
export async function abmelden(): Promise<void> {
  for (const schluessel of KONTO_SCHLUESSEL) entferne(ablage(), schluessel);
  // the next person finds the e-mail only when it was to be remembered
  $<HTMLInputElement>('gateMail').value = $<HTMLInputElement>('gateMerken').checked ? lieseMail(ablage()) : '';
  kontoZuruecksetzen();
  try {
    await client().praesenz(false);
  } catch {}
  try {
    await client().logout();
  } catch {}
  await laden();
}
