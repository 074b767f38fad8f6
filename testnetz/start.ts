// Starts the test network alone on its fixed demo ports and prints its addresses.
import { starteTestnetz, type Testnetz } from './netz.ts';

/** How long after a sign-in the demo's co-op invitation comes. */
export const DEMO_KOOP_MS = 4000;

export const DEMO_PORTS = { spiel: 8820, launcher: 8820, updates: 8821, konto: 8822 } as const;

/** The demo's ports from a base: game and launcher server share the base, the update and account services follow. */
export function demoPorts(basis: number = DEMO_PORTS.spiel) {
  return { spiel: basis, launcher: basis, updates: basis + 1, konto: basis + 2 };
}

/** The port base from `--port N` or `OSTREL_DEMO_PORT`, else the fixed demo ports. */
export function portBasisVon(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const i = argv.indexOf('--port');
  const roh = i >= 0 ? argv[i + 1] : env.OSTREL_DEMO_PORT;
  const n = Number(roh);
  return roh && Number.isInteger(n) && n > 0 && n < 65534 ? n : DEMO_PORTS.spiel;
}

export async function starteDemoNetz(basis: number = DEMO_PORTS.spiel, lauschend?: (netz: Testnetz) => void) {
  const ports = demoPorts(basis);
  try {
    const netz = await starteTestnetz({ ports, gemeinsam: true, host: '127.0.0.1', lauschend });
    // in the demo a friend invites to co-op a few seconds after each sign-in
    netz.aktionen.koopVonSelbst?.({ ms: DEMO_KOOP_MS });
    return netz;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `[testnetz] Die Demo-Ports ${[...new Set(Object.values(ports))].join(', ')} sind belegt: läuft schon ein Testnetz oder npm start? · The demo ports are in use.`,
      );
      process.exit(1);
    }
    throw e;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const netz = await starteDemoNetz(portBasisVon(process.argv.slice(2), process.env));
  console.log('[testnetz] Spielserver und Launcher-Server:', netz.adressen.spiel);
  console.log('[testnetz] Update-Dienst:', netz.adressen.updates);
  console.log('[testnetz] Kontodienst:', netz.adressen.konto);
  console.log('[testnetz] Steuerung: POST', `${netz.adressen.launcher}/_steuerung/<aktion>`, '—', Object.keys(netz.aktionen).join(', ') || 'stoerung');
  for (const [k, v] of Object.entries(netz.umgebung())) console.log(`${k}=${v}`);
  const ende = () => void netz.schliesse().then(() => process.exit(0));
  process.on('SIGINT', ende);
  process.on('SIGTERM', ende);
}
