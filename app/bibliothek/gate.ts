// The login gate: sign-in card with direct and browser sign-in, the showcase column, and sign-out.
import type { LoginErgebnis } from '../vertrag/konto.ts';
import { anmeldeMeldung } from './anmeldung.ts';
import { sende } from './signale.ts';
import { KONTO_SCHLUESSEL, SCHLUESSEL, entferne, lieseMail, schreibeText } from './speicher.ts';
import { $, KONTO_HOST, ablage, bildAbsichern, client, nebenbei, sprache, tx } from './umfeld.ts';

let laeuft = false;

export function gateSichtbar(): boolean {
  return !$('gate').hidden;
}

export function zeigeGate(sichtbar: boolean): void {
  $('gate').hidden = !sichtbar;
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
    zeigeGate(false);
    nebenbei(sende('neuLaden'));
    return;
  }
  status(meldung.text);
  if (meldung.otp) {
    otpFeld.hidden = false;
    otpFeld.focus();
  }
}

export function verdrahteAbmelden(): void {
  $('abmelden').addEventListener('click', () => nebenbei(abmelden()));
}

/** Sign-out: presence off, session ended, the account's memory cleared, back to the gate. */
export async function abmelden(): Promise<void> {
  try {
    await client().praesenz(false);
  } catch {}
  try {
    await client().logout();
  } catch {}
  for (const schluessel of KONTO_SCHLUESSEL) entferne(ablage(), schluessel);
  await sende('abgemeldet');
  await sende('neuLaden');
}
