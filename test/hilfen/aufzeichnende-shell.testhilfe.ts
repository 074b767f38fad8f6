// A shell that records what the host asks of it, for tests of host logic without a browser.
import { SpeicherKekse } from '../../app/grund/kekse.testhilfe.ts';
import type { BenachrichtigungsOptionen, Fenster, FensterOptionen, FensterZustand, Rechteck, Shell, Tray, TrayOptionen } from '../../app/plattform/port.ts';
import { echteUhr } from '../../app/grund/uhr.ts';

export interface AufzeichnendesFenster extends Fenster {
  optionen: FensterOptionen;
  /**
   * Commands in call order, under the names the methods below push, for example 'vollbild' and
   * 'vollbild-aus'. Setting the minimum size leaves no entry.
   */
  befehle: string[];
  ereignisse: { ereignis: string; daten: unknown }[];
  /** Simulates the player restoring the window from the taskbar. */
  wiederhergestelltVomNutzer(): void;
  /**
   * Runs the handlers given to beiBereit. No window reports ready by itself, so a test calls this
   * at the moment it wants.
   */
  bereitMelden(): void;
}

export interface AufzeichnendeShell extends Shell {
  /**
   * Closing a window replaces this array instead of changing it, so read it from the shell each
   * time; a kept reference goes stale.
   */
  offen: AufzeichnendesFenster[];
  trays: TrayOptionen[];
  trayEntfernt: number;
  browser: string[];
  ordner: string[];
  /** Whether a tray can be made (false: the icon file is missing or no tray exists). */
  trayMoeglich: boolean;
  beendet: boolean;
  benachrichtigungen: BenachrichtigungsOptionen[];
}

export function aufzeichnendeShell(arbeit: Rechteck = { x: 0, y: 0, breite: 1920, hoehe: 1040 }): AufzeichnendeShell {
  // Window ids count up from 1 per shell and are not reused after a close.
  let naechste = 1;
  const letztes: (() => void)[] = [];
  const shell: AufzeichnendeShell = {
    offen: [],
    trays: [],
    trayEntfernt: 0,
    browser: [],
    ordner: [],
    trayMoeglich: true,
    beendet: false,
    benachrichtigungen: [],
    kekse: new SpeicherKekse(echteUhr),
    async arbeitsbereich() {
      return arbeit;
    },
    async oeffneFenster(o) {
      let zustand: FensterZustand = 'normal';
      // A new window starts hidden until zeige(). Visibility and state are kept apart: minimising
      // leaves sichtbar() true.
      let sichtbar = false;
      let zu = false;
      let url = o.url;
      const beiZu: (() => void)[] = [];
      const beiWieder: (() => void)[] = [];
      const beiBereit: (() => void)[] = [];
      let grenzen: Rechteck = { x: o.x ?? 0, y: o.y ?? 0, breite: o.breite, hoehe: o.hoehe };
      const f: AufzeichnendesFenster = {
        id: naechste++,
        optionen: o,
        befehle: [],
        ereignisse: [],
        url: () => url,
        async lade(neu) {
          url = neu;
        },
        async zeige() {
          f.befehle.push('zeige');
          sichtbar = true;
        },
        async verstecke() {
          f.befehle.push('verstecke');
          sichtbar = false;
        },
        async minimiere() {
          f.befehle.push('minimiere');
          zustand = 'minimiert';
        },
        async maximiere() {
          f.befehle.push('maximiere');
          zustand = 'maximiert';
        },
        async wiederherstellen() {
          f.befehle.push('wiederherstellen');
          zustand = 'normal';
        },
        async vollbild(an) {
          f.befehle.push(an ? 'vollbild' : 'vollbild-aus');
          // Leaving full screen ends in 'normal', even when the window was maximised before.
          zustand = an ? 'vollbild' : 'normal';
        },
        async zustand() {
          return zustand;
        },
        sichtbar: () => sichtbar,
        async grenzen() {
          return grenzen;
        },
        async setzeGrenzen(r) {
          f.befehle.push('grenzen');
          // Fields missing from r keep their value: 800 × 600 at 0,0 with { breite: 1000 } becomes
          // 1000 × 600 at 0,0.
          grenzen = { ...grenzen, ...r };
        },
        async setzeMindestgroesse() {},
        async fokus() {
          f.befehle.push('fokus');
        },
        async immerOben(an) {
          f.befehle.push(an ? 'oben' : 'oben-aus');
        },
        async blinke() {
          f.befehle.push('blinke');
        },
        async schliesse() {
          // A second close does nothing, so the handlers run once. The flag is set and the window
          // taken out of the list before they run, so a handler that closes it again returns here.
          if (zu) return;
          f.befehle.push('schliesse');
          zu = true;
          shell.offen = shell.offen.filter((x) => x !== f);
          for (const r of beiZu) r();
          // Checked after the window's own handlers: if one of them opens a new window, the list
          // is not empty and the last-window handlers stay silent.
          if (shell.offen.length === 0) for (const r of letztes) r();
        },
        istZu: () => zu,
        sende(ereignis, daten) {
          // Events sent to a closed window are dropped without an error.
          if (!zu) f.ereignisse.push({ ereignis, daten });
        },
        beiBereit: (r) => void beiBereit.push(r),
        beiZu: (r) => void beiZu.push(r),
        beiNavigiert: () => {},
        beiWiederhergestellt: (r) => void beiWieder.push(r),
        wiederhergestelltVomNutzer() {
          // Unlike wiederherstellen(), this records no command but runs the beiWiederhergestellt
          // handlers, since the change comes from outside the host.
          zustand = 'normal';
          for (const r of beiWieder) r();
        },
        bereitMelden() {
          for (const r of beiBereit) r();
        },
      };
      shell.offen.push(f);
      return f;
    },
    fenster: () => shell.offen,
    async tray(o): Promise<Tray | null> {
      // Read at each call, so a test can switch it midway; a refused tray is not recorded in
      // trays.
      if (!shell.trayMoeglich) return null;
      shell.trays.push(o);
      return {
        entferne: async () => {
          // Only counts; the options of a removed tray stay in trays.
          shell.trayEntfernt++;
        },
      };
    },
    async oeffneBrowser(url) {
      shell.browser.push(url);
    },
    async oeffneOrdner(pfad) {
      shell.ordner.push(pfad);
      return true;
    },
    async waehleOrdner() {
      return null;
    },
    async benachrichtige(o) {
      shell.benachrichtigungen.push(o);
      return true;
    },
    beiLetztemFensterZu: (r) => void letztes.push(r),
    async beende() {
      // Sets the flag only: windows stay open and no close handlers run.
      shell.beendet = true;
    },
  };
  return shell;
}
