// main picks the shell here; the host itself only knows the port.
import type { Log } from '../kern/log.ts';
import type { Prozesse } from '../kern/prozesse.ts';
import type { Shell } from './port.ts';

export interface ShellStart {
  profilOrdner: string;
  /** Taskbar identity (window class) of this process's windows. */
  kennung?: string;
  /** Icon of every window of this process. */
  symbol?: string;
  env: NodeJS.ProcessEnv;
  log: Log;
  prozesse: Prozesse;
}

export async function starteShell(o: ShellStart): Promise<Shell> {
  const { starteChromiumShell } = await import('./chromium/index.ts');
  return starteChromiumShell(o);
}
