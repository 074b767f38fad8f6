/*
 * Checks the pure queue rules by writing each queue as a short text, such as "a+ b. c=", so that a
 * case reads as before, operation and after. lies turns that text into a Schlange, the rule under
 * test returns a new one, and zeig turns it back for the comparison. The tables check single
 * operations and the choice of what may start. Two longer tests chain the rules through a full
 * round and feed a damaged record to the restart rule.
 */
import { describe, expect, it } from 'vitest';
import {
  alsNaechstes,
  anfordern,
  entfernen,
  fortsetzen,
  gestartet,
  nachNeustart,
  parallelAus,
  pausieren,
  platz,
  verschieben,
  zuStarten,
  type Schlange,
} from './warteschlange-regeln.ts';

// "a+ b. c=": a runs, b waits, c is paused, in this order
const ZEICHEN = { laeuft: '+', wartet: '.', pausiert: '=' } as const;
/**
 * The last character of each word is the mark and the rest is the id. Whatever is neither + nor =
 * counts as waiting, so a word without its mark would lose its last letter.
 */
const lies = (t: string): Schlange =>
  t
    .split(' ')
    .filter(Boolean)
    .map((x) => ({ id: x.slice(0, -1), zustand: x.endsWith('+') ? 'laeuft' : x.endsWith('=') ? 'pausiert' : 'wartet' }));
const zeig = (s: Schlange) => s.map((t) => t.id + ZEICHEN[t.zustand]).join(' ');

describe('the queue rules', () => {
  it.each([
    ['a new request waits at the end', 'a+ b.', (s: Schlange) => anfordern(s, 'c'), 'a+ b. c.'],
    ['a request for one already queued changes nothing', 'a+ b.', (s: Schlange) => anfordern(s, 'b'), 'a+ b.'],
    ['a request for a paused one makes it wait at its place', 'a+ b= c.', (s: Schlange) => anfordern(s, 'b'), 'a+ b. c.'],
    ['pausing a running one keeps its place', 'a+ b. c.', (s: Schlange) => pausieren(s, 'a'), 'a= b. c.'],
    ['a waiting one can be paused', 'a+ b. c.', (s: Schlange) => pausieren(s, 'c'), 'a+ b. c='],
    ['resuming waits again at the same place', 'a= b+ c.', (s: Schlange) => fortsetzen(s, 'a'), 'a. b+ c.'],
    ['resuming a running one changes nothing', 'a+ b.', (s: Schlange) => fortsetzen(s, 'a'), 'a+ b.'],
    ['cancel or remove takes it out', 'a+ b. c.', (s: Schlange) => entfernen(s, 'b'), 'a+ c.'],
    ['reorder moves to an index, clamped', 'a+ b. c. d.', (s: Schlange) => verschieben(s, 'b', 9), 'a+ c. d. b.'],
    ['reorder to the front', 'a+ b. c. d.', (s: Schlange) => verschieben(s, 'd', -3), 'd. a+ b. c.'],
    ['start next puts it before every one not running', 'a+ b. c= d.', (s: Schlange) => alsNaechstes(s, 'd'), 'a+ d. b. c='],
    ['start next on a paused one makes it wait first', 'a+ b. c=', (s: Schlange) => alsNaechstes(s, 'c'), 'a+ c. b.'],
    ['unknown ids change nothing', 'a+ b.', (s: Schlange) => verschieben(pausieren(alsNaechstes(s, 'x'), 'x'), 'x', 0), 'a+ b.'],
  ])('%s', (_n, vorher, op, nachher) => {
    // One text comparison covers ids, states and order together.
    expect(zeig(op(lies(vorher)))).toBe(nachher);
  });

  it.each([
    ['one at a time: nothing starts while one runs', 'a+ b. c.', 1, []],
    ['the first waiting starts, not a paused one before it', 'a= b. c.', 1, ['b']],
    ['three allowed: the two first waiting join the runner', 'a+ b. c= d. e.', 3, ['b', 'd']],
    ['a setting outside 1 to 3 counts as one', 'a. b.', 7, ['a']],
    ['nothing waiting, nothing to start', 'a= b=', 2, []],
  ] as const)('start: %s', (_n, s, parallel, ids) => {
    // With three allowed and a running, two places are free: b and d take them, c is skipped as
    // paused and e is left over. A limit of 7 falls back to 1.
    expect(zuStarten(lies(s), parallel)).toEqual(ids);
  });

  it('a full round: queue three, pause one, the others move up in turn', () => {
    let s: Schlange = [];
    for (const id of ['a', 'b', 'c']) s = anfordern(s, id);
    s = gestartet(s, zuStarten(s, 1));
    // Places count the waiting ones only, so b is 1 although it stands second in the list.
    expect([zeig(s), platz(s, 'b'), platz(s, 'c'), platz(s, 'a')]).toEqual(['a+ b. c.', 1, 2, null]);
    s = pausieren(s, 'a');
    // Pausing a frees the only place, so b starts although a still stands before it.
    s = gestartet(s, zuStarten(s, 1));
    expect(zeig(s)).toBe('a= b+ c.');
    s = entfernen(s, 'b');
    s = fortsetzen(s, 'a');
    // a kept its position while paused, so it comes before c, which has waited all the time.
    expect(zuStarten(s, 1)).toEqual(['a']);
  });

  it('after a restart what ran waits again, paused stays paused, and a broken record yields its sound part', () => {
    const ist = (id: string) => /^[a-z]+$/.test(id);
    // '../x' fails the id check, the second a is a duplicate, and null and 7 carry no id.
    expect(
      zeig(
        nachNeustart(
          [{ id: 'a', zustand: 'laeuft' }, { id: 'b', zustand: 'pausiert' }, { id: '../x' }, { id: 'a' }, null, 7, { id: 'c', zustand: 'wartet' }],
          ist,
        ),
      ),
    ).toBe('a. b= c.');
    expect(nachNeustart({ id: 'a' }, ist)).toEqual([]);
    expect([parallelAus(2), parallelAus('3'), parallelAus(0), parallelAus(2.5), parallelAus(undefined)]).toEqual([2, 1, 1, 1, 1]);
  });
});
