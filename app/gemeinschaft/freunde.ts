// Friends, unread counts and chat, fetched from the launcher server with the shared session. Nothing here ever
// fails towards the screen: a failure answers nothing (or an empty map) and leaves one log line.
import { istObjekt } from '../grund/json-datei.ts';
import { launcher, type LauncherAntwort } from '../grund/launcher-server.ts';
import type { LogTag } from '../grund/log.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { ChatAntwort, ChatGesendet, FreundeAntwort } from '../vertrag/gemeinschaft.ts';

export interface Freunde {
  freunde(): Promise<FreundeAntwort | null>;
  chatUngelesen(): Promise<Record<string, number>>;
  chatHole(freundId: unknown): Promise<ChatAntwort | null>;
  chatSende(freundId: unknown, text: unknown): Promise<ChatGesendet>;
}

/** Why a request gave nothing, for the log: the status or the network's error, never a body or a typed text. */
export function warum(a: LauncherAntwort): string {
  if (a.status === 0) return a.fehler instanceof Error ? a.fehler.message : String(a.fehler ?? 'Netzfehler');
  return a.ok ? 'Antwort ist kein JSON-Objekt' : `HTTP ${a.status}`;
}

/** A value of the screen or the server as text; anything else is the empty text. */
export const alsText = (w: unknown): string => (typeof w === 'string' ? w : typeof w === 'number' ? String(w) : '');

export function erstelleFreunde(u: Umgebung): Freunde {
  const still = (tag: LogTag, was: string, a: LauncherAntwort) => u.log.warn(tag, `${was}: ${warum(a)}`);

  return {
    async freunde() {
      const a = await launcher.freunde(u);
      if (a.ok && istObjekt(a.daten)) return a.daten as FreundeAntwort;
      still('freunde', 'Freundesliste nicht geladen', a);
      return null;
    },

    async chatUngelesen() {
      const a = await launcher.chatUngelesen(u);
      const ungelesen = a.ok && istObjekt(a.daten) ? a.daten.ungelesen : undefined;
      if (istObjekt(ungelesen)) return ungelesen as Record<string, number>;
      if (!a.ok || !istObjekt(a.daten)) still('chat', 'Ungelesene Nachrichten nicht geladen', a);
      return {};
    },

    async chatHole(freundId) {
      const a = await launcher.chatHole(u, alsText(freundId));
      if (a.ok && istObjekt(a.daten)) return a.daten as ChatAntwort;
      still('chat', 'Verlauf nicht geladen', a);
      return null;
    },

    async chatSende(freundId, text) {
      const a = await launcher.chatSende(u, alsText(freundId), alsText(text));
      if (a.status === 0) {
        still('chat', 'Nachricht nicht gesendet', a);
        return null;
      }
      return istObjekt(a.daten) ? a.daten : { ok: a.ok };
    },
  };
}
