/*
 * Checks which folder a --starte-spiel argument may name and how a switch's value is read from the
 * argument list. A fixed set of paths stands in for the disk. Each table row gives the arguments,
 * the working folder and the folder expected back, with undefined for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fremdOrdnerVon, schalterWert } from './rolle.ts';

const wurzel = '/daten/Ostrel Client';
/**
 * The root's own main and /woanders/x/main are listed so that their rows can fail only on the
 * folder rule, not for want of an entry script.
 */
const mitEintrag = new Set([`${wurzel}/games/tollwyn/main`, '/spiele/eigen/tollwyn/main', '/woanders/x/main', `${wurzel}/main`]);
const istDatei = (p: string) => mitEintrag.has(p);

describe('standalone-title test', () => {
  it.each([
    ['a title folder in the data root', ['--starte-spiel', `${wurzel}/games/tollwyn`], '/', `${wurzel}/games/tollwyn`],
    ['a relative path resolved against the working folder', ['--starte-spiel', 'games/tollwyn', '--ticket=abc'], wurzel, `${wurzel}/games/tollwyn`],
    ['the data root itself', ['--starte-spiel', wurzel], '/', undefined],
    ['a folder outside the data root', ['--starte-spiel', '/woanders/x'], '/', undefined],
    ['a sibling whose name only begins like the data root', ['--starte-spiel', `${wurzel} 2/games/tollwyn`], '/', undefined],
    ['a way out through ..', ['--starte-spiel', `${wurzel}/games/../../../woanders/x`], '/', undefined],
    ['a folder in the data root without entry script', ['--starte-spiel', `${wurzel}/games/dravholm`], '/', undefined],
    ['the switch without a value', ['--starte-spiel'], '/', undefined],
    ['no switch', ['--irgendwas'], '/', undefined],
    ['a folder the player chose for a title', ['--starte-spiel', '/spiele/eigen/tollwyn'], '/', '/spiele/eigen/tollwyn'],
    ['a folder below a chosen one', ['--starte-spiel', '/spiele/eigen/tollwyn/app'], '/', undefined],
  ])('%s', (_fall, argv, cwd, erwartet) => {
    // The relative entry must have no effect, since fremdOrdnerVon skips chosen folders that are
    // not absolute.
    expect(fremdOrdnerVon(argv, cwd, { wurzel, gewaehlt: ['/spiele/eigen/tollwyn', 'relativ/x'] }, istDatei)).toBe(erwartet);
  });

  it('reads switch values', () => {
    expect(schalterWert(['a', '--deinstalliere-spiel', 'tollwyn'], '--deinstalliere-spiel')).toBe('tollwyn');
    expect(schalterWert(['--deinstalliere-spiel'], '--deinstalliere-spiel')).toBe('');
    expect(schalterWert([], '--deinstalliere-spiel')).toBeUndefined();
  });
});
