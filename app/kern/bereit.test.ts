import { describe, expect, it } from 'vitest';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { bereitSequenz, zweiterStart } from './bereit.ts';
import { merkLog } from '../grund/log.testhilfe.ts';

/**
 * Returns the list together with the parts that write to it; a fresh pair per test keeps the steps
 * of one case out of the next.
 */
function teile() {
  const schritte: string[] = [];
  return {
    schritte,
    t: {
      log: merkLog(),
      installZieleLaden: async () => void schritte.push('ziele'),
      spieleordnerUmziehen: async () => void schritte.push('umzug'),
      spielAusWindowsEntfernen: async (id: string) => void schritte.push(`entferne ${id}`),
      erstelleClientFenster: async () => void schritte.push('bibliothek'),
      erstelleFenster: async () => void schritte.push('spielfenster'),
      beenden: () => void schritte.push('ende'),
    },
  };
}

describe('ready sequence', () => {
  // Only the exact value '1' opens the game window directly. The last row sets both the switch and
  // DVH_DIREKT to show that uninstalling wins and no window is opened.
  it.each([
    ['no switches', [], {}, ['ziele', 'umzug', 'bibliothek']],
    ['DVH_DIREKT=1', [], { DVH_DIREKT: '1' }, ['ziele', 'umzug', 'spielfenster']],
    ['DVH_DIREKT=true', [], { DVH_DIREKT: 'true' }, ['ziele', 'umzug', 'bibliothek']],
    ['uninstall switch: no window, then quit', ['--deinstalliere-spiel', 'tollwyn'], { DVH_DIREKT: '1' }, ['ziele', 'umzug', 'entferne tollwyn', 'ende']],
  ] as const)('%s', async (_fall, argv, env, erwartet) => {
    const { schritte, t } = teile();
    await bereitSequenz(argv, env, t);
    expect(schritte).toEqual(erwartet);
  });

  it('goes on when a step fails', async () => {
    const { schritte, t } = teile();
    // The throwing step records nothing, so 'umzug' is missing from the list below while the
    // library still opens; the failure shows up as one warning.
    t.spieleordnerUmziehen = async () => {
      throw new Error('EACCES');
    };
    await bereitSequenz([], {}, t);
    expect(schritte).toEqual(['ziele', 'bibliothek']);
    expect(t.log.warnungen).toHaveLength(1);
  });
});

describe('second start', () => {
  it('brings the game window forward when it is open, restoring it from minimised', async () => {
    const shell = aufzeichnendeShell();
    const bib = await shell.oeffneFenster({ url: 'x', breite: 1, hoehe: 1, minBreite: 1, minHoehe: 1, rahmenlos: true, hintergrund: '#000' });
    const spiel = await shell.oeffneFenster({ url: 'y', breite: 1, hoehe: 1, minBreite: 1, minHoehe: 1, rahmenlos: true, hintergrund: '#000' });
    await spiel.minimiere();
    let geweckt = 0;
    const t = {
      log: merkLog(),
      spielAusWindowsEntfernen: async () => {},
      sendeWeckEreignis: () => void geweckt++,
      spielFenster: () => spiel,
      clientFenster: () => bib,
    };
    await zweiterStart([], t);
    // The first command is the test's own minimise. Restoring must come before the focus, and the
    // library window stays untouched while a game window exists.
    expect(shell.offen[1]!.befehle).toEqual(['minimiere', 'wiederherstellen', 'fokus']);
    expect(shell.offen[0]!.befehle).toEqual([]);
    // With a library window open, an uninstall sends the wake event once. Without one there is
    // nobody to tell, so the count stays at 1.
    await zweiterStart(['--deinstalliere-spiel', 'tollwyn'], t);
    expect(geweckt).toBe(1);
    await zweiterStart(['--deinstalliere-spiel', 'tollwyn'], { ...t, clientFenster: () => undefined });
    expect(geweckt).toBe(1);
  });
});
