// The remote-debugging port of a shell's browser, from the setting OSTREL_DEBUG_PORT.
import type { Log } from '../grund/log.ts';

/** The port, or undefined when none is set; 0 lets the browser pick a free one (it names it in DevToolsActivePort of the profile). */
export function debugPortVon(env: NodeJS.ProcessEnv, log: Log): number | undefined {
  const wert = env.OSTREL_DEBUG_PORT;
  if (!wert) return undefined;
  const n = /^\d+$/.test(wert) ? Number(wert) : -1;
  if (n >= 0 && n < 65536) return n;
  log.warn('shell', 'OSTREL_DEBUG_PORT ist keine Portnummer und wird übergangen');
  return undefined;
}
