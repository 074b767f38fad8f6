// Relative paths ("/" between parts) that stay below the folder they are joined to, on every system. Pure.

/**
 * A backslash, a drive letter, a leading or trailing slash, an empty, "." or ".." part, or a control character: a NUL
 * cuts a path short in the system's calls.
 */
// eslint-disable-next-line no-control-regex
const UNSICHER = /\\|^[A-Za-z]:|^\/|\/$|\/\/|(?:^|\/)\.\.?(?:\/|$)|[\u0000-\u001f]/;

/** A path that cannot lead out of the folder it is joined to. */
export function bleibtDarunter(p: string): boolean {
  return p !== '' && !UNSICHER.test(p);
}
