// The one way tests wait for something: poll a check from outside until it holds, or fail naming what was awaited.

export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Polls the check every 25 ms until it answers something truthy, and gives that answer; after `ms` fails with `text`
 * (a function: read when it fails).
 */
export async function warteBis<T>(
  pruefe: () => T | Promise<T>,
  { ms = 10_000, text = 'Bedingung' }: { ms?: number; text?: string | (() => string) } = {},
): Promise<Exclude<T, false | 0 | '' | null | undefined>> {
  const ende = Date.now() + ms;
  for (;;) {
    const wert = await pruefe();
    if (wert) return wert as Exclude<T, false | 0 | '' | null | undefined>;
    if (Date.now() > ende) throw new Error(`wartet vergeblich auf: ${typeof text === 'function' ? text() : text}`);
    await pause(25);
  }
}
