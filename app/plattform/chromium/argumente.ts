// The browser's switches, apart from the rest of the shell: the start-up benchmark's floor starts the same browser
// with the same ones and loads nothing else.

export function browserArgumente(o: {
  klasse: string;
  kopflos: boolean;
  bildschirm: { breite: number; hoehe: number };
  debugPort?: number;
  root: boolean;
  /** The first window's page in place of the anchor's, and the switches that let the browser load it on its own. */
  vorab?: { url: string; schalter: string[] };
}): string[] {
  const v = o.vorab;
  return [
    `--app=${v ? v.url : 'data:text/html,<title>Ostrel</title>'}`,
    '--test-type=',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--keep-alive-for-test',
    `--class=${o.klasse}`,
    '--window-size=320,200',
    ...(o.kopflos ? [`--screen-info={${o.bildschirm.breite}x${o.bildschirm.hoehe}}`] : []),
    ...(o.debugPort !== undefined ? [`--remote-debugging-port=${o.debugPort}`] : []),
    ...(o.root ? ['--no-sandbox'] : []),
    ...(v ? v.schalter : []),
  ];
}
