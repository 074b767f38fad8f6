import { describe, expect, it } from 'vitest';
import { aufzeichnendeShell, type AufzeichnendesFenster } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { loeseKonfig } from '../grund/konfig.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import type { Rechteck } from '../plattform/port.ts';
import { DVH_MITGLIEDER } from '../vertrag/dvh-desktop.ts';
import { darfNavigieren, erstelleSpielfenster, istPartie, spielGrenzen } from './fenster.ts';

const konfig = loeseKonfig({ DVH_URL: 'http://127.0.0.1:8820', OSTREL_LAUNCHER_URL: 'http://127.0.0.1:8830', OSTREL_KONTO_URL: 'http://127.0.0.1:8840' }, {});

function aufbau(arbeit?: Rechteck) {
  const shell = aufzeichnendeShell(arbeit);
  // the recording shell reports no navigations of its own: the test plays them
  const navigiere = new Map<number, (url: string) => void>();
  const oeffne = shell.oeffneFenster.bind(shell);
  shell.oeffneFenster = async (o) => {
    const f = await oeffne(o);
    f.beiNavigiert = (r) => void navigiere.set(f.id, r);
    return f;
  };
  const partien: unknown[] = [];
  let zurueck = 0;
  const s = erstelleSpielfenster({
    shell,
    konfig,
    log: merkLog(),
    symbol: '/programm/icon-dvh.ico',
    kennung: 'example.ostrel.dravholm.2',
    startePartie: async (id) => {
      partien.push(id);
      return true;
    },
    abfangen: () => ({ hosts: new Set(['127.0.0.1:8820']), datei: () => undefined }),
    clientZurueck: async () => void zurueck++,
  });
  const fenster = () => shell.offen[0] as AufzeichnendesFenster;
  const geheZu = async (pfad: string) => {
    navigiere.get(fenster().id)!(konfig.ZIEL + pfad);
    // the size rule runs on the window's own chain; let it settle
    await new Promise((r) => setTimeout(r, 5));
  };
  return { shell, s, fenster, geheZu, partien, zurueck: () => zurueck };
}

describe('game window', () => {
  it.each([
    ['a large work area', { x: 0, y: 0, breite: 1920, hoehe: 1040 }, { x: 320, y: 130, breite: 1280, hoehe: 780 }],
    ['a work area with an offset', { x: 100, y: 30, breite: 1920, hoehe: 1040 }, { x: 420, y: 160, breite: 1280, hoehe: 780 }],
    ['room only with less margin', { x: 0, y: 0, breite: 1300, hoehe: 800 }, { x: 40, y: 40, breite: 1220, hoehe: 720 }],
    ['too small for the minimum', { x: 0, y: 0, breite: 1024, hoehe: 700 }, { x: 0, y: 10, breite: 1024, hoehe: 680 }],
  ])('size on %s', (_fall, arbeit, erwartet) => {
    expect(spielGrenzen(arbeit)).toEqual(erwartet);
  });

  it.each([
    ['http://h/play', true],
    ['http://h/play?match=abc', true],
    ['http://h/play/abc', true],
    ['http://h/playground', true],
    ['http://h/', false],
    ['http://h/lobby/play', false],
    ['http://h/?weiter=/play', false],
    ['kein url', false],
    ['', false],
  ])('%s is a match: %s', (url, erwartet) => {
    expect(istPartie(url)).toBe(erwartet);
  });

  it.each([
    ['the game server', 'http://127.0.0.1:8820/play', true],
    ['the launcher server', 'http://127.0.0.1:8830/auth/login', true],
    ['the account service', 'http://127.0.0.1:8840/anmelden', true],
    ['the payment site', 'https://pay.ostrel.example/kasse', true],
    ['another port of the game server', 'http://127.0.0.1:8821/', false],
    ['an outside site', 'https://www.ostrel.example/hilfe', false],
    ['an allowed host behind user info', 'http://127.0.0.1:8820@boese.example/', false],
    ['another scheme on an allowed host', 'ftp://127.0.0.1:8820/', false],
    ['a dropped file', 'file:///home/spieler/bild.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<b>x</b>', false],
    ['an address that does not parse', 'http://', false],
  ])('navigation to %s stays in the window: %s', (_fall, url, erwartet) => {
    expect(darfNavigieren(url, konfig.ERLAUBTE_HOSTS)).toBe(erwartet);
  });

  it('opens frameless, hidden until ready, centred, with its icon and taskbar identity; one at a time', async () => {
    const { s, shell, fenster } = aufbau();
    await s.erstelleFenster();
    await s.erstelleFenster();
    expect(shell.offen).toHaveLength(1);
    const o = fenster().optionen;
    expect(o).toMatchObject({ url: konfig.ZIEL, x: 320, y: 130, breite: 1280, hoehe: 780, minBreite: 1024, minHoehe: 680, rahmenlos: true });
    expect(o).toMatchObject({ hintergrund: '#0b0f18', symbol: '/programm/icon-dvh.ico', titel: 'Dravholm', kennung: 'example.ostrel.dravholm.2' });
    expect(fenster().sichtbar()).toBe(false);
    fenster().bereitMelden();
    expect(fenster().sichtbar()).toBe(true);
  });

  it('full screen for a match, back to the remembered bounds after it, a view notice each time', async () => {
    const { s, fenster, geheZu } = aufbau();
    await s.erstelleFenster();
    const f = fenster();
    await f.setzeGrenzen({ x: 50, y: 60, breite: 1100, hoehe: 700 });
    await geheZu('/');
    expect(await f.zustand()).toBe('normal');
    await geheZu('/play?match=abc');
    expect(await f.zustand()).toBe('vollbild');
    expect(s.launcherBounds()).toEqual({ x: 50, y: 60, breite: 1100, hoehe: 700 });
    await f.setzeGrenzen({ x: 0, y: 0, breite: 1920, hoehe: 1080 });
    await geheZu('/');
    expect(await f.zustand()).toBe('normal');
    expect(await f.grenzen()).toEqual({ x: 50, y: 60, breite: 1100, hoehe: 700 });
    expect(f.ereignisse).toEqual([
      { ereignis: 'ansicht', daten: { partie: false } },
      { ereignis: 'ansicht', daten: { partie: true } },
      { ereignis: 'ansicht', daten: { partie: false } },
    ]);
  });

  it('the toggle leaves full screen in a match; the next navigation in it goes back and remembers the match bounds', async () => {
    const { s, fenster, geheZu, shell } = aufbau();
    await s.erstelleFenster();
    const f = fenster();
    await geheZu('/play');
    s.bruecke.hinweise.umschalten!();
    await new Promise((r) => setTimeout(r, 5));
    expect(await f.zustand()).toBe('normal');
    await f.setzeGrenzen({ x: 7, y: 8, breite: 1111, hoehe: 777 });
    await geheZu('/play#runde-2');
    expect(await f.zustand()).toBe('vollbild');
    expect(s.launcherBounds()).toEqual({ x: 7, y: 8, breite: 1111, hoehe: 777 });
    // leaving a match while not in full screen changes no size
    s.bruecke.hinweise.umschalten!();
    await new Promise((r) => setTimeout(r, 5));
    const vorher = f.befehle.length;
    await geheZu('/');
    expect(f.befehle.slice(vorher)).toEqual([]);
    expect(f.ereignisse.at(-1)).toEqual({ ereignis: 'ansicht', daten: { partie: false } });
    expect(shell.offen).toHaveLength(1);
  });

  it('the toggle: maximise, restore', async () => {
    const { s, fenster } = aufbau();
    await s.erstelleFenster();
    const f = fenster();
    for (const erwartet of ['maximiert', 'normal', 'maximiert']) {
      s.bruecke.hinweise.umschalten!();
      await new Promise((r) => setTimeout(r, 5));
      expect(await f.zustand()).toBe(erwartet);
    }
  });

  it('outside addresses and new windows go to the system browser, never into the window', async () => {
    const { s, fenster, shell } = aufbau();
    await s.erstelleFenster();
    const o = fenster().optionen;
    expect(o.navigation!('https://www.ostrel.example/hilfe')).toBe(false);
    expect(o.navigation!('javascript:alert(1)')).toBe(false);
    expect(o.navigation!('file:///etc/passwd')).toBe(false);
    expect(o.navigation!('http://127.0.0.1:8840/anmelden')).toBe(true);
    o.neuesFenster!('http://127.0.0.1:8820/news');
    o.neuesFenster!('mailto:hilfe@ostrel.example');
    expect(shell.browser).toEqual(['https://www.ostrel.example/hilfe', 'http://127.0.0.1:8820/news']);
  });

  it('the bridge: exactly its eight members, only for the game server page', async () => {
    const { s } = aufbau();
    const b = s.bruecke;
    expect(b.name).toBe('dvhDesktop');
    expect([...Object.keys(b.anfragen), ...Object.keys(b.hinweise), ...Object.keys(b.abos), ...Object.keys(b.werte ?? {})].sort()).toEqual(
      [...DVH_MITGLIEDER].sort(),
    );
    expect(DVH_MITGLIEDER).toHaveLength(8);
    expect(b.erlaubteHerkunft('http://127.0.0.1:8820')).toBe(true);
    for (const h of ['http://127.0.0.1:8840', 'http://127.0.0.1:8830', 'https://127.0.0.1:8820', 'https://bibliothek.ostrel.invalid'])
      expect(b.erlaubteHerkunft(h)).toBe(false);
  });

  it('without a window: the state is both no, the commands do nothing; a match id passes through', async () => {
    const { s, partien, zurueck, fenster } = aufbau();
    const b = s.bruecke;
    expect(await b.anfragen.zustand!()).toEqual({ vollbild: false, maximiert: false });
    for (const h of Object.values(b.hinweise)) h();
    await s.fokus();
    expect(await b.anfragen.istDesktop!()).toBe(true);
    expect(await (b.anfragen.startePartie as (id: unknown) => Promise<boolean>)('abc')).toBe(true);
    expect(partien).toEqual(['abc']);
    await s.erstelleFenster();
    await fenster().maximiere();
    expect(await b.anfragen.zustand!()).toEqual({ vollbild: false, maximiert: true });
    b.hinweise.schliessen!();
    await new Promise((r) => setTimeout(r, 5));
    expect(s.spielFenster()).toBeUndefined();
    expect(zurueck()).toBe(1);
    expect(await b.anfragen.zustand!()).toEqual({ vollbild: false, maximiert: false });
  });

  it('match found: restore, show, on top, focus, off top, flash', async () => {
    const { s, fenster } = aufbau();
    await s.erstelleFenster();
    const f = fenster();
    await f.minimiere();
    f.befehle.length = 0;
    await s.fokus();
    expect(f.befehle).toEqual(['wiederherstellen', 'zeige', 'oben', 'fokus', 'oben-aus', 'blinke']);
  });
});
