// The host's worker-thread modules: every bundle of the host builds them beside itself (see grund/faden.ts); the
// Electron program's compilation (tsconfig.electron.json) names them too, as nothing imports them.
export const FADEN_MODULE = [
  'app/installation/zip-arbeiter.ts',
  'app/installation/download-arbeiter.ts',
  'app/titel/belegung-arbeiter.ts',
  'app/installation/manifest-arbeiter.ts',
  'app/installation/abgleich-arbeiter.ts',
];
