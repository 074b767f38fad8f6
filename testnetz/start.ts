// Starts the test network alone on its fixed demo ports and prints its addresses.
import { starteTestnetz } from './netz.ts';

export const DEMO_PORTS = { spiel: 8820, launcher: 8820, updates: 8821, konto: 8822 } as const;

export async function starteDemoNetz() {
  try {
    return await starteTestnetz({ ports: DEMO_PORTS, gemeinsam: true, host: '127.0.0.1' });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(`[testnetz] Die Demo-Ports ${[...new Set(Object.values(DEMO_PORTS))].join(', ')} sind belegt: läuft schon ein Testnetz oder npm start? · The demo ports are in use.`);
      process.exit(1);
    }
    throw e;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const netz = await starteDemoNetz();
  console.log('[testnetz] Spielserver und Launcher-Server:', netz.adressen.spiel);
  console.log('[testnetz] Update-Dienst:', netz.adressen.updates);
  console.log('[testnetz] Kontodienst:', netz.adressen.konto);
  console.log('[testnetz] Steuerung: POST', `${netz.adressen.launcher}/_steuerung/<aktion>`, '—', Object.keys(netz.aktionen).join(', ') || 'stoerung');
  for (const [k, v] of Object.entries(netz.umgebung())) console.log(`${k}=${v}`);
  const ende = () => void netz.schliesse().then(() => process.exit(0));
  process.on('SIGINT', ende);
  process.on('SIGTERM', ende);
}
