// A title id names a folder, a registry key and a command-line argument: only a plain identifier may.
export function istKennung(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id);
}
