// Sizes as the client writes them, on the screen and in the host's messages alike: one rule for both sides.

const EINHEITEN = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

export interface GroessenForm {
  /** The decimal comma of German running text ("1,2 GB") instead of the point. */
  komma?: boolean;
  /** Terabytes as their own unit; without it the largest unit is GB (5 × 1024⁴ bytes give "5120 GB"). */
  tb?: boolean;
}

/** Bytes as a short text: 1023 B, 1.0 KB, 10 KB, 1.5 GB; one decimal below ten. Nothing below zero. */
export function groessenText(bytes: number, form: GroessenForm = {}): string {
  const groesste = form.tb ? EINHEITEN.length - 1 : EINHEITEN.indexOf('GB');
  let wert = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  let stufe = 0;
  while (wert >= 1024 && stufe < groesste) {
    wert /= 1024;
    stufe++;
  }
  const zahl = wert < 10 && stufe > 0 ? wert.toFixed(1) : Math.round(wert).toString();
  return `${form.komma ? zahl.replace('.', ',') : zahl} ${EINHEITEN[stufe]}`;
}

/** A size for the screen; nothing, zero or nonsense gives "—". */
export function lesbareGroesse(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '—';
  return groessenText(bytes);
}
