// main picks the shell here; the host itself only knows the port.
import type { Shell, ShellStart } from './port.ts';

export async function starteShell(o: ShellStart): Promise<Shell> {
  const { starteChromiumShell } = await import('./chromium/index.ts');
  return starteChromiumShell(o);
}
