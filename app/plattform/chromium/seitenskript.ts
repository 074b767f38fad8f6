// The page side of a Chromium window, bundled into the init script of every page: takes the raw host function and
// hides it, defines the bridge object, reports the window's own signals (first paint, resize, focus), refuses new
// windows before they open, and moves frameless windows by their drag regions. Runs in the page, never in the host.
import { baueBrueckenObjekt, ereignisseUeberRuf, type BrueckenNachricht, type SeitenBruecke } from '../seitenbruecke.ts';

export interface SeitenOptionen {
  /** The global name under which the shell exposes its raw function. */
  roh: string;
  bruecke: SeitenBruecke | null;
  /** Frameless windows are moved by the host along their drag regions. */
  ziehen: boolean;
}

/** The window's own notices to the host; they answer nothing. */
export type Signal =
  | { was: 'bereit' | 'groesse' | 'fokus' | 'sichtbar' | 'ziehStart' | 'doppelklick' }
  | { was: 'neuesFenster'; url: string }
  | { was: 'ziehe'; dx: number; dy: number };

type Roh = (m: BrueckenNachricht | (Signal & { k: 'signal' })) => Promise<unknown>;

const P = Promise;

export function starte(o: SeitenOptionen): void {
  const g = globalThis;
  const senden: unknown = Reflect.get(g, o.roh);
  Reflect.deleteProperty(g, o.roh);
  // embedded frames get nothing: the raw function is gone and no bridge is defined
  if (typeof senden !== 'function' || g.top !== g.window) return;
  const roh = senden as Roh;
  const ruf = (m: Parameters<Roh>[0]): Promise<unknown> => P.resolve().then(() => roh(m));
  // a signal has no answer; one that is lost changes nothing the next one does not repeat
  const signal = (s: Signal): void => void ruf({ ...s, k: 'signal' }).catch(() => {});

  fensterSignale(signal);
  keineAbwuerfe();
  keineNeuenFenster(signal);
  if (o.ziehen) ziehen(signal);

  const d = o.bruecke;
  if (!d) return;
  const api = baueBrueckenObjekt(d, { senden: ruf, ereignisse: ereignisseUeberRuf(ruf) });
  Object.defineProperty(g, d.name, { value: api, writable: false, configurable: false, enumerable: false });
  // a page that was loaded before its window took it over waits for this
  g.dispatchEvent(new Event(d.name));
}

function fensterSignale(signal: (s: Signal) => void): void {
  let bereit = false;
  const meldeBereit = () => {
    if (bereit) return;
    bereit = true;
    signal({ was: 'bereit' });
  };
  try {
    new PerformanceObserver((l) => {
      if (l.getEntries().length) meldeBereit();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // without paint entries the load event below reports the first paint
  }
  addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(meldeBereit)));
  addEventListener('resize', () => signal({ was: 'groesse' }));
  addEventListener('focus', () => signal({ was: 'fokus' }));
  document.addEventListener('visibilitychange', () => signal({ was: 'sichtbar' }));
}

/** A file dropped onto the window never navigates it; pages that take drops still get their events. */
function keineAbwuerfe(): void {
  const keinAbwurf = (e: DragEvent) => {
    const arten = e.dataTransfer?.types;
    if (arten && Array.prototype.indexOf.call(arten, 'Files') >= 0) e.preventDefault();
  };
  addEventListener('dragover', keinAbwurf);
  addEventListener('drop', keinAbwurf);
}

function verweis(e: Event): HTMLAnchorElement | HTMLAreaElement | null {
  const t = e.target as Element | null;
  return t && typeof t.closest === 'function' ? t.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]') : null;
}

/** A new window is never opened; the host hears the address. */
function keineNeuenFenster(signal: (s: Signal) => void): void {
  const neu = (adresse: unknown) => {
    let url: string;
    try {
      url = new URL(String(adresse === undefined ? 'about:blank' : adresse), location.href).href;
    } catch {
      url = String(adresse);
    }
    signal({ was: 'neuesFenster', url });
  };
  try {
    Object.defineProperty(globalThis, 'open', {
      value: (adresse?: unknown) => {
        neu(adresse);
        return null;
      },
      writable: false,
      configurable: false,
    });
  } catch {
    // where window.open cannot be replaced, the shell still closes every page it did not ask for as it appears
  }
  const ziel = (t: string | null) => !!t && t !== '_self' && t !== '_top' && t !== '_parent';
  addEventListener(
    'click',
    (e) => {
      const a = verweis(e);
      if (!a) return;
      const neuesFenster = ziel(a.getAttribute('target')) || e.shiftKey || e.ctrlKey || e.metaKey || e.button === 1;
      if (!neuesFenster) return;
      e.preventDefault();
      neu(a.href);
    },
    true,
  );
  addEventListener(
    'auxclick',
    (e) => {
      const a = verweis(e);
      if (a && e.button === 1) {
        e.preventDefault();
        neu(a.href);
      }
    },
    true,
  );
}

function ziehbereich(start: Element | null): boolean {
  for (let el = start; el && el.nodeType === 1; el = el.parentElement) {
    if (/^(BUTTON|INPUT|SELECT|TEXTAREA|A|LABEL|VIDEO)$/.test(el.tagName) || (el as HTMLElement).isContentEditable) return false;
    const cs = getComputedStyle(el);
    const r = cs.getPropertyValue('app-region') || cs.getPropertyValue('-webkit-app-region');
    if (r === 'drag') return true;
    if (r === 'no-drag') return false;
  }
  return false;
}

/** Frameless windows move while the pointer drags one of the page's drag regions. */
function ziehen(signal: (s: Signal) => void): void {
  let zug: { x: number; y: number; id: number; offen: boolean; dx: number; dy: number } | null = null;
  addEventListener(
    'pointerdown',
    (e) => {
      if (e.button !== 0 || !e.isPrimary || !ziehbereich(e.target as Element | null)) return;
      e.preventDefault();
      zug = { x: e.screenX, y: e.screenY, id: e.pointerId, offen: false, dx: 0, dy: 0 };
      try {
        (e.target as Element).setPointerCapture(e.pointerId);
      } catch {
        // without the capture the drag ends when the pointer leaves the window
      }
      signal({ was: 'ziehStart' });
    },
    true,
  );
  addEventListener(
    'pointermove',
    (e) => {
      if (!zug || e.pointerId !== zug.id) return;
      zug.dx = e.screenX - zug.x;
      zug.dy = e.screenY - zug.y;
      if (zug.offen) return;
      zug.offen = true;
      requestAnimationFrame(() => {
        if (!zug) return;
        zug.offen = false;
        signal({ was: 'ziehe', dx: zug.dx, dy: zug.dy });
      });
    },
    true,
  );
  addEventListener(
    'dblclick',
    (e) => {
      if (!ziehbereich(e.target as Element | null)) return;
      zug = null;
      signal({ was: 'doppelklick' });
    },
    true,
  );
  const ende = (e: PointerEvent) => {
    if (zug && e.pointerId === zug.id) zug = null;
  };
  addEventListener('pointerup', ende, true);
  addEventListener('pointercancel', ende, true);
}
