/*
 * Runs the install orchestration end to end against a local test network and temporary data
 * folders, and checks what lands on disk, what progress is sent and which message a refusal
 * carries. Nearly every case goes through aufbau, which wires a catalogue, the title folders and
 * the update client into one orchestration and records its outward calls in arrays. The network is
 * shared by the whole run, so a case that publishes another version puts the old one back, while
 * package faults and a replaced directory are cleared before each test. A restart of the client is
 * played by a second aufbau on the same wurzel, which shares nothing with the first but the files
 * on disk. Interruptions come from delayed, throttled or hanging downloads, so several cases
 * depend on acting while a transfer is still under way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { ANGEBOTE, NEBELFAHRT_EXE, TITEL } from '../../testnetz/katalog.ts';
import { PAKET_PFAD, paketRegister } from '../../testnetz/pakete.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { erstelleKatalog } from '../kern/katalog-aufbau.ts';
import { katalogUmgebung, tempOrdner } from '../katalog/umgebung.testhilfe.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { Fortschritt, InstallErgebnis } from '../vertrag/installation.ts';
import { installationsBruecke } from './bruecke.ts';
import { erstelleInstallation, spieleordnerUmziehen, type InstallationTeile, type InstallerAuftrag, type ManifestAuftrag } from './orchestrierung.ts';
import { ohneMeldung } from '../vertrag/meldungen.testhilfe.ts';
import { hinweis, meldungVon } from '../vertrag/meldungen.ts';
import { erstelleTitelwache } from './vorgang.ts';
import { erstelleWindowsApps } from './windows-apps.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';

/**
 * Shared by every test below. What a test publishes here outlives it, so a case that changes a
 * version restores it in a finally block, in an afterAll or as its last step.
 */
let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz({});
});
afterAll(() => netz.schliesse());
// Clears a replaced directory and the package fault of each registered product, so a test that
// fails halfway cannot leave the next one with a throttled or missing package. Published versions
// are not reset here.
beforeEach(async () => {
  netz.aktionen.verzeichnis!(undefined);
  for (const p of Object.keys(paketRegister(netz))) await netz.aktionen.paketStoerung!({ produkt: p });
});

/**
 * The request path of a product's package, built from the file name in the register. It serves
 * both to delay that one request and to find it in the network's log. An unregistered product
 * throws on the missing entry.
 */
const paketPfad = (produkt: string) => PAKET_PFAD + path.basename(paketRegister(netz)[produkt]!.datei);

/**
 * Builds one client. The first argument changes its environment: passing the wurzel of an earlier
 * client gives a restart on the same data. The second replaces parts of the orchestration and is
 * spread last, so a test's own sendeFortschritt takes the place of the recording one and the
 * fortschritt array then stays empty.
 */
async function aufbau(teil: Partial<Umgebung> = {}, mehr: Partial<InstallationTeile> = {}) {
  const u = await katalogUmgebung(netz.umgebung(), teil);
  const k = erstelleKatalog(u);
  await k.verzeichnis.verzeichnisSicherstellen();
  const fortschritt: Fortschritt[] = [];
  const dialoge: { titel: string; start: string }[] = [];
  const geoeffnet: string[] = [];
  const apps: string[] = [];
  // Read at the moment of each call, so a test changes the answer between two calls by assigning
  // to it. A null ordner stands for a dialog closed without a choice; an Error in oeffnen is
  // thrown instead of returned.
  const antwort = { ordner: null as string | null, oeffnen: true as boolean | Error };
  const inst = erstelleInstallation(u, {
    holeKatalog: () => k.bibliothek.holeKatalog(),
    updates: k.updates,
    titelordner: k.titelordner,
    // Records are stored through ohneMeldung so that the tests can compare them with plain
    // literals of phase, share, text, id and abbrechbar.
    sendeFortschritt: (f) => fortschritt.push(ohneMeldung(f)),
    ordner: {
      waehleOrdner: async (o) => {
        dialoge.push(o);
        return antwort.ordner;
      },
      oeffneOrdner: async (p) => {
        geoeffnet.push(p);
        if (antwort.oeffnen instanceof Error) throw antwort.oeffnen;
        return antwort.oeffnen;
      },
    },
    // The sign in front of the id keeps additions and removals in one ordered list: an install
    // followed by an uninstall reads +id, then -id.
    appsEintragAktualisieren: (id) => void apps.push(`+${id}`),
    appsEintragEntfernen: (id) => void apps.push(`-${id}`),
    stilleMs: 1000,
    ...mehr,
  });
  // Asks the library anew on every call, so the answer follows the record on disk. It is undefined
  // for an id the library does not list.
  const zustand = async (id: string) => (await k.bibliothek.bibliothek()).find((b) => b.eintrag.id === id)?.zustand;
  // Reads the record straight from disk, past the code under test. It throws when there is no
  // record, so tests that expect none use existsSync instead.
  const bestand = (id: string) => JSON.parse(readFileSync(path.join(k.titelordner.spielOrdner(u.wurzel, id), 'bestand.json'), 'utf8')) as Bestand;
  return { u, k, inst, fortschritt, dialoge, geoeffnet, apps, antwort, zustand, bestand, ordner: (id: string) => k.titelordner.spielOrdner(u.wurzel, id) };
}

/**
 * Turns a rejection into its message. A promise that unexpectedly succeeds gives 'kein Fehler', so
 * the comparison fails with a readable difference instead of passing unnoticed.
 */
const fehlerVon = (p: Promise<unknown>) =>
  p.then(
    () => 'kein Fehler',
    (e: Error) => e.message,
  );

describe('each sample title installs, updates, repairs and uninstalls', () => {
  // The third column is the start program relative to the title's folder. The first two titles
  // have none, and their record must then have no exe either.
  it.each([
    [TITEL.dravholm, ['index.html', 'js/spiel.js'], undefined],
    [TITEL.tollwyn, ['main', 'paket.json', 'app/index.html', 'app/assets/icon.png'], undefined],
    [TITEL.corvale, ['Ostrel Corvale.exe'], 'Ostrel Corvale.exe'],
  ])('$name', async (titel, dateien, exe) => {
    const a = await aufbau();
    const ordner = a.ordner(titel.id);
    const version = ANGEBOTE[titel.slug]!.version;
    expect(await a.zustand(titel.id)).toBe('installieren');

    expect(await a.inst.installiere(titel.id)).toEqual({ ordner, version });
    for (const d of dateien) expect(existsSync(path.join(ordner, d)), d).toBe(true);
    // With exe undefined the && yields undefined, which is what the record must hold. For the
    // third title it yields the absolute path inside the title's folder.
    expect(a.bestand(titel.id).exe).toBe(exe && path.join(ordner, exe));
    // the notice's three fields and the id first; downloads add bytes, speed and time left, every record whether it can be cancelled
    expect(a.fortschritt.every((f) => f.id === titel.id && Object.keys(f).slice(0, 4).join() === 'phase,anteil,text,id')).toBe(true);
    expect(a.fortschritt.at(-1)).toEqual({ phase: 'fertig', anteil: 1, text: 'Fertig', id: titel.id, abbrechbar: false });
    expect(a.apps).toEqual([`+${titel.id}`]);
    expect(await a.zustand(titel.id)).toBe('spielen');

    // Publishes a newer version without naming one, so the test takes the number from the answer.
    // The network is shared, hence the try: the old version has to come back even when an
    // expectation fails.
    const neu = (await netz.aktionen.neueVersion!({ produkt: titel.slug })) as { version: string };
    try {
      // The client has to forget the catalogue it already read before it can see the new version;
      // the same call follows the restore below.
      a.k.vergiss();
      expect(await a.zustand(titel.id)).toBe('aktualisieren');
      expect((await a.inst.installiere(titel.id)).version).toBe(neu.version);
      expect(await a.zustand(titel.id)).toBe('spielen');

      // Fakes an interrupted install by marking the finished record. The version stays current, so
      // the status can only turn to repair because of the marker, not because an update is due.
      await a.k.titelordner.schreibeBestand(a.u.wurzel, titel.id, { ...a.bestand(titel.id), unvollstaendig: true });
      expect(await a.zustand(titel.id)).toBe('reparieren');
      await a.inst.installiere(titel.id);
      expect(await a.zustand(titel.id)).toBe('spielen');
    } finally {
      // Publishes the version read at the start again, since later tests expect this title at its
      // original number.
      await netz.aktionen.neueVersion!({ produkt: titel.slug, version });
      a.k.vergiss();
    }

    expect(await a.inst.deinstalliere(titel.id)).toBeNull();
    expect(existsSync(ordner)).toBe(false);
    expect(await a.zustand(titel.id)).toBe('installieren');
    // The system entry is removed outside the awaited uninstall, so one turn of the event loop
    // passes before the list is checked.
    await new Promise((r) => setImmediate(r));
    expect(a.apps.at(-1)).toBe(`-${titel.id}`);
  });
});

describe('refusals', () => {
  // Ids with path parts get the same answer as an unknown one: they match no catalogue entry and
  // never become part of a path. The other three titles are in the catalogue but cannot be loaded,
  // each for its own reason.
  it.each([
    ['gibt-es-nicht', 'Spiel steht nicht im Katalog'],
    ['../dravholm', 'Spiel steht nicht im Katalog'],
    ['dravholm/x', 'Spiel steht nicht im Katalog'],
    [TITEL.eiswacht.id, 'Dieses Spiel ist noch nicht zum Laden freigegeben.'],
    [TITEL.moorlicht.id, 'Für dieses Spiel liegt am Update-Dienst noch kein Release.'],
    [TITEL.schattenpfad.id, 'Closed Beta: dieses Spiel können nur eingeladene Spieler laden.'],
  ])('%s: %s', async (id, meldung) => {
    const a = await aufbau();
    expect(await fehlerVon(a.inst.installiere(id))).toBe(meldung);
    // A refusal comes before the first progress record and before the games folder is created, so
    // a rejected request leaves no trace on screen or disk.
    expect(a.fortschritt).toEqual([]);
    expect(existsSync(path.join(a.u.wurzel, 'games'))).toBe(false);
  });

  it('a title at the pre-release level may load', async () => {
    const a = await aufbau();
    expect((await a.inst.installiere(TITEL.glutkammer.id)).version).toBe('1.0.0');
  });

  it('a package on a foreign host fails before any download and before the marker', async () => {
    const a = await aufbau();
    await netz.aktionen.paketStoerung!({ produkt: TITEL.dravholm.slug, art: 'fremderHost' });
    // The network's log grows over the whole run. Remembering its length and slicing from there
    // limits the check to requests made by this test.
    const vorher = netz.protokoll.length;
    // The host of a URL includes its port, so another service on the same machine under a
    // different port counts as foreign.
    expect(await fehlerVon(a.inst.installiere('dravholm'))).toBe(`Paketadresse nicht zulaessig: ${new URL(netz.adressen.konto).host}`);
    expect(netz.protokoll.slice(vorher).filter((p) => p.pfad.startsWith(PAKET_PFAD))).toEqual([]);
    expect(existsSync(a.ordner('dravholm'))).toBe(false);
  });

  it("a relative package address is resolved against the title's own service", async () => {
    // The same server under a second name. Both names reach it, so only the Host header of the
    // request can show which base the relative package address was resolved against.
    const eigen = netz.adressen.updates.replace('127.0.0.1', 'localhost');
    const spiele = (await import('../../testnetz/katalog.ts'))
      .rohesVerzeichnis(netz.adressen)
      .map((e) => (e.slug === 'dravholm' ? { ...e, updateServer: eigen + '/' } : e));
    // Replaces the directory before the client is built, because aufbau already fetches it. The
    // next beforeEach removes the replacement.
    netz.aktionen.verzeichnis!({ spiele });
    const a = await aufbau();
    const vorher = netz.protokoll.length;
    await a.inst.installiere('dravholm');
    const laden = netz.protokoll.slice(vorher).filter((p) => p.pfad === paketPfad(TITEL.dravholm.slug));
    expect(laden.map((p) => p.kopf.host)).toEqual([new URL(eigen).host]);
  });
});

describe('the install lock', () => {
  it('a second install of the same title fails while the first goes on; an uninstall too', async () => {
    const a = await aufbau();
    // Holds back the first package request for 300 ms. The 50 ms wait below then ends while the
    // install is still downloading, so both refusals meet a lock that is really held.
    netz.stoere('updates', paketPfad(TITEL.dravholm.slug), { verzoegerungMs: 300, mal: 1 });
    const erstes = a.inst.installiere('dravholm');
    await new Promise((r) => setTimeout(r, 50));
    expect(await fehlerVon(a.inst.installiere('dravholm'))).toBe('Dieser Titel wird gerade schon installiert.');
    expect(await fehlerVon(a.inst.deinstalliere('dravholm'))).toBe('Dieser Titel wird gerade installiert.');
    expect((await erstes).version).toBe('2.4.1');
    // The lock must be gone as soon as the promise settles; an id left in the set would block the
    // title until the client restarts.
    expect(a.inst.installationenLaufend.size).toBe(0);
    // released after a failure as well
    await netz.aktionen.paketStoerung!({ produkt: TITEL.dravholm.slug, art: 'fehlt' });
    expect(await fehlerVon(a.inst.installiere('dravholm'))).toBe('Download fehlgeschlagen: HTTP 404');
    // the status refusal keeps its message object through the retrying download
    expect(await a.inst.installiere('dravholm').then(() => null, meldungVon)).toEqual({ schluessel: 'download.status', werte: { status: 404 } });
    // Removes the fault. That the same client installs now shows that the two failed attempts
    // released the lock as well.
    await netz.aktionen.paketStoerung!({ produkt: TITEL.dravholm.slug });
    expect((await a.inst.installiere('dravholm')).version).toBe('2.4.1');
  });

  it('two titles install side by side when the setting allows two, their records interleaved and each carrying its id', async () => {
    const a = await aufbau();
    // Written after the client was built but before the first install, which is early enough for
    // the queue to take the limit of two from it.
    await writeFile(path.join(a.u.wurzel, 'einstellungen.json'), JSON.stringify({ paralleleTransfers: 2 }));
    // Delays both packages, so that neither title can finish before the other has begun.
    for (const t of [TITEL.dravholm, TITEL.tollwyn]) netz.stoere('updates', paketPfad(t.slug), { verzoegerungMs: 200, mal: 1 });
    const [d, t] = await Promise.all([a.inst.installiere('dravholm'), a.inst.installiere('tollwyn')]);
    expect([d.version, t.version]).toEqual(['2.4.1', '1.2.0']);
    const ids = a.fortschritt.map((f) => f.id);
    expect(new Set(ids)).toEqual(new Set(['dravholm', 'tollwyn']));
    const erstesFertig = a.fortschritt.findIndex((f) => f.phase === 'fertig');
    // Proof of overlap: before the first title reports its end, a record of the other one must
    // already be there. Run one after the other, the part before the first 'fertig' would hold a
    // single id.
    expect(ids.slice(0, erstesFertig)).toContain(a.fortschritt[erstesFertig]!.id === 'dravholm' ? 'tollwyn' : 'dravholm');
    for (const id of ['dravholm', 'tollwyn']) {
      const eigene = a.fortschritt.filter((f) => f.id === id);
      // Filtered by id, each title's records must read like a lone install, from a cancellable
      // start at share 0 to a final record that can no longer be cancelled.
      expect(eigene[0]).toEqual({ phase: 'laden', anteil: 0, text: 'Lade herunter …', id, abbrechbar: true });
      expect(eigene.at(-1)).toEqual({ phase: 'fertig', anteil: 1, text: 'Fertig', id, abbrechbar: false });
    }
  });

  it('by default one runs and the next waits with its place; a queued one can be removed, and a second request is still refused', async () => {
    const a = await aufbau();
    netz.stoere('updates', paketPfad(TITEL.dravholm.slug), { verzoegerungMs: 300, mal: 1 });
    const d = a.inst.installiere('dravholm');
    const t = a.inst.installiere('tollwyn');
    const n = a.inst.installiere('nebelfahrt');
    await new Promise((r) => setTimeout(r, 50));
    // The running transfer has no place; waiting ones are numbered from 1 in the order of their
    // requests.
    expect(a.inst.transfers.uebersicht().transfers.map((x) => [x.id, x.zustand, x.platz])).toEqual([
      ['dravholm', 'laeuft', null],
      ['tollwyn', 'wartet', 1],
      ['nebelfahrt', 'wartet', 2],
    ]);
    // Waiting counts as being installed. Without this a second click would queue the same title
    // twice.
    expect(await fehlerVon(a.inst.installiere('tollwyn'))).toBe('Dieser Titel wird gerade schon installiert.');
    // Removing a queued title settles its promise with the ordinary cancel message, so the caller
    // of installiere does not wait for ever.
    expect(a.inst.installAbbrechen('nebelfahrt')).toEqual({ ok: true });
    expect(await fehlerVon(n)).toBe('Installation abgebrochen.');
    await Promise.all([d, t]);
    const ids = a.fortschritt.map((f) => f.id);
    // tollwyn began only after dravholm finished
    expect(ids.indexOf('tollwyn')).toBeGreaterThan(a.fortschritt.findIndex((f) => f.id === 'dravholm' && f.phase === 'fertig'));
    // The finished list has the latest first: dravholm ended before tollwyn, so tollwyn leads. The
    // cancelled nebelfahrt does not appear in it.
    expect(a.inst.transfers.uebersicht()).toEqual({ transfers: [], fertig: ['tollwyn', 'dravholm'] });
  });

  it('an uninstall of an id that is not a plain identifier removes nothing', async () => {
    const a = await aufbau();
    await a.inst.installiere('dravholm');
    // An uninstall deletes a folder derived from the id, so '../games' or 'dravholm/..' would
    // reach the folder of all titles, and so would the empty id. They are answered with null
    // rather than an error.
    for (const id of ['../games', '', 'a b', 'dravholm/..']) expect(await a.inst.deinstalliere(id)).toBeNull();
    expect(existsSync(path.join(a.ordner('dravholm'), 'index.html'))).toBe(true);
  });
});

describe('the installer and manifest ways', () => {
  const installer = { url: 'installer/TollwynSetup.exe', sha256: 'ab'.repeat(32), groesse: 1234, dateiname: 'TollwynSetup.exe' };
  // Publishes the two titles again without installer or manifest, so later groups get the plain
  // package offer.
  afterAll(async () => {
    await netz.aktionen.veroeffentliche!({ produkt: TITEL.tollwyn.slug, version: '1.2.0' });
    await netz.aktionen.veroeffentliche!({ produkt: TITEL.nebelfahrt.slug, version: '0.9.0' });
  });

  it('a first install takes the installer where the service has one; the update after it the package', async () => {
    await netz.aktionen.veroeffentliche!({ produkt: TITEL.tollwyn.slug, version: '1.2.0', installer });
    const auftraege: InstallerAuftrag[] = [];
    const a = await aufbau(
      {},
      {
        // Replaces the real installer run: it keeps the order it was given, sends one progress
        // record and returns a folder. It writes no record, so for the orchestration the title is
        // still not installed afterwards.
        installiereMitInstaller: async (x) => {
          auftraege.push(x);
          x.melde({ phase: 'installieren', anteil: 0, ...hinweis('fortschritt.installiere') });
          return { ordner: '/opt/Tollwyn', version: x.version };
        },
      },
    );
    expect(await a.inst.installiere('tollwyn')).toEqual({ ordner: '/opt/Tollwyn', version: '1.2.0' });
    // melde and signal are taken out first because they are live objects with no literal to
    // compare against. What remains shows the address made absolute and the checksum, size and
    // file name handed on unchanged.
    expect(auftraege.map(({ melde: _, signal: __, ...r }) => r)).toEqual([
      {
        id: 'tollwyn',
        version: '1.2.0',
        url: `${netz.adressen.updates}/installer/TollwynSetup.exe`,
        sha256: installer.sha256,
        dateiname: 'TollwynSetup.exe',
        groesse: installer.groesse,
        anzeigeName: 'Tollwyn',
        startExe: null,
      },
    ]);
    // The function sent only phase, share and notice; id and abbrechbar were added on the way out.
    // The installing phase is not cancellable.
    expect(a.fortschritt).toEqual([{ phase: 'installieren', anteil: 0, text: 'Installiere …', id: 'tollwyn', abbrechbar: false }]);
    expect(a.apps).toEqual(['+tollwyn']);

    // Since the fake installer recorded nothing, an older record is written by hand. It makes the
    // next request an update, which has to take the package and land in the title's usual folder.
    await a.k.titelordner.schreibeBestand(a.u.wurzel, 'tollwyn', { id: 'tollwyn', version: '1.1.0' });
    expect((await a.inst.installiere('tollwyn')).ordner).toBe(a.ordner('tollwyn'));
    // Still one order: the update did not call the installer function again.
    expect(auftraege).toHaveLength(1);
  });

  it('an installer on a foreign host fails; without the installer way the package serves the first install', async () => {
    await netz.aktionen.veroeffentliche!({
      produkt: TITEL.tollwyn.slug,
      version: '1.2.0',
      installer: { ...installer, url: `${netz.adressen.konto}/Setup.exe` },
    });
    // The function would succeed if it were called, so the error proves that the address is
    // checked before the installer way is taken.
    const a = await aufbau({}, { installiereMitInstaller: async () => ({ ordner: '', version: null }) });
    expect(await fehlerVon(a.inst.installiere('tollwyn'))).toBe(`Installeradresse nicht zulaessig: ${new URL(netz.adressen.konto).host}`);
    // The same offer without an installer function. The foreign installer address does not matter
    // then, because the package way never looks at it.
    const ohne = await aufbau();
    expect((await ohne.inst.installiere('tollwyn')).ordner).toBe(ohne.ordner('tollwyn'));
  });

  it('a manifest offer takes the manifest way, thorough exactly after an unfinished install', async () => {
    // The checksum is given in capitals here and expected in small letters in the orders below, so
    // it has to be normalised before files are compared with it.
    const manifest = { url: 'manifeste/nebelfahrt.json', sha256: 'CD'.repeat(32), gesamtBytes: 1000 };
    await netz.aktionen.veroeffentliche!({ produkt: TITEL.nebelfahrt.slug, version: '0.9.0', manifest });
    const auftraege: ManifestAuftrag[] = [];
    const mitManifest = async (x: ManifestAuftrag): Promise<InstallErgebnis> => {
      auftraege.push(x);
      return { ordner: 'o', version: x.version, geladen: 0, bytes: 0 };
    };
    const a = await aufbau({}, { installiereMitManifest: mitManifest });
    await a.inst.installiere('nebelfahrt');
    // The fake manifest way leaves no record, so the unfinished one is written by hand. The
    // version equals the offered one; the marker alone must switch gruendlich from false to true.
    await a.k.titelordner.schreibeBestand(a.u.wurzel, 'nebelfahrt', { id: 'nebelfahrt', version: '0.9.0', unvollstaendig: true });
    await a.inst.installiere('nebelfahrt');
    expect(auftraege.map(({ melde: _, signal: __, ...r }) => r)).toEqual([
      {
        id: 'nebelfahrt',
        version: '0.9.0',
        url: `${netz.adressen.updates}/manifeste/nebelfahrt.json`,
        manifestSha256: 'cd'.repeat(32),
        startExe: NEBELFAHRT_EXE,
        gruendlich: false,
      },
      {
        id: 'nebelfahrt',
        version: '0.9.0',
        url: `${netz.adressen.updates}/manifeste/nebelfahrt.json`,
        manifestSha256: 'cd'.repeat(32),
        startExe: NEBELFAHRT_EXE,
        gruendlich: true,
      },
    ]);

    // The address check covers manifests too. The cached catalogue is dropped afterwards so that
    // the new offer is the one that gets judged.
    await netz.aktionen.veroeffentliche!({ produkt: TITEL.nebelfahrt.slug, version: '0.9.1', manifest: { ...manifest, url: 'https://fremd.example/m.json' } });
    a.k.vergiss();
    expect(await fehlerVon(a.inst.installiere('nebelfahrt'))).toBe('Manifestadresse nicht zulaessig: fremd.example');
  });

  it('the manifest title installs, updates and repairs file by file, also when its offer has a package too', async () => {
    // The package of a different title, put beside the manifest in the same offer. Its index.html
    // would give away a client that took the package way.
    const p = paketRegister(netz)[TITEL.dravholm.slug]!;
    const v = (await netz.aktionen.manifestVersion!({ stufe: 1 })) as { url: string; sha256: string };
    await netz.aktionen.veroeffentliche!({
      produkt: TITEL.nebelfahrt.slug,
      version: '0.9.0',
      manifest: { url: v.url, sha256: v.sha256, gesamtBytes: 1 },
      paket: { url: p.url, sha256: p.sha256, groesse: p.groesse },
    });
    const a = await aufbau();
    const ordner = a.ordner('nebelfahrt');
    const erste = await a.inst.installiere('nebelfahrt');
    expect(erste).toMatchObject({ ordner, version: '0.9.0' });
    // The first install loads every file of the manifest; the counts further down, 3 and 1, show
    // that later runs load only what differs.
    expect(erste.geladen).toBeGreaterThan(280);
    // The borrowed package holds an index.html and the manifest title does not, so its absence
    // shows that the package was left alone.
    expect(existsSync(path.join(ordner, 'index.html'))).toBe(false);
    expect(a.bestand('nebelfahrt')).toMatchObject({ verfahren: 'manifest', art: 'exe', exe: path.join(ordner, NEBELFAHRT_EXE) });
    expect(a.fortschritt.every((f) => f.id === 'nebelfahrt')).toBe(true);
    expect(a.fortschritt.some((f) => f.phase === 'laden' && /^Lade \d+ von \d+ Dateien …$/.test(f.text))).toBe(true);
    expect(await a.zustand('nebelfahrt')).toBe('spielen');

    await netz.aktionen.manifestVersion!({ stufe: 2 });
    a.k.vergiss();
    expect(await a.zustand('nebelfahrt')).toBe('aktualisieren');
    // Only the three files that differ between the two stages are loaded.
    expect(await a.inst.installiere('nebelfahrt')).toMatchObject({ version: '0.9.1', geladen: 3 });
    // A folder that the newer manifest no longer contains has to disappear with the update, not
    // just stay unused.
    expect(existsSync(path.join(ordner, 'routen', 'alt'))).toBe(false);

    // Damages one file and marks the record as unfinished. The recorded version is already
    // current, so comparing versions or records would find nothing to do; only checking the files
    // themselves finds the damage.
    await writeFile(path.join(ordner, 'version.txt'), '0.0.0');
    await a.k.titelordner.schreibeBestand(a.u.wurzel, 'nebelfahrt', { ...a.bestand('nebelfahrt'), unvollstaendig: true });
    expect(await a.zustand('nebelfahrt')).toBe('reparieren');
    // Emptied in place, because the client's callback keeps pushing into this very array. A new
    // array would never receive a record.
    a.fortschritt.length = 0;
    // One file loaded out of the whole title: the thorough check reads everything but fetches only
    // the file whose content is wrong.
    expect(await a.inst.installiere('nebelfahrt')).toMatchObject({ version: '0.9.1', geladen: 1 });
    expect(a.fortschritt).toContainEqual(expect.objectContaining({ phase: 'pruefen', anteil: 0.5, text: 'Prüfe alle Dateien …', id: 'nebelfahrt' }));
    expect(readFileSync(path.join(ordner, 'version.txt'), 'utf8')).toBe('0.9.1');
    expect(await a.zustand('nebelfahrt')).toBe('spielen');
    // Puts the manifest back to its first stage; the afterAll of this group republishes the
    // version but not the stage.
    await netz.aktionen.manifestVersion!({ stufe: 1 });
  });
});

describe('install folders', () => {
  it('where a title lies, the choice before the first install and the id subfolder rule', async () => {
    const a = await aufbau();
    // A malformed id is answered with null, and no dialog opens for it: the list of dialogs
    // checked below holds just the one from the valid request.
    expect(await a.inst.installOrdner('../x')).toBeNull();
    expect(await a.inst.installOrdnerWaehlen('a/b')).toBeNull();
    expect(await a.inst.installOrdner('tollwyn')).toEqual({ ordner: path.join(a.u.wurzel, 'games', 'tollwyn'), installiert: false, gewaehlt: false });

    a.antwort.ordner = null;
    expect(await a.inst.installOrdnerWaehlen('tollwyn')).toBeNull();
    // The dialog starts at the games folder as long as nothing has been chosen. Closing it
    // returned null and recorded no choice.
    expect(a.dialoge).toEqual([{ titel: 'Installationsordner wählen', start: path.join(a.u.wurzel, 'games') }]);

    const platte = await tempOrdner('ostrel-platte-');
    // The folder's name differs from the id, so the title gets a subfolder of its own: platte
    // becomes platte/tollwyn. An uninstall then has a folder of the title to remove and not the
    // player's whole directory.
    a.antwort.ordner = platte;
    expect(await a.inst.installOrdnerWaehlen('tollwyn')).toEqual({ ordner: path.join(platte, 'tollwyn'), installiert: false, gewaehlt: true });
    // This folder already bears the title's name, compared without regard to case, so no second
    // level is added and its spelling is kept.
    a.antwort.ordner = path.join(platte, 'Spiele', 'Tollwyn');
    expect(await a.inst.installOrdnerWaehlen('tollwyn')).toEqual({ ordner: path.join(platte, 'Spiele', 'Tollwyn'), installiert: false, gewaehlt: true });
    // The second dialog started from the first choice, platte/tollwyn, at its parent folder, so
    // the player sees the place picked before.
    expect(a.dialoge.at(-1)!.start).toBe(platte);
    expect(JSON.parse(readFileSync(path.join(a.u.wurzel, 'install-ziele.json'), 'utf8'))).toEqual({ tollwyn: path.join(platte, 'Spiele', 'Tollwyn') });
    expect(await a.inst.installOrdner('tollwyn')).toEqual({ ordner: path.join(platte, 'Spiele', 'Tollwyn'), installiert: false, gewaehlt: true });

    await a.inst.installiere('tollwyn');
    expect(existsSync(path.join(platte, 'Spiele', 'Tollwyn', 'main'))).toBe(true);
    // An installed title cannot be given another place this way. The unchanged count shows that
    // the dialog is not even opened and the current folder is simply returned.
    const dialoge = a.dialoge.length;
    expect(await a.inst.installOrdnerWaehlen('tollwyn')).toEqual({ ordner: path.join(platte, 'Spiele', 'Tollwyn'), installiert: true });
    expect(a.dialoge).toHaveLength(dialoge);

    // after an uninstall the choice stays, so a reinstall goes to the same place
    await a.inst.deinstalliere('tollwyn');
    expect(await a.inst.installOrdner('tollwyn')).toEqual({ ordner: path.join(platte, 'Spiele', 'Tollwyn'), installiert: false, gewaehlt: true });
  });

  it('on Windows the root of a drive gets the id subfolder', async () => {
    // Only the platform value of the environment changes, so the Windows path rules are tested on
    // whatever system runs the tests. Nothing is installed here, since these drives need not
    // exist.
    const a = await aufbau({ plattform: 'win32' });
    a.antwort.ordner = 'D:\\';
    expect(await a.inst.installOrdnerWaehlen('tollwyn')).toEqual({ ordner: 'D:\\tollwyn', installiert: false, gewaehlt: true });
    // Named like the id apart from case, so it is taken as it is. The root 'D:\' above has no name
    // to compare and therefore gets the subfolder.
    a.antwort.ordner = 'E:\\Spiele\\TOLLWYN';
    expect((await a.inst.installOrdnerWaehlen('tollwyn'))!.ordner).toBe('E:\\Spiele\\TOLLWYN');
  });

  it('opens an existing folder in the file manager; else, or on its error, ok false', async () => {
    const a = await aufbau();
    expect(await a.inst.ordnerOeffnen('../x')).toEqual({ ok: false });
    expect(await a.inst.ordnerOeffnen('dravholm')).toEqual({ ok: false });
    // Neither request reached the file manager: the bad id and the title without a folder are both
    // turned away beforehand.
    expect(a.geoeffnet).toEqual([]);
    await a.inst.installiere('dravholm');
    expect(await a.inst.ordnerOeffnen('dravholm')).toEqual({ ok: true });
    expect(a.geoeffnet).toEqual([a.ordner('dravholm')]);
    // The two ways an opener can fail, throwing and returning false, both end as ok false. The
    // caller never sees a rejection.
    a.antwort.oeffnen = new Error('kein Dateimanager');
    expect(await a.inst.ordnerOeffnen('dravholm')).toEqual({ ok: false });
    a.antwort.oeffnen = false;
    expect(await a.inst.ordnerOeffnen('dravholm')).toEqual({ ok: false });
  });

  it('an installer install is opened and reported where its installer put it', async () => {
    const a = await aufbau();
    const anderswo = await tempOrdner('ostrel-programme-');
    // A record whose installOrdner points outside the games folder. That path takes precedence
    // over the usual place, and gewaehlt stays false because the installer put it there, not a
    // choice of the player.
    await a.k.titelordner.schreibeBestand(a.u.wurzel, 'funkenhain', {
      id: 'funkenhain',
      version: '1.0.0',
      art: 'installer',
      installOrdner: anderswo,
      exe: path.join(anderswo, 'F.exe'),
    });
    expect(await a.inst.installOrdner('funkenhain')).toEqual({ ordner: anderswo, installiert: true, gewaehlt: false });
    expect(await a.inst.ordnerOeffnen('funkenhain')).toEqual({ ok: true });
    expect(a.geoeffnet).toEqual([anderswo]);
  });
});

describe('the bridge operations', () => {
  it("reach the orchestration with the page's argument as text, failures with their message unchanged", async () => {
    const a = await aufbau();
    const b = installationsBruecke(a.inst);
    // Compared as a whole, so adding or removing an operation on the bridge fails here until the
    // list is adjusted on purpose.
    expect(Object.keys(b).sort()).toEqual([
      'dateienPruefen',
      'deinstalliere',
      'downloadSteuern',
      'downloads',
      'installAbbrechen',
      'installOrdner',
      'installOrdnerWaehlen',
      'installiere',
      'ordnerOeffnen',
    ]);
    // The cast lets a value through that the type forbids, as a page could send at run time. An
    // unknown action has to be answered with ok false, not carried out or thrown.
    expect(b.downloadSteuern!('dravholm', 'loeschen' as 'entfernen')).toEqual({ ok: false });
    // The anchors at both ends make sure the bridge adds nothing to the message the player reads.
    await expect(b.installiere!(TITEL.eiswacht.id)).rejects.toThrow(/^Dieses Spiel ist noch nicht zum Laden freigegeben\.$/);
    // An object instead of a string: it is turned into text first and then judged as an id, so it
    // cannot slip past the check by not being a string.
    expect(await b.installOrdner!({ toString: () => '../x' } as unknown as string)).toBeNull();
    expect(await b.installiere!('dravholm')).toEqual({ ordner: a.ordner('dravholm'), version: '2.4.1' });
  });
});

describe('a real install process killed in the middle', () => {
  // A separate program, because only a process of its own can be killed without ending the test
  // run as well.
  const kind = fileURLToPath(new URL('./kind.testhilfe.ts', import.meta.url));

  // Starts an install in a child process and kills it once its output shows the loading phase. It
  // returns after the child is gone, so the caller can inspect the folder without anything still
  // writing to it.
  async function toeteBeimLaden(wurzel: string, eintrag: Record<string, unknown>): Promise<void> {
    const p = spawn(process.execPath, ['--import', 'tsx', kind, wurzel, JSON.stringify(eintrag)], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((ok, nein) => {
      let text = '';
      p.stdout.on('data', (d: Buffer) => {
        // Output arrives in pieces of arbitrary size, so the text is collected and searched as a
        // whole; the phase marker may be split between two pieces.
        text += d.toString();
        // the download hangs: the marker is written and nothing else will happen
        if (text.includes('"phase":"laden"')) {
          // SIGKILL cannot be caught, so no finally block or exit handler of the child runs. What
          // is found on disk afterwards is what a crash or a power cut of the process would leave.
          p.kill('SIGKILL');
          ok();
        }
      });
      // If the child ends before it reached the download, the test fails with its output instead
      // of hanging. After the kill this handler fires too, but the promise is already resolved and
      // the rejection has no effect.
      p.once('exit', () => nein(new Error(`ended by itself: ${text}`)));
    });
    // close comes after exit, once the output streams are finished as well.
    await new Promise((r) => p.once('close', r));
  }

  // The same kill means two things: with an older version recorded the title needs a repair, while
  // without one it still counts as not installed.
  it.each([
    ['an update', 'reparieren', '2.3.0'],
    ['a first install', 'installieren', undefined],
  ])('%s shows as %s afterwards, and one repair restores it', async (_, erwartet, alt) => {
    const a = await aufbau({ log: merkLog() });
    if (alt) {
      await mkdir(a.ordner('dravholm'), { recursive: true });
      await writeFile(path.join(a.ordner('dravholm'), 'alt.txt'), 'alt');
      await a.k.titelordner.schreibeBestand(a.u.wurzel, 'dravholm', { id: 'dravholm', version: alt });
    }
    // The child is handed a finished entry with an absolute address, so the offer is read here
    // while the package is still undisturbed.
    const e = (await a.k.bibliothek.holeKatalog()).find((x) => x.id === 'dravholm')!;
    await netz.aktionen.paketStoerung!({ produkt: TITEL.dravholm.slug, art: 'haengen' });
    try {
      await toeteBeimLaden(a.u.wurzel, {
        id: 'dravholm',
        version: e.version,
        sha256: e.sha256,
        paket: new URL(e.paket!, netz.adressen.updates + '/').toString(),
      });
    } finally {
      // The fault has to go before the repair below, which would otherwise hang at the same place
      // as the child did.
      await netz.aktionen.paketStoerung!({ produkt: TITEL.dravholm.slug });
    }
    expect(await a.zustand('dravholm')).toBe(erwartet);
    // The kill hit during the download, before unpacking, so the files of the old version must
    // still be there.
    if (alt) expect(readFileSync(path.join(a.ordner('dravholm'), 'alt.txt'), 'utf8')).toBe('alt');

    await a.inst.installiere('dravholm');
    expect(await a.zustand('dravholm')).toBe('spielen');
    // the package's files, the record and the file list kept for verifying
    expect((await readdir(a.ordner('dravholm'))).sort()).toEqual(['bestand.json', 'bilder', 'css', 'dateiliste.json', 'index.html', 'js', 'version.txt']);
  });
});

describe('spieleordnerUmziehen', () => {
  // Creates a temporary root from a map of relative path to content; parent folders come into
  // being on the way.
  async function wurzelMit(baum: Record<string, string>) {
    const w = await tempOrdner('ostrel-umzug-');
    for (const [p, inhalt] of Object.entries(baum)) {
      await mkdir(path.dirname(path.join(w, p)), { recursive: true });
      await writeFile(path.join(w, p), inhalt);
    }
    return w;
  }
  // null means the folder does not exist, an empty list that it exists without content. The tests
  // need the difference, because an emptied spiele has to be removed.
  const liste = async (w: string, o: string) => (existsSync(path.join(w, o)) ? (await readdir(path.join(w, o))).sort() : null);

  it('without spiele nothing happens; spiele alone becomes games', async () => {
    const log = merkLog();
    const leer = await wurzelMit({});
    await spieleordnerUmziehen(leer, log);
    expect(await readdir(leer)).toEqual([]);
    const w = await wurzelMit({ 'spiele/dravholm/bestand.json': '{"id":"dravholm","version":"2.0"}' });
    await spieleordnerUmziehen(w, log);
    expect(await liste(w, 'spiele')).toBeNull();
    expect(readFileSync(path.join(w, 'games', 'dravholm', 'bestand.json'), 'utf8')).toContain('2.0');
    // A complete move is silent. Only a move that leaves something behind is worth a line in the
    // log.
    expect(log.zeilen).toEqual([]);
  });

  it('after a cut-off move: what is missing moves, games wins, spiele stays when something is left', async () => {
    const log = merkLog();
    // dravholm lies in both folders, as after a move that was cut off, while tollwyn lies only in
    // the old one.
    const w = await wurzelMit({ 'spiele/dravholm/alt.txt': 'alt', 'spiele/tollwyn/main': 'x', 'games/dravholm/neu.txt': 'neu' });
    await spieleordnerUmziehen(w, log);
    expect(await liste(w, 'games')).toEqual(['dravholm', 'tollwyn']);
    // The two versions of dravholm are not mixed: games keeps its own file and alt.txt does not
    // join it. The old copy stays in spiele, so nothing of the player's is deleted.
    expect(await liste(w, 'games/dravholm')).toEqual(['neu.txt']);
    expect(await liste(w, 'spiele')).toEqual(['dravholm']);
    expect(log.warnungen).toHaveLength(1);
    expect(log.warnungen[0]).toMatch(/^\[bibliothek\] Umzug spiele→games: \S/);

    // The same situation without a clash. Everything can move, so spiele disappears although games
    // existed already.
    const w2 = await wurzelMit({ 'spiele/tollwyn/main': 'x', 'games/dravholm/neu.txt': 'neu' });
    await spieleordnerUmziehen(w2, log);
    expect(await liste(w2, 'spiele')).toBeNull();
    expect(await liste(w2, 'games')).toEqual(['dravholm', 'tollwyn']);
  });
});

describe('cancel, free space and clear messages', () => {
  // Lists every path below a folder in a fixed order, so that two states of it can be compared as
  // a whole.
  const baum = async (ordner: string) => (await readdir(ordner, { recursive: true })).map(String).sort();
  const dravholm = TITEL.dravholm;

  it('a cancel during the download of an update leaves the title as it was, files and record, and keeps the partial file', async () => {
    const a = await aufbau();
    await a.inst.installiere(dravholm.id);
    const vorherBestand = a.bestand(dravholm.id);
    const vorherBaum = await baum(a.ordner(dravholm.id));
    const version = ANGEBOTE[dravholm.slug]!.version;
    const neu = (await netz.aktionen.neueVersion!({ produkt: dravholm.slug })) as { version: string };
    try {
      a.k.vergiss();
      // Slow enough that the cancel below comes while the package is still arriving.
      await netz.aktionen.paketStoerung!({ produkt: dravholm.slug, art: 'drosseln', rateBytes: 20_000 });
      const antworten: { ok: boolean }[] = [];
      // A second client on the same data, whose progress callback cancels from within the
      // download. The first one only serves to read the disk.
      const b = await aufbau(
        { wurzel: a.u.wurzel },
        {
          sendeFortschritt: (f) => {
            // Waits for the first received bytes, so that a partial file exists, and cancels just
            // once; later records find the array filled.
            if (f.phase === 'laden' && (f.bytes ?? 0) > 0 && antworten.length === 0) antworten.push(b.inst.installAbbrechen(dravholm.id));
          },
        },
      );
      expect(await fehlerVon(b.inst.installiere(dravholm.id))).toBe('Installation abgebrochen.');
      expect(antworten).toEqual([{ ok: true }]);
      // The unfinished marker written at the start of the update must be taken back by a cancel.
      // Otherwise the intact old version would be offered for repair.
      expect(a.bestand(dravholm.id)).toEqual(vorherBestand);
      expect(await baum(a.ordner(dravholm.id))).toEqual(vorherBaum);
      expect(await b.zustand(dravholm.id)).toBe('aktualisieren');
      // The part already loaded stays under the name of the new version, where a later attempt can
      // pick it up and continue.
      expect(await readdir(path.join(a.u.wurzel, 'temp', 'dravholm'))).toEqual([`${neu.version}.zip`]);
      // nothing runs any more: a second cancel has nothing to stop
      expect(b.inst.installAbbrechen(dravholm.id)).toEqual({ ok: false });
    } finally {
      await netz.aktionen.neueVersion!({ produkt: dravholm.slug, version });
      a.k.vergiss();
    }
  });

  it('a cancelled first install leaves no record and no folder behind', async () => {
    await netz.aktionen.paketStoerung!({ produkt: dravholm.slug, art: 'drosseln', rateBytes: 20_000 });
    const a: Awaited<ReturnType<typeof aufbau>> = await aufbau(
      {},
      {
        // The callback refers to a, which is assigned by the time an install sends its first
        // record. It may cancel several times here, as its answers are not checked.
        sendeFortschritt: (f) => void ((f.bytes ?? 0) > 0 && a.inst.installAbbrechen(dravholm.id)),
      },
    );
    expect(await fehlerVon(a.inst.installiere(dravholm.id))).toBe('Installation abgebrochen.');
    // Unlike the cancelled update there is no older state to return to, so the folder made for the
    // marker goes as well.
    expect(existsSync(a.ordner(dravholm.id))).toBe(false);
    expect(await a.zustand(dravholm.id)).toBe('installieren');
  });

  it('once unpacking began a cancel is refused and the install completes', async () => {
    const antworten: { ok: boolean }[] = [];
    const phasen: string[] = [];
    const a: Awaited<ReturnType<typeof aufbau>> = await aufbau(
      {},
      {
        sendeFortschritt: (f) => {
          phasen.push(`${f.phase}:${f.abbrechbar}`);
          // Asks for the cancel on the first unpacking record. From there on old files are being
          // replaced and stopping would leave a broken title, so the answer must be false.
          if (f.phase === 'auspacken' && antworten.length === 0) antworten.push(a.inst.installAbbrechen(dravholm.id));
        },
      },
    );
    expect((await a.inst.installiere(dravholm.id)).ordner).toBe(a.ordner(dravholm.id));
    expect(antworten).toEqual([{ ok: false }]);
    // Each phase with its flag. Checking the downloaded package is still cancellable; the change
    // falls exactly at the start of unpacking.
    expect(new Set(phasen)).toEqual(new Set(['laden:true', 'pruefen:true', 'auspacken:false', 'fertig:false']));
  });

  it('a package that would not fit after download is refused before the folder is touched', async () => {
    // Counts the questions for free space. The first two are answered with 1 << 30 bytes, which is
    // 1 GiB, and the third with 1000 bytes.
    let fragen = 0;
    // enough for the download; then the disk has filled up
    const a = await aufbau({}, { freierPlatz: async () => (++fragen <= 2 ? 1 << 30 : 1000) });
    expect(await fehlerVon(a.inst.installiere(dravholm.id))).toMatch(
      /^Nicht genug freier Speicherplatz: \d+ KB benötigt, 1000 B frei\. Speicherort: .+dravholm$/,
    );
    // Only the record is there: the marker had been written before the download, but not one file
    // of the package was unpacked.
    expect(await baum(a.ordner(dravholm.id))).toEqual(['bestand.json']);
    // Ties the test to the number of questions. If the orchestration asks more or less often, the
    // answers above fall on other steps and the case no longer tests what it says.
    expect(fragen).toBe(3);
  });

  it('a raw network error reaches the player as a clear message and the log as it was', async () => {
    await netz.aktionen.paketStoerung!({ produkt: dravholm.slug, art: 'abschneiden' });
    // No retries, so the first broken connection reaches the caller at once.
    const a = await aufbau({}, { versuche: 0 });
    expect(await fehlerVon(a.inst.installiere(dravholm.id))).toBe('Die Verbindung zum Server ist abgebrochen.');
    // The log keeps the original error text with the title's id, since the message shown to the
    // player no longer tells the cause.
    expect(a.u.log.warnungen.some((z) => z.includes('[installation] dravholm: terminated'))).toBe(true);
  });
});

describe('one operation per title, and what stays of it', () => {
  const dravholm = TITEL.dravholm;
  // A promise that a test holds back and releases by calling los. The function given to the
  // Promise constructor runs at once, so los is already the real resolver when it is returned.
  const haltbar = () => {
    let los: () => void = () => {};
    const halt = new Promise<void>((r) => (los = r));
    return { halt, los };
  };

  it('what a killed record write left beside the record goes with the next request, even where no way empties the folder', async () => {
    const a = await aufbau();
    const ordner = a.ordner('tollwyn');
    await mkdir(ordner, { recursive: true });
    // an installer's folder: the update unpacks over it, the player's own file in it stays; the update was killed
    // while unpacking, so its record is still marked unfinished
    await a.k.titelordner.schreibeBestand(a.u.wurzel, 'tollwyn', {
      id: 'tollwyn',
      version: '1.1.0',
      art: 'installer',
      installOrdner: ordner,
      exe: path.join(ordner, 'x.exe'),
      unvollstaendig: true,
      begonnen: '2026-12-30T10:00:00.000Z',
      weg: 'paket',
      phase: 'auspacken',
    });
    // The name of a temporary record file whose writer died before renaming it over bestand.json.
    // Its content breaks off in the middle of the JSON.
    await writeFile(path.join(ordner, 'bestand.json.4242.0123456789ab.tmp'), '{"id":"tol');
    await writeFile(path.join(ordner, 'notizen.txt'), 'meins');
    // half a file write below it, in the program folder the update unpacks over
    await mkdir(path.join(ordner, 'daten'), { recursive: true });
    await writeFile(path.join(ordner, 'daten', 'karte.bin.4242-0-7.neu'), 'halb');
    await a.inst.installiere('tollwyn');
    const namen = await readdir(ordner);
    // Only the record itself may be left of that name. The player's notizen.txt survives, so the
    // clean-up goes by the pattern of the name and does not empty the folder.
    expect(namen.filter((n) => n.startsWith('bestand.json'))).toEqual(['bestand.json']);
    expect(namen).toContain('notizen.txt');
    expect(await readdir(path.join(ordner, 'daten'))).not.toContain('karte.bin.4242-0-7.neu');
    // The update came as a package, yet the record still says installer and keeps its folder.
    // Losing that would send the next request to the wrong place.
    expect(a.bestand('tollwyn')).toMatchObject({ version: ANGEBOTE[TITEL.tollwyn.slug]!.version, art: 'installer', installOrdner: ordner });
  });

  it("an install during an uninstall from the system's list is refused; the uninstall ends with the title gone", async () => {
    const a = await aufbau();
    await a.inst.installiere(dravholm.id);
    // An empty file is enough: the process starter is replaced below, so it is never run.
    const weg = path.join(a.ordner(dravholm.id), 'unins000.exe');
    await writeFile(weg, '');
    await a.k.titelordner.schreibeBestand(a.u.wurzel, dravholm.id, { ...a.bestand(dravholm.id), deinstallierer: weg });
    // the title's own uninstaller, which takes its time
    const { halt, los } = haltbar();
    // The started process ends with code 0 only when los is called, which keeps the uninstall open
    // for as long as the test needs.
    const prozesse = aufzeichnendeProzesse({ starte: () => ({ ende: halt.then(() => 0) }) });
    // Both sides get the same wache. With one each, the uninstall from the system's list and the
    // install from the library would not know of each other and could work on one folder at the
    // same time.
    const apps = erstelleWindowsApps({ ...a.u, prozesse }, { titelordner: a.k.titelordner, installierterBuild: false, eigeneExe: 'x', wache: a.inst.wache });
    const entfernt = apps.spielAusWindowsEntfernen(dravholm.id);
    await new Promise((r) => setTimeout(r, 20));
    // Confirms that the uninstaller is running at this moment, so the two refusals below meet an
    // uninstall in progress.
    expect(prozesse.aufrufe.map((x) => x.programm)).toEqual([weg]);
    expect(await fehlerVon(a.inst.installiere(dravholm.id))).toBe('Dieser Titel wird gerade deinstalliert.');
    expect(await fehlerVon(a.inst.deinstalliere(dravholm.id))).toBe('Dieser Titel wird gerade deinstalliert.');
    los();
    await entfernt;
    // The fake uninstaller deleted nothing, so the remaining folder was removed by the client
    // after the process ended.
    expect(existsSync(a.ordner(dravholm.id))).toBe(false);
    expect(await a.zustand(dravholm.id)).toBe('installieren');
  });

  it("while a title runs, its install, update, repair and uninstall are refused, from the library and the system's list", async () => {
    const laeuft = new Set<string>();
    // The guard asks this function on each request whether the title runs, so filling or clearing
    // the set takes effect immediately.
    const wache = erstelleTitelwache((id) => laeuft.has(id));
    const a = await aufbau({}, { wache });
    await a.inst.installiere(dravholm.id);
    laeuft.add(dravholm.id);
    const apps = erstelleWindowsApps(a.u, { titelordner: a.k.titelordner, installierterBuild: false, eigeneExe: 'x', wache });
    expect(await fehlerVon(a.inst.installiere(dravholm.id))).toBe('Dieser Titel läuft gerade. Beende zuerst das Spiel.');
    expect(await fehlerVon(a.inst.deinstalliere(dravholm.id))).toBe('Dieser Titel läuft gerade. Beende zuerst das Spiel.');
    // Does not reject here, unlike the two calls above; the file that is still present shows that
    // the request had no effect.
    await apps.spielAusWindowsEntfernen(dravholm.id);
    expect(existsSync(path.join(a.ordner(dravholm.id), 'index.html'))).toBe(true);
    // With the set empty the uninstall goes through, so the earlier refusals left no lock behind.
    laeuft.clear();
    expect(await a.inst.deinstalliere(dravholm.id)).toBeNull();
  });

  it('the folder choice waits for no install: refused while one runs, and an install is refused while the dialog is open', async () => {
    const a = await aufbau();
    netz.stoere('updates', paketPfad(dravholm.slug), { verzoegerungMs: 300, mal: 1 });
    const erstes = a.inst.installiere(dravholm.id);
    await new Promise((r) => setTimeout(r, 50));
    expect(await fehlerVon(a.inst.installOrdnerWaehlen(dravholm.id))).toBe('Dieser Titel wird gerade installiert.');
    // Refused before the dialog opens, so the player does not pick a folder in vain.
    expect(a.dialoge).toEqual([]);
    await erstes;
    expect(existsSync(path.join(a.ordner(dravholm.id), 'bestand.json'))).toBe(true);

    const { halt, los } = haltbar();
    // The comma expression waits for halt and then gives null: a dialog that stays open until los
    // is called and is then closed without a choice.
    const b = await aufbau({}, { ordner: { waehleOrdner: async () => (await halt, null), oeffneOrdner: async () => false } });
    const wahl = b.inst.installOrdnerWaehlen(TITEL.tollwyn.id);
    await new Promise((r) => setTimeout(r, 20));
    expect(await fehlerVon(b.inst.installiere(TITEL.tollwyn.id))).toBe('Für diesen Titel wird gerade ein Installationsordner gewählt.');
    los();
    expect(await wahl).toBeNull();
    // Closing the dialog gives the title free again, also when nothing was chosen.
    expect((await b.inst.installiere(TITEL.tollwyn.id)).version).toBe('1.2.0');
  });

  it("a chosen folder named like the title that holds the player's files gets a subfolder, and the files stay", async () => {
    const a = await aufbau();
    // The name matches the id apart from case, which would normally make it the title's folder
    // itself. The file in it prevents that, since installing there would put the player's files
    // under the title's control.
    const gewaehlt = path.join(await tempOrdner(), 'Dravholm');
    await mkdir(gewaehlt);
    await writeFile(path.join(gewaehlt, 'spielstand.txt'), 'meins');
    a.antwort.ordner = gewaehlt;
    // The choice moves one level down, to Dravholm/dravholm, and the folder above stays untouched.
    const ziel = path.join(gewaehlt, dravholm.id);
    expect(await a.inst.installOrdnerWaehlen(dravholm.id)).toEqual({ ordner: ziel, installiert: false, gewaehlt: true });
    expect((await a.inst.installiere(dravholm.id)).ordner).toBe(ziel);
    expect(readFileSync(path.join(gewaehlt, 'spielstand.txt'), 'utf8')).toBe('meins');
    expect(existsSync(path.join(ziel, 'index.html'))).toBe(true);

    // a subfolder of the title's name that is the player's own already: refused, nothing recorded
    const b = await aufbau();
    // Spiele is not the title's name, so the target is its subfolder dravholm. That one already
    // exists with a foreign file, and there is no further level to evade to.
    b.antwort.ordner = path.join(await tempOrdner(), 'Spiele');
    const belegt = path.join(b.antwort.ordner, dravholm.id);
    await mkdir(belegt, { recursive: true });
    await writeFile(path.join(belegt, 'notiz.txt'), 'auch meins');
    expect(await fehlerVon(b.inst.installOrdnerWaehlen(dravholm.id))).toBe(
      `Im Ordner ${belegt} liegen schon andere Dateien — bitte einen anderen Ordner wählen.`,
    );
    // The refused choice was not recorded; the next install would still go to the usual place.
    expect((await b.inst.installOrdner(dravholm.id))!.gewaehlt).toBe(false);
  });

  it('the default folder takes new titles only: never an installed one nor a folder holding other files', async () => {
    const standard = await tempOrdner();
    // Passed as a function, and the title gets its id as a subfolder in it, just as with a folder
    // chosen by hand.
    const a = await aufbau({}, { standardOrdner: () => standard });
    expect((await a.inst.installiere(dravholm.id)).ordner).toBe(path.join(standard, dravholm.id));
    expect(existsSync(path.join(standard, dravholm.id, 'index.html'))).toBe(true);
    // the choice is recorded: a restart finds the title where it lies
    expect((await a.inst.installOrdner(dravholm.id))!.gewaehlt).toBe(true);

    // a title installed before the setting stays where it is
    const b = await aufbau();
    await b.inst.installiere(TITEL.tollwyn.id);
    // A restart of b with the setting added. The title is found in the old place and is not loaded
    // a second time into the new one.
    const c = await aufbau({ wurzel: b.u.wurzel }, { standardOrdner: () => standard });
    expect((await c.inst.installiere(TITEL.tollwyn.id)).ordner).toBe(path.join(b.u.wurzel, 'games', TITEL.tollwyn.id));

    const d = await aufbau({}, { standardOrdner: () => standard });
    // The target exists already and holds a foreign file, so the install has to refuse it, as the
    // choice by hand does.
    await mkdir(path.join(standard, TITEL.corvale.id));
    await writeFile(path.join(standard, TITEL.corvale.id, 'notiz.txt'), 'meins');
    expect(await fehlerVon(d.inst.installiere(TITEL.corvale.id))).toBe(
      `Im Ordner ${path.join(standard, TITEL.corvale.id)} liegen schon andere Dateien — bitte einen anderen Ordner wählen.`,
    );
  });

  it('a cancel that comes after the download check is honoured right before unpacking', async () => {
    let fragen = 0;
    const antworten: { ok: boolean }[] = [];
    // the third reading of free space is the one right before unpacking
    const a: Awaited<ReturnType<typeof aufbau>> = await aufbau(
      {},
      {
        freierPlatz: async () => {
          // Cancels from inside the query itself. The request is accepted because unpacking has
          // not begun, so the orchestration must look at it once more after the answer arrives.
          if (++fragen === 3) antworten.push(a.inst.installAbbrechen(dravholm.id));
          return 1 << 30;
        },
      },
    );
    expect(await fehlerVon(a.inst.installiere(dravholm.id))).toBe('Installation abgebrochen.');
    expect(antworten).toEqual([{ ok: true }]);
    expect(existsSync(a.ordner(dravholm.id))).toBe(false);
    // The answer about free space was sufficient, so it was the cancel and nothing else that kept
    // the unpacking from starting.
    expect(a.fortschritt.some((f) => f.phase === 'auspacken')).toBe(false);
  });

  it('temporary files: gone after success and uninstall, other versions gone after a failure, a partial file of the version resumed', async () => {
    const a = await aufbau();
    const temp = path.join(a.u.wurzel, 'temp', dravholm.id);
    const version = ANGEBOTE[dravholm.slug]!.version;
    await mkdir(temp, { recursive: true });
    // One leftover of another version and one of the current version. After the failed attempt
    // only the second may remain, because it could still be of use.
    for (const n of ['0.9.0.zip', `${version}.zip.teil`]) await writeFile(path.join(temp, n), 'alt');
    await netz.aktionen.paketStoerung!({ produkt: dravholm.slug, art: 'fehlt' });
    await fehlerVon(a.inst.installiere(dravholm.id));
    expect(await readdir(temp)).toEqual([`${version}.zip.teil`]);

    // a killed run of this version left half of its package
    await netz.aktionen.paketStoerung!({ produkt: dravholm.slug });
    const paket = readFileSync(paketRegister(netz)[dravholm.slug]!.datei);
    // The shift halves the length and drops a remainder. A package of 1001 bytes would leave bytes
    // 0 to 499 on disk, and the request must then start at 500.
    await writeFile(path.join(temp, `${version}.zip`), paket.subarray(0, paket.length >> 1));
    const vorher = netz.protokoll.length;
    expect((await a.inst.installiere(dravholm.id)).version).toBe(version);
    const abrufe = netz.protokoll.slice(vorher).filter((p) => p.pfad === paketPfad(dravholm.slug));
    // A single request that begins exactly where the file ends: nothing is loaded twice and no
    // byte is skipped.
    expect(abrufe.map((p) => p.kopf.range)).toEqual([`bytes=${paket.length >> 1}-`]);
    expect(existsSync(temp)).toBe(false);

    await mkdir(temp, { recursive: true });
    // An uninstall clears the temporary folder too, whatever lies in it, even when no install has
    // used it since.
    await writeFile(path.join(temp, 'manifest'), 'alt');
    await a.inst.deinstalliere(dravholm.id);
    expect(existsSync(temp)).toBe(false);
  });

  it('a first install whose installer query fails temporarily fails with a message instead of taking the package way', async () => {
    // With an installer function present, a first install has to ask the service whether there is
    // an installer. That question is what fails below.
    const a = await aufbau({}, { installiereMitInstaller: async () => ({ ordner: '', version: null }) });
    // Only the next query fails. A failed question is not the answer that there is no installer,
    // so the client must stop instead of choosing the package.
    netz.stoere('updates', '/latest.php', { status: 503, mal: 1 });
    const vorher = netz.protokoll.length;
    expect(await fehlerVon(a.inst.installiere(dravholm.id))).toBe(
      'Der Update-Dienst ist gerade nicht erreichbar (HTTP 503) — bitte versuche es gleich noch einmal.',
    );
    expect(netz.protokoll.slice(vorher).some((p) => p.pfad === paketPfad(dravholm.slug))).toBe(false);
    expect(existsSync(a.ordner(dravholm.id))).toBe(false);
  });
});

describe('pause and resume across a restart', () => {
  // Takes the manifest out of the offer again for the tests that follow.
  afterAll(() => netz.aktionen.veroeffentliche!({ produkt: TITEL.nebelfahrt.slug, version: '0.9.0' }));

  it('three queued, one paused: it keeps its part and its place, all outlast a restart and finish, the paused one with a range request', async () => {
    // The throttle below is a twentieth of each package's size per second, rounded up so that it
    // cannot become 0. A larger package therefore does not finish later than a small one.
    const produkt = TITEL.dravholm.slug;
    // each package takes about twenty seconds unless paused, well beyond the client's end on a busy machine; the third
    // title syncs file by file
    for (const p of [produkt, TITEL.tollwyn.slug])
      await netz.aktionen.paketStoerung!({ produkt: p, art: 'drosseln', rateBytes: Math.ceil(paketRegister(netz)[p]!.groesse / 20) });
    const v = (await netz.aktionen.manifestVersion!({ stufe: 1 })) as { url: string; sha256: string };
    await netz.aktionen.veroeffentliche!({ produkt: TITEL.nebelfahrt.slug, version: '0.9.0', manifest: { url: v.url, sha256: v.sha256, gesamtBytes: 1 } });
    const a = await aufbau();
    // Pausing and ending leave this promise without an outcome the test cares about. The empty
    // catch keeps a rejection from counting as unhandled and failing the run.
    void a.inst.installiere('dravholm').catch(() => {});
    // This one is running when the client ends, so its message is kept and checked further down.
    const tollwyn = a.inst.installiere('tollwyn').catch((e: Error) => e.message);
    // waiting when the client ends: its request of this session never hears again, the next session takes it up
    void a.inst.installiere('nebelfahrt').catch(() => {});
    // The pause must come after the first bytes, otherwise there would be no part to keep and no
    // range to ask for later.
    await vi.waitFor(() => expect(a.fortschritt.some((f) => f.id === 'dravholm' && (f.bytes ?? 0) > 0)).toBe(true), { timeout: 5000 });
    expect(a.inst.downloadSteuern('dravholm', 'pausieren')).toEqual({ ok: true });
    // the next one in the queue takes the free place, the paused one keeps its own ahead of it
    await vi.waitFor(() =>
      expect(a.inst.transfers.uebersicht().transfers.map((x) => [x.id, x.zustand, x.platz])).toEqual([
        ['dravholm', 'pausiert', null],
        ['tollwyn', 'laeuft', null],
        ['nebelfahrt', 'wartet', 1],
      ]),
    );
    // not installed and free for other operations while paused
    await vi.waitFor(() => expect(a.inst.wache.laufend('dravholm')).toBeUndefined());
    // A first install that is paused takes its marker back, so a paused title does not look like a
    // broken one.
    expect(existsSync(path.join(a.ordner('dravholm'), 'bestand.json'))).toBe(false);
    // the screen keeps the bytes it had and loses the speed
    await vi.waitFor(() =>
      expect(a.fortschritt.filter((f) => f.id === 'dravholm').at(-1)).toMatchObject({ phase: 'laden', text: 'Pausiert', rate: 0, rest: null }),
    );
    // The last record before the end of the client. Its byte figures are compared with the queue
    // file, the restored overview and the resumed download.
    const pausiert = a.fortschritt.filter((f) => f.id === 'dravholm').at(-1)!;
    const teile = await readdir(path.join(a.u.wurzel, 'temp', 'dravholm'));
    expect(teile.length).toBe(1);

    // the client ends and starts again on the same data folder
    await a.inst.transfers.beenden();
    // the paused one keeps its figures in the record, so that the panel shows them after the restart
    expect(JSON.parse(readFileSync(path.join(a.u.wurzel, 'downloads.json'), 'utf8')).schlange).toEqual([
      { id: 'dravholm', zustand: 'pausiert', bytes: pausiert.bytes, gesamt: pausiert.gesamt },
      { id: 'tollwyn', zustand: 'laeuft' },
      { id: 'nebelfahrt', zustand: 'wartet' },
    ]);
    // The throttle goes only after the first client has ended, so nothing could finish too early;
    // the second client then loads at full speed.
    for (const p of [produkt, TITEL.tollwyn.slug]) await netz.aktionen.paketStoerung!({ produkt: p });
    // Ending the client settles a running install like a cancel, although its entry stays in the
    // queue file.
    expect(await tollwyn).toBe('Installation abgebrochen.');
    const b = await aufbau({ wurzel: a.u.wurzel });
    const vorher = netz.protokoll.length;
    await b.inst.transfersWiederaufnehmen();
    // what ran or waited when the client ended waits again for its turn; the paused one stays paused at its place
    expect(b.inst.transfers.uebersicht().transfers.map((x) => [x.id, x.zustand])).toEqual([
      ['dravholm', 'pausiert'],
      ['tollwyn', 'wartet'],
      ['nebelfahrt', 'wartet'],
    ]);
    // Built from the queue file alone, as the new client has loaded nothing yet. The share is
    // calculated from the two figures, while speed and time left have no meaning during a pause.
    expect(b.inst.transfers.uebersicht().transfers[0]!.fortschritt).toMatchObject({
      phase: 'laden',
      text: 'Pausiert',
      bytes: pausiert.bytes,
      gesamt: pausiert.gesamt,
      anteil: pausiert.bytes! / pausiert.gesamt!,
      rate: 0,
      rest: null,
    });
    expect(b.inst.downloadSteuern('dravholm', 'fortsetzen')).toEqual({ ok: true });
    await vi.waitFor(() => expect(b.inst.transfers.uebersicht().transfers).toEqual([]), { timeout: 20_000 });
    expect([b.bestand('dravholm').version, b.bestand('tollwyn').version, b.bestand('nebelfahrt').version]).toEqual(['2.4.1', '1.2.0', '0.9.0']);
    // Sorted on a copy, since the order in which the three finish is not what is being tested.
    expect([...b.inst.transfers.uebersicht().fertig].sort()).toEqual(['dravholm', 'nebelfahrt', 'tollwyn']);
    const paketAnfragen = netz.protokoll.slice(vorher).filter((p) => p.pfad === paketPfad(produkt));
    expect(paketAnfragen).toHaveLength(1);
    // The first digit must not be 0, so a request that starts over from the beginning would fail
    // here.
    expect(paketAnfragen[0]!.kopf.range).toMatch(/^bytes=[1-9]\d*-$/);
    // the true numbers: each title's last download figure is its whole size, the resumed one counting on from its part
    for (const id of ['dravholm', 'tollwyn', 'nebelfahrt']) {
      const laden = b.fortschritt.filter((f) => f.id === id && f.phase === 'laden' && typeof f.bytes === 'number');
      expect(laden.at(-1)!.gesamt, id).toBeGreaterThan(0);
      // The last figure has to equal the total. A resumed download that counted only its new bytes
      // would stop short of it.
      expect(laden.at(-1)!.bytes, id).toBe(laden.at(-1)!.gesamt);
      // Within a title the figure may stand still but never fall back, which also rules out a
      // restart of the count after the resume.
      expect(
        laden.every((f, i) => i === 0 || f.bytes! >= laden[i - 1]!.bytes!),
        id,
      ).toBe(true);
    }
    const weiter = b.fortschritt.filter((f) => f.id === 'dravholm' && f.phase === 'laden' && typeof f.bytes === 'number');
    // The first figure after the resume already includes the part from before the restart.
    expect(weiter[0]!.bytes).toBeGreaterThanOrEqual(pausiert.bytes!);
    expect(weiter.at(-1)!.gesamt).toBe(paketRegister(netz)[produkt]!.groesse);
    // the record follows the list in memory by its own write
    await vi.waitFor(() => expect(JSON.parse(readFileSync(path.join(a.u.wurzel, 'downloads.json'), 'utf8'))).toEqual({ format: 1, schlange: [] }));
  });
});

describe('the recorded queue as read after a restart', () => {
  it('takes the figures of a paused one only when they make sense', async () => {
    const a = await aufbau();
    // Four broken pairs: more bytes than the total, a text in place of a number, a negative figure
    // and a total of 0, by which no share can be calculated.
    const schlange = [
      { id: 'dravholm', zustand: 'pausiert', bytes: 900, gesamt: 300 },
      { id: 'tollwyn', zustand: 'pausiert', bytes: '12', gesamt: 100 },
      { id: 'nebelfahrt', zustand: 'pausiert', bytes: -1, gesamt: 100 },
      { id: 'glutkammer', zustand: 'pausiert', bytes: 5, gesamt: 0 },
    ];
    // Written by hand into the data folder of a first client; the second one reads it as if after
    // a restart.
    await writeFile(path.join(a.u.wurzel, 'downloads.json'), JSON.stringify({ format: 1, schlange }));
    const b = await aufbau({ wurzel: a.u.wurzel });
    await b.inst.transfersWiederaufnehmen();
    // 900 of 300 is cut to 300, which gives share 1. The other three keep their place as paused
    // but show no figures, so one bad value does not cost the player the queue entry.
    expect(b.inst.transfers.uebersicht().transfers.map((x) => [x.id, x.zustand, x.fortschritt?.bytes ?? null, x.fortschritt?.anteil ?? null])).toEqual([
      // more than the whole is the whole
      ['dravholm', 'pausiert', 300, 1],
      ['tollwyn', 'pausiert', null, null],
      ['nebelfahrt', 'pausiert', null, null],
      ['glutkammer', 'pausiert', null, null],
    ]);
  });
});

describe('verify files', () => {
  afterAll(() => netz.aktionen.veroeffentliche!({ produkt: TITEL.nebelfahrt.slug, version: '0.9.0' }));

  // Runs the same check on both sources of checksums. The third column prepares the offer, and
  // only the manifest title needs that.
  it.each([
    ['a package title against the list kept at install', 'dravholm', async () => {}],
    [
      'a manifest title against its record',
      'nebelfahrt',
      async () => {
        const v = (await netz.aktionen.manifestVersion!({ stufe: 1 })) as { url: string; sha256: string };
        await netz.aktionen.veroeffentliche!({ produkt: TITEL.nebelfahrt.slug, version: '0.9.0', manifest: { url: v.url, sha256: v.sha256, gesamtBytes: 1 } });
      },
    ],
  ])('%s: names the deleted and the changed file, offers the repair, and is clean after it', async (_n, id, vorbereiten) => {
    await vorbereiten();
    const a = await aufbau();
    await a.inst.installiere(id);
    const ordner = a.ordner(id);
    expect(await a.inst.dateienPruefen(id)).toMatchObject({ fehlend: [], geaendert: [] });
    // The list of files comes from the record for a manifest title and from dateiliste.json for a
    // package title. Sorted, it gives the test the same first and last entry each time.
    const liste = Object.keys(a.bestand(id).dateien ?? JSON.parse(readFileSync(path.join(ordner, 'dateiliste.json'), 'utf8')).dateien).sort();
    // The first file is deleted and the last one changed, so the list needs at least two entries
    // for the findings to stay apart.
    const [weg, anders] = [liste[0]!, liste.at(-1)!];
    const { rm } = await import('node:fs/promises');
    await rm(path.join(ordner, weg));
    // same size, other content: only the hash finds it
    const alt = readFileSync(path.join(ordner, anders));
    // Flips the lowest bit of each byte: 65 becomes 64 and 64 becomes 65. The length stays equal
    // and every byte differs.
    await writeFile(path.join(ordner, anders), Buffer.from(alt.map((b) => b ^ 1)));
    const befund = await a.inst.dateienPruefen(id);
    // The deleted file is counted as checked too, so the number equals the length of the list and
    // not the number of files found.
    expect(befund).toEqual({ geprueft: liste.length, fehlend: [weg], geaendert: [anders] });
    // The check itself offers the repair: finding damage changes the status although the version
    // is current.
    expect(await a.zustand(id)).toBe('reparieren');
    await a.inst.installiere(id);
    expect(await a.inst.dateienPruefen(id)).toEqual({ geprueft: liste.length, fehlend: [], geaendert: [] });
    expect(await a.zustand(id)).toBe('spielen');
  });

  it('refuses while the title installs, and answers nothing for a title that is not installed or a bad id', async () => {
    const a = await aufbau();
    expect(await a.inst.dateienPruefen('tollwyn')).toBeNull();
    expect(await a.inst.dateienPruefen('../games')).toBeNull();
    // Deliberately not awaited. The lock has to be held by the time the check asks for it, without
    // a delay to help.
    const laeuft = a.inst.installiere('dravholm');
    expect(await fehlerVon(a.inst.dateienPruefen('dravholm'))).toBe('Dieser Titel wird gerade installiert.');
    await laeuft;
    // The same the other way round: a check holds the title as well, because an install would
    // replace files while they are being read.
    const pruefung = a.inst.dateienPruefen('dravholm');
    expect(await fehlerVon(a.inst.installiere('dravholm'))).toBe('Die Dateien dieses Titels werden gerade geprüft.');
    // The refused install did not disturb the running check, which still ends with nothing missing
    // and nothing changed.
    expect(await pruefung).toMatchObject({ fehlend: [], geaendert: [] });
  });
});
