// A recording process runner for tests.
import type { Ausgabe, Laufend, Prozesse, Start } from './prozesse.ts';

export interface Aufzeichnung {
  art: 'starte' | 'fuehreAus';
  programm: string;
  argumente: string[];
  start?: Start;
}

/**
 * A recording runner for tests: remembers every start with its exact program and arguments,
 * and answers with what the test prepared.
 */
export function aufzeichnendeProzesse(
  antworten: {
    fuehreAus?: (programm: string, argumente: readonly string[]) => Ausgabe | Promise<Ausgabe>;
    starte?: (start: Start) => Partial<Laufend> | void;
  } = {},
): Prozesse & { aufrufe: Aufzeichnung[] } {
  const aufrufe: Aufzeichnung[] = [];
  return {
    aufrufe,
    starte(start) {
      aufrufe.push({ art: 'starte', programm: start.programm, argumente: [...start.argumente], start });
      const teil = antworten.starte?.(start) ?? {};
      // a stand-in that sets pid to undefined stands for a program the system refused
      return { pid: 'pid' in teil ? teil.pid : 4242, ende: teil.ende ?? Promise.resolve(0) };
    },
    async fuehreAus(programm, argumente) {
      aufrufe.push({ art: 'fuehreAus', programm, argumente: [...argumente] });
      return (await antworten.fuehreAus?.(programm, argumente)) ?? { code: 0, stdout: '', stderr: '' };
    },
  };
}
