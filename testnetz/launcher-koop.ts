// Stand-in for the launcher server's co-op invitations: open invitations per account, put there and taken away
// through the control interface, their acceptance and refusal, and (in the demo) one that comes by itself a few
// seconds after a sign-in.
import { randomBytes } from 'node:crypto';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';
import { sitzungVon, type Sitzung } from './launcher-anmeldung.ts';

export interface Einladung {
  sitzungId: string;
  von: { gamerTag: string };
  spiel: string;
  modus?: string;
  mission?: string;
  /** Accepting it answers this status with an empty record (an invitation that ran out). */
  verweigern?: number;
}

export interface KoopZustand {
  /** Account id to its open invitations, in the order they came. */
  offen: Map<string, Einladung[]>;
  /** Every answer the server took or refused. */
  antworten: { kontoId: string; was: 'annehmen' | 'ablehnen'; sitzungId: string; status: number }[];
  /** The invitation that comes by itself this long after a sign-in; none: off. */
  vonSelbstMs?: number;
  /** Sessions that already got theirs. */
  beschenkt: WeakSet<Sitzung>;
}

export function koopZustand(netz: Testnetz): KoopZustand {
  let z = netz.zustand.koop as KoopZustand | undefined;
  if (!z) {
    z = { offen: new Map(), antworten: [], beschenkt: new WeakSet() };
    netz.zustand.koop = z;
  }
  return z;
}

const neueSitzungId = () => `koop-${randomBytes(6).toString('hex')}`;

const modul: TestnetzModul = ({ netz, router }) => {
  const z = koopZustand(netz);
  const r = router.launcher;
  const offen = (konto: string) => {
    let l = z.offen.get(konto);
    if (!l) z.offen.set(konto, (l = []));
    return l;
  };
  const einladen = (konto: string, e: Partial<Einladung>): Einladung => {
    const neu: Einladung = {
      sitzungId: e.sitzungId ?? neueSitzungId(),
      von: e.von ?? { gamerTag: 'Kestrel' },
      spiel: e.spiel ?? 'tollwyn',
      ...(e.modus !== undefined ? { modus: e.modus } : {}),
      ...(e.mission !== undefined ? { mission: e.mission } : {}),
      ...(e.verweigern !== undefined ? { verweigern: e.verweigern } : {}),
    };
    offen(konto).push(neu);
    return neu;
  };
  const vonSelbst = (s: Sitzung) => {
    if (z.vonSelbstMs === undefined || s.gast || z.beschenkt.has(s)) return;
    if (Date.now() - (s.seit ?? 0) < z.vonSelbstMs) return;
    z.beschenkt.add(s);
    einladen(s.kontoId, { von: { gamerTag: 'Kestrel' }, spiel: 'tollwyn', modus: 'geteilt', mission: 'Die Moorfeste' });
  };
  const sitzung = (a: Anfrage) => sitzungVon(netz, a);

  r.get('/api/koop/einladungen', (a, res) => {
    const s = sitzung(a);
    if (!s) return sendeJson(res, 401, { error: 'nicht_angemeldet' });
    vonSelbst(s);
    sendeJson(res, 200, { einladungen: offen(s.kontoId).map(({ verweigern: _v, ...e }) => e) });
  });

  for (const was of ['annehmen', 'ablehnen'] as const) {
    r.post(`/api/koop/${was}`, (a, res) => {
      const s = sitzung(a);
      if (!s) return sendeJson(res, 401, { error: 'nicht_angemeldet' });
      const sitzungId = a.json<{ sitzungId?: unknown }>()?.sitzungId;
      const liste = offen(s.kontoId);
      const i = liste.findIndex((e) => e.sitzungId === sitzungId);
      const merke = (status: number) => z.antworten.push({ kontoId: s.kontoId, was, sitzungId: String(sitzungId ?? ''), status });
      const e = liste[i];
      if (!e) {
        merke(404);
        return sendeJson(res, 404, { ok: false, error: 'einladung_unbekannt' });
      }
      if (was === 'annehmen' && e.verweigern) {
        merke(e.verweigern);
        return sendeJson(res, e.verweigern, {});
      }
      liste.splice(i, 1);
      merke(200);
      sendeJson(res, 200, was === 'annehmen' ? { ok: true, spiel: e.spiel } : { ok: true });
    });
  }

  /** Invites an account (default Mira): `spiel`, `von` (a gamer tag), `modus`, `mission`, `sitzungId`, `verweigern` (a status). */
  netz.aktionen.koopEinladen = (d) => {
    const { konto = '1001', von, ...rest } = (d ?? {}) as Partial<Omit<Einladung, 'von'>> & { konto?: string; von?: string };
    return einladen(konto, { ...rest, ...(von !== undefined ? { von: { gamerTag: von } } : {}) });
  };
  /** Takes an invitation back (all of an account's without `sitzungId`). */
  netz.aktionen.koopZurueckziehen = (d) => {
    const { konto = '1001', sitzungId } = (d ?? {}) as { konto?: string; sitzungId?: string };
    const l = offen(konto);
    const vorher = l.length;
    z.offen.set(konto, sitzungId === undefined ? [] : l.filter((e) => e.sitzungId !== sitzungId));
    return { entfernt: vorher - offen(konto).length };
  };
  /** The invitation that comes by itself `ms` after each sign-in; without `ms` it is off. */
  netz.aktionen.koopVonSelbst = (d) => {
    const ms = Number((d as { ms?: unknown } | null)?.ms);
    z.vonSelbstMs = Number.isFinite(ms) && ms >= 0 ? ms : undefined;
    return { ms: z.vonSelbstMs ?? null };
  };
};

export default modul;
