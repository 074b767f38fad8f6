// Friends, chat and co-op as they answer when the launcher server cannot be asked: nothing, an empty map or
// an empty list, never a failure. The screen then keeps or shows less, as it does during an outage.
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';

export type AusfallHandler = Pick<AnfragenHandler, 'freunde' | 'chatUngelesen' | 'chatHole' | 'chatSende' | 'koopEinladungen' | 'koopAntwort'>;

/** A declined or accepted invitation that could not reach the server. */
export const KOOP_NICHT_ERREICHBAR = 'nicht_erreichbar';

export function gemeinschaftOhneServer(): AusfallHandler {
  return {
    freunde: () => null,
    chatUngelesen: () => ({}),
    chatHole: () => null,
    chatSende: () => null,
    koopEinladungen: () => [],
    koopAntwort: () => ({ ok: false, grund: KOOP_NICHT_ERREICHBAR }),
  };
}
