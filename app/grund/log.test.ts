/*
 * Runs the log against a collecting target and compares level and text of what arrives there.
 */
import { describe, expect, it } from 'vitest';
import { erstelleLog, type LogZiel } from './log.ts';

describe('the log', () => {
  it('writes "[tag] message" at its level, with tags only from the table', () => {
    const zeilen: Parameters<LogZiel>[] = [];
    const log = erstelleLog((stufe, zeile) => void zeilen.push([stufe, zeile]));
    log.info('update', 'nichts Neues');
    log.warn('Präsenz', 'dauerhaft aus:');
    // @ts-expect-error a tag outside the table does not compile
    log.info('praesenz', 'frei erfunden');
    // The third line is left out: the unknown tag is refused by the compiler only, and the call
    // still writes when run.
    expect(zeilen.slice(0, 2)).toEqual([
      ['info', '[update] nichts Neues'],
      ['warn', '[Präsenz] dauerhaft aus:'],
    ]);
  });
});
