#!/usr/bin/env python3
# The X11 side of the Chromium shell, one process per shell: withdraws each new browser window the moment
# it is mapped (the host shows it once its page has painted), and sets properly typed window hints.
# Commands arrive as JSON lines on stdin ({"id", "op", ...}); answers and notices leave as JSON lines on stdout.
import json
import os
import select
import sys

from Xlib import X, Xatom, Xutil, display, error
from Xlib.protocol import event

d = display.Display()
bildschirm = d.screen()
wurzel = bildschirm.root
wurzel.change_attributes(event_mask=X.SubstructureNotifyMask)

atome = {}


def atom(name):
    if name not in atome:
        atome[name] = d.intern_atom(name)
    return atome[name]


klasse = sys.argv[1] if len(sys.argv) > 1 else ''
# how many of the next new windows of the class are to be withdrawn when they map
erwartet = 0
beobachtet = set()
zurueckgezogen = set()
# the next window of another program with this title becomes a modal dialog of the window given (the folder dialog)
dialoge = {}


def schreibe(nachricht):
    sys.stdout.write(json.dumps(nachricht) + '\n')
    sys.stdout.flush()


def fenster(wid):
    return d.create_resource_object('window', int(wid))


def klasse_von(w):
    try:
        wc = w.get_wm_class()
    except error.XError:
        return None
    return wc[1] if wc else None


def wm_da():
    p = wurzel.get_full_property(atom('_NET_SUPPORTING_WM_CHECK'), Xatom.WINDOW)
    return bool(p and p.value and p.value[0])


def ziehe_zurueck(w):
    # ICCCM withdrawal: unmap, then a synthetic UnmapNotify so that the window manager lets go even of an iconic window
    w.unmap()
    ev = event.UnmapNotify(window=w, event=wurzel, from_configure=False)
    wurzel.send_event(ev, event_mask=X.SubstructureRedirectMask | X.SubstructureNotifyMask)
    zurueckgezogen.add(w.id)


def beachte(w):
    if w.id in beobachtet:
        return
    beobachtet.add(w.id)
    try:
        w.change_attributes(event_mask=X.StructureNotifyMask)
        attr = w.get_attributes()
    except error.XError:
        return
    if attr.override_redirect:
        return
    if attr.map_state != X.IsUnmapped:
        gemappt(w)


def titel_von(w):
    try:
        p = w.get_full_property(atom('_NET_WM_NAME'), atom('UTF8_STRING'))
        if p and p.value:
            return p.value.decode('utf-8', 'replace') if isinstance(p.value, bytes) else str(p.value)
        return w.get_wm_name()
    except error.XError:
        return None


def mache_dialog(w):
    titel = titel_von(w)
    if titel not in dialoge:
        return False
    eltern = dialoge.pop(titel)
    # kept above its parent, which takes no input while it is open
    w.change_property(Xatom.WM_TRANSIENT_FOR, Xatom.WINDOW, 32, [int(eltern)])
    wm_zustand(w, '_NET_WM_STATE_MODAL', True)
    d.flush()
    return True


def gemappt(w):
    global erwartet
    if dialoge and klasse_von(w) != klasse and mache_dialog(w):
        return
    if w.id in zurueckgezogen or erwartet <= 0 or klasse_von(w) != klasse:
        return
    erwartet -= 1
    ziehe_zurueck(w)
    d.flush()
    schreibe({'ereignis': 'neu', 'fenster': w.id})


def ereignis(e):
    if e.type == X.CreateNotify and e.parent == wurzel and not e.override:
        beachte(e.window)
    elif e.type == X.MapNotify and e.window.id in beobachtet:
        gemappt(e.window)
    elif e.type == X.DestroyNotify:
        beobachtet.discard(e.window.id)
        zurueckgezogen.discard(e.window.id)


def wm_zustand(w, name, an):
    zustand = atom('_NET_WM_STATE')
    wert = atom(name)
    if w.id in zurueckgezogen or not wm_da():
        # read by the window manager when the window maps
        alt = w.get_full_property(zustand, Xatom.ATOM)
        liste = [a for a in (alt.value if alt else []) if a != wert]
        if an:
            liste.append(wert)
        w.change_property(zustand, Xatom.ATOM, 32, liste)
        return
    ev = event.ClientMessage(window=w, client_type=zustand, data=(32, [1 if an else 0, wert, 0, 1, 0]))
    wurzel.send_event(ev, event_mask=X.SubstructureRedirectMask | X.SubstructureNotifyMask)


def arbeitsbereich():
    geo = {'x': 0, 'y': 0, 'breite': bildschirm.width_in_pixels, 'hoehe': bildschirm.height_in_pixels}
    if not wm_da():
        return geo
    bereich = wurzel.get_full_property(atom('_NET_WORKAREA'), Xatom.CARDINAL)
    if not bereich or len(bereich.value) < 4:
        return geo
    jetzt = wurzel.get_full_property(atom('_NET_CURRENT_DESKTOP'), Xatom.CARDINAL)
    i = jetzt.value[0] if jetzt and jetzt.value else 0
    werte = list(bereich.value)
    if len(werte) < 4 * (i + 1):
        i = 0
    x, y, b, h = werte[4 * i:4 * i + 4]
    return {'x': x, 'y': y, 'breite': b, 'hoehe': h}


def befehl(b):
    global erwartet
    op = b.get('op')
    w = fenster(b['fenster']) if 'fenster' in b else None
    if op == 'erwarte':
        erwartet += 1
        return None
    if op == 'vergiss':
        erwartet = max(0, erwartet - 1)
        return None
    if op == 'zeige':
        zurueckgezogen.discard(w.id)
        w.map()
        return None
    if op == 'verstecke':
        ziehe_zurueck(w)
        return None
    if op == 'rahmen':
        # _MOTIF_WM_HINTS: flags = MWM_HINTS_DECORATIONS, decorations = all or none
        a = atom('_MOTIF_WM_HINTS')
        w.change_property(a, a, 32, [2, 0, 1 if b['an'] else 0, 0, 0])
        return None
    if op == 'mindestgroesse':
        alt = w.get_wm_normal_hints()
        flags = (alt.flags if alt else 0) | Xutil.PMinSize
        w.set_wm_normal_hints(flags=flags, min_width=int(b['breite']), min_height=int(b['hoehe']))
        return None
    if op == 'zustand':
        wm_zustand(w, b['name'], bool(b['an']))
        return None
    if op == 'eltern':
        # kept above its parent by the window manager
        w.change_property(Xatom.WM_TRANSIENT_FOR, Xatom.WINDOW, 32, [int(b['eltern'])])
        return None
    if op == 'dialog':
        dialoge[b['titel']] = int(b['eltern'])
        return None
    if op == 'dialog_weg':
        dialoge.pop(b['titel'], None)
        return None
    if op == 'klasse':
        # read by the window manager when the window maps: its own taskbar group
        w.set_wm_class(b['name'], b['name'])
        return None
    if op == 'symbol':
        # _NET_WM_ICON: width, height, then ARGB pixels, for each size
        w.change_property(atom('_NET_WM_ICON'), Xatom.CARDINAL, 32, [int(x) & 0xFFFFFFFF for x in b['daten']])
        return None
    if op == 'arbeitsbereich':
        return arbeitsbereich()
    if op == 'umgebung':
        besitzer = d.get_selection_owner(atom('_NET_SYSTEM_TRAY_S%d' % d.get_default_screen()))
        return {'wm': wm_da(), 'tray': besitzer != X.NONE}
    raise ValueError('unbekannter Befehl: %s' % op)


def main():
    puffer = b''
    schreibe({'ereignis': 'bereit'})
    while True:
        while d.pending_events():
            ereignis(d.next_event())
        lesbar, _, _ = select.select([0, d.fileno()], [], [])
        if 0 in lesbar:
            stueck = os.read(0, 65536)
            if not stueck:
                return
            puffer += stueck
            while b'\n' in puffer:
                zeile, puffer = puffer.split(b'\n', 1)
                if not zeile.strip():
                    continue
                b = json.loads(zeile)
                try:
                    wert = befehl(b)
                    d.sync()
                    schreibe({'id': b.get('id'), 'ok': True, 'wert': wert})
                except (error.XError, ValueError, KeyError, TypeError) as e:
                    schreibe({'id': b.get('id'), 'ok': False, 'fehler': str(e)})


main()
