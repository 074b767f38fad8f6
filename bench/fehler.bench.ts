// The fault suite at full counts: 10,000 damaged archives, 2,000 damaged manifests, 1,000 hostile HTTP answers,
// 50 killed installs, every damaged data file. Seeded (OSTREL_FEHLER_SAAT, printed), one line of figures per row;
// replay one case of every row with OSTREL_FEHLER_SAAT and OSTREL_FEHLER_FALL. Counts: OSTREL_FEHLER_ARCHIVE,
// _MANIFESTE, _ABBRUECHE, _HTTP.
import { starteTestnetz } from '../testnetz/netz.ts';
import { abbruchZeile, reiheAbbrueche } from '../test/fehler/abbrueche.testhilfe.ts';
import { reiheArchive } from '../test/fehler/archive.testhilfe.ts';
import { reiheDatendateien } from '../test/fehler/datendateien.testhilfe.ts';
import { reiheHttp } from '../test/fehler/http.testhilfe.ts';
import { reiheManifeste } from '../test/fehler/manifeste.testhilfe.ts';
import { abbruchTitel, nurFall } from '../test/fehler/titel.testhilfe.ts';
import { hochwasserKiB } from '../test/fehler/spitze.testhilfe.ts';
import { auffaelligText, roheFehler, zeileVon } from '../test/fehler/zaehlen.testhilfe.ts';
import { saatVon } from '../test/fehler/zufall.testhilfe.ts';
import { tempOrdner, urteile } from './messung.ts';

const env = process.env;
const saat = saatVon(env);
const nur = nurFall(env);
const zahl = (name: string, vorgabe: number) => Number(env[`OSTREL_FEHLER_${name}`] ?? vorgabe);
const PARALLEL = Number(env.OSTREL_FEHLER_PARALLEL ?? 6);
/** The suite's own process at full counts, children not included. */
const EIGENE_GRENZE_MIB = 2048;

const { ordner, weg } = await tempOrdner('fehler');
const netz = await starteTestnetz({});
let schlecht = 0;
/** The largest peak of a child process, over every row. */
let kindKiB = 0;
const start = performance.now();
try {
  console.log(`fault suite, seed ${saat}${nur ? `, only case ${nur[0]}` : ''}; hang limit 10 s, memory limit 300 MiB`);

  const archive = await reiheArchive({ saat, anzahl: zahl('ARCHIVE', 10_000), nur, parallel: PARALLEL, ordner: `${ordner}/archive` });
  console.log(zeileVon('1. archives', archive, saat));
  console.log(`   refusals: ${[...archive.meldungen].map(([m, n]) => `"${m}" ${n}`).join(', ')}`);
  if (archive.auffaellig.length) console.log(auffaelligText(archive, saat, 'OSTREL_FEHLER_FALL'));
  kindKiB = Math.max(kindKiB, archive.spitzeKiB);
  schlecht += archive.entkommen + archive.falscheGroesse + archive.haengt + archive.abstuerze + archive.unbekannt + archive.ueberSpeicher + roheFehler(archive);

  {
    const m = await reiheManifeste({ saat, anzahl: zahl('MANIFESTE', 2000), nur, parallel: PARALLEL, ordner: `${ordner}/manifeste` });
    console.log(zeileVon('2. manifests', m, saat));
    console.log(`   refusals: ${[...m.meldungen].map(([k, n]) => `"${k}" ${n}`).join(', ')}`);
    if (m.auffaellig.length) console.log(auffaelligText(m, saat, 'OSTREL_FEHLER_FALL'));
    kindKiB = Math.max(kindKiB, m.spitzeKiB);
    schlecht += m.entkommen + m.falscheGroesse + m.haengt + m.abstuerze + m.unbekannt + m.ueberSpeicher + roheFehler(m);
  }

  // before the rows that run whole clients in this process: a child's peak memory counts the parent's at its start
  {
    const h = await reiheHttp({ saat, anzahl: zahl('HTTP', 1000), nur, parallel: PARALLEL, ordner: `${ordner}/http` });
    console.log(zeileVon('3. HTTP answers', h, saat));
    console.log(`   refusals: ${[...h.meldungen].map(([k, n]) => `"${k}" ${n}`).join(', ')}`);
    if (h.auffaellig.length) console.log(auffaelligText(h, saat, 'OSTREL_FEHLER_FALL'));
    kindKiB = Math.max(kindKiB, h.spitzeKiB);
    schlecht += h.entkommen + h.haengt + h.abstuerze + h.unbekannt + h.ueberSpeicher;
  }

  const titel = abbruchTitel();
  const k = await reiheAbbrueche({
    saat,
    anzahl: nur ? 1 : zahl('ABBRUECHE', 50),
    nur,
    parallel: Math.min(PARALLEL, 4),
    ordner: `${ordner}/abbrueche`,
    netz,
    titel,
  });
  console.log(abbruchZeile(k, saat, titel).replace(/^kills/, '4. kills'));
  for (const a of k.auffaellig)
    console.log(`  seed ${saat} case ${a.nr} [${a.was}]: ${a.grund}\n    replay: OSTREL_FEHLER_SAAT=${saat} OSTREL_FEHLER_FALL=${a.nr}`);
  kindKiB = Math.max(kindKiB, k.spitzeKiB);
  schlecht += k.faelle - k.repariert;

  const d = await reiheDatendateien({ saat, netz, ordner: `${ordner}/daten` });
  console.log(
    `5. data files: ${d.faelle} cases (${d.dateien.join(', ')} × truncated, emptied, junk, byte-order mark, folder, JSON of the wrong shape; online and offline) in ${(d.dauerMs / 1000).toFixed(1)} s: ${d.gestartet} of ${d.faelle} started and built the library, ${d.auffaellig.length} failed or wrote something wrong`,
  );
  for (const a of d.auffaellig) console.log(`  case ${a.nr} [${a.was}]: ${a.grund}`);
  schlecht += d.auffaellig.length;

  // the suite's own process holds every row's figures and runs the in-process clients of the last rows
  const eigenMiB = Math.round((hochwasserKiB('self') ?? process.resourceUsage().maxRSS) / 1024);
  console.log(
    `fault suite: ${schlecht === 0 ? 'clean' : `${schlecht} FINDINGS`} in ${((performance.now() - start) / 1000).toFixed(0)} s; own peak ${eigenMiB} MiB, largest child ${Math.round(kindKiB / 1024)} MiB`,
  );
  urteile({ arbeit: 'fault suite, own peak memory', wert: `${eigenMiB} MiB`, ziel: `< ${EIGENE_GRENZE_MIB} MiB`, haelt: eigenMiB < EIGENE_GRENZE_MIB });
  urteile({ arbeit: `fault suite, seed ${saat}, findings`, wert: String(schlecht), ziel: '= 0', haelt: schlecht === 0 });
} finally {
  await netz.schliesse();
  await weg();
}
// the clients of the in-process installs keep idle connections and timers; the figures are out
process.exit(schlecht === 0 ? 0 : 1);
