// The client's layers, checked inside `npm test`: a crossing fails the build.
// Test files (*.test.ts) and test support (*.testhilfe.ts) stand outside the layers.
const PRUEF = '(\\.test|\\.testhilfe)\\.ts$';
/**
 * The leading ^ and the closing slash make this match only files inside these six folders. Rules
 * use it in two directions: as `from` it binds every subsystem, and as `to` it forbids subsystem
 * targets, with pathNot taking out the permitted ones. So app/installation/x.ts may import
 * app/katalog/y.ts, since teilsystem-nach-unten excepts SUBSYSTEME, while app/titel/x.ts importing
 * the same file breaks titel-zuunterst. A new subsystem folder must be added here: until then the
 * rules whose `from` is this pattern skip it, and an import of it from an existing subsystem
 * counts as a crossing.
 */
const SUBSYSTEME = '^app/(titel|katalog|installation|spielen|gemeinschaft|selbstupdate)/';
// Pure modules: logic without file, network or window. A future one is covered by its name (*-plan.ts, *-regeln.ts).
const REIN = [
  '^app/katalog/(zustand|nutzung|verzeichnis-normal)\\.ts$',
  '^app/bibliothek/(texte|format|regal-regeln|knopf|anmeldung)\\.ts$',
  '^app/installation/manifest-plan\\.ts$',
  '^app/.+-(plan|regeln)\\.ts$',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'grund-nur-grund',
      comment: 'The seams import nothing of the client above them.',
      severity: 'error',
      from: { path: '^app/grund/', pathNot: PRUEF },
      to: { path: '^(app|testnetz|test)/', pathNot: '^app/grund/' },
    },
    {
      name: 'vertrag-nur-vertrag',
      comment: 'The bridge contracts: types, names, and the message catalogue both sides render from; nothing outside them.',
      severity: 'error',
      from: { path: '^app/vertrag/' },
      to: { pathNot: '^app/vertrag/' },
    },
    {
      name: 'port-nur-grund-vertrag',
      comment: 'The port describes a shell in terms of seams and contracts.',
      severity: 'error',
      from: { path: '^app/plattform/port\\.ts$' },
      to: { path: '^(app|testnetz|test)/', pathNot: '^app/(grund|vertrag)/' },
    },
    {
      name: 'shell-nur-ueber-waehler',
      comment: 'In the client a shell is reached only through the shell chooser; tests, the build and the demo starter are outside.',
      severity: 'error',
      from: { path: '^app/', pathNot: [PRUEF, '^app/plattform/waehle-shell\\.ts$', '^app/plattform/(chromium|electron)/'] },
      to: { path: '^app/plattform/(chromium|electron)/' },
    },
    {
      name: 'teilsystem-nach-unten',
      comment: 'A subsystem uses seams, contracts, the port and other subsystems; never the composition or main.',
      severity: 'error',
      from: { path: SUBSYSTEME, pathNot: PRUEF },
      to: { path: '^(app|testnetz|test)/', pathNot: [SUBSYSTEME, '^app/(grund|vertrag)/', '^app/plattform/port\\.ts$'] },
    },
    {
      name: 'titel-zuunterst',
      comment: 'Title folders, inventory, sizes and update offers lie below the catalogue and the installation: they read neither.',
      severity: 'error',
      from: { path: '^app/titel/', pathNot: PRUEF },
      to: { path: SUBSYSTEME, pathNot: '^app/titel/' },
    },
    {
      name: 'katalog-ueber-titel',
      comment: 'The catalogue is what the other subsystems read; it reads only the title layer below it.',
      severity: 'error',
      from: { path: '^app/katalog/', pathNot: PRUEF },
      to: { path: SUBSYSTEME, pathNot: '^app/(katalog|titel)/' },
    },
    {
      name: 'kern-ohne-main',
      comment: 'The composition sits below main.',
      severity: 'error',
      from: { path: '^app/kern/' },
      to: { path: '^app/main\\.ts$' },
    },
    {
      name: 'bildschirm-fuer-sich',
      comment: 'The library screen talks to the host only through the bridge contract.',
      severity: 'error',
      from: { path: '^app/bibliothek/', pathNot: PRUEF },
      to: { pathNot: '^app/(bibliothek|vertrag)/' },
    },
    {
      name: 'rein-ohne-node',
      comment: 'Pure modules touch no file, network or process.',
      severity: 'error',
      from: { path: REIN },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'rein-nur-rein',
      comment: 'A pure module builds on pure modules, contracts and type declarations only.',
      severity: 'error',
      from: { path: REIN },
      to: { path: '^(app|testnetz|test)/', pathNot: [...REIN, '^app/vertrag/', '^app/katalog/typen\\.ts$'] },
    },
    {
      name: 'app-ohne-testnetz',
      comment: 'The client never reaches the test network or the test folder; tests and test support do.',
      severity: 'error',
      from: { path: '^app/', pathNot: PRUEF },
      to: { path: '^(testnetz|test)/' },
    },
    {
      name: 'testhilfe-nur-fuer-tests',
      comment: 'Test support is for tests (and the benchmarks that drive the screen), never for the client.',
      severity: 'error',
      from: { path: '^(app|testnetz|scripts)/', pathNot: PRUEF },
      to: { path: PRUEF },
    },
    {
      name: 'kein-kreis',
      comment: 'No module reaches itself through its imports.',
      severity: 'error',
      from: { path: '^(app|testnetz|test|bench|scripts)/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
