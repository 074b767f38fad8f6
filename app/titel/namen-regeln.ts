// A title's name as the system's lists show it. Pure.

/** The German name of a name in two languages, else the English one; a plain name unchanged; anything else empty. */
export function anzeigeName(n: unknown): string {
  if (typeof n === 'string') return n;
  if (typeof n !== 'object' || n === null) return '';
  const { de, en } = n as { de?: unknown; en?: unknown };
  return (typeof de === 'string' && de) || (typeof en === 'string' && en) || '';
}
