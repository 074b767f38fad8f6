// Stand-in for a title's own setup program. The update service serves it inside a small shell script that runs
// it with `node -e` (so it runs wherever it lies, whatever package.json is above it) and with its order in front
// (globalThis.AUFTRAG: how to behave, the files to install, where to note each run). It notes its command line,
// then installs the files and an uninstaller as its order says:
//   nsis       the target of "/D=" (the rest of the line, quotes removed)
//   inno       the target of "/DIR=" (quoted or up to the next blank)
//   eigener    ignores the target: a programs folder of its own (`ordner`, else LOCALAPPDATA/Programs/<name>)
//   schneidet  the target of "/D=" cut at its first blank
//   code2      installs nothing and exits with code 2
// `endCode`: exits with that code after installing
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- it runs as a plain CommonJS program, outside the project */
const fs = require('node:fs');
const path = require('node:path');

const auftrag = globalThis.AUFTRAG;
// `node -e code -- arguments`: the arguments follow the runtime directly
const argumente = process.argv.slice(1);
// on Windows the installer sees one command line: the arguments joined by single blanks
const zeile = argumente.join(' ');

const ohneAnfuehrung = (s) => s.replace(/"/g, '');
/** NSIS takes everything behind its switch, which must come last. */
function nsisZiel() {
  if (zeile.startsWith('/D=')) return zeile.slice(3);
  const i = zeile.lastIndexOf(' /D=');
  return i >= 0 ? zeile.slice(i + 4) : null;
}

let ziel = null;
if (auftrag.art === 'nsis') ziel = nsisZiel() && ohneAnfuehrung(nsisZiel());
else if (auftrag.art === 'inno') {
  const m = /\/DIR=(?:"([^"]*)"|(\S+))/.exec(zeile);
  ziel = m ? (m[1] ?? m[2]) : null;
} else if (auftrag.art === 'schneidet') ziel = nsisZiel() && ohneAnfuehrung(nsisZiel().split(' ')[0]);
else if (auftrag.art === 'eigener') {
  const lokal = process.env.LOCALAPPDATA || path.dirname(auftrag.protokoll);
  ziel = auftrag.ordner || path.join(lokal, 'Programs', auftrag.name);
}

fs.appendFileSync(auftrag.protokoll, JSON.stringify({ programm: 'installer', art: auftrag.art, argumente, zeile, ziel, zeit: Date.now() }) + '\n');
if (auftrag.art === 'code2') process.exit(2);
if (!ziel) process.exit(1);

for (const [name, inhalt] of Object.entries(auftrag.dateien)) {
  const datei = path.join(ziel, name);
  fs.mkdirSync(path.dirname(datei), { recursive: true });
  fs.writeFileSync(datei, Buffer.from(inhalt, 'base64'));
  if (name.endsWith('.exe')) fs.chmodSync(datei, 0o755);
}
const deinstallierer = path.join(ziel, 'unins000.exe');
const code = [
  "const fs = require('node:fs');",
  `fs.appendFileSync(${JSON.stringify(auftrag.protokoll)}, JSON.stringify({ programm: 'deinstallierer', argumente: process.argv.slice(1), ziel: ${JSON.stringify(ziel)}, zeit: Date.now() }) + '\\n');`,
  `fs.rmSync(${JSON.stringify(ziel)}, { recursive: true, force: true });`,
].join(' ');
const shell = (s) => `'${s.replace(/'/g, `'\\''`)}'`;
fs.writeFileSync(deinstallierer, `#!/bin/sh\nexec ${shell(process.execPath)} -e ${shell(code)} -- "$@"\n`);
fs.chmodSync(deinstallierer, 0o755);
if (auftrag.endCode) process.exit(auftrag.endCode);
