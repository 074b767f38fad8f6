/*
 * Drives the event bus with a small event map and an in-memory log. The listeners write into local
 * arrays, so the cases can check start order, completion, error isolation and removal without any
 * real subsystem.
 */
import { describe, expect, it } from 'vitest';
import { merkLog } from './log.testhilfe.ts';
import { erstelleEreignisbus } from './ereignisse.ts';

interface Probe {
  installiert: { id: string };
  aufgewacht: Record<string, never>;
}

describe('the event bus', () => {
  it('calls the listeners of one event in the order they began, and waits for the slow ones', async () => {
    const bus = erstelleEreignisbus<Probe>(merkLog());
    const gehoert: string[] = [];
    bus.hoere('installiert', async ({ id }) => {
      gehoert.push(`beginnt ${id}`);
      await new Promise((r) => setTimeout(r, 20));
      gehoert.push(`langsam ${id}`);
    });
    bus.hoere('installiert', ({ id }) => void gehoert.push(`schnell ${id}`));
    bus.hoere('aufgewacht', () => void gehoert.push('falsch'));
    // The promise is held back on purpose: the check right after it sees the state before any
    // await, when the slow listener has only begun.
    const gesendet = bus.sende('installiert', { id: 'tollwyn' });
    // every listener has begun before the sender goes on
    expect(gehoert).toEqual(['beginnt tollwyn', 'schnell tollwyn']);
    await gesendet;
    expect(gehoert).toEqual(['beginnt tollwyn', 'schnell tollwyn', 'langsam tollwyn']);
  });

  it('keeps a failing listener from the others and from the sender, with one line', async () => {
    const log = merkLog();
    const bus = erstelleEreignisbus<Probe>(log);
    const gehoert: string[] = [];
    bus.hoere('installiert', () => {
      throw new Error('Registry weg');
    });
    // The listener above throws synchronously, this one returns a rejected promise; both must end
    // in the same kind of log line.
    bus.hoere('installiert', async () => Promise.reject(new Error('auch weg')));
    bus.hoere('installiert', ({ id }) => void gehoert.push(id));
    await expect(bus.sende('installiert', { id: 'corvale' })).resolves.toBeUndefined();
    expect(gehoert).toEqual(['corvale']);
    expect(log.warnungen).toEqual(['[client] Ereignis installiert: Registry weg', '[client] Ereignis installiert: auch weg']);
  });

  it('stops a listener by its removal, and only that subscription', async () => {
    const bus = erstelleEreignisbus<Probe>(merkLog());
    let n = 0;
    const zaehle = () => void n++;
    const weg = bus.hoere('aufgewacht', zaehle);
    bus.hoere('aufgewacht', zaehle);
    await bus.sende('aufgewacht', {});
    weg();
    await bus.sende('aufgewacht', {});
    // Two subscriptions of one function give 2 calls on the first event; after one removal the
    // second event adds 1, so 3.
    expect(n).toBe(3);
  });
});
