// Joins the subsystems' handlers into the bridge of the library screen.
import type { BrueckenDefinition } from '../plattform/port.ts';
import { ABOS, ANFRAGEN, type AnfragenHandler, type HinweisHandler, type Werte } from '../vertrag/ostrel-client.ts';
import { BIBLIOTHEK_HERKUNFT } from './bibliotheksfenster.ts';

export const NOCH_NICHT = 'Diese Funktion ist in dieser Version des Ostrel Client noch nicht verfügbar.';

/** Every operation of the contract; those no subsystem provides yet fail clearly instead of faking a result. */
export function vollstaendig(teile: readonly Partial<AnfragenHandler>[]): AnfragenHandler {
  const aus: Record<string, (...a: never[]) => unknown> = {};
  for (const name of ANFRAGEN) {
    const h = teile.find((t) => t[name])?.[name];
    aus[name] =
      h ??
      (() => {
        throw new Error(NOCH_NICHT);
      });
  }
  return aus as unknown as AnfragenHandler;
}

export function bibliotheksBruecke(anfragen: AnfragenHandler, hinweise: HinweisHandler, werte?: Werte): BrueckenDefinition {
  return {
    name: 'ostrelClient',
    anfragen,
    hinweise,
    abos: ABOS,
    werte: { ...werte },
    erlaubteHerkunft: (herkunft) => herkunft === BIBLIOTHEK_HERKUNFT,
  };
}
