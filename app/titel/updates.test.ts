/*
 * Exercises the update client against local test networks over real requests: the address and
 * headers it sends, how answers become offers, how long they are kept, and what failures turn
 * into. Both networks run for the whole file, so their request logs grow from test to test, and
 * request counts are taken as differences from an earlier length. Tests usually build their own
 * environment with a settable clock and a new client, which starts with an empty cache. Faults
 * planted in the first network outlive the test that set them and are cleared before the next one.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { updateZustand } from '../../testnetz/updates.ts';
import { ANGEBOTE } from '../../testnetz/katalog.ts';
import { katalogUmgebung, type KatalogUmgebung } from '../katalog/umgebung.testhilfe.ts';
import { BASIS, CACHE_MS, erstelleUpdates } from './updates.ts';
import { testUhr, type TestUhr } from '../grund/uhr.testhilfe.ts';

let netz: Testnetz;
/**
 * A second service at another address, needed to show that answers are cached per base address.
 */
let zweites: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
  zweites = await starteTestnetz();
});
afterAll(async () => {
  await netz.schliesse();
  await zweites.schliesse();
});
// The network is shared, so a fault left by the previous test, for instance through `antwortMit`,
// would otherwise answer this test's requests too.
beforeEach(() => {
  netz.stoere('updates', '/index.php', undefined);
  netz.stoere('updates', '/latest.php', undefined);
});

/**
 * Filters the growing log into a new array in request order, so a length noted earlier can be
 * passed to slice to get just the requests made since.
 */
const anfragen = (n: Testnetz, pfad = '/index.php') => n.protokoll.filter((p) => p.server === 'updates' && p.pfad === pfad);

async function mitUhr(): Promise<{ u: KatalogUmgebung; uhr: TestUhr }> {
  const uhr = testUhr(1_800_000_000_000);
  const u = await katalogUmgebung(netz.umgebung(), { uhr });
  return { u, uhr };
}

/** A raw answer for index.php, served through the fault layer's JSON answer. */
function antwortMit(json: unknown): void {
  // Replaces the service's own answer until the fault is cleared, so a test decides exactly which
  // fields the client gets to map.
  netz.stoere('updates', '/index.php', { json });
}

describe('pruefe', () => {
  it('asks index.php with the query keys in order and the User-Agent, and maps the offer', async () => {
    const { u } = await mitUhr();
    const up = erstelleUpdates(u);
    expect(up.basis).toBe(netz.adressen.updates);
    const vorher = anfragen(netz).length;
    const e = await up.pruefe('dravholm', '2.3.0', 'stable', 'dravholm.ostrel.example:8820');
    const a = anfragen(netz).slice(vorher);
    expect(a).toHaveLength(1);
    // The order is the one in which pruefe fills URLSearchParams: product and channel first, then
    // current and domain if given. The encoder turns the colon of the port into %3A.
    expect(a[0]!.suche).toBe('?product=dravholm&channel=stable&current=2.3.0&domain=dravholm.ostrel.example%3A8820');
    expect(a[0]!.kopf['user-agent']).toBe('dravholm/2.3.0');
    // the offer points at a real package: its checksum and size are those of the file served
    const paket = await u.hole(new URL(e!.downloadUrl!, netz.adressen.updates + '/').toString());
    const inhalt = Buffer.from(await paket.arrayBuffer());
    expect(e).toEqual({
      version: ANGEBOTE.dravholm!.version,
      downloadUrl: expect.stringMatching(/dravholm-2\.4\.1.*\.zip$/),
      sha256: createHash('sha256').update(inhalt).digest('hex'),
      groesse: inhalt.length,
      changelog: ANGEBOTE.dravholm!.changelog,
      veroeffentlicht: ANGEBOTE.dravholm!.veroeffentlicht,
      kritisch: false,
      neuerVorhanden: true,
    });
    // toEqual treats a key holding undefined like a missing one, so the key list is checked
    // separately. It fixes the order and shows that no manifest keys appear for this offer.
    expect(Object.keys(e!)).toEqual(['version', 'downloadUrl', 'sha256', 'groesse', 'changelog', 'veroeffentlicht', 'kritisch', 'neuerVorhanden']);
  });

  it('without a current version sends no current key, "0.0.0" as agent version, no domain for an empty kennung', async () => {
    const { u } = await mitUhr();
    const vorher = anfragen(netz).length;
    // The base ends in two slashes on purpose. If they stayed, the path would be ///index.php, and
    // `anfragen`, which compares the path exactly, would find nothing.
    await erstelleUpdates(u).pruefe('tollwyn', null, undefined, '', `${netz.adressen.updates}//`);
    const [a] = anfragen(netz).slice(vorher);
    expect(a!.suche).toBe('?product=tollwyn&channel=stable');
    expect(a!.kopf['user-agent']).toBe('tollwyn/0.0.0');
  });

  it('caches for an hour under base, product, version and channel; vergiss empties it', async () => {
    const { u, uhr } = await mitUhr();
    const up = erstelleUpdates(u);
    // Counts requests at both services, so a call that went to the wrong network would still show
    // up in the number.
    const zaehle = async (f: () => Promise<unknown>) => {
      const v = anfragen(netz).length + anfragen(zweites).length;
      await f();
      return anfragen(netz).length + anfragen(zweites).length - v;
    };
    expect(await zaehle(() => up.pruefe('dravholm', null, 'stable'))).toBe(1);
    // One millisecond before the end: an entry counts while its end is greater than now, so
    // 3,599,999 ms after storing it still answers.
    uhr.vorstellen(CACHE_MS - 1);
    // A different domain still hits the cache, because the domain is sent with the request but is
    // not part of the key.
    expect(await zaehle(() => up.pruefe('dravholm', null, 'stable', 'andere-domain'))).toBe(0);
    expect(await zaehle(() => up.pruefe('dravholm', '2.4.1', 'stable'))).toBe(1);
    expect(await zaehle(() => up.pruefe('dravholm', null, 'beta'))).toBe(1);
    expect(await zaehle(() => up.pruefe('dravholm', null, 'stable', '', zweites.adressen.updates))).toBe(1);
    expect(await zaehle(() => up.pruefe('dravholm', null, 'stable', '', zweites.adressen.updates))).toBe(0);
    // Now exactly 3,600,000 ms have passed since the first answer. Its end equals the current
    // moment, is no longer greater, and the next call asks again.
    uhr.vorstellen(1);
    expect(await zaehle(() => up.pruefe('dravholm', null, 'stable'))).toBe(1);
    up.vergiss();
    expect(await zaehle(() => up.pruefe('dravholm', null, 'stable'))).toBe(1);
  });

  it('gemerkt answers what pruefe would answer from its cache, and nothing it would have to ask for', async () => {
    const { u, uhr } = await mitUhr();
    const up = erstelleUpdates(u);
    const nun = () => u.uhr.jetzt();
    // undefined means that nothing is known yet and pruefe would have to ask; null further down
    // means that a kept answer says there is no offer.
    expect(up.gemerkt('dravholm', null, 'stable', null, nun())).toBeUndefined();
    const angebot = await up.pruefe('dravholm', null, 'stable');
    const keins = await up.pruefe('gibt-es-nicht', '1.0.0', null, null, `${up.basis}///`);
    expect(angebot?.version).toBeTruthy();
    expect(keins).toBeNull();
    // the same offer object, under the same key as pruefe's: the default channel and base, trailing slashes gone
    expect(up.gemerkt('dravholm', null, null, up.basis + '/', nun())).toBe(angebot);
    expect(up.gemerkt('gibt-es-nicht', '1.0.0', 'stable', null, nun())).toBeNull();
    expect(up.gemerkt('dravholm', '2.4.1', 'stable', null, nun())).toBeUndefined();
    expect(up.gemerkt('dravholm', null, 'beta', null, nun())).toBeUndefined();
    expect(up.gemerkt('dravholm', null, 'stable', zweites.adressen.updates, nun())).toBeUndefined();
    // A full CACHE_MS ends the entry just as it does for pruefe. The lookup itself sends nothing,
    // so it stays undefined until pruefe has fetched again.
    uhr.vorstellen(CACHE_MS);
    expect(up.gemerkt('dravholm', null, 'stable', null, nun())).toBeUndefined();
    const wieder = await up.pruefe('dravholm', null, 'stable');
    expect(up.gemerkt('dravholm', null, 'stable', null, nun())).toBe(wieder);
    up.vergiss();
    expect(up.gemerkt('dravholm', null, 'stable', null, nun())).toBeUndefined();
  });

  it('two checks at the same moment both go to the service', async () => {
    const { u } = await mitUhr();
    const up = erstelleUpdates(u);
    const v = anfragen(netz).length;
    // The cache is written after the answer arrives and running requests are not shared, so the
    // second call finds no entry and sends its own request.
    await Promise.all([up.pruefe('tollwyn'), up.pruefe('tollwyn')]);
    expect(anfragen(netz).length - v).toBe(2);
  });

  it('caches nothing-there for an hour with the full address in the warning', async () => {
    const { u, uhr } = await mitUhr();
    const up = erstelleUpdates(u);
    const v = anfragen(netz).length;
    expect(await up.pruefe('gibt-es-nicht', null, 'stable', 'x.example')).toBeNull();
    // The exact list also shows that this case logs one line. The address in it has no current
    // key, because no installed version was given.
    expect(u.log.warnungen).toEqual([
      `[update] keine Version in der Antwort: ${netz.adressen.updates}/index.php?product=gibt-es-nicht&channel=stable&domain=x.example`,
    ]);
    uhr.vorstellen(CACHE_MS - 1);
    expect(await up.pruefe('gibt-es-nicht', null, 'stable', 'x.example')).toBeNull();
    expect(anfragen(netz).length - v).toBe(1);
  });

  it.each([
    ['status 500', { status: 500 }, 'HTTP 500'],
    ['a body that is not JSON', { kaputt: true }, 'Antwort ist kein JSON'],
  ])('%s: null for 60 s, then a new request', async (_n, stoerung, grund) => {
    const { u, uhr } = await mitUhr();
    const up = erstelleUpdates(u);
    netz.stoere('updates', '/index.php', stoerung);
    const v = anfragen(netz).length;
    expect(await up.pruefe('dravholm')).toBeNull();
    expect(u.log.warnungen).toEqual([`[update] nicht erreichbar: ${grund}`]);
    // The service is healthy again before the next check, so the null at 59,999 ms can come from
    // the remembered failure alone.
    netz.stoere('updates', '/index.php', undefined);
    uhr.vorstellen(59_999);
    expect(await up.pruefe('dravholm')).toBeNull();
    expect(anfragen(netz).length - v).toBe(1);
    // At 60,000 ms the failure entry ends. Failures are kept for a minute instead of an hour, so a
    // short outage does not hide an offer for long.
    uhr.vorstellen(1);
    expect((await up.pruefe('dravholm'))?.version).toBe('2.4.1');
    expect(anfragen(netz).length - v).toBe(2);
  });

  it('a service that is not there: null and one warning', async () => {
    const { u } = await mitUhr();
    const up = erstelleUpdates(u);
    expect(await up.pruefe('dravholm', null, 'stable', '', 'http://127.0.0.1:9')).toBeNull();
    expect(u.log.warnungen).toHaveLength(1);
    // The reason comes from the network error and its wording depends on the platform, so the
    // pattern asks just for some text after the prefix.
    expect(u.log.warnungen[0]).toMatch(/^\[update\] nicht erreichbar: \S/);
  });

  // Each row gives the extra answer fields and the part of the offer they must produce. Checksums
  // keep their case ('ABC' stays 'ABC'), while the manifest checksum loses its prefix and is
  // lowercased ('sha256:ABCDEF' becomes 'abcdef'). A size that is no number, such as 'viel',
  // becomes 0.
  it.each([
    ['sha256 prefix removed', { checksum: 'sha256:abc' }, { sha256: 'abc' }],
    ['checksum without prefix unchanged', { checksum: 'ABC' }, { sha256: 'ABC' }],
    ['no checksum: empty text', {}, { sha256: '', groesse: 0, changelog: null, veroeffentlicht: null, kritisch: false, neuerVorhanden: false }],
    ['flags when truthy', { is_critical: 1, update_available: 'ja' }, { kritisch: true, neuerVorhanden: true }],
    ['size as text', { file_size: '1234' }, { groesse: 1234 }],
    [
      'manifest fields',
      { manifest_url: 'm/1.json', manifest_sha256: 'sha256:ABCDEF', gesamt_bytes: '99' },
      { manifestUrl: 'm/1.json', manifestSha256: 'abcdef', gesamtBytes: 99 },
    ],
    ['manifest without checksum and size', { manifest_url: 'm.json', gesamt_bytes: 'viel' }, { manifestUrl: 'm.json', manifestSha256: null, gesamtBytes: 0 }],
  ] as const)('%s', async (_n, felder, erwartet) => {
    const { u } = await mitUhr();
    // The version has to be there: without one pruefe answers null and none of the fields would be
    // mapped.
    antwortMit({ version: '1.0.0', ...felder });
    const e = await erstelleUpdates(u).pruefe('dravholm');
    expect(e).toMatchObject(erwartet);
  });

  it('an empty manifest_url yields none of the three manifest fields', async () => {
    const { u } = await mitUhr();
    antwortMit({ version: '1.0.0', manifest_url: '', manifest_sha256: 'abc', gesamt_bytes: 5 });
    const e = await erstelleUpdates(u).pruefe('dravholm');
    // Tests with `in` because the keys must be missing altogether, not present with undefined; the
    // checksum and size sent along are dropped with the empty address.
    for (const k of ['manifestUrl', 'manifestSha256', 'gesamtBytes']) expect(k in e!).toBe(false);
  });

  it('an answer with an empty version is no offer', async () => {
    const { u } = await mitUhr();
    antwortMit({ version: '', download_url: 'x.zip' });
    expect(await erstelleUpdates(u).pruefe('dravholm')).toBeNull();
    // The request itself succeeded, so the warning is the one for a missing version, not the one
    // for an unreachable service.
    expect(u.log.warnungen[0]).toMatch(/^\[update\] keine Version in der Antwort: http/);
  });

  it('uses the configured base, whose default is BASIS', async () => {
    const u = await katalogUmgebung({});
    expect(erstelleUpdates(u).basis).toBe(BASIS);
    expect(BASIS).toBe('https://updates.ostrel.example');
  });
});

describe('info', () => {
  it('asks latest.php and answers version, artefacts and manifest fields, never cached', async () => {
    const { u } = await mitUhr();
    const z = updateZustand(netz);
    const angebot = z.angebote.get('tollwyn|stable')!;
    // Changes the running service's state: a beta offer that copies the stable one, with its own
    // version and an installer added.
    z.angebote.set('tollwyn|beta', {
      ...angebot,
      version: '1.3.0-b1',
      installer: { url: 'https://updates.example/tollwyn-setup.exe', sha256: 'f'.repeat(64), groesse: 777, dateiname: 'tollwyn-setup.exe' },
    });
    const up = erstelleUpdates(u);
    const v = anfragen(netz, '/latest.php').length;
    const i = await up.info('tollwyn', 'beta', 'spiel.example');
    await up.info('tollwyn', 'beta', 'spiel.example');
    const a = anfragen(netz, '/latest.php').slice(v);
    // Two identical calls lead to two requests, unlike pruefe, which would have answered the
    // second from its cache.
    expect(a).toHaveLength(2);
    expect(a[0]!.suche).toBe('?product=tollwyn&info=1&channel=beta&domain=spiel.example');
    expect(a[0]!.kopf['user-agent']).toBe('tollwyn/erstinstallation');
    expect(i).toEqual({
      version: '1.3.0-b1',
      update: { url: angebot.paket!.url, groesse: angebot.paket!.groesse, sha256: angebot.paket!.sha256, dateiname: 'tollwyn-1.2.0.zip' },
      installer: { url: 'https://updates.example/tollwyn-setup.exe', groesse: 777, sha256: 'f'.repeat(64), dateiname: 'tollwyn-setup.exe' },
    });
    // The state belongs to the shared network, so the added offer is taken out again for the tests
    // that follow.
    z.angebote.delete('tollwyn|beta');
  });

  it.each([
    ['ok false with a version', { ok: false, version: '1.0.0' }],
    ['ok without a version', { ok: true }],
  ])('%s: null', async (_n, json) => {
    const { u } = await mitUhr();
    netz.stoere('updates', '/latest.php', { json });
    expect(await erstelleUpdates(u).info('dravholm')).toBeNull();
    // The service did answer, so this is not a failure: info returns null without logging, where
    // pruefe would warn about a missing version.
    expect(u.log.warnungen).toEqual([]);
  });

  it('a failure: null with its warning; an unknown product: null', async () => {
    const { u } = await mitUhr();
    const up = erstelleUpdates(u);
    netz.stoere('updates', '/latest.php', { status: 502 });
    expect(await up.info('dravholm')).toBeNull();
    expect(u.log.warnungen).toEqual(['[update] info nicht abrufbar: HTTP 502']);
    // Clearing the fault is enough here: info remembers no failure, so the clock need not move as
    // it must after a failed pruefe.
    netz.stoere('updates', '/latest.php', undefined);
    expect(await up.info('gibt-es-nicht')).toBeNull();
    expect((await up.info('dravholm'))?.installer).toBeNull();
  });
});

describe('the test network service', () => {
  it('publishes a new version with a real package', async () => {
    const { u } = await mitUhr();
    await netz.aktionen.veroeffentliche!({ produkt: 'moorlicht', version: '0.1.0', changelog: 'Erste Fassung' });
    const e = await erstelleUpdates(u).pruefe('moorlicht');
    expect(e).toMatchObject({ version: '0.1.0', changelog: 'Erste Fassung' });
    const datei = updateZustand(netz).dateien.get('moorlicht-0.1.0.zip')!;
    const inhalt = await fs.readFile(datei);
    // 50 4b 03 04 is the signature at the start of a ZIP entry, which shows that the published
    // file is a real archive.
    expect(inhalt.subarray(0, 4).toString('hex')).toBe('504b0304');
    // Hashes the file on disk, so the offered checksum must match the published bytes once its
    // sha256: prefix, if any, is removed.
    expect(e!.sha256).toBe(createHash('sha256').update(inhalt).digest('hex'));
    // Withdraws the offer again, since the network outlives this test.
    netz.aktionen.angebotWeg!({ produkt: 'moorlicht' });
  });
});
