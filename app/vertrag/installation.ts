// Install data as it crosses the bridge. Types only.

export type Phase = 'laden' | 'pruefen' | 'auspacken' | 'installieren' | 'fertig';

export interface Fortschritt {
  id?: string;
  phase: Phase;
  anteil: number;
  text: string;
}

export interface InstallOrdner {
  ordner: string;
  installiert: boolean;
  gewaehlt: boolean;
}
