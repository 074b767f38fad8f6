// The bridge of the library screen: the composition's handler table and notices, open to the shipped screen only.
import type { BrueckenDefinition } from '../plattform/port.ts';
import { ABOS, type AnfragenHandler, type HinweisHandler, type Werte } from '../vertrag/ostrel-client.ts';
import { BIBLIOTHEK_HERKUNFT } from './bibliotheksfenster.ts';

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
