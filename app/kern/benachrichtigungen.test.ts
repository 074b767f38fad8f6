/*
 * Checks when a system notification is shown and what it says, using a shell that records
 * notifications instead of displaying them. Each test builds its own instance, because the
 * invitations already seen are remembered inside it. The conditions for background and running
 * title sit in a mutable object, so a test can change the situation between two calls.
 */
import { describe, expect, it } from 'vitest';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { EINSTELLUNGEN_STANDARD, type Einstellungen } from '../vertrag/einstellungen.ts';
import { fehler } from '../vertrag/meldungen.ts';
import { erstelleBenachrichtigungen } from './benachrichtigungen.ts';

function aufbau(o: { hinten?: boolean; laeuft?: boolean; e?: Partial<Einstellungen> } = {}) {
  const shell = aufzeichnendeShell();
  const gezeigt: string[] = [];
  const stand = { hinten: o.hinten ?? true, laeuft: o.laeuft ?? false };
  const b = erstelleBenachrichtigungen({
    shell,
    log: merkLog(),
    einstellungen: () => ({ ...EINSTELLUNGEN_STANDARD, ...o.e }),
    // Reads stand at call time, so changing it after aufbau takes effect on the next call.
    imHintergrund: async () => stand.hinten,
    titelLaeuft: () => stand.laeuft,
    titelName: async (x) => ({ tollwyn: 'Tollwyn', dravholm: 'Dravholm' })[x] ?? '',
    zeigeTitel: (x) => void gezeigt.push(x),
  });
  return { b, shell, gezeigt, stand, texte: () => shell.benachrichtigungen.map((n) => n.text) };
}

describe('notifications', () => {
  it('a failed download names the reason in the chosen language; a cancel and a library in front say nothing', async () => {
    const { b, texte, stand } = aufbau({ e: { sprache: 'en' } });
    await b.installEnde('tollwyn', fehler('system.platz'));
    await b.installEnde('tollwyn', fehler('installation.abgebrochen'));
    await b.installEnde('tollwyn', new Error('roh'));
    stand.hinten = false;
    await b.installEnde('tollwyn');
    // Four calls leave two texts: the cancel is dropped, and the last call finds the library in
    // front. A plain Error has no message key, so its own text is the reason.
    expect(texte()).toEqual(['The download of Tollwyn failed: There is no space left on the disk.', 'The download of Tollwyn failed: roh']);
  });

  it('a co-op invitation: once, only while a title runs, and its click goes to the invited game', async () => {
    const { b, shell, texte, gezeigt, stand } = aufbau();
    const kestrel = { sitzungId: 's1', von: { gamerTag: 'Kestrel' }, spiel: 'tollwyn' };
    // seen while nothing runs: the screen shows it itself
    await b.koopEinladungen([kestrel]);
    stand.laeuft = true;
    await b.koopEinladungen([kestrel, { sitzungId: 's2', von: { gamerTag: 'Ember' }, spiel: 'dravholm' }, { sitzungId: 7 } as never]);
    await b.koopEinladungen([kestrel, { sitzungId: 's2', von: { gamerTag: 'Ember' }, spiel: 'dravholm' }]);
    // Kestrel was marked as seen while nothing ran, so it stays silent later. Ember is told once
    // although polled twice, and the entry with a numeric sitzungId is skipped.
    expect(texte()).toEqual(['Ember lädt dich zu Dravholm ein.']);
    shell.benachrichtigungen[0]!.klick();
    expect(gezeigt).toEqual(['dravholm']);
  });

  it('switched off: nothing', async () => {
    const { b, texte } = aufbau({ laeuft: true, e: { benachrichtigungen: false } });
    await b.installEnde('tollwyn');
    await b.koopEinladungen([{ sitzungId: 's1', spiel: 'tollwyn' }]);
    expect(texte()).toEqual([]);
  });
});
