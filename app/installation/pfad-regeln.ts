// Relative paths ("/" between parts) that stay below the folder they are joined to, on every system. Pure.

const SCHRAEG = 0x2f;
const PUNKT = 0x2e;

/**
 * A path that cannot lead out of the folder it is joined to: no backslash, drive letter, leading or trailing slash,
 * empty, "." or ".." part, nor control character (a NUL cuts a path short in the system's calls). One pass over the
 * characters: a manifest holds hundreds of thousands of paths.
 */
export function bleibtDarunter(p: string): boolean {
  const n = p.length;
  if (n === 0) return false;
  // start of the current part
  let s = 0;
  for (let i = 0; i < n; i++) {
    const c = p.charCodeAt(i);
    if (c < 0x20 || c === 0x5c) return false;
    if (c === SCHRAEG) {
      if (i === s || i === n - 1 || punktTeil(p, s, i)) return false;
      s = i + 1;
    } else if (c === 0x3a && i === 1) {
      const l = p.charCodeAt(0) | 0x20;
      if (l >= 0x61 && l <= 0x7a) return false;
    }
  }
  return !punktTeil(p, s, n);
}

/** The part from s to e is "." or "..". */
function punktTeil(p: string, s: number, e: number): boolean {
  if (e - s === 1) return p.charCodeAt(s) === PUNKT;
  return e - s === 2 && p.charCodeAt(s) === PUNKT && p.charCodeAt(s + 1) === PUNKT;
}
