// Browser preferences of the profile, set before each start: a game client shows no translate, password or autofill
// offers, and no offer to restore pages after a crash.
import path from 'node:path';
import { istObjekt, lieseJsonObjekt, schreibeJson } from '../../grund/json-datei.ts';

const VORGABEN: Record<string, Record<string, unknown>> = {
  translate: { enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
};

export async function bereiteProfil(ordner: string): Promise<void> {
  const datei = path.join(ordner, 'Default', 'Preferences');
  const prefs = await lieseJsonObjekt(datei);
  for (const [schluessel, werte] of Object.entries(VORGABEN)) {
    const alt = prefs[schluessel];
    prefs[schluessel] = { ...(istObjekt(alt) ? alt : {}), ...werte };
  }
  prefs.credentials_enable_service = false;
  await schreibeJson(datei, prefs);
}
