// The self-check and self-update as they answer when the update service has nothing to offer: the client is
// current, nothing is downloaded.
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';

export type SelbstHandler = Pick<AnfragenHandler, 'selbstPruefen' | 'selbstAktualisieren'>;

export const NICHTS_NEUES = 'nichts_neues';

export function selbstOhneAngebot(): SelbstHandler {
  return {
    selbstPruefen: () => null,
    selbstAktualisieren: () => ({ ok: false, grund: NICHTS_NEUES }),
  };
}
