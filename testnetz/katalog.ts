// The sample catalogue's titles: ids and product names (slugs) shared by the network's modules.
export const TITEL = {
  dravholm: { id: 'dravholm', slug: 'dravholm', name: 'Dravholm' },
  tollwyn: { id: 'tollwyn', slug: 'tollwyn', name: 'Tollwyn' },
  corvale: { id: 'ostrel_corvale', slug: 'ostrel-corvale', name: 'Ostrel Corvale' },
  nebelfahrt: { id: 'nebelfahrt', slug: 'nebelfahrt', name: 'Nebelfahrt' },
  eiswacht: { id: 'eiswacht', slug: 'eiswacht', name: 'Eiswacht' },
  glutkammer: { id: 'glutkammer', slug: 'glutkammer', name: 'Glutkammer' },
  schattenpfad: { id: 'schattenpfad', slug: 'schattenpfad', name: 'Schattenpfad' },
} as const;
