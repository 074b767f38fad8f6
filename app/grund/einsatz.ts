// Deployment settings of the Ostrel network: fixed at build time, not configurable by players.
export const EINSATZ = {
  kontoUrl: 'https://id.ostrel.example',
  bezahlUrl: 'https://pay.ostrel.example',
  updateBasis: 'https://updates.ostrel.example',
  corvaleWebUrl: 'https://corvale.ostrel.example',
  domain: 'ostrel.example',
  /** Reverse-domain prefix of taskbar identities. */
  praefix: 'example.ostrel',
  produktName: 'Ostrel Client',
} as const;
